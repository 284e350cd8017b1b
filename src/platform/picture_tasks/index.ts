// The picture tasks the editors run in background workers: each takes a record of plain values
// and gives bytes. The work itself is the image layer's; its worker modules serve it.
import { type GifSynthesisParams, type ResizeParams, resize, synthesize } from '../image_tasks';
import type { WorkerTask } from '../worker';

export const gifSynthesisTask: WorkerTask<GifSynthesisParams> = {
  name: 'gif synthesis',
  spawn: () => new Worker(new URL('../image/gif_synthesis_worker.ts', import.meta.url), { type: 'module' }),
  run: synthesize,
};

export const resizePngTask: WorkerTask<ResizeParams> = {
  name: 'resize png',
  spawn: () => new Worker(new URL('../image/resize_worker.ts', import.meta.url), { type: 'module' }),
  run: resize,
};
