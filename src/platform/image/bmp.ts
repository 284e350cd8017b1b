// BMP reader and the two BMP writers of the device formats. The writers' header values
// (resolutions, colour counts, row padding) reach the device unchanged.
import {
  IMAGE_LIMITS,
  type ImageBudget,
  ImageCodecError,
  type IndexedImage,
  type RgbaImage,
  rgbaImage,
} from './index';
import { checkSize, corrupt } from './limits';

const BI_RGB = 0;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;

/**
 * Splits a channel mask into the position of its lowest set bit and its largest value: 0x7c00
 * gives shift 10 and max 31. A zero mask must return early, since the loop would find no set bit
 * to stop at; max 0 then marks the channel as absent.
 */
function maskShift(mask: number): { shift: number; max: number } {
  if (mask === 0) return { shift: 0, max: 0 };
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return { shift, max: mask >>> shift };
}

/**
 * Whatever readBmp throws passes through corrupt, including the RangeError a DataView raises when
 * a read falls outside the bytes, so the mask reads there need no length check of their own.
 */
export function decodeBmp(b: Uint8Array, budget: ImageBudget = IMAGE_LIMITS): RgbaImage {
  try {
    return readBmp(b, budget);
  } catch (e) {
    throw corrupt('BMP', e);
  }
}

function readBmp(b: Uint8Array, budget: ImageBudget): RgbaImage {
  // The bytes may be a view into a larger buffer, so the offset and length must be passed on.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length < 26) throw new ImageCodecError('corrupt', 'BMP header is truncated');
  const dataOffset = v.getUint32(10, true);
  const headerSize = v.getUint32(14, true);
  let width: number;
  let height: number;
  let bitCount: number;
  let compression = BI_RGB;
  let colorsUsed = 0;
  // The 12-byte header has 16-bit sizes and no compression or colour count, so both keep their
  // defaults.
  if (headerSize === 12) {
    width = v.getUint16(18, true);
    height = v.getInt16(20, true);
    bitCount = v.getUint16(24, true);
  } else {
    if (headerSize < 40 || b.length < 14 + 40)
      throw new ImageCodecError('corrupt', 'BMP header is truncated');
    width = v.getInt32(18, true);
    height = v.getInt32(22, true);
    bitCount = v.getUint16(28, true);
    compression = v.getUint32(30, true);
    colorsUsed = v.getUint32(46, true);
  }
  // The sign of the height gives the row order, so it is read before the sign is dropped.
  const bottomUp = height > 0;
  height = Math.abs(height);
  // Must come before rgbaImage, which makes a buffer for the declared size.
  checkSize(width, height, 'BMP', budget);
  if (compression !== BI_RGB && compression !== BI_BITFIELDS && compression !== BI_ALPHABITFIELDS) {
    throw new ImageCodecError('corrupt', `BMP compression ${compression} is not supported`);
  }
  if (![1, 4, 8, 16, 24, 32].includes(bitCount))
    throw new ImageCodecError('corrupt', `BMP of ${bitCount} bits`);

  let masks: [number, number, number, number] | undefined;
  if (bitCount === 16 || bitCount === 32) {
    if (compression === BI_RGB) {
      // Without masks in the file, 16 bits mean 5-5-5 and 32 bits mean 8-8-8. The zero fourth mask
      // makes each pixel opaque.
      masks = bitCount === 16 ? [0x7c00, 0x03e0, 0x001f, 0] : [0xff0000, 0xff00, 0xff, 0];
    } else {
      // The masks follow a 40-byte header, or sit inside a V4/V5 header.
      const at = 14 + 40;
      masks = [v.getUint32(at, true), v.getUint32(at + 4, true), v.getUint32(at + 8, true), 0];
      if (headerSize >= 56 || compression === BI_ALPHABITFIELDS) masks[3] = v.getUint32(at + 12, true);
    }
  }
  let palette: Uint8Array | undefined;
  if (bitCount <= 8) {
    // A count of 0, or one too large for the depth, means a full table: 16 entries at 4 bits.
    const entries = colorsUsed > 0 && colorsUsed <= 1 << bitCount ? colorsUsed : 1 << bitCount;
    const entrySize = headerSize === 12 ? 3 : 4;
    const at = 14 + headerSize;
    if (at + entries * entrySize > b.length) throw new ImageCodecError('corrupt', 'BMP palette is truncated');
    // Sized for 256 entries whatever the file holds, so an index past the stored ones reads as
    // black.
    palette = new Uint8Array(256 * 3);
    for (let i = 0; i < entries; i++) {
      palette[i * 3] = b[at + i * entrySize + 2];
      palette[i * 3 + 1] = b[at + i * entrySize + 1];
      palette[i * 3 + 2] = b[at + i * entrySize];
    }
  }
  // Rows are filled up to whole 4-byte units: 5 pixels of 24 bits are 120 bits, which gives 16
  // bytes for 15 bytes of colour.
  const rowSize = Math.floor((bitCount * width + 31) / 32) * 4;
  if (dataOffset + rowSize * height > b.length)
    throw new ImageCodecError('corrupt', 'BMP pixel data is truncated');

  const out = rgbaImage(width, height);
  const px = out.data;
  const ch = masks?.map(maskShift);
  for (let y = 0; y < height; y++) {
    // In a bottom-up picture of 3 rows, output row 0 comes from stored row 2.
    const row = dataOffset + (bottomUp ? height - 1 - y : y) * rowSize;
    let o = y * width * 4;
    for (let x = 0; x < width; x++, o += 4) {
      if (palette) {
        const perByte = 8 / bitCount;
        const byte = b[row + Math.floor(x / perByte)];
        // The leftmost pixel sits in the highest bits: at 4 bits, x = 0 shifts by 4 and x = 1 by
        // 0.
        const shift = 8 - bitCount * ((x % perByte) + 1);
        const idx = (byte >> shift) & ((1 << bitCount) - 1);
        px[o] = palette[idx * 3];
        px[o + 1] = palette[idx * 3 + 1];
        px[o + 2] = palette[idx * 3 + 2];
        px[o + 3] = 255;
      } else if (bitCount === 24) {
        const p = row + x * 3;
        px[o] = b[p + 2];
        px[o + 1] = b[p + 1];
        px[o + 2] = b[p];
        px[o + 3] = 255;
      } else if (ch && masks) {
        const value = bitCount === 16 ? v.getUint16(row + x * 2, true) : v.getUint32(row + x * 4, true);
        for (let c = 0; c < 3; c++) {
          const { shift, max } = ch[c];
          // Stretches the channel to 0..255: a 5-bit 16 becomes 16 * 255 / 31, rounded to 132. The
          // unsigned shift matters for a mask that includes bit 31, where the result of & can be
          // negative.
          px[o + c] = max ? Math.round((((value & masks[c]) >>> shift) * 255) / max) : 0;
        }
        const a = ch[3];
        px[o + 3] = a.max ? Math.round((((value & masks[3]) >>> a.shift) * 255) / a.max) : 255;
      }
    }
  }
  return out;
}

