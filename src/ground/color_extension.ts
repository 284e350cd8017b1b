import { FormatError, parseHex } from './format_error';
import { logD } from './log_util';

/** A 32-bit ARGB colour held as an unsigned number. */
export type Color = number;

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;
export const redOf = (c: Color): number => (c >>> 16) & 0xff;
export const greenOf = (c: Color): number => (c >>> 8) & 0xff;
export const blueOf = (c: Color): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** RGB565 of the colour, the pixel value of the pixel-matrix family's payloads and colour commands. */
export function toRgb565(c: Color): number {
  return ((redOf(c) >> 3) << 11) | ((greenOf(c) >> 2) << 5) | (blueOf(c) >> 3);
}

/** "#AARRGGBB", upper case, the colour text that records store. */
export function toHex(c: Color): string {
  return `#${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * Colour from "#RRGGBB", "#AARRGGBB", "0x…" or the bare digits.
 * Throws FormatError on a bad length or a non-hex digit.
 */
export function fromHex(text: string): Color {
  const digits = text.replace('#', '').replace('0x', '').toUpperCase();
  let full: string;
  if (digits.length === 6) full = `FF${digits}`;
  else if (digits.length === 8) full = digits;
  else throw new FormatError(`Invalid hex color format: ${text}`, text);
  return parseHex(full) >>> 0;
}

interface Hsl {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

function toHsl(c: Color): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((((g - b) / delta) % 6) + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  const lightness = (max + min) / 2;
  // Grey (delta 0) has no saturation; guarding it also keeps black and white out of 0 / 0.
  const saturation =
    delta === 0 || lightness === 1 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
  return { alpha: alphaOf(c) / 255, hue, saturation, lightness };
}

function fromHsl({ alpha, hue, saturation, lightness }: Hsl): Color {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [chroma, secondary, 0];
  else if (hue < 120) rgb = [secondary, chroma, 0];
  else if (hue < 180) rgb = [0, chroma, secondary];
  else if (hue < 240) rgb = [0, secondary, chroma];
  else if (hue < 300) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];
  const ch = (v: number) => Math.round((v + match) * 255);
  return argb(Math.round(alpha * 255), ch(rgb[0]), ch(rgb[1]), ch(rgb[2]));
}

/** The darker shade used for pressed and shadowed surfaces: lightness × (1 − 0.7), same hue, saturation, alpha. */
export function darken(c: Color): Color {
  const hsl = toHsl(c);
  const lightness = Math.min(1, Math.max(0, hsl.lightness * (1 - 0.7)));
  const out = fromHsl({ ...hsl, lightness });
  logD(`darken: ${toHex(c)} -> ${toHex(out)}`);
  return out;
}

/** The colour operations grouped under one name for callers that prefer it. */
export const HexColorExtension = { toRgb565, toHex, fromHex, darken } as const;

/** The colour with its alpha scaled by `fraction` (0..1): an opacity given in per cent / 100. */
export function withOpacity(c: Color, fraction: number): Color {
  const a = Math.round(alphaOf(c) * Math.min(1, Math.max(0, fraction)));
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}
