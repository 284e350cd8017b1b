/*
 * Checks five languages with non-Latin scripts, first in the merged registration and then through
 * the locale lookup. The merged map and the lookup are built once and shared by the tests, which
 * only read them. Because a lookup can answer in English when it has no text of its own, equality
 * with the English text is what counts as untranslated.
 */
import { describe, expect, test } from 'vitest';
import { ar } from './ar';
import { type DataShareLanguage, dataShareTable } from './data_share_tables';
import { en } from './en';
import { hi } from './hi';
import { ja } from './ja';
import { ko } from './ko';
import { NorvaneTranslation } from './norvane_translation';
import { ru } from './ru';
import type { TextTable } from './text_table';
import { Translations } from './translation';

const english = en();
const registered = NorvaneTranslation.keys;
const lookup = new Translations(registered);
// The kept words: the only texts that may read as in English.
const KEPT = new Set([
  'key_app_name',
  'key_bike_effect_sos',
  'key_text_font_n_sim_sun',
  'key_text_font_bold_face',
  'key_data_summary_calories_over',
]);

describe.each<[tag: string, table: () => TextTable, share: DataShareLanguage]>([
  ['ar_SA', ar, 'ar'],
  ['hi_IN', hi, 'hi'],
  ['ja_JP', ja, 'ja'],
  ['ko_KR', ko, 'ko'],
  ['ru_RU', ru, 'ru'],
])('%s', (tag, table, share) => {
  const own = table();

  test('the registered map is the UI table plus the ride-share table, neither hiding the other', () => {
    const map = registered.get(tag)!;
    const shared = dataShareTable(share);
    // With n UI keys and m ride-share keys, the size reaches n + m only if no key is in both; the
    // loops then confirm that each text came through unchanged.
    expect(map.size).toBe(own.size + shared.size);
    for (const [key, text] of own) expect(map.get(key)).toBe(text);
    for (const [key, text] of shared) expect(map.get(key)).toBe(text);
  });

  test('no English key falls back to English', () => {
    // Asking the lookup instead of the table catches a missing key and a text left in English
    // alike.
    const leftInEnglish = [...english]
      .filter(([key, text]) => !KEPT.has(key) && lookup.text(key, tag) === text)
      .map(([key]) => key);
    expect(leftInEnglish).toEqual([]);
  });
});

// A phone's locale of one of these languages with another region, or none, still reads the language.
test.each([
  ['ar_EG', 'key_dialog_common_cancel', 'إلغاء'],
  ['ar', 'key_save', 'حفظ'],
  ['hi', 'key_save', 'सहेजें'],
  ['ja', 'key_data_summary_calories_over', '万'],
  ['ko_KP', 'key_data_summary_calories_over', '만'],
  ['ru_BY', 'key_data_summary_monday', 'Пн'],
  ['ru_UA', 'key_second_text', 'сек'],
])('%s reads its language', (locale, key, text) => {
  expect(lookup.text(key, locale)).toBe(text);
});
