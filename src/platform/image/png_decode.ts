// PNG decoding (fast-png), loaded with the other decoders on first use.
import { decode } from 'fast-png';
import { IMAGE_LIMITS, type ImageBudget, ImageCodecError, type RgbaImage, rgbaImage } from './index';
import { checkSize, corrupt } from './limits';

const chunkType = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/** Deflate turns no more than 1032 bytes out of one it is given. */
const DEFLATE_MAX_RATIO = 1032;
/** Samples a pixel has by colour type. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface PngHeader {
  width: number;
  height: number;
  /** Bytes of every IDAT chunk together. */
  imageData: number;
}

/**
 * The size IHDR declares and the bytes of image data, from a walk of the chunks as the decoder
 * reads them: IHDR must come first and only once, or a later header would set the size that is
 * decoded.
 */
function readHeader(b: Uint8Array): PngHeader {
  if (b.length < 33) throw new ImageCodecError('corrupt', 'PNG header is truncated');
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (v.getUint32(8) !== 13 || chunkType(b, 12) !== 'IHDR') {
    throw new ImageCodecError('corrupt', 'PNG does not start with its IHDR chunk');
  }
  let imageData = 0;
  for (let at = 33; at + 8 <= b.length; at += 12 + v.getUint32(at)) {
    const type = chunkType(b, at + 4);
    if (type === 'IHDR') throw new ImageCodecError('corrupt', 'PNG has a second IHDR chunk');
    if (type === 'IDAT') imageData += Math.min(v.getUint32(at), b.length - at - 8);
    if (type === 'IEND') break;
  }
  return { width: v.getUint32(16), height: v.getUint32(20), imageData };
}

/**
 * Refuses a header whose rows the image data cannot hold even at deflate's best ratio: the
 * decoder makes the buffer for the declared size before it inflates a byte, so a few hundred
 * bytes declaring 16384 x 3000 would cost 190 MB before they fail.
 */
function checkImageData(b: Uint8Array, header: PngHeader): void {
  const depth = b[24];
  const channels = CHANNELS[b[25]] ?? 1;
  const rowBytes = Math.ceil((header.width * channels * depth) / 8);
  const least = header.height * rowBytes;
  if (least > header.imageData * DEFLATE_MAX_RATIO + 1024) {
    throw new ImageCodecError(
      'corrupt',
      `PNG of ${header.width} x ${header.height} cannot be held in ${header.imageData} bytes of image data: the file is truncated`,
    );
  }
}

export function decodePng(b: Uint8Array, budget: ImageBudget = IMAGE_LIMITS): RgbaImage {
  const header = readHeader(b);
  const { width: declaredWidth, height: declaredHeight } = header;
  checkSize(declaredWidth, declaredHeight, 'PNG', budget);
  checkImageData(b, header);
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
  // Rows of depths below 8 are packed and start on a byte.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  if (src.length < (depth >= 8 ? width * height * channels : rowBytes * height)) {
    throw new ImageCodecError('corrupt', 'PNG pixel data is truncated');
  }
  const out = rgbaImage(width, height);
  const px = out.data;
  const sample = (y: number, i: number): number => {
    if (depth === 16 || depth === 8) return src[y * width * channels + i];
    const bit = i * depth;
    return (src[y * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  const to8 = (s: number) =>
    depth === 16 ? s >> 8 : depth === 8 ? s : Math.round((s * 255) / ((1 << depth) - 1));
  const key = palette || !transparency?.length ? undefined : transparency;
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
