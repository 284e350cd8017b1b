// The picture tasks run in background workers: each takes a record of plain values and gives
// bytes. The work itself is the image layer's; its worker modules serve it.
import {
  type AnimationFrame,
  type DecodeOptions,
  type ImageBudget,
  NETWORK_IMAGE_BUDGET,
  type RgbaImage,
} from '../image';
import {
  type DecodeParams,
  decodePicture,
  type GifSynthesisParams,
  type ResizeParams,
  resize,
  synthesize,
  unpackDecoded,
} from '../image_tasks';
import { type WorkerTask, workerRunner } from '../worker';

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

export const decodeTask: WorkerTask<DecodeParams> = {
  name: 'decode picture',
  spawn: () => new Worker(new URL('../image/decode_worker.ts', import.meta.url), { type: 'module' }),
  run: decodePicture,
};

// Pictures from outside (downloads, picked files and what is cut from them) are decoded here:
// in the browser in a worker of their own, so that even a slow valid picture never holds up the
// page; elsewhere on the calling thread. Results and `ImageCodecError` reasons are the codec's.

/** The picture (the first frame of an animation), as `imageCodec().decode` gives it. */
export async function decodeInWorker(bytes: Uint8Array, options: DecodeOptions = {}): Promise<RgbaImage> {
  const params: DecodeParams = {
    bytes,
    frames: false,
    applyOrientation: options.applyOrientation,
    budget: options.budget,
  };
  return unpackDecoded(await workerRunner().run(decodeTask, params))[0]!.image;
}

/** Every frame with its display time, as `imageCodec().decodeFrames` gives them. */
export async function decodeFramesInWorker(
  bytes: Uint8Array,
  options: Pick<DecodeOptions, 'budget' | 'wholeWithin'> = {},
): Promise<AnimationFrame[]> {
  const { budget, wholeWithin } = options;
  return unpackDecoded(await workerRunner().run(decodeTask, { bytes, frames: true, budget, wholeWithin }));
}

// Pictures and GIFs from a download, and files saved from one, are decoded only here: in the
// worker and under the network budget, whatever the page that shows or sends them.

/** A downloaded picture (the first frame of an animation), under the network budget. */
export function decodeDownloaded(
  bytes: Uint8Array,
  options: Pick<DecodeOptions, 'applyOrientation'> = {},
): Promise<RgbaImage> {
  return decodeInWorker(bytes, { ...options, budget: NETWORK_IMAGE_BUDGET });
}

/** Every frame of a downloaded animation (one of a still picture), under the network budget. */
export function decodeDownloadedFrames(bytes: Uint8Array): Promise<AnimationFrame[]> {
  return decodeFramesInWorker(bytes, { budget: NETWORK_IMAGE_BUDGET });
}

/**
 * For a view that keeps what it decodes: every frame of a downloaded animation when all of them
 * fit `hold`, and of a larger one the network budget admits, its first frame alone. One decode in
 * the worker, under the network budget.
 */
export function decodeDownloadedFramesWithin(
  bytes: Uint8Array,
  hold: ImageBudget,
): Promise<AnimationFrame[]> {
  return decodeFramesInWorker(bytes, { budget: NETWORK_IMAGE_BUDGET, wholeWithin: hold });
}
