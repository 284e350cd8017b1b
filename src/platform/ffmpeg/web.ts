// FFmpeg compiled to WebAssembly, loaded from the module's own files on first use.

import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { logE } from '../../ground/log_util';
import type { Ffmpeg } from './index';
import { type FfmpegScratch, oneAtATime, stageArgs } from './staging';

const SCRATCH = '/run';
const PROBE_OUTPUT = '/probe_output.json';

function memoryScratch(ff: FFmpeg): FfmpegScratch {
  return {
    async makeDir(name) {
      const dir = `${SCRATCH}/${name}`;
      await ff.createDir(dir);
      return dir;
    },
    write: async (path, bytes) => {
      await ff.writeFile(path, bytes);
    },
    read: (path) =>
      ff.readFile(path).then(
        (data) => (typeof data === 'string' ? new TextEncoder().encode(data) : data),
        () => null,
      ),
    // The "." and ".." entries are folders, so the filter drops them along with the real
    // subfolders.
    list: (dir) =>
      ff.listDir(dir).then(
        (nodes) => nodes.filter((n) => !n.isDir).map((n) => n.name),
        () => [],
      ),
  };
}

/** Empties the scratch folder so that no run sees what the run before it left. */
async function clear(ff: FFmpeg, dir: string): Promise<void> {
  const nodes = await ff.listDir(dir).catch(() => []);
  for (const n of nodes) {
    if (n.name === '.' || n.name === '..') continue;
    const path = `${dir}/${n.name}`;
    if (n.isDir) {
      // Contents go first, because a folder can only be deleted once it is empty.
      await clear(ff, path);
      await ff.deleteDir(path).catch(() => false);
    } else await ff.deleteFile(path).catch(() => false);
  }
}

export function createWebFfmpeg(): Ffmpeg {
  // Jobs share one FFmpeg instance and one scratch folder, where stageArgs numbers its folders
  // from "d0" each time. Two jobs at once would mix their files.
  const serial = oneAtATime();
  let loading: Promise<FFmpeg> | null = null;

  function instance(): Promise<FFmpeg> {
    // The promise is stored, not the finished instance, so calls that arrive during the load wait
    // for the same one.
    loading ??= (async () => {
      // The wrapper's code comes with the core, out of the first bundle.
      const { FFmpeg } = await import('@ffmpeg/ffmpeg');
      const ff = new FFmpeg();
      await ff.load({ coreURL, wasmURL });
      return ff;
    })().catch((e: unknown) => {
      // A rejected promise left here would fail every later call; with null the next call loads
      // again.
      loading = null;
      throw e;
    });
    return loading;
  }

  async function inScratch<T>(job: (ff: FFmpeg, scratch: FfmpegScratch) => Promise<T>): Promise<T> {
    const ff = await instance();
    // From the second job on the folder already exists, and that failure is ignored.
    await ff.createDir(SCRATCH).catch(() => false);
    try {
      return await job(ff, memoryScratch(ff));
    } finally {
      // Runs after a failed job too. A "d0" left behind would make the next job's makeDir fail, as
      // that call has no catch.
      await clear(ff, SCRATCH);
    }
  }

  return {
    run: (args) =>
      serial(() =>
        inScratch(async (ff, scratch) => {
          const staged = await stageArgs(args, scratch);
          const code = await ff.exec(staged.args);
          // As on Node, outputs reach the app's files only after exit code 0.
          if (code === 0) await staged.collect();
          return code;
        }),
      ).catch((e: unknown) => {
        logE(`ffmpeg: ${e instanceof Error ? e.message : String(e)}`);
        return -1;
      }),
    probe: (args) =>
      serial(() =>
        inScratch(async (ff, scratch) => {
          const staged = await stageArgs(args, scratch);
          // The wasm ffprobe answers -1 even when it worked: its output file is what counts.
          await ff.deleteFile(PROBE_OUTPUT).catch(() => false);
          // The output path is added after staging. It starts with "/", so stageArgs would
          // otherwise take it for one of the app's files and move it.
          await ff.ffprobe([...staged.args, '-o', PROBE_OUTPUT]);
          // A missing output file gives an empty text. The file lies outside the scratch folder,
          // where clear() does not reach, so it is deleted by hand before and after.
          const out = await ff.readFile(PROBE_OUTPUT, 'utf8').catch(() => '');
          await ff.deleteFile(PROBE_OUTPUT).catch(() => false);
          return typeof out === 'string' ? out : new TextDecoder().decode(out);
        }),
      ).catch((e: unknown) => {
        logE(`ffprobe: ${e instanceof Error ? e.message : String(e)}`);
        return '';
      }),
  };
}
