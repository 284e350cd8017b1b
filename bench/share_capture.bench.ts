// The custom share image captured at ratio 3 for a 390-point-wide preview (1,170 x 2,266 px):
// drawing, PNG encoding and writing, each timed; the user waits for them behind the loading dialog.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { paintShareCustomScene } from '../src/features/data_share/custom/share_custom_scene';
import { createNodeCanvasFactory } from '../src/platform/canvas/node';
import { measure } from './harness';
import { HEIGHT, shareEditor, WIDTH } from './share_fixture';

const RATIO = 3;

export async function run(): Promise<void> {
  const { pictures, scene } = await shareEditor();
  const factory = createNodeCanvasFactory();
  // Each call creates a fresh surface, so allocation is part of the drawing time.
  const draw = () => {
    const surface = factory.create(Math.ceil(WIDTH * RATIO), Math.ceil(HEIGHT * RATIO));
    const ctx = surface.context;
    ctx.scale(RATIO, RATIO);
    paintShareCustomScene(ctx, scene(true), pictures, { pixelRatio: RATIO, selectionMarks: false });
    // Reading a pixel back forces queued drawing to finish, so its cost falls inside this
    // measurement and not in the encoding.
    ctx.getImageData(0, 0, 1, 1);
    return surface;
  };
  const drawOps = await measure('draw the share image @3x', draw);
  const surface = draw();
  // Filled by the encoding measurement and then used by the writing one, so the encoding has to
  // come first; otherwise an empty file would be timed.
  let png: Uint8Array = new Uint8Array(0);
  const encodeOps = await measure('encode it as PNG', async () => {
    png = await surface.encodePng();
  });
  const dir = mkdtempSync(join(tmpdir(), 'share-bench-'));
  const writeOps = await measure('write the PNG', () => writeFileSync(join(dir, 'share.png'), png));
  rmSync(dir, { recursive: true, force: true });
  // The measurements are in operations per second, hence 1000 / ops: 20 per second reads as 50 ms.
  console.log(
    `share capture ${surface.width}x${surface.height}: draw ${(1000 / drawOps).toFixed(1)} ms, encode ${(1000 / encodeOps).toFixed(1)} ms, write ${(1000 / writeOps).toFixed(2)} ms (${png.length} bytes)`,
  );
}
