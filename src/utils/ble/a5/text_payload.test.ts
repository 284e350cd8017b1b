/*
 * Builds text files and reads them back with a small parser, so that most checks look at fields
 * and inflated pixels instead of compressed bytes. One full hex vector also pins the compressed
 * form. Further tests cover the reuse of compressed streams for equal pixels, the limits of the
 * 16-bit text length and malformed matrices. The last group checks the picture order for
 * right-to-left texts, first on the ordering function and then in a finished file.
 */
import { unzlibSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { glyphRows } from '../../matrix/glyph_font';
import type { MatrixData } from '../../matrix/matrix_data';
import { MavroA5CmdUtils } from '../mavro_a5_cmd_utils';
import { getText2BmpDataV3New, textFileMatrixOrder } from './text_payload';

const WHITE = 0xffffffff;
/**
 * Expands each row byte into 8 cells, highest bit leftmost: 0x10 lights column 3.
 */
const glyph = (ch: string): MatrixData => ({
  text: ch,
  matrix: glyphRows(ch).map((b) => Array.from({ length: 8 }, (_, c) => (b & (0x80 >> c) ? WHITE : 0))),
});
/**
 * A one-pixel picture: the text identifies it in the ordering tests, the colour in the file's
 * bytes.
 */
const cell = (text: string, colour = WHITE): MatrixData => ({ text, matrix: [[colour]] });

/** Reads the file back: header fields, text and each picture's size and raw RGB565 bytes. */
function parse(file: Uint8Array) {
  // The view starts at the array's own offset, so a subarray of a larger buffer is read correctly
  // too.
  const v = new DataView(file.buffer, file.byteOffset);
  expect(file[0]).toBe(1);
  expect(v.getUint32(1)).toBe(file.length - 5);
  // The text length follows the 5-byte file header and 7 setting bytes. With u text bytes from 14
  // on, the picture count sits at 14 + u and the first picture at 16 + u.
  const u = v.getUint16(12);
  const text = new TextDecoder().decode(file.subarray(14, 14 + u));
  const n = v.getUint16(14 + u);
  let o = 16 + u;
  const pictures: { width: number; height: number; raw: Uint8Array }[] = [];
  for (let i = 0; i < n; i++) {
    const len = v.getUint32(o);
    const b = file.subarray(o + 4, o + 4 + len);
    expect(b[0]).toBe(3);
    // A picture is 5 bytes of block head, 4 bytes of stream length and the stream, hence `len - 9`
    // and the inflation from byte 9.
    const zlen = new DataView(b.buffer, b.byteOffset).getUint32(5);
    expect(zlen).toBe(len - 9);
    pictures.push({ width: b[1] | (b[2] << 8), height: b[3] | (b[4] << 8), raw: unzlibSync(b.subarray(9)) });
    o += 4 + len;
  }
  // Ending exactly at the file's length shows that the picture lengths add up and nothing trails.
  expect(o).toBe(file.length);
  return { settings: Array.from(file.subarray(5, 12)), text, pictures };
}

describe('text file', () => {
  test('"A" with one 8 x 16 matrix: the layout of the file', async () => {
    const f = await MavroA5CmdUtils.getText2BmpDataV3New('A', [glyph('A')], 1, 50, 0xff000000, 0, 100);
    // Seven setting bytes (0x32 is speed 50, 0x64 brightness 100), text length 1, the letter 0x41
    // and picture count 1. Bytes 17 to 20 hold the picture's length, so its block starts at 21.
    expect(Array.from(f.subarray(5, 17))).toEqual([0, 1, 0x32, 0, 0, 0, 0x64, 0, 1, 0x41, 0, 1]);
    expect(Array.from(f.subarray(21, 26))).toEqual([3, 8, 0, 16, 0]);
    const { pictures } = parse(f);
    expect(pictures[0].raw).toHaveLength(8 * 16 * 2);
    // row 2 of A: 0x10 lights column 3 only; white is FFFF
    const row2 = Array.from(pictures[0].raw.subarray(2 * 16, 3 * 16));
    expect(row2).toEqual([0, 0, 0, 0, 0, 0, 0xff, 0xff, 0, 0, 0, 0, 0, 0, 0, 0]);
    // the whole file, the picture compressed as the device inflates it (zlib level 9)
    expect(Buffer.from(f).toString('hex')).toBe(
      '010000003a0001320000006400014100010000002a03080010000000002178da63200afcff8fca0301641e8cc4e4e31247e6230071ea49e113020093d75da3',
    );
  });

  test('pure red background is 00 F8; alpha is not carried', async () => {
    // The text is empty while one picture is given: the two counts are written independently. The
    // cell's alpha 0x40 must leave its red at full strength.
    const f = await getText2BmpDataV3New('', [cell('x', 0x40ff0000)], 9, 1, 0xffff0000, 1, 255);
    expect([f[8], f[9], f[10], f[11]]).toEqual([0x00, 0xf8, 1, 255]);
    expect(Array.from(parse(f).pictures[0].raw)).toEqual([0x00, 0xf8]);
  });

  test('repeated and look-alike pictures: each character keeps its own, in order', async () => {
    // Two "A"s alike, one "A" in red, and a 2 x 1 and a 1 x 2 picture of the same pixel bytes.
    const red: MatrixData = {
      text: 'A',
      matrix: glyph('A').matrix.map((r) => r.map((v) => v && 0xffff0000)),
    };
    // Both pictures have the pixel bytes FF FF 00 00 and so share one compressed stream in the
    // builder. Their sizes must still differ, which works because width and height are written in
    // each block head, outside the stream.
    const wide: MatrixData = { text: 'w', matrix: [[WHITE, 0]] };
    const tall: MatrixData = { text: 't', matrix: [[WHITE], [0]] };
    const ms = [glyph('A'), red, glyph('A'), wide, tall, glyph('A')];
    const { pictures } = parse(await getText2BmpDataV3New('AAAwtA', ms, 1, 1, 0, 0, 1));
    // Builds a picture alone in its own file, where no earlier picture can have supplied its
    // stream; this is the reference for the shared build.
    const one = async (m: MatrixData) =>
      parse(await getText2BmpDataV3New(m.text, [m], 1, 1, 0, 0, 1)).pictures[0];
    expect(pictures.map((p) => [p.width, p.height])).toEqual([
      [8, 16],
      [8, 16],
      [8, 16],
      [2, 1],
      [1, 2],
      [8, 16],
    ]);
    for (const [i, m] of ms.entries()) expect(pictures[i]).toEqual(await one(m));
  });

  test('empty text and no pictures', async () => {
    const f = await getText2BmpDataV3New('', [], 1, 1, 0, 0, 1);
    // The smallest file: body length 11 is 7 settings, a zero text length and a zero picture
    // count, 2 bytes each.
    expect(Array.from(f)).toEqual([1, 0, 0, 0, 11, 0, 1, 1, 0, 0, 0, 1, 0, 0, 0, 0]);
  });

  test('a multi-byte text is carried whole in UTF-8', async () => {
    const f = await getText2BmpDataV3New('中é😀', [cell('中'), cell('é'), cell('😀')], 1, 1, 0, 0, 1);
    expect(parse(f).text).toBe('中é😀');
    // The field counts UTF-8 bytes, not characters: three characters take 9 bytes.
    expect(new DataView(f.buffer).getUint16(12)).toBe(3 + 2 + 4);
  });

  // In the second row the first matrix row sets the width to 2, so reading column 1 of `[3]` finds
  // nothing and throws.
  test.each([
    ['no rows', { text: 'a', matrix: [] }],
    ['a short row', { text: 'a', matrix: [[1, 2], [3]] }],
  ])('a matrix with %s fails the build', async (_, m) => {
    await expect(getText2BmpDataV3New('a', [m], 1, 1, 0, 0, 1)).rejects.toThrow(RangeError);
  });

  test('cells beyond the first row length are not read', async () => {
    // The width comes from the first row, here 1, so the second row gives only its leading 0.
    const f = await getText2BmpDataV3New('a', [{ text: 'a', matrix: [[WHITE], [0, WHITE]] }], 1, 1, 0, 0, 1);
    expect(parse(f).pictures[0]).toMatchObject({ width: 1, height: 2 });
    expect(Array.from(parse(f).pictures[0].raw)).toEqual([0xff, 0xff, 0, 0]);
  });

  test('a text longer than its 16-bit length field is refused', async () => {
    // 21846 characters of 3 bytes make 65538, just over the limit of 65535, which the next line
    // meets exactly.
    await expect(getText2BmpDataV3New('中'.repeat(21846), [], 1, 1, 0, 0, 1)).rejects.toThrow(/too long/);
    await expect(getText2BmpDataV3New('a'.repeat(65535), [], 1, 1, 0, 0, 1)).resolves.toBeInstanceOf(
      Uint8Array,
    );
  });
});

describe('picture order for right-to-left texts', () => {
  const order = (text: string, names: string[]) =>
    textFileMatrixOrder(
      text,
      names.map((n) => cell(n)),
    ).map((m) => m.text);

  // Arabic text reverses the list whatever its order, so a list already in logical order comes out
  // turned round. Hebrew text reverses it only if the list mirrors the text's clusters, which
  // needs equal counts. For a single cluster the reversal changes nothing.
  test.each([
    ['Latin keeps list order', 'ab', ['b', 'a'], ['b', 'a']],
    ['Arabic visual order becomes logical', 'سل', ['ل', 'س'], ['س', 'ل']],
    ['Arabic logical order is reversed too', 'سل', ['س', 'ل'], ['ل', 'س']],
    ['Arabic with digits', 'سل 12', ['2', '1', ' ', 'ل', 'س'], ['س', 'ل', ' ', '1', '2']],
    ['Hebrew following the text stays', 'שלום', ['ש', 'ל', 'ו', 'ם'], ['ש', 'ל', 'ו', 'ם']],
    ['Hebrew mirroring the text is reversed', 'שלום', ['ם', 'ו', 'ל', 'ש'], ['ש', 'ל', 'ו', 'ם']],
    ['one cluster is unchanged', 'ש', ['ש'], ['ש']],
    ['a count that differs keeps the list', 'שלום', ['ם', 'ו', 'ל'], ['ם', 'ו', 'ל']],
  ])('%s', (_, text, names, want) => {
    expect(order(text, names)).toEqual(want);
  });

  test('the file carries the pictures in the chosen order', async () => {
    // The list comes in visual order, blue before red; Arabic text reverses it, so the file must
    // start with red, 00 F8.
    const f = await getText2BmpDataV3New('سل', [cell('ل', 0xff0000ff), cell('س', 0xffff0000)], 3, 1, 0, 0, 1);
    expect(parse(f).pictures.map((p) => Array.from(p.raw))).toEqual([
      [0x00, 0xf8],
      [0x1f, 0x00],
    ]);
  });
});
