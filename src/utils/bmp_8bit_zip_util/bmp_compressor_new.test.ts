/*
 * Checks the BMP compressor from its count encoding up to whole files. Expected streams are
 * written unmasked, so unmaskedStream first undoes the XOR using the sizes stored in the
 * compressed file itself. The round trips then feed the output to the simulator's unzip and
 * compare it with the source BMP, while segmentsOf reads the same stream independently to check
 * how it was split into runs and literal groups. The last group damages good files and expects the
 * unzip to refuse them.
 */
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import { BmpZipFormatError, unzip8bitBmpData } from '../../../simulator/devices/bmp_8bit_unzip';
import { makeTestBmp } from '../../../tests/fixtures/test_bmp';
import { BMP_ZIP_BLOCK_SIZE, BmpCompressorNew } from './bmp_compressor_new';
import { BMP_ZIP_MASK_ADDEND, bmpZipMask } from './bmp_zip_mask';
import { EncodeBit7 } from './encode_bit7';

const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).padStart(2, '0'))
    .join(' ')
    .toUpperCase();

/** The segment stream of a compressed file with the mask taken off. */
function unmaskedStream(zip: Uint8Array): Uint8Array {
  // The offset matters when the array is a view into a larger buffer; without it the header would
  // be read from the wrong place.
  const v = new DataView(zip.buffer, zip.byteOffset);
  const h = v.getUint32(10, true);
  // The 16-byte block starts where the pixels of the BMP did, and holds the stream length S at its
  // byte 8.
  const s = v.getUint32(h + 8, true);
  const m = bmpZipMask(v.getUint32(18, true), v.getUint32(22, true), zip[28], s);
  // XOR with the same mask restores the bytes; slice copies, so the compressed file stays masked
  // for later checks.
  return zip.slice(h + BMP_ZIP_BLOCK_SIZE).map((b) => b ^ m);
}

describe('EncodeBit7', () => {
  // The first byte holds the low 6 bits of the count, 0x40 for more to come and 0x80 for a
  // literal; later bytes hold 7 bits each with 0x80 for more. So 100 is 36 + 1 * 64: 0x24 with
  // 0x40 gives 64, then 01, and the literal flag turns 64 into E4. The last row goes past 32 bits,
  // where JavaScript's bit operators would lose the high part.
  test.each([
    [1, false, '01'],
    [63, false, '3F'],
    [64, false, '40 01'],
    [100, false, '64 01'],
    [100, true, 'E4 01'],
    [8191, false, '7F 7F'],
    [8192, false, '40 80 01'],
    [8192, true, 'C0 80 01'],
    [2 ** 32 + 5, false, '45 80 80 80 20'],
  ])('%i (literal %s) is %s', (n, literal, expected) => {
    expect(hex(EncodeBit7.getEncoded7BitArray(n, literal))).toBe(expected);
    // encodeInteger takes no literal flag, so it is compared only on the rows without one.
    if (!literal) expect(hex(EncodeBit7.encodeInteger(n))).toBe(expected);
  });

  it('rejects counts it cannot encode', () => {
    expect(() => EncodeBit7.encodeInteger(-1)).toThrow(RangeError);
    expect(() => EncodeBit7.encodeInteger(1.5)).toThrow(RangeError);
  });
});

