// The tasks background workers run, over the image codec of the thread they run in.
import { logE } from '../../ground/log_util';
import type { ImageCodec } from '../image';
import type { WorkerTaskName, WorkerTasks } from './index';

/** Centiseconds of a display time in ms, halves away from zero. */
export function gifDelayCs(ms: number): number {
  // Math.round sends halves towards positive infinity, so -25 ms would give -2; rounding the
  // magnitude and restoring the sign gives -3, matching 3 for 25 ms.
  return Math.sign(ms) * Math.round(Math.abs(ms) / 10);
}

/**
 * A frame that can't be decoded is logged and skipped instead of failing the whole task. `kept`
 * holds the indexes into `p.frames` of the frames that went in, so if frame 1 of three fails it is
 * [0, 2].
 */
async function gifSynthesis(
  codec: ImageCodec,
  p: WorkerTasks['gifSynthesis']['params'],
): Promise<WorkerTasks['gifSynthesis']['result']> {
  const frames: { image: ReturnType<ImageCodec['quantize']>; delayCs: number }[] = [];
  const kept: number[] = [];
  let width = 0;
  let height = 0;
  for (let i = 0; i < p.frames.length; i++) {
    const f = p.frames[i]!;
    if (codec.sniff(f.bytes) === undefined) {
      logE(`GIF合成: 第 ${i} 帧解码失败`);
      continue;
    }
    let image: Awaited<ReturnType<ImageCodec['decode']>>;
    try {
      image = await codec.decode(f.bytes);
    } catch {
      logE(`GIF合成: 第 ${i} 帧解码失败`);
      continue;
    }
    // The size comes from the first frame that decodes, which need not be index 0, hence the test
    // on `frames` and not on `i`. Later frames of another size are resized to it.
    if (frames.length === 0) {
      width = image.width;
      height = image.height;
    } else if (image.width !== width || image.height !== height) {
      image = codec.resize(image, width, height, 'cubic');
    }
    frames.push({
      image: codec.quantize(image, { colors: 256, sampleFactor: 10, dither: 'stucki' }),
      delayCs: gifDelayCs(f.duration),
    });
    kept.push(i);
  }
  if (frames.length === 0) return null;
  return { bytes: codec.encodeGif(frames), kept };
}

/**
 * There is one image and nothing to skip to, so a decode failure rejects the task.
 */
async function resizePng(codec: ImageCodec, p: WorkerTasks['resizePng']['params']): Promise<Uint8Array> {
  const image = await codec.decode(p.bytes);
  return codec.encodePng(codec.resize(image, p.width, p.height, 'cubic'));
}

export async function runTask<K extends WorkerTaskName>(
  codec: ImageCodec,
  task: K,
  params: WorkerTasks[K]['params'],
): Promise<WorkerTasks[K]['result']> {
  switch (task) {
    case 'gifSynthesis':
      // Switching on `task` does not narrow `K`, so params and result are cast by hand; each case
      // must name its own task in both casts.
      return (await gifSynthesis(
        codec,
        params as WorkerTasks['gifSynthesis']['params'],
      )) as WorkerTasks[K]['result'];
    case 'resizePng':
      return (await resizePng(
        codec,
        params as WorkerTasks['resizePng']['params'],
      )) as WorkerTasks[K]['result'];
    default:
      throw new Error(`unknown worker task ${String(task)}`);
  }
}
