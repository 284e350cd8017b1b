// The Debian ffmpeg and ffprobe programs, started with argument lists (no shell).
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Ffmpeg } from './index';
import { type FfmpegScratch, oneAtATime, stageArgs } from './staging';

export interface NodeFfmpegOptions {
  /** The ffmpeg program; FFMPEG_PATH, else "ffmpeg" on the PATH. */
  readonly ffmpegPath?: string;
  /** The ffprobe program; FFPROBE_PATH, else the one beside FFMPEG_PATH, else "ffprobe". */
  readonly ffprobePath?: string;
}

/**
 * Node ends a child whose stdout or stderr outgrows this 64 MiB. The error then carries a text
 * code, so runProgram reports -1.
 */
const OUTPUT_LIMIT = 64 * 1024 * 1024;

/**
 * "/opt/ff/ffmpeg" gives "/opt/ff/ffprobe", and a path ending in ".exe" gives "ffprobe.exe" in the
 * same folder. A bare "ffmpeg" names no folder, so the PATH decides.
 */
function ffprobeBeside(ffmpegPath: string | undefined): string {
  if (ffmpegPath === undefined || !ffmpegPath.includes('/')) return 'ffprobe';
  return join(dirname(ffmpegPath), /\.exe$/i.test(ffmpegPath) ? 'ffprobe.exe' : 'ffprobe');
}

interface Finished {
  readonly code: number;
  readonly stdout: string;
}

function runProgram(program: string, args: string[]): Promise<Finished> {
  return new Promise((resolve) => {
    const child = execFile(program, args, { maxBuffer: OUTPUT_LIMIT, encoding: 'utf8' }, (error, stdout) => {
      if (!error) resolve({ code: 0, stdout });
      else {
        // The code is a number only when the program ran and exited by itself. A failed start
        // gives a text such as "ENOENT" and a kill by signal gives null; both become -1, so an
        // error can't pass for 0.
        const code = (error as { code?: unknown }).code;
        resolve({ code: typeof code === 'number' && code !== 0 ? code : -1, stdout: stdout ?? '' });
      }
    });
    // Nothing is typed into it: a closed input keeps ffmpeg from waiting on a question.
    child.stdin?.end();
  });
}

function diskScratch(root: string): FfmpegScratch {
  return {
    async makeDir(name) {
      const dir = join(root, name);
      await mkdir(dir, { recursive: true });
      return dir;
    },
    write: (path, bytes) => writeFile(path, bytes),
    // A file that can't be read becomes null, which collect() skips instead of failing the run.
    read: (path) =>
      readFile(path).then(
        (b) => new Uint8Array(b),
        () => null,
      ),
    list: (dir) =>
      readdir(dir, { withFileTypes: true }).then(
        (es) => es.filter((e) => e.isFile()).map((e) => e.name),
        () => [],
      ),
  };
}

export function createNodeFfmpeg(options: NodeFfmpegOptions = {}): Ffmpeg {
  const ffmpegPath = options.ffmpegPath ?? process.env.FFMPEG_PATH ?? 'ffmpeg';
  const ffprobePath =
    options.ffprobePath ??
    process.env.FFPROBE_PATH ??
    ffprobeBeside(options.ffmpegPath ?? process.env.FFMPEG_PATH);
  // Run and probe share this one queue, so a probe also waits for the run before it.
  const serial = oneAtATime();

  async function withScratch<T>(job: (scratch: FfmpegScratch) => Promise<T>): Promise<T> {
    const root = await mkdtemp(join(tmpdir(), 'ffmpeg-run-'));
    try {
      // The await matters: without it the finally block would delete the folder while the job
      // still works in it.
      return await job(diskScratch(root));
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }

  return {
    // A failure while staging or copying back also ends as -1, so callers have one kind of failure
    // to check.
    run: (args) =>
      serial(() =>
        withScratch(async (scratch) => {
          const staged = await stageArgs(args, scratch);
          const { code } = await runProgram(ffmpegPath, staged.args);
          // A failed run's half-written outputs stay behind.
          if (code === 0) await staged.collect();
          return code;
        }),
      ).catch(() => -1),
    // The exit code is not looked at: whatever ffprobe printed is returned, and an empty text
    // stands for a failure. Nothing is copied back, since collect() is not called.
    probe: (args) =>
      serial(() =>
        withScratch(async (scratch) => {
          const staged = await stageArgs(args, scratch);
          return (await runProgram(ffprobePath, staged.args)).stdout;
        }),
      ).catch(() => ''),
  };
}
