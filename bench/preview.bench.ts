// One tick of each preview effect on a 64 x 16 and a 128 x 32 grid (µs per tick), and the
// painter's own work for one frame (against a context that draws nothing: in Node every canvas
// call crosses a native binding, which would swamp what the painter itself costs).
import { MavroFontFamily } from '../src/model/mavro_font_family';
import { ALL_SPECIAL_EFFECTS, MavroSpecialEffects } from '../src/model/mavro_special_effects';
import { GradientDirection } from '../src/model/mavro_text_direction';
import {
  ContentAlignment,
  MatrixPainter,
  type PaintContext,
} from '../src/pages/text/widget/matrix/matrix_paint';
import {
  type MatrixFrame,
  SharedAnimationManager,
} from '../src/pages/text/widget/matrix/shared_animation_manager';
import type { MatrixData } from '../src/utils/matrix/matrix_data';
import { measure } from './harness';

/** A text of `n` clusters, `rows` high and `rows / 2` wide, half their cells lit in a gradient. */
function clusters(n: number, rows: number): MatrixData[] {
  const w = rows / 2;
  return Array.from({ length: n }, (_, k) => ({
    text: String.fromCharCode(65 + (k % 26)),
    matrix: Array.from({ length: rows }, (_, r) =>
      Array.from({ length: w }, (_, c) =>
        (r + c + k) % 2 ? (0xff000000 | ((k * 40 + c * 9) << 8)) >>> 0 : 0,
      ),
    ),
  }));
}

export async function run(): Promise<void> {
  for (const [cols, rows] of [
    [64, 16],
    [128, 32],
  ] as const) {
    const data = clusters(12, rows);
    for (const effect of ALL_SPECIAL_EFFECTS) {
      const m = SharedAnimationManager._internal(async () => data);
      let last: MatrixFrame = [];
      const id = m.registerAnimation({
        text: 'ABCDEFGHIJKL',
        colors: [0xffffffff],
        effect,
        backgroundColor: 0xff000000,
        fontFamily: MavroFontFamily.bSimSun,
        frequency: 1,
        gradientDirection: GradientDirection.horizontal,
        rows,
        cols,
        onFrame: (f) => {
          last = f;
        },
      });
      await m.pendingGenerations();
      const inst = m.instances.get(id)!;
      const ops = await measure(
        `${cols}x${rows} ${MavroSpecialEffects[effect]} tick`,
        () => {
          // The fixed effect changes page only every 1.5 s; time its step, not its wait.
          inst.lastFixedUpdateMs = 0;
          m._updateAllAnimations();
        },
        300,
      );
      console.log(`  ${(1e6 / ops).toFixed(2)} µs per tick (frame ${last[0]?.length ?? 0} wide)`);
      m.unregisterAnimation(id);
    }
  }

  const noop = () => {};
  const ctx: PaintContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    fillRect: noop,
    beginPath: noop,
    rect: noop,
    moveTo: noop,
    lineTo: noop,
    fill: noop,
    stroke: noop,
    clip: noop,
    save: noop,
    restore: noop,
  };
  const frame = clusters(8, 16).reduce<MatrixFrame>(
    (acc, d) => acc.map((row, r) => row.concat(d.matrix[r])),
    Array.from({ length: 16 }, () => []),
  );
  const ops = await measure('painter work for one 64x16 frame on 256x64', () =>
    new MatrixPainter({
      matrix: frame,
      backgroundColor: 0xff000000,
      alignment: ContentAlignment.center,
    }).paint(ctx, 256, 64),
  );
  console.log(`  ${(1e6 / ops).toFixed(2)} µs per frame`);
}
