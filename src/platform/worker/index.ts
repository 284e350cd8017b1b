// Background work: a named task runs with a copied parameter record in a short-lived worker and
// hands its bytes back.
import { service } from '../../ground/registry';

/** One picture of a GIF to synthesise: encoded bytes and display time in ms. */
export interface GifFrameParam {
  readonly bytes: Uint8Array;
  readonly duration: number;
}

export interface WorkerTasks {
  /** Frames to one animated GIF; `kept` lists the indexes of the frames that decoded. */
  gifSynthesis: { params: { frames: GifFrameParam[] }; result: { bytes: Uint8Array; kept: number[] } | null };
  /** Bicubic resampling to exactly width x height, PNG out. */
  resizePng: { params: { bytes: Uint8Array; width: number; height: number }; result: Uint8Array };
}

export type WorkerTaskName = keyof WorkerTasks;

export interface BackgroundWorker {
  run<K extends WorkerTaskName>(task: K, params: WorkerTasks[K]['params']): Promise<WorkerTasks[K]['result']>;
}

export const backgroundWorker = service<BackgroundWorker>('platform worker');
