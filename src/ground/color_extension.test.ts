/*
 * Checks packing, text and shading of colours held as unsigned 32-bit ARGB numbers. Bad text must
 * fail in one of two places, the length check or the digit parser, and both raise the same error
 * type.
 */
import { describe, expect, test } from 'vitest';
import { argb, darken, fromHex, toHex, toRgb565 } from './color_extension';
import { FormatError } from './format_error';

describe('toRgb565', () => {
  test.each([
    ['red', 0xffff0000, 0xf800],
    ['green', 0xff00ff00, 0x07e0],
    ['blue', 0xff0000ff, 0x001f],
    ['white', 0xffffffff, 0xffff],
    ['grey 0x80', 0xff808080, 0x8410],
    ['alpha is ignored', 0x00ffffff, 0xffff],
    ['low bits are dropped', 0xff070307, 0x0000],
  ])('%s', (_, color, expected) => {
    // Grey 0x80 keeps 16, 32 and 16 after the shifts, which pack to 0x8000 + 0x0400 + 0x0010 =
    // 0x8410.
    expect(toRgb565(color)).toBe(expected);
  });
});

describe('toHex / fromHex', () => {
  test.each([
    [0xffff0000, '#FFFF0000'],
    [0x0000000a, '#0000000A'],
    [0, '#00000000'],
  ])('toHex(%i) is %s', (color, text) => {
    expect(toHex(color)).toBe(text);
  });

  test.each([
    ['#00ff00', 0xff00ff00],
    ['0x80FF0000', 0x80ff0000],
    ['#0x80ff0000', 0x80ff0000],
    ['ffffffff', 0xffffffff],
    ['#FFFF0000', 0xffff0000],
  ])('fromHex(%s)', (text, color) => {
    // Six digits gain an opaque FF alpha; "#" is removed before "0x", so both prefixes together
    // are accepted.
    expect(fromHex(text)).toBe(color);
  });

  test('round trip keeps every channel', () => {
    // Two of these have the top bit set, so a signed result would come back negative and fail.
    for (const c of [0x12345678, 0xfedcba98, 0x80000001]) expect(fromHex(toHex(c))).toBe(c);
  });

  test.each(['12345', '', '#', '#1234567', '#123456789'])('bad length %j names the text', (text) => {
    expect(() => fromHex(text)).toThrow(FormatError);
    expect(() => fromHex(text)).toThrow(`Invalid hex color format: ${text}`);
  });

  test.each(['#GG0000', '0XFF0000', '#-12345', '#12 456'])('bad digits %j are a format error', (text) => {
    // Each text leaves six or eight characters and passes the length check, so the digit parser
    // has to reject it; an upper-case "0X" is not stripped as a prefix.
    expect(() => fromHex(text)).toThrow(FormatError);
  });
});

describe('darken', () => {
  test('lowers lightness to 30 % and keeps hue, saturation and alpha', () => {
    // Pure red: lightness 0.5 -> 0.15, so the red channel is 0.3 * 255 = 76.5, rounded to 77.
    expect(darken(0xffff0000)).toBe(argb(0xff, 77, 0, 0));
    expect(darken(0x80ff0000)).toBe(argb(0x80, 77, 0, 0));
  });

  test('greys stay grey and black stays black', () => {
    expect(darken(0xff000000)).toBe(0xff000000);
    expect(darken(0xffffffff)).toBe(argb(0xff, 77, 77, 77));
  });

  test('a mixed hue keeps its proportions', () => {
    // Lightness starts close to one half, so each channel lands near 0.3 of its input: 64, 128 and
    // 192 go to about 19.2, 38.4 and 57.6.
    const d = darken(argb(0xff, 0x40, 0x80, 0xc0));
    // hue 210°, saturation 0.5, lightness 0.502 -> 0.1506
    expect([(d >>> 16) & 0xff, (d >>> 8) & 0xff, d & 0xff]).toEqual([19, 38, 58]);
  });
});
