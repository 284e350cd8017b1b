// PNG writers: RGB(A) as the decoder library used to write it (every row unfiltered, one IDAT
// chunk), and palette pictures; both through fflate's zlib, its table sized by the picture.
import { zlibSync } from 'fflate';
import { ImageCodecError, type IndexedImage, type PngOptions, type RgbaImage } from './index';

type ZlibLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

function zlibLevel(level = 6): ZlibLevel {
  if (!Number.isInteger(level) || level < 0 || level > 9)
    throw new ImageCodecError('corrupt', `zlib level ${level}`);
  return level as ZlibLevel;
}

export function encodePng(img: RgbaImage, options: PngOptions = {}): Uint8Array {
  const alpha = options.alpha ?? true;
  const channels = alpha ? 4 : 3;
  const { width, height } = img;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0)
    throw new ImageCodecError('corrupt', `a PNG of ${width} x ${height}`);
  const row = width * channels;
  const raw = new Uint8Array((row + 1) * height);
  for (let y = 0, i = 0; y < height; y++) {
    let o = y * (row + 1) + 1;
    if (alpha) {
      raw.set(img.data.subarray(y * row, (y + 1) * row), o);
      continue;
    }
    for (let x = 0; x < width; x++, i += 4, o += 3) {
      raw[o] = img.data[i];
      raw[o + 1] = img.data[i + 1];
      raw[o + 2] = img.data[i + 2];
    }
  }
  return pngFile(width, height, 8, alpha ? 6 : 2, [], zlibSync(raw, { level: zlibLevel(options.level) }));
}

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

function crc32(b: Uint8Array, start: number, end: number): number {
  let c = -1;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * A palette PNG of the smallest bit depth that holds the palette. Each row is written as the
 * difference to the row above when that leaves it all zeros (flat pictures repeat their rows),
 * so deflate has little to search.
 */
export function encodeIndexedPng(img: IndexedImage, options: Pick<PngOptions, 'level'> = {}): Uint8Array {
  const { width, height, colorCount, indices, palette } = img;
  if (colorCount < 1 || colorCount > 256 || palette.length < colorCount * 3)
    throw new ImageCodecError('corrupt', `a palette of ${colorCount} colours`);
  if (indices.length !== width * height)
    throw new ImageCodecError('corrupt', `${indices.length} indexes for ${width} x ${height}`);
  const depth = colorCount <= 2 ? 1 : colorCount <= 4 ? 2 : colorCount <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const rowBytes = Math.ceil(width / perByte);
  const raw = new Uint8Array((rowBytes + 1) * height);
  // Rows compared four indexes at a time where the rows fall on word boundaries.
  const words =
    width % 4 === 0 && indices.byteOffset % 4 === 0
      ? new Uint32Array(indices.buffer, indices.byteOffset, indices.length / 4)
      : null;
  const sameAsAbove = (y: number) => {
    if (words) {
      const n = width / 4;
      for (let a = y * n, b = a - n, e = a + n; a < e; a++, b++) if (words[a] !== words[b]) return false;
      return true;
    }
    for (let a = y * width, b = a - width, e = a + width; a < e; a++, b++)
      if (indices[a] !== indices[b]) return false;
    return true;
  };
  for (let y = 0; y < height; y++) {
    const o = y * (rowBytes + 1) + 1;
    // Filter "up" on a repeated row leaves it all zeros; other rows are written unfiltered. A
    // repeated row holds the indexes of the row above, which were checked there.
    if (y > 0 && sameAsAbove(y)) {
      raw[o - 1] = 2;
      continue;
    }
    const row = indices.subarray(y * width, (y + 1) * width);
    for (let x = 0; x < width; x++)
      if (row[x] >= colorCount) throw new ImageCodecError('corrupt', `index ${row[x]} beyond the palette`);
    if (depth === 8) raw.set(row, o);
    else {
      // The first index of a byte in its high bits; the last byte padded with zeros.
      for (let x = 0, p = o; x < width; p++) {
        let byte = 0;
        for (let k = 0; k < perByte; k++, x++) byte = (byte << depth) | (x < width ? row[x] : 0);
        raw[p] = byte;
      }
    }
  }
  const plte: [string, Uint8Array] = ['PLTE', palette.subarray(0, colorCount * 3)];
  return pngFile(width, height, depth, 3, [plte], zlibSync(raw, { level: zlibLevel(options.level) }));
}

/** The PNG signature and chunks: header, the given chunks, the pixel data, the end. */
function pngFile(
  width: number,
  height: number,
  depth: number,
  colorType: number,
  extra: [string, Uint8Array][],
  idat: Uint8Array,
): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view13 = new DataView(ihdr.buffer);
  view13.setUint32(0, width);
  view13.setUint32(4, height);
  ihdr[8] = depth;
  ihdr[9] = colorType;
  const chunks: [string, Uint8Array][] = [
    ['IHDR', ihdr],
    ...extra,
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ];
  const out = new Uint8Array(8 + chunks.reduce((n, [, d]) => n + 12 + d.length, 0));
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(out.buffer);
  let p = 8;
  for (const [type, data] of chunks) {
    view.setUint32(p, data.length);
    for (let k = 0; k < 4; k++) out[p + 4 + k] = type.charCodeAt(k);
    out.set(data, p + 8);
    view.setUint32(p + 8 + data.length, crc32(out, p + 4, p + 8 + data.length));
    p += 12 + data.length;
  }
  return out;
}
