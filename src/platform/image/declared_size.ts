// The size a picture's header declares, read without decoding: for checks against a budget before
// any decoder (ours, or the browser's own) makes a buffer for it. Imports nothing of the codec,
// so the picture cache can ask it without loading the decoders.
import { sniffFormat } from './sniff';

/** Width and height of a JPEG's first frame header. */
export function jpegFrameSize(b: Uint8Array): [number, number] | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = (b[i + 2] << 8) | b[i + 3];
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) return [(b[i + 7] << 8) | b[i + 8], (b[i + 5] << 8) | b[i + 6]];
    i += 2 + length;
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

/** The declared width and height of a PNG, JPEG, GIF, BMP or WebP; undefined when not found. */
export function declaredPictureSize(b: Uint8Array): [number, number] | undefined {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  switch (sniffFormat(b)) {
    case 'png':
      return b.length >= 24 ? [v.getUint32(16), v.getUint32(20)] : undefined;
    case 'gif':
      return b.length >= 10 ? [v.getUint16(6, true), v.getUint16(8, true)] : undefined;
    case 'bmp':
      if (v.getUint32(14, true) === 12) return [v.getUint16(18, true), v.getUint16(20, true)];
      return b.length >= 26 ? [v.getInt32(18, true), Math.abs(v.getInt32(22, true))] : undefined;
    case 'jpeg':
      return jpegFrameSize(b);
    case 'webp':
      return webpCanvasSize(b);
    default:
      return undefined;
  }
}
