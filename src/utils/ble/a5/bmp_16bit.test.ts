/*
 * Pins the 16-bit BMP encoder byte by byte: colour packing, header, row order and fill. Small
 * pictures keep every expected byte countable by hand, and the last cases cover short buffers and
 * oversized channel values.
 */
import { describe, expect, it, test } from 'vitest';
import { encodeBmp16Bit, rgb555 } from './bmp_16bit';

const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).padStart(2, '0'))
    .join(' ')
    .toUpperCase();

/** RGBA rows from the top, each pixel [r, g, b]. */
function rgba(rows: number[][][]) {
  // Alpha is 0x80 throughout, so any leak of it into the output would change the expected bytes.
  return {
    width: rows[0].length,
    height: rows.length,
    data: Uint8Array.from(rows.flat().flatMap(([r, g, b]) => [r, g, b, 0x80])),
  };
}

describe('encodeBmp16Bit', () => {
  // Red 255 becomes 31 << 10 = 0x7C00, stored as 00 7C. A channel of 7 loses all its bits to the
  // shift by 3.
  test.each([
    ['pure red', [255, 0, 0], '00 7C'],
    ['pure white', [255, 255, 255], 'FF 7F'],
    ['pure green', [0, 255, 0], 'E0 03'],
    ['pure blue', [0, 0, 255], '1F 00'],
    ['low bits dropped', [7, 7, 7], '00 00'],
  ])('writes %s as %s, low byte first', (_name, [r, g, b], expected) => {
    const bmp = encodeBmp16Bit(
      rgba([
        [
          [r, g, b],
          [r, g, b],
        ],
      ]),
    );
    expect(bmp.length).toBe(54 + 4); // width 2: no fill bytes
    expect(hex(bmp.subarray(54, 56))).toBe(expected);
  });

  it('writes the header, bottom row first, and 2 zero fill bytes on odd widths', () => {
    const top = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    const bottom = [
      [255, 255, 255],
      [8, 8, 8],
      [0, 0, 0],
    ];
    const bmp = encodeBmp16Bit(rgba([top, bottom]));
    // Three pixels take 6 bytes, filled to 8 a row: 54 + 2 * 8 = 70, the 46 in the header's size
    // field.
    expect(bmp.length).toBe(70);
    expect(hex(bmp.subarray(0, 54))).toBe(
      '42 4D 46 00 00 00 00 00 00 00 36 00 00 00 28 00 00 00 03 00 00 00 02 00 00 00 01 00 10 00 ' +
        '00 00 00 00 10 00 00 00 13 0B 00 00 13 0B 00 00 00 00 00 00 00 00 00 00',
    );
    // The grey of 8 keeps one step per channel, 0x0421, stored as 21 04.
    expect(hex(bmp.subarray(54, 62))).toBe('FF 7F 21 04 00 00 00 00');
    expect(hex(bmp.subarray(62, 70))).toBe('00 7C E0 03 1F 00 00 00');
  });

  it('refuses a pixel buffer smaller than its size', () => {
    // Four pixels need 16 bytes, so 15 is one short.
    expect(() => encodeBmp16Bit({ width: 2, height: 2, data: new Uint8Array(15) })).toThrow(RangeError);
  });

  it('keeps only the low 8 bits of each channel', () => {
    expect(rgb555(0x1ff, 0, 0)).toBe(rgb555(0xff, 0, 0));
  });
});
