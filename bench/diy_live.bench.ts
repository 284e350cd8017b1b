// The DIY picture page's work per change: the live file of a 64 x 16 drawing (RGB565 zip and the
// full-picture file), and a brush-9 drag with both symmetric pens through the operations without
// history. Both should stay far below one 16 ms frame.

import { MavroMatrixState } from '../src/drawing/mavro_matrix_state';
import { DiyOperationType } from '../src/pages/diy_pic/diy_operation_type';
import { DiyPicLogic } from '../src/pages/diy_pic/diy_pic_logic';
import { brushCells } from '../src/pages/diy_pic/widget/mavro_matrix_dot_geometry';
import { MavroA5CmdUtils } from '../src/utils/ble/mavro_a5_cmd_utils';
import { measure } from './harness';

function drawing(cells: number): MavroMatrixState {
  const m = new MavroMatrixState();
  for (let i = 0; i < cells; i++) {
    m.penColor = (0xff000000 | ((i * 2654435761) & 0xffffff)) >>> 0;
    const x = (i * 37) % 64;
    m.activateDotWithoutHistory(x >= 32 ? 1 : 0, (i * 11) % 16, x % 32, 64, 16);
  }
  return m;
}

export async function run(): Promise<void> {
  for (const cells of [64, 1024]) {
    const m = drawing(cells);
    const ops = await measure(`live file of ${cells} cells`, async () => {
      const rgb = m.convertToRgb565DataV3(64, 16);
      await MavroA5CmdUtils.getFullBmpDataV3(rgb, 64, 16, 1, 10, 100);
    });
    console.log(`  ${(1e6 / ops).toFixed(0)} µs per change`);
  }

  const logic = new DiyPicLogic();
  logic.doInit(false);
  logic.onOperationTap(DiyOperationType.mirror);
  logic.onOperationTap(DiyOperationType.landscape);
  let moves = 0;
  const ops = await measure('100-move drag, brush 9, both symmetric pens', () => {
    for (let i = 0; i < 100; i++, moves++) {
      const col = moves % 32;
      const row = (moves >> 5) % 16;
      for (const [r, c] of brushCells(row, col, 32, 16, 9)) logic.activateDotWithoutHistory(0, r, c);
    }
    logic.activateDot(-1, -1, -1);
  });
  console.log(`  ${(1e6 / ops / 100).toFixed(1)} µs per move`);
}
