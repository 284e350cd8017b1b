/*
 * Checks three conversions from stored values to what the app shows: a comma-separated colour
 * list, a material type's name in the user's language, and the battery text.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../ground/format_error';
import { getBatteryStr } from '../utils/glowmere_utils';
import { getTypeName } from './material_type_extension';
import { textColors } from './mavro_text_extension';

test('text colours in order; a bad piece fails', () => {
  // Six digits get full alpha, while eight digits carry their own alpha first, so #800000FF is
  // half-transparent blue.
  expect(textColors({ color: '#FFFF0000,#00ff00,#800000FF' })).toEqual([0xffff0000, 0xff00ff00, 0x800000ff]);
  // One bad piece fails the whole list, although the first colour is valid.
  expect(() => textColors({ color: '#FFFF0000,#12345' })).toThrow(FormatError);
  expect(() => textColors({ color: '' })).toThrow(FormatError);
});

describe('getTypeName', () => {
  // The name text stays raw JSON here, so falling back to it instead of the map would not match
  // any expected name.
  const names = (entries: [string, string][]) => ({
    typeName: '{"en":"Animals"}',
    nameMap: new Map(entries),
  });

  test.each([
    [
      'first code found in the language text',
      [
        ['en', 'Animals'],
        ['zh', '动物'],
      ],
      'zh-cn',
      '动物',
    ],
    ['code matched case-insensitively', [['ZH', '动物']], 'zh-cn', '动物'],
    [
      'else English',
      [
        ['de', 'Tiere'],
        ['en', 'Animals'],
      ],
      'zh-cn',
      'Animals',
    ],
    [
      'empty English: first value',
      [
        ['de', 'Tiere'],
        ['en', ''],
      ],
      'zh-cn',
      'Tiere',
    ],
  ] as [string, [string, string][], string, string][])('%s', (_, entries, language, name) => {
    expect(getTypeName(names(entries), language)).toBe(name);
  });

  test('no names by language: the name text', () => {
    expect(getTypeName({ typeName: 'Animals' }, 'zh-cn')).toBe('Animals');
    expect(getTypeName({ typeName: 'Animals', nameMap: new Map() }, 'zh-cn')).toBe('Animals');
  });
});

// State 1 hides the percentage even when it is out of range; with state 0 it is limited to 0 to
// 100.
test.each([
  [1, 120, 'Charging'],
  [1, -5, 'Charging'],
  [0, 120, '100'],
  [0, -5, '0'],
  [0, 42, '42'],
])('getBatteryStr(%i, %i)', (state, percent, text) => {
  expect(getBatteryStr(state, percent)).toBe(text);
});
