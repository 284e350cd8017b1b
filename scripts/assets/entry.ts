// One manifest entry per asset path: its pixel size, frame count and drawing. The format follows
// the file name's extension.
import type { SKRSContext2D } from '@napi-rs/canvas';

export type Ctx = SKRSContext2D;
export type AssetFormat = 'webp' | 'png' | 'gif' | 'bmp';

/** Draws frame `frame` onto a fresh, fully transparent canvas of `width` x `height` pixels. */
export type Draw = (g: Ctx, width: number, height: number, frame: number) => void;

export interface AssetEntry {
  readonly path: string;
  readonly format: AssetFormat;
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  /** White shapes on transparency: the views colour these by their alpha. */
  readonly tint: boolean;
  /** Lossy WebP at this quality; absent: lossless, so every pixel stays as drawn. */
  readonly quality?: number;
  readonly draw: Draw;
}

export interface EntryOptions {
  frames?: number;
  tint?: boolean;
  quality?: number;
}

const FORMATS: Record<string, AssetFormat> = { webp: 'webp', png: 'png', gif: 'gif', bmp: 'bmp' };

export function entry(
  path: string,
  width: number,
  height: number,
  draw: Draw,
  options: EntryOptions = {},
): AssetEntry {
  const ext = path.slice(path.lastIndexOf('.') + 1);
  const format = FORMATS[ext];
  if (!format) throw new Error(`${path}: no encoder for ".${ext}"`);
  const frames = options.frames ?? 1;
  if (format !== 'gif' && frames !== 1) throw new Error(`${path}: only GIFs have several frames`);
  return { path, format, width, height, frames, tint: options.tint ?? false, quality: options.quality, draw };
}

/** Logical size to pixels: pictures are drawn at three times the size a view shows them. */
export const px = (logical: number) => logical * 3;
