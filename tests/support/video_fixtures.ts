// Test clips made on the spot with the ffmpeg program (never committed): test-pattern videos and
// GIFs of 50 frames. Each is made once and kept in the temporary folder under a name of its
// recipe, so later test processes and runs read it back instead of making it again.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FFMPEG = process.env.FFMPEG_PATH ?? 'ffmpeg';

export type VideoFixture = 'mp4_2s' | 'mp4_10s' | 'mp4_10s_720p' | 'gif_240' | 'gif_480x240';

const RECIPES: Record<VideoFixture, { file: string; args: string[] }> = {
  mp4_2s: { file: 'clip_2s.mp4', args: ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30', '-t', '2'] },
  mp4_10s: { file: 'clip_10s.mp4', args: ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30', '-t', '10'] },
  mp4_10s_720p: {
    file: 'clip_10s_720p.mp4',
    args: ['-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30', '-t', '10'],
  },
  gif_240: {
    file: 'anim_240.gif',
    args: ['-f', 'lavfi', '-i', 'testsrc=size=240x240:rate=10', '-frames:v', '50'],
  },
  gif_480x240: {
    file: 'anim_480x240.gif',
    args: ['-f', 'lavfi', '-i', 'testsrc=size=480x240:rate=10', '-frames:v', '50'],
  },
};

const made = new Map<VideoFixture, string>();

/** The fixture's path on disk, made with ffmpeg the first time it is asked for. */
export function videoFixturePath(kind: VideoFixture): string {
  const known = made.get(kind);
  if (known) return known;
  const { file, args } = RECIPES[kind];
  const codec = file.endsWith('.mp4')
    ? ['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast']
    : [];
  const argv = ['-v', 'error', '-y', ...args, ...codec];
  const recipe = createHash('sha256')
    .update(JSON.stringify([FFMPEG, argv]))
    .digest('hex')
    .slice(0, 16);
  const dir = join(tmpdir(), 'glowmere-video-fixtures');
  const out = join(dir, `${recipe}_${file}`);
  if (!existsSync(out)) {
    mkdirSync(dir, { recursive: true });
    // Made under a name of this process and renamed once whole: a process reading the kept one
    // never sees half a file, and two making it at once do not write into each other's.
    const part = join(dir, `${recipe}_${process.pid}_${file}`);
    try {
      execFileSync(FFMPEG, [...argv, part], { stdio: ['ignore', 'ignore', 'pipe'] });
      renameSync(part, out);
    } finally {
      rmSync(part, { force: true });
    }
  }
  made.set(kind, out);
  return out;
}

export function videoFixture(kind: VideoFixture): Uint8Array {
  return new Uint8Array(readFileSync(videoFixturePath(kind)));
}
