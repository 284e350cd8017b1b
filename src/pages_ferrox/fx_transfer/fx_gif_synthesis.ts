// The editors' side of GIF synthesis: the checked frames with bytes go to the worker, and the
// effect and duration lists keep exactly the frames the worker could decode.
import { logE } from '../../ground/log_util';
import { unpackGifSynthesis } from '../../platform/image_tasks';
import { gifSynthesisTask } from '../../platform/picture_tasks';
import { type WorkerRunner, workerRunner } from '../../platform/worker';

export interface FxEditorFrame {
  checked: number;
  bytes: Uint8Array | null;
  effect: number;
  duration: number;
}

export interface FxSynthesisedGif {
  gif: Uint8Array;
  effectIds: number[];
  durations: number[];
}

export async function synthesizeGif(
  frames: readonly FxEditorFrame[],
  worker: () => WorkerRunner = workerRunner,
): Promise<FxSynthesisedGif | null> {
  try {
    const taken = frames.filter((f) => f.checked !== 0 && f.bytes !== null && f.bytes.length > 0);
    if (taken.length === 0) {
      logE('警告: 没有有效图片帧用于合成GIF');
      return null;
    }
    const result = unpackGifSynthesis(
      await worker().run(gifSynthesisTask, {
        frames: taken.map((f) => ({ bytes: f.bytes!, duration: f.duration })),
      }),
    );
    if (!result) {
      logE('GIF合成失败: 结果为空');
      return null;
    }
    return {
      gif: result.gif,
      effectIds: result.kept.map((i) => taken[i]!.effect),
      durations: result.kept.map((i) => taken[i]!.duration),
    };
  } catch (e) {
    logE(`GIF synthesis: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
