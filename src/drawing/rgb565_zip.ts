import { type Color, toRgb565 } from '../ground/color_extension';
import { zlibCompress } from '../ground/zlib_util';

/** `Rgb565ZipData`: a raw RGB565 picture as one zlib stream behind its length (4 bytes, big-endian). */
export type Rgb565ZipData = Uint8Array;

export function rgb565ZipData(raw: Uint8Array): Rgb565ZipData {
  const zipped = zlibCompress(raw);
  const out = new Uint8Array(4 + zipped.length);
  new DataView(out.buffer).setUint32(0, zipped.length);
  out.set(zipped, 4);
  return out;
}

/** Raw RGB565 (low byte first, rows from the top) of RGBA pixels; alpha is not carried. */
export function rgbaToRgb565(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const raw = new Uint8Array(width * height * 2);
  for (let i = 0, o = 0; o < raw.length; i += 4, o += 2) {
    const v = ((rgba[i] >> 3) << 11) | ((rgba[i + 1] >> 2) << 5) | (rgba[i + 2] >> 3);
    raw[o] = v & 0xff;
    raw[o + 1] = v >> 8;
  }
  return raw;
}

/** Raw RGB565 (low byte first, rows from the top) of 32-bit ARGB colours; a cell without one is 0. */
export function colorsToRgb565(
  width: number,
  height: number,
  colorAt: (row: number, col: number) => Color | undefined,
): Uint8Array {
  const raw = new Uint8Array(width * height * 2);
  for (let r = 0, o = 0; r < height; r++) {
    for (let c = 0; c < width; c++, o += 2) {
      const color = colorAt(r, c);
      if (color === undefined) continue;
      const v = toRgb565(color);
      raw[o] = v & 0xff;
      raw[o + 1] = v >> 8;
    }
  }
  return raw;
}
