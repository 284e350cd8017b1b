import { logE } from '../../ground/log_util';
import { service } from '../../ground/registry';

/**
 * FFmpeg behind argument lists only: nothing is ever parsed by a shell. Absolute paths among the
 * arguments name files of the files layer; they are staged in before the run and what the run
 * wrote beside them is copied back after it. Runs happen one at a time.
 */
export interface Ffmpeg {
  /** Runs ffmpeg; the program's return code, non-zero (never a thrown error) when it failed or is missing. */
  run(args: string[]): Promise<number>;
  /** Runs ffprobe and answers the text it printed (JSON with "-print_format json"); empty when it printed nothing. */
  probe(args: string[]): Promise<string>;
}

export const ffmpeg = service<Ffmpeg>('platform ffmpeg');

/**
 * An Ffmpeg whose implementation loads with its first run or probe. A load that fails answers as a
 * failed run does (non-zero, or empty text) and is tried again on the next call.
 */
export function loadedOnFirstUse(load: () => Promise<Ffmpeg>): Ffmpeg {
  let loading: Promise<Ffmpeg> | null = null;
  const loaded = (): Promise<Ffmpeg | null> => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading.catch((e: unknown) => {
      logE(`ffmpeg did not load: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
  };
  return {
    run: async (args) => (await loaded())?.run(args) ?? -1,
    probe: async (args) => (await loaded())?.probe(args) ?? '',
  };
}
