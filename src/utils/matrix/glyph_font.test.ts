/*
 * Checks the glyph table and the row adjustment built on it, from raw table bytes to the rows
 * returned for display. Some expectations are fixed numbers; others are read from the table, so
 * they test the mapping of rows and not the shapes.
 */
import { describe, expect, test } from 'vitest';
import { adjustGlyph, glyphRows } from './glyph_font';
import { GLYPH_TABLE } from './glyph_table';

/**
 * A glyph's 16 rows start at its code times 16.
 */
const table = (code: number) => Array.from(GLYPH_TABLE.subarray(code * 16, code * 16 + 16));

describe('built-in glyphs', () => {
  test('the table holds 128 glyphs of 16 rows', () => {
    expect(GLYPH_TABLE.length).toBe(2048);
  });

  // Shapes the display is known to draw; a slip in the table shows on the device.
  test.each([
    [0x24, '24 24 124 198 194 192 124 6 6 134 198 124 24 24 0 0'],
    [0x40, '0 0 124 198 198 198 222 222 222 220 192 124 0 0 0 0'],
    [0x51, '0 0 124 198 198 198 198 198 198 214 222 124 12 14 0 0'],
    [0x5f, '0 0 0 0 0 0 0 0 0 0 0 0 0 255 0 0'],
    [0x6a, '0 0 6 6 0 14 6 6 6 6 6 6 102 102 60 0'],
    [0x79, '0 0 0 0 0 198 198 198 198 198 198 126 6 12 248 0'],
    [0x7e, '0 0 118 220 0 0 0 0 0 0 0 0 0 0 0 0'],
  ])('glyph %i has its known rows', (code, rows) => {
    expect(table(code).join(' ')).toBe(rows);
  });

  test.each(['A', '0', 'Z'])('%s is stretched to rows 2..13 with two doubled rows', (ch) => {
    // Source rows for a glyph lit from row 2 to 11. Output row 5 reads 2 + 3 * 9 / 11 = 4.45,
    // rounded to 4, as row 4 did from 3.64; row 9 is doubled the same way.
    const src = [2, 3, 4, 4, 5, 6, 7, 8, 9, 9, 10, 11];
    const t = table(ch.charCodeAt(0));
    expect(glyphRows(ch)).toEqual([0, 0, ...src.map((r) => t[r]), 0, 0]);
  });

  test('A comes out as the display draws it', () => {
    expect(glyphRows('A')).toEqual([0, 0, 16, 56, 108, 108, 198, 198, 254, 198, 198, 198, 198, 198, 0, 0]);
  });

  test.each([
    ['a', 0x61],
    ['g', 0x67],
    ['|', 0x7c],
    ['Q', 0x51],
  ])('%s keeps its table shape', (ch, code) => {
    expect(glyphRows(ch)).toEqual(table(code));
  });

  test('g keeps its descender in rows 12 to 14; | keeps its gap in row 6', () => {
    expect(glyphRows('g').slice(12, 15)).toEqual([12, 204, 120]);
    expect(glyphRows('|')[6]).toBe(0);
  });

  test.each([' ', ''])('%j is blank', (t) => {
    expect(glyphRows(t)).toEqual(new Array(16).fill(0));
  });

  test('a unit of 128 or more is drawn as a question mark; a combining mark is ignored', () => {
    expect(glyphRows('é')).toEqual(table(0x3f));
    expect(glyphRows('e\u0301')).toEqual(table(0x65));
  });

  test('a capital with no lit row adjusts to 16 zero rows; the lookup copies', () => {
    expect(adjustGlyph(new Array(16).fill(0), 'B')).toEqual(new Array(16).fill(0));
    // Writes into a returned array; the table must still hold 120 there.
    glyphRows('a')[5] = 0;
    expect(table(0x61)[5]).toBe(120);
  });
});
