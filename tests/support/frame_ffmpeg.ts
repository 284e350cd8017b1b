// An FFmpeg stand-in for the editors' page tests: a run writes frame files where the program would
// (its last argument; a "%04d" pattern numbered from 1), a probe answers a set length. What the
// real program makes of videos, GIFs and odd names is the frame intake's own tests' business.
import type { Ffmpeg } from '../../src/platform/ffmpeg';
import type { AppFiles } from '../../src/platform/files';

export interface FrameFfmpeg extends Ffmpeg {
  /** The argument lists of every run, in order. */
  readonly runs: string[][];
  /** How many files a run writes into a numbered output (a plain output gets one). */
  frames: number;
  /** What ffprobe reports as the length, in seconds; null prints nothing. */
  duration: number | null;
  /** Inputs a run fails on (code 1, nothing written), as ffmpeg does on a file that is no picture. */
  readonly refused: Set<string>;
}

export function frameFfmpeg(files: AppFiles, frame: Uint8Array): FrameFfmpeg {
  const ff: FrameFfmpeg = {
    runs: [],
    frames: 30,
    duration: 3,
    refused: new Set(),
    async run(args) {
      ff.runs.push(args);
      const input = args[args.indexOf('-i') + 1];
      if (input === undefined || ff.refused.has(input)) return 1;
      const out = args.at(-1)!;
      if (!out.includes('%04d')) await files.writeFile(out, frame);
      else
        for (let n = 1; n <= ff.frames; n++)
          await files.writeFile(out.replace('%04d', String(n).padStart(4, '0')), frame);
      return 0;
    },
    async probe(args) {
      const input = args[args.indexOf('-i') + 1];
      if (ff.duration === null || input === undefined || ff.refused.has(input)) return '';
      return JSON.stringify({ format: { duration: ff.duration.toFixed(6) } });
    },
  };
  return ff;
}
