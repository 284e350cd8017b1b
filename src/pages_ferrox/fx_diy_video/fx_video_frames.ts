// What the video editor asks of FFmpeg, as argument lists (never one command text, so a file name
// can add no argument of its own), and how the frame files it writes are found and ordered.
import type { DirEntry } from '../../platform/files';

/** FFmpeg always writes 240 x 240 frames; the page scales them to the screen afterwards. */
export const FFMPEG_SIDE = 240;

/** The shortest decimal text that reads back as the number, with ".0" after a whole number. */
export function secondsText(t: number): string {
  return Number.isInteger(t) ? t.toFixed(1) : String(t);
}

/** About 30 frames spread over the first `seconds`, each cut to 240 x 240 around its centre. */
export function videoFrameArgs(seconds: number, videoPath: string, workDir: string): string[] {
  const t = secondsText(seconds);
  return [
    '-ss',
    '0',
    '-t',
    t,
    '-i',
    videoPath,
    '-vf',
    `fps=30/${t},scale=240:240:force_original_aspect_ratio=increase,crop=240:240`,
    `${workDir}/frame_%04d.png`,
  ];
}

export function probeArgs(path: string): string[] {
  return [
    '-v',
    'error',
    '-hide_banner',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    '-show_chapters',
    '-i',
    path,
  ];
}

/** Every frame as it is for a 240 x 240 GIF; otherwise fitted inside 240 x 240 and centred on black. */
export function gifFrameArgs(gifPath: string, workDir: string, is240: boolean): string[] {
  const out = `${workDir}/frame_%04d.png`;
  if (is240) return ['-i', gifPath, out];
  return [
    '-i',
    gifPath,
    '-vf',
    'scale=w=240:h=240:force_original_aspect_ratio=decrease,pad=240:240:(ow-iw)/2:(oh-ih)/2:color=black',
    out,
  ];
}

/** `format.duration` of ffprobe's JSON in seconds, or null when missing or unreadable. */
export function probeDuration(json: string): number | null {
  try {
    const parsed = JSON.parse(json) as { format?: { duration?: unknown } };
    const d = parsed?.format?.duration;
    if (typeof d !== 'string' && typeof d !== 'number') return null;
    const n = Number(d);
    return String(d).trim() !== '' && Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/** The number between the path's last "_" and the following "." (frame_0012.png gives 12); else 0. */
export function frameFileNumber(path: string): number {
  const afterUnderscore = path.slice(path.lastIndexOf('_') + 1);
  const dot = afterUnderscore.indexOf('.');
  const text = dot < 0 ? afterUnderscore : afterUnderscore.slice(0, dot);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The folder's ".png" files in frame order. */
export function orderFrameFiles(entries: readonly DirEntry[]): string[] {
  return entries
    .filter((e) => e.kind === 'file' && e.path.endsWith('.png'))
    .map((e) => e.path)
    .sort((a, b) => frameFileNumber(a) - frameFileNumber(b));
}
