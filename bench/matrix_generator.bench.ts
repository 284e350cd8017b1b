// A 40-character mixed-script text to matrices, and 100 mixed-script characters to the text file,
// through the tools API of the simulated host (Skia in Node) and the bundled fonts.

import { MavroA5CmdUtils } from '../src/utils/ble/mavro_a5_cmd_utils';
import { MatrixGenerator } from '../src/utils/matrix/matrix_generator';
import { setUpTextHost } from '../tests/support/text_host';
import { measure } from './harness';

const MIXED40 = 'Hello 世界 مرحبا नमस्ते 한글 😀 café ok!'.padEnd(40, 'x');

export async function run(): Promise<void> {
  const rig = setUpTextHost();
  try {
    const colors = [0xffff0000, 0xff0000ff];
    await measure('matrices of 40 mixed characters', () =>
      MatrixGenerator.generateMap(MIXED40, 16, colors, { screenWidth: 64 }),
    );
    await measure('matrices of 40 ASCII characters', () =>
      MatrixGenerator.generateMap('The quick brown fox jumps over the lazy.', 16, colors, {
        screenWidth: 64,
      }),
    );
    const text100 = MIXED40.repeat(3).slice(0, 100);
    await measure('100 mixed characters to the text file', async () => {
      const m = await MatrixGenerator.generateMap(text100, 16, colors, { screenWidth: 64 });
      return MavroA5CmdUtils.getText2BmpDataV3New(text100, m, 2, 50, 0xff000000, 0, 100);
    });
  } finally {
    rig.dispose();
  }
}