/**
 * Fills the 54 bytes of file header and 40-byte info header. It expects a fresh buffer, since the
 * reserved bytes at 6 to 9 are not written and must be 0. The positive height declares bottom-up
 * rows, so the encoders must store the last row first.
 */
function writeHeaders(
  v: DataView,
  width: number,
  height: number,
  bitCount: number,
  dataOffset: number,
  imageSize: number,
  ppm: number,
  colors: number,
): void {
  v.setUint8(0, 0x42);
  v.setUint8(1, 0x4d);
  v.setUint32(2, dataOffset + imageSize, true);
  v.setUint32(10, dataOffset, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, bitCount, true);
  v.setUint32(30, BI_RGB, true);
  v.setUint32(34, imageSize, true);
  v.setUint32(38, ppm, true);
  v.setUint32(42, ppm, true);
  v.setUint32(46, colors, true);
  v.setUint32(50, colors, true);
}

/**
 * 8-bit palette BMP: 256 entries (blue, green, red, 0), 11811 pixels per metre, colours used and
 * important colours 255, rows bottom-up, each row filled to 4 bytes with 0xFF.
 */
export function encodeBmp8(img: IndexedImage): Uint8Array {
  const { width, height } = img;
  // Rounds up to a multiple of 4: a width of 5 gives rows of 8 bytes.
  const rowSize = (width + 3) & ~3;
  const imageSize = rowSize * height;
  const dataOffset = 54 + 4 * 256;
  const out = new Uint8Array(dataOffset + imageSize);
  const v = new DataView(out.buffer);
  writeHeaders(v, width, height, 8, dataOffset, imageSize, 11811, 255);
  // Entries past colorCount, and the fourth byte of each entry, keep the buffer's initial 0.
  for (let i = 0; i < Math.min(256, img.colorCount); i++) {
    out[54 + i * 4] = img.palette[i * 3 + 2];
    out[54 + i * 4 + 1] = img.palette[i * 3 + 1];
    out[54 + i * 4 + 2] = img.palette[i * 3];
  }
  // Filled before the rows are copied in, so that 0xFF remains only in the padding; filling
  // afterwards would wipe the pixels.
  out.fill(0xff, dataOffset);
  for (let y = 0; y < height; y++) {
    const src = (height - 1 - y) * width;
    out.set(img.indices.subarray(src, src + width), dataOffset + y * rowSize);
  }
  return out;
}

/** 16-bit BMP, 5-5-5 with the top bit 0, 2835 pixels per metre, rows bottom-up, rows zero-padded. */
export function encodeBmp16(img: RgbaImage): Uint8Array {
  const { width, height, data } = img;
  const rowSize = (width * 2 + 3) & ~3;
  const imageSize = rowSize * height;
  const out = new Uint8Array(54 + imageSize);
  const v = new DataView(out.buffer);
  writeHeaders(v, width, height, 16, 54, imageSize, 2835, 0);
  let o = 54;
  for (let y = height - 1; y >= 0; y--) {
    let p = y * width * 4;
    for (let x = 0; x < width; x++, p += 4) {
      // Keeps the top 5 bits of each channel, with red highest: white becomes 31 in all three,
      // stored as 0x7fff. Alpha is not read.
      v.setUint16(o + x * 2, ((data[p] >> 3) << 10) | ((data[p + 1] >> 3) << 5) | (data[p + 2] >> 3), true);
    }
    o += rowSize;
  }
  return out;
}

/** 24-bit BMP (blue, green, red), 2835 pixels per metre, rows bottom-up, rows zero-padded; alpha is ignored. */
export function encodeBmp24(img: RgbaImage): Uint8Array {
  const { width, height, data } = img;
  // A width of 5 needs 15 bytes and gets 16; the spare byte is never written and stays 0.
  const rowSize = (width * 3 + 3) & ~3;
  const imageSize = rowSize * height;
  const out = new Uint8Array(54 + imageSize);
  writeHeaders(new DataView(out.buffer), width, height, 24, 54, imageSize, 2835, 0);
  let o = 54;
  for (let y = height - 1; y >= 0; y--) {
    let p = y * width * 4;
    for (let x = 0; x < width; x++, p += 4) {
      out[o + x * 3] = data[p + 2];
      out[o + x * 3 + 1] = data[p + 1];
      out[o + x * 3 + 2] = data[p];
    }
    o += rowSize;
  }
  return out;
}
