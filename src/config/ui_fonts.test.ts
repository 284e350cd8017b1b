/*
 * Checks which bundled face leads the fallback list for a locale, and that the others all stay in
 * it. Each row runs through uiFallbackFamilies, whose CSS list is split and stripped of quotes.
 */
import { describe, expect, test } from 'vitest';
import { uiFallbackFamilies } from './ui_fonts';

// The face that the shared Han characters take first, by the interface's locale.
describe.each([
  ['zh_CN', 'Glowmere SC'],
  ['zh_SG', 'Glowmere SC'],
  ['zh_HK', 'Glowmere TC'],
  ['zh_MO', 'Glowmere TC'],
  ['zh_Hant', 'Glowmere TC'],
  ['ja_JP', 'Glowmere JP'],
  ['ko_KR', 'Glowmere KR'],
  ['en_US', 'Glowmere SC'],
  ['ar_SA', 'Glowmere SC'],
  ['', 'Glowmere SC'],
])('%s', (locale, first) => {
  test(`takes ${first} first and keeps every script's face`, () => {
    const families = uiFallbackFamilies(locale)
      .split(', ')
      .map((f) => f.replace(/"/g, ''));
    expect(families[0]).toBe(first);
    // Comparing as sets leaves the order after the first face open.
    expect(new Set(families)).toEqual(
      new Set([
        'Glowmere SC',
        'Glowmere TC',
        'Glowmere JP',
        'Glowmere KR',
        'Glowmere Arabic',
        'Glowmere Devanagari',
      ]),
    );
  });
});
