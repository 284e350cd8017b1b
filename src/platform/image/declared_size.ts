// The size a picture's header declares, read without decoding: for checks against a budget before
// any decoder (ours, or the browser's own) makes a buffer for it. Imports nothing of the decoders,
// so the picture cache can ask it without loading them.
import { type ImageBudget, ImageCodecError } from './budgets';
import { checkSize } from './limits';
import { type ImageFormat, sniffFormat } from './sniff';

/** Frame header markers: baseline, extended, progressive, lossless, arithmetic (not DHT, JPG, DAC). */
const isFrameHeader = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers without a length: SOI, TEM and the restart markers. */
const standsAlone = (m: number) => m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/** A marker segment: its marker, where its 2-byte length starts, and that length (itself included). */
export interface JpegSegment {
  readonly marker: number;
  readonly start: number;
  readonly length: number;
}

/**
 * A JPEG's marker segments before its scan, found the way a tolerant decoder finds them: bytes
 * that are not 0xFF before a marker are skipped, and so are fill bytes 0xFF, so a stray byte
 * cannot hide a segment from the checks while the decoder still reads it. The walk ends at the
 * scan, at the end marker, or where the file is cut.
 */
export function* jpegSegments(b: Uint8Array): Generator<JpegSegment> {
  let i = 2;
  for (;;) {
    while (i < b.length && b[i] !== 0xff) i++;
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return;
    const marker = b[i++];
    // FF 00 is a stuffed byte, not a marker.
    if (marker === 0x00 || standsAlone(marker)) continue;
    if (marker === 0xda || marker === 0xd9 || i + 2 > b.length) return;
    const length = (b[i] << 8) | b[i + 1];
    yield { marker, start: i, length };
    i += length;
  }
}

/**
 * Width and height of a JPEG's frame header, wherever the decoder finds it; undefined when the
 * scan or the end comes first: such a file has nothing to check against a budget.
 */
export function jpegFrameSize(b: Uint8Array): [number, number] | undefined {
  for (const { marker, start: i } of jpegSegments(b)) {
    if (!isFrameHeader(marker)) continue;
    if (i + 7 > b.length) return undefined;
    return [(b[i + 5] << 8) | b[i + 6], (b[i + 3] << 8) | b[i + 4]];
  }
  return undefined;
}

/** The canvas size of a VP8, VP8L or VP8X WebP, undefined for another first chunk. */
export function webpCanvasSize(b: Uint8Array): [number, number] | undefined {
  if (b.length < 30) return undefined;
  const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
  if (chunk === 'VP8X') {
    return [1 + (b[24] | (b[25] << 8) | (b[26] << 16)), 1 + (b[27] | (b[28] << 8) | (b[29] << 16))];
  }
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return [1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff)];
  }
  if (chunk === 'VP8 ') return [(b[26] | (b[27] << 8)) & 0x3fff, (b[28] | (b[29] << 8)) & 0x3fff];
  return undefined;
}

const IHDR = [0x49, 0x48, 0x44, 0x52];

/** The declared width and height of a PNG, JPEG, GIF, BMP or WebP; undefined when not found. */
export function declaredPictureSize(b: Uint8Array): [number, number] | undefined {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  switch (sniffFormat(b)) {
    case 'png':
      // Decoders take the size from IHDR only when it is the first chunk.
      return b.length >= 24 && IHDR.every((c, k) => b[12 + k] === c)
        ? [v.getUint32(16), v.getUint32(20)]
        : undefined;
    case 'gif':
      return b.length >= 10 ? [v.getUint16(6, true), v.getUint16(8, true)] : undefined;
    case 'bmp':
      if (v.getUint32(14, true) === 12) return [v.getUint16(18, true), Math.abs(v.getInt16(20, true))];
      return b.length >= 26 ? [v.getInt32(18, true), Math.abs(v.getInt32(22, true))] : undefined;
    case 'jpeg':
      return jpegFrameSize(b);
    case 'webp':
      return webpCanvasSize(b);
    default:
      return undefined;
  }
}

const FORMAT_NAMES: Readonly<Record<ImageFormat, string>> = {
  png: 'PNG',
  jpeg: 'JPEG',
  gif: 'GIF',
  bmp: 'BMP',
  webp: 'WebP',
};

/**
 * Refuses a picture of a known format whose declared size is beyond the budget, or which
 * declares none where a decoder would look for it: what no check can size is not decoded.
 * Bytes of no known format are left to the decoder, which names them.
 */
export function checkDeclaredSize(b: Uint8Array, budget: ImageBudget): void {
  const format = sniffFormat(b);
  if (!format) return;
  const what = FORMAT_NAMES[format];
  const size = declaredPictureSize(b);
  if (!size) {
    throw new ImageCodecError(
      'corrupt',
      format === 'jpeg' ? 'JPEG has no frame header before its scan data' : `${what} header declares no size`,
    );
  }
  checkSize(size[0], size[1], what, budget);
}
