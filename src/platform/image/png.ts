import { decode, encode } from 'fast-png';
import { zlibSync } from 'fflate';
import { ImageCodecError, type IndexedImage, type PngOptions, type RgbaImage, rgbaImage } from './index';
import { checkSize, corrupt } from './limits';

export function decodePng(b: Uint8Array): RgbaImage {
  if (b.length < 33) throw new ImageCodecError('corrupt', 'PNG header is truncated');
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  checkSize(v.getUint32(16), v.getUint32(20), 'PNG');
  let png: ReturnType<typeof decode>;
  try {
    png = decode(b);
  } catch (e) {
    throw corrupt('PNG', e);
  }
  const { width, height, depth, channels, palette, transparency } = png;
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

export function encodePng(img: RgbaImage, options: PngOptions = {}): Uint8Array {
  const alpha = options.alpha ?? true;
  let data = img.data;
  if (!alpha) {
    data = new Uint8Array(img.width * img.height * 3);
    for (let i = 0, o = 0; i < img.data.length; i += 4, o += 3) {
      data[o] = img.data[i];
      data[o + 1] = img.data[i + 1];
      data[o + 2] = img.data[i + 2];
    }
  }
  return encode(
    { width: img.width, height: img.height, data, channels: alpha ? 4 : 3, depth: 8 },
    { zlib: { level: (options.level ?? 6) as 6 } },
  );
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
  for (let i = 0; i < indices.length; i++)
    if (indices[i] >= colorCount)
      throw new ImageCodecError('corrupt', `index ${indices[i]} beyond the palette`);
  const raw = new Uint8Array((rowBytes + 1) * height);
  const sameAsAbove = (y: number) => {
    for (let a = y * width, b = a - width, e = a + width; a < e; a++, b++)
      if (indices[a] !== indices[b]) return false;
    return true;
  };
  for (let y = 0; y < height; y++) {
    const o = y * (rowBytes + 1) + 1;
    // Filter "up" on a repeated row leaves it all zeros; other rows are written unfiltered.
    if (y > 0 && sameAsAbove(y)) {
      raw[o - 1] = 2;
      continue;
    }
    const row = indices.subarray(y * width, (y + 1) * width);
    if (depth === 8) raw.set(row, o);
    else
      for (let x = 0; x < width; x++)
        raw[o + ((x / perByte) | 0)] |= row[x] << (8 - depth - (x % perByte) * depth);
  }
  const idat = zlibSync(raw, { level: (options.level ?? 6) as 6 });
  const chunks: [string, Uint8Array][] = [
    ['IHDR', new Uint8Array(13)],
    ['PLTE', palette.subarray(0, colorCount * 3)],
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ];
  const ihdr = new DataView(chunks[0][1].buffer);
  ihdr.setUint32(0, width);
  ihdr.setUint32(4, height);
  ihdr.setUint8(8, depth);
  ihdr.setUint8(9, 3);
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
