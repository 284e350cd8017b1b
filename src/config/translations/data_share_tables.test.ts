/*
 * Checks the ride-sharing tables at three levels: each table alone, the keys against the app's
 * English table, and both kinds merged behind the locale lookup. Key order is part of what is
 * required, because the last test recognises the ride-sharing part of a merged map purely by its
 * position at the end.
 */
import { describe, expect, test } from 'vitest';
import { DATA_SHARE_KEYS, type DataShareLanguage, dataShareTable, zhTwDataShare } from './data_share_tables';
import { en } from './en';
import { NorvaneTranslation } from './norvane_translation';
import { Translations } from './translation';
import { zhTw } from './zh_tw';

/**
 * The element type rejects unknown names but does not demand completeness: a language added to the
 * union is tested only once it is listed here too.
 */
const LANGUAGES: DataShareLanguage[] = [
  'en',
  'zh',
  'zhTw',
  'de',
  'fr',
  'ru',
  'ja',
  'ko',
  'ar',
  'es',
  'pt',
  'hi',
];

describe('the twelve tables', () => {
  test.each(LANGUAGES)(
    '%s has the 37 keys in order, texts that are set, and both placeholders',
    (language) => {
      const table = dataShareTable(language);
      expect([...table.keys()]).toEqual([...DATA_SHARE_KEYS]);
      expect(DATA_SHARE_KEYS).toHaveLength(37);
      for (const text of table.values()) expect(text.trim()).not.toBe('');
      expect(table.get('key_data_share_ride_data_title')).toContain('@date');
      expect(table.get('key_data_share_image_saved_to')).toContain('@path');
      expect(table.get('key_data_share_file_saved_to')).toContain('@path');
      expect(table.get('keyKestrun')).toBe('Kestrun');
    },
  );

  test('keys are "keyKestrun" and 36 of the data-share form, none in the app table', () => {
    expect(DATA_SHARE_KEYS[0]).toBe('keyKestrun');
    for (const k of DATA_SHARE_KEYS.slice(1)) expect(k).toMatch(/^key_data_share_[a-z0-9_]+$/);
    const app = en();
    // A key in both tables would count once in the merged map, leaving its size short of 364 + 37
    // = 401.
    for (const k of DATA_SHARE_KEYS) expect(app.has(k)).toBe(false);
  });
});

describe('lookup', () => {
  const t = new Translations(NorvaneTranslation.keys);

  test.each(['zh_TW', 'zh_HK'])('%s reads the traditional texts', (locale) => {
    for (const k of DATA_SHARE_KEYS) expect(t.text(k, locale)).toBe(zhTwDataShare[k]);
    expect(t.text('key_data_share_preview', locale)).toBe('預覽');
  });

  test.each([
    ['en_US', 'Image saved to: /a/b'],
    ['zh_CN', '图片已保存到: /a/b'],
    ['it_IT', 'Image saved to: /a/b'],
  ])('%s fills "@path": %j', (locale, text) => {
    expect(t.textParams('key_data_share_image_saved_to', locale, { path: '/a/b' })).toBe(text);
  });

  test('English stands in for a locale outside the list', () => {
    expect(t.text('key_data_share_file_path_empty', 'sv_SE')).toBe('File path is empty');
  });

  test('the English merged map holds 364 + 37 entries, every other its 37 on top of its app table', () => {
    const keys = NorvaneTranslation.keys;
    expect(keys.get('en_US')!.size).toBe(364 + 37);
    expect(keys.get('zh_TW')!.size).toBe(zhTw().size + 37);
    for (const [tag, table] of keys) {
      // In a merged map of 401 keys the last 37 sit at positions 364 to 400, counted from 0.
      // Overwriting a Map key keeps its old place, so a key shared with the app table would be
      // absent from this tail.
      const shareKeys = [...table.keys()].slice(-37);
      expect(shareKeys, tag).toEqual([...DATA_SHARE_KEYS]);
    }
  });
});