describe('BmpCompressorNew.compress8bitBmpData', () => {
  const run100 = new Array(100).fill(0x33);
  const literal100 = Array.from({ length: 100 }, (_, i) => i & 1);

  // Three or more equal bytes become a count and one value; anything shorter joins a literal
  // group, written as a flagged count and the bytes themselves. The two 100-byte rows exceed 63
  // and so need a second count byte.
  test.each([
    ['a run then a literal pair', [7, 7, 7, 7, 7, 1, 2], '05 07 82 01 02'],
    ['alternating bytes', [1, 2, 1, 2], '84 01 02 01 02'],
    ['a pair too short for a run', [9, 9, 4], '83 09 09 04'],
    ['exactly three equal', [5, 5, 5], '03 05'],
    ['a literal between runs', [1, 1, 1, 2, 3, 3, 3], '03 01 81 02 03 03'],
    ['short runs merge into one literal', [1, 1, 2, 2, 3], '85 01 01 02 02 03'],
    ['100 equal bytes', run100, '64 01 33'],
    ['100 bytes without runs', literal100, `E4 01 ${hex(literal100)}`],
  ])('%s', async (_name, pixels, stream) => {
    const zip = await BmpCompressorNew.compress8bitBmpData(makeTestBmp(pixels));
    expect(hex(unmaskedStream(zip))).toBe(stream);
  });

  it('keeps the header and palette and writes the block and the masked stream', async () => {
    const bmp = makeTestBmp([7, 7, 7, 7, 7, 1, 2], { width: 7, height: 1, paletteEntries: 2 });
    const zip = await BmpCompressorNew.compress8bitBmpData(bmp);
    // 54 header bytes plus 2 palette entries of 4 bytes.
    const h = 62;
    expect(zip.length).toBe(h + 16 + 5);
    expect(zip.subarray(0, h)).toEqual(bmp.subarray(0, h));
    // width 7, height 1, bit count 8, 1, S = 5, 0
    expect(hex(zip.subarray(h, h + 16))).toBe('07 00 01 00 08 00 01 00 05 00 00 00 00 00 00 00');
    const m = (7 + 1 + 8 + 5 + BMP_ZIP_MASK_ADDEND) & 0xff;
    expect(hex(zip.subarray(h + 16))).toBe(hex([0x05, 0x07, 0x82, 0x01, 0x02].map((b) => b ^ m)));
  });

  it('takes the mask from the 32-bit header sizes but writes their low 16 bits', async () => {
    // The width is 65539, whose low 16 bits are 3, so the block begins 03 00 and goes on with the
    // height as 02 00.
    const width = 0x10000 + 3;
    const zip = await BmpCompressorNew.compress8bitBmpData(makeTestBmp([4, 4, 4], { width, height: 2 }));
    const h = 54 + 16;
    expect(hex(zip.subarray(h, h + 4))).toBe('03 00 02 00');
    const m = (width + 2 + 8 + 2 + BMP_ZIP_MASK_ADDEND) & 0xff;
    expect(hex(zip.subarray(h + 16))).toBe(hex([0x03 ^ m, 0x04 ^ m]));
  });

  it('gives the header and an empty stream for a BMP without pixel bytes', async () => {
    const bmp = makeTestBmp([]);
    const zip = await BmpCompressorNew.compress8bitBmpData(bmp);
    // Without pixels the pixel offset equals the file length, so the block lands right at the end
    // and its stream length is 0.
    expect(zip.length).toBe(bmp.length + 16);
    expect(hex(zip.subarray(bmp.length + 8, bmp.length + 12))).toBe('00 00 00 00');
  });

  test.each([
    ['53 bytes', new Uint8Array(53)],
    [
      'a pixel offset past the end',
      (() => {
        const b = makeTestBmp([1, 2, 3]);
        // One past the end is the first offset refused; an offset equal to the length is the valid
        // empty picture of the test above.
        new DataView(b.buffer).setUint32(10, b.length + 1, true);
        return b;
      })(),
    ],
  ])('gives empty bytes for %s', async (_name, input) => {
    expect((await BmpCompressorNew.compress8bitBmpData(input)).length).toBe(0);
  });

  it('reads a BMP that sits inside a larger buffer', async () => {
    const bmp = makeTestBmp([6, 6, 6, 6]);
    const outer = new Uint8Array(bmp.length + 10);
    outer.set(bmp, 5);
    // The BMP starts at byte 5 of its buffer, so header reads that ignore the view's offset would
    // pick up the padding.
    const zip = await BmpCompressorNew.compress8bitBmpData(outer.subarray(5, 5 + bmp.length));
    expect(hex(unmaskedStream(zip))).toBe('04 06');
  });
});

describe('BmpCompressorNew.readAndZipBinFile', () => {
  it('lists a literal group as one item per unit, each with the group length', () => {
    // The arguments after the bytes are the unit size and the start position, so the leading 0 is
    // skipped.
    const list = BmpCompressorNew.readAndZipBinFile(Uint8Array.from([0, 7, 7, 7, 7, 7, 1, 2]), 1, 1);
    expect(list).toEqual([
      { type: 1, data_length: 5, content: 7 },
      { type: 2, data_length: 2, content: 1 },
      { type: 2, data_length: 2, content: 2 },
    ]);
  });

  it('reads 2-byte units low byte first and leaves a trailing partial unit out', () => {
    // Seven bytes give three units of 01 02, read as 0x0201, and the single 9 left over is
    // dropped.
    const list = BmpCompressorNew.readAndZipBinFile(Uint8Array.from([1, 2, 1, 2, 1, 2, 9]), 2, 0);
    expect(list).toEqual([{ type: 1, data_length: 3, content: 0x0201 }]);
  });
});

/** Parses an unmasked stream into segments to check the scanner's shape rules. */
function segmentsOf(stream: Uint8Array): { literal: boolean; count: number }[] {
  const out: { literal: boolean; count: number }[] = [];
  let r = 0;
  while (r < stream.length) {
    let b = stream[r++];
    const literal = (b & 0x80) !== 0;
    let count = b & 0x3f;
    let more = (b & 0x40) !== 0;
    // Continuation bytes start at weight 64, since the first byte held 6 bits: E4 01 reads as 36 +
    // 1 * 64 = 100. Multiplying instead of shifting keeps large counts exact.
    let scale = 64;
    while (more) {
      b = stream[r++];
      count += (b & 0x7f) * scale;
      scale *= 128;
      more = (b & 0x80) !== 0;
    }
    // A literal group is followed by all its bytes, a run by its one value.
    r += literal ? count : 1;
    out.push({ literal, count });
  }
  return out;
}

