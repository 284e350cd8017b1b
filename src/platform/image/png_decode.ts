// PNG decoding (fast-png), loaded with the other decoders on first use.
import { decode } from 'fast-png';
import { ImageCodecError, type RgbaImage, rgbaImage } from './index';
import { checkSize, corrupt } from './limits';

const chunkType = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/**
 * The size IHDR declares, from a walk of the chunks as the decoder reads them: IHDR must come
 * first and only once, or a later header would set the size that is decoded.
 */
function headerSize(b: Uint8Array): [number, number] {
  if (b.length < 33) throw new ImageCodecError('corrupt', 'PNG header is truncated');
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (v.getUint32(8) !== 13 || chunkType(b, 12) !== 'IHDR') {
    throw new ImageCodecError('corrupt', 'PNG does not start with its IHDR chunk');
  }
  for (let at = 33; at + 8 <= b.length; at += 12 + v.getUint32(at)) {
    const type = chunkType(b, at + 4);
    if (type === 'IHDR') throw new ImageCodecError('corrupt', 'PNG has a second IHDR chunk');
    if (type === 'IEND') break;
  }
  return [v.getUint32(16), v.getUint32(20)];
}

export function decodePng(b: Uint8Array): RgbaImage {
  const [declaredWidth, declaredHeight] = headerSize(b);
  checkSize(declaredWidth, declaredHeight, 'PNG');
  let png: ReturnType<typeof decode>;
  try {
    png = decode(b);
  } catch (e) {
    throw corrupt('PNG', e);
  }
  const { width, height, depth, channels, palette, transparency } = png;
  if (width !== declaredWidth || height !== declaredHeight) {
    throw new ImageCodecError('corrupt', 'PNG was decoded at another size than its header declares');
  }
  const src = png.data;
  const out = rgbaImage(width, height);
  const px = out.data;
  // Rows of depths below 8 are packed and start on a byte.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const sample = (y: number, i: number): number => {
    if (depth === 16 || depth === 8) return src[y * width * channels + i];
    const bit = i * depth;
    return (src[y * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  const to8 = (s: number) =>
    depth === 16 ? s >> 8 : depth === 8 ? s : Math.round((s * 255) / ((1 << depth) - 1));
  const key = palette || !transparency?.length ? undefined : transparency;
  if (src.length < (depth >= 8 ? width * height * channels : rowBytes * height)) {
    throw new ImageCodecError('corrupt', 'PNG pixel data is truncated');
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s0 = sample(y, x * channels);
      if (palette) {
        const entry = palette[s0] ?? [0, 0, 0, 255];
        px[o] = entry[0];
        px[o + 1] = entry[1];
        px[o + 2] = entry[2];
        px[o + 3] = entry.length > 3 ? entry[3] : 255;
      } else if (channels <= 2) {
        const g = to8(s0);
        px[o] = px[o + 1] = px[o + 2] = g;
        px[o + 3] = channels === 2 ? to8(sample(y, x * 2 + 1)) : key && s0 === key[0] ? 0 : 255;
      } else {
        const r = sample(y, x * channels);
        const g = sample(y, x * channels + 1);
        const bl = sample(y, x * channels + 2);
        px[o] = to8(r);
        px[o + 1] = to8(g);
        px[o + 2] = to8(bl);
        if (channels === 4) px[o + 3] = to8(sample(y, x * 4 + 3));
        else px[o + 3] = key && key.length >= 3 && r === key[0] && g === key[1] && bl === key[2] ? 0 : 255;
      }
    }
  }
  return out;
}
