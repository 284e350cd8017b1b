import * as gifenc from 'gifenc';
import { describe, expect, test } from 'vitest';
import { decodeLzw } from './gif_lzw';

const GIFEncoder = gifenc.GIFEncoder ?? gifenc.default.GIFEncoder;

/** The minimum code size and LZW bytes of a one-frame GIF that gifenc writes for `indices`. */
function lzwOf(indices: Uint8Array, width: number, height: number, colors: number) {
  const enc = GIFEncoder({ auto: false });
  enc.writeFrame(indices, width, height, {
    palette: Array.from({ length: colors }, (_, i) => [i, i, i]),
    first: false,
  });
  const b = enc.bytes();
  let p = b.indexOf(0x2c) + 10;
  const flags = b[p - 1]!;
  if (flags & 0x80) p += 3 * (1 << ((flags & 7) + 1));
  const minCodeSize = b[p++]!;
  const data: number[] = [];
  while (b[p] !== 0) {
    const n = b[p++]!;
    data.push(...b.subarray(p, p + n));
    p += n;
  }
  return { minCodeSize, data: Uint8Array.from(data) };
}

let seed = 9;
const rnd = () => {
  seed = (Math.imul(seed, 48271) + 11) >>> 0;
  return seed / 2 ** 32;
};

describe('GIF LZW decoding', () => {
  // Noise fills the 4096-entry table again and again; a single colour makes every code the entry
  // being made at that moment; stripes repeat long strings.
  test.each([
    ['noise of 256 colours', 300, 200, 256, () => Math.floor(rnd() * 256)],
    ['noise of 2 colours', 97, 31, 2, () => Math.floor(rnd() * 2)],
    ['one colour', 240, 240, 4, () => 3],
    ['stripes of 16 colours', 240, 50, 16, (i: number) => ((i % 240) >> 3) % 16],
    ['a single pixel', 1, 1, 2, () => 1],
  ])('%s comes back index for index', (_, width, height, colors, at) => {
    const indices = Uint8Array.from({ length: width * height }, (_, i) => at(i));
    const { minCodeSize, data } = lzwOf(indices, width, height, colors);
    expect(decodeLzw(minCodeSize, data, width * height)).toEqual(indices);
  });

  test('data cut short leaves the pixels it does not reach at 0, and extra pixels are not written', () => {
    const indices = Uint8Array.from({ length: 64 * 64 }, () => 1 + Math.floor(rnd() * 15));
    const { minCodeSize, data } = lzwOf(indices, 64, 64, 16);
    const cut = decodeLzw(minCodeSize, data.subarray(0, data.length >> 1), 64 * 64);
    let agree = 0;
    while (cut[agree] === indices[agree]) agree++;
    expect(agree).toBeGreaterThan(64 * 16);
    // Beyond the data every code reads as 0, the root of index 0.
    expect(cut.subarray(agree + 8).every((v) => v === 0)).toBe(true);
    expect(decodeLzw(minCodeSize, data, 100)).toEqual(indices.subarray(0, 100));
  });

  test('a code beyond the table, or a non-root code right after a clear, ends the frame', () => {
    // Code size 2: clear 4, end 5. Codes of 3 bits, low bits first.
    const pack = (codes: number[]) => {
      let bits = 0n;
      codes.forEach((c, i) => {
        bits |= BigInt(c) << BigInt(3 * i);
      });
      return Uint8Array.from({ length: Math.ceil((codes.length * 3) / 8) }, (_, i) =>
        Number((bits >> BigInt(8 * i)) & 0xffn),
      );
    };
    // 1, then 7 (the table holds only up to 6, the entry being made): stop after the 1.
    expect(Array.from(decodeLzw(2, pack([4, 1, 7, 1]), 4))).toEqual([1, 0, 0, 0]);
    // A clear, then 6, which names no entry yet.
    expect(Array.from(decodeLzw(2, pack([4, 2, 4, 6, 1]), 4))).toEqual([2, 0, 0, 0]);
    // 2, then 6 (the entry being made: "2 2"), then 6 again.
    expect(Array.from(decodeLzw(2, pack([4, 2, 6, 6, 5]), 5))).toEqual([2, 2, 2, 2, 2]);
  });
});