describe('compress and unzip round trip', () => {
  // Values repeat over the picture, but neighbours always differ by 7 modulo 256, so no run can
  // form.
  const allDistinct = Uint8Array.from({ length: 240 * 240 }, (_, i) => (i * 7) & 0xff);
  const allEqual = new Uint8Array(240 * 240).fill(0x42);

  test.each([
    ['all distinct', allDistinct],
    ['all equal', allEqual],
    ['one byte', Uint8Array.of(9)],
  ])('%s', async (_name, pixels) => {
    const bmp = makeTestBmp(pixels, { width: 240, height: pixels.length / 240 || 1, paletteEntries: 256 });
    const zip = await BmpCompressorNew.compress8bitBmpData(bmp);
    expect(unzip8bitBmpData(zip).bmp).toEqual(bmp);
  });

  it('holds for random pixel bytes, with runs of 3 or more and no two literal groups in a row', async () => {
    // Short runs of a few values make runs, pairs and singles all likely.
    const pixelsArb = fc
      .array(fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 1, max: 200 })), { maxLength: 60 })
      .map((parts) =>
        Uint8Array.from(parts.flatMap(([v, n]) => new Array<number>(n % 7 === 0 ? n : n % 5).fill(v))),
      );
    await fc.assert(
      fc.asyncProperty(pixelsArb, fc.integer({ min: 1, max: 2 ** 32 - 1 }), async (pixels, height) => {
        // The height need not match the pixel count. It varies the mask, and above 65535 it checks
        // that the full value survives in the header although the block keeps only 16 bits.
        const bmp = makeTestBmp(pixels, { height });
        const zip = await BmpCompressorNew.compress8bitBmpData(bmp);
        expect(unzip8bitBmpData(zip).bmp).toEqual(bmp);
        const segs = segmentsOf(unmaskedStream(zip));
        segs.forEach((s, i) => {
          // Two adjacent literal groups would mean the scanner split one needlessly; the last
          // segment has no successor and passes.
          if (!s.literal) expect(s.count).toBeGreaterThanOrEqual(3);
          else expect(segs[i + 1]?.literal ?? false).toBe(false);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('holds for 2-byte units', async () => {
    // The closing pair 05 06 05 06 is only two equal units, too short for a run, so it joins 03 04
    // in the literal group.
    const pixels = Uint8Array.from([1, 2, 1, 2, 1, 2, 3, 4, 5, 6, 5, 6]);
    const bmp = makeTestBmp(pixels, { bitCount: 16 });
    const zip = await BmpCompressorNew.compress8bitBmpData(bmp);
    // run of 3 units 0x0201, then a literal group of 3 units
    expect(hex(unmaskedStream(zip))).toBe('03 01 02 83 03 04 05 06 05 06');
    expect(unzip8bitBmpData(zip).bmp).toEqual(bmp);
  });
});

describe('unzip8bitBmpData rejects damaged files', () => {
  // A function, so that each row gets its own file; some of the damage is written straight into
  // the bytes.
  const good = () => BmpCompressorNew.compress8bitBmpData(makeTestBmp([7, 7, 7, 7, 7, 1, 2, 3]));
  const h = 54 + 16;

  test.each<[string, (z: Uint8Array) => Uint8Array, RegExp]>([
    ['a cut-off stream', (z) => z.subarray(0, z.length - 1), /stream length/],
    [
      'a literal group longer than the stream',
      (z) => {
        const v = new DataView(z.buffer, z.byteOffset);
        const s = v.getUint32(h + 8, true);
        const m = bmpZipMask(8, 1, 8, s);
        // The third stream byte heads the literal group of 3. It now claims 60 bytes where 3
        // remain, and is masked again so that the unzip reads the claim as intended.
        z[h + 16 + 2] = (0x80 | 60) ^ m;
        return z;
      },
      /cut off/,
    ],
    [
      'a block that disagrees with the header',
      (z) => {
        // Turns the block's width from 8 into 9 while the BMP header still says 8.
        z[h] ^= 1;
        return z;
      },
      /differs/,
    ],
    ['a header without room for the block', (z) => z.subarray(0, h + 8), /no room/],
  ])('%s', async (_name, damage, message) => {
    const z = damage(await good());
    expect(() => unzip8bitBmpData(z)).toThrow(BmpZipFormatError);
    expect(() => unzip8bitBmpData(z)).toThrow(message);
  });

  it('refuses a stream that expands beyond the limit', async () => {
    // 5000 equal bytes shrink to a tiny stream, so the size of the input gives no warning; the
    // limit of 4096 applies to the expanded bytes.
    const z = await BmpCompressorNew.compress8bitBmpData(makeTestBmp(new Uint8Array(5000)));
    expect(() => unzip8bitBmpData(z, 4096)).toThrow(/expands beyond/);
  });
});
