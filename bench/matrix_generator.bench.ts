// A 40-character mixed-script text to matrices, and 100 mixed-script characters to the text file,
// through the simulated host's rasteriser (Skia in Node) and the bundled fonts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTextRasterizer } from '../simulator/host/text_rasterizer';
import { MatrixGenerator, matrixGeneratorDeps } from '../src/pages/text/widget/matrix/matrix_generator';
import { assetBundle } from '../src/platform/assets';
import { createNodeAssets } from '../src/platform/assets/node';
import { canvasFactory } from '../src/platform/canvas';
import { createNodeCanvasFactory } from '../src/platform/canvas/node';
import { appFiles } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files/node';
import { MavroA5CmdUtils } from '../src/utils/ble/mavro_a5_cmd_utils';
import { measure } from './harness';

const MIXED40 = 'Hello 世界 مرحبا नमस्ते 한글 😀 café ok!'.padEnd(40, 'x');

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-text-'));
  try {
    appFiles.set(createNodeFiles(dir));
    assetBundle.set(createNodeAssets(join(import.meta.dirname, '..')));
    canvasFactory.set(createNodeCanvasFactory());
    matrixGeneratorDeps.host = createTextRasterizer(appFiles.get(), canvasFactory.get());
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
    matrixGeneratorDeps.host = undefined;
    rmSync(dir, { recursive: true, force: true });
  }
}
