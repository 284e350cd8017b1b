/*
 * Checks the key lookup first on a small fixture, then on the registered tables, and last on texts
 * joined to numbers the way pages join them. Most tests build their own Translations and pass the
 * locale in, so they do not depend on each other. The test of tr works on the shared lookup
 * instead: it loads a table, sets the locale source and has it put back afterwards. The English
 * table is also read directly, to pin its keys and exact texts.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { lastUpdatedText } from '../../widget/refresh_indicator';
import { refreshHeader } from '../config';
import { type DataShareLanguage, dataShareTable } from './data_share_tables';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { NorvaneTranslation } from './norvane_translation';
import { pt } from './pt';
import type { TextTable } from './text_table';
import { loadTextTables, setTextLocaleSource, Translations, tr, trParams } from './translation';
import { zh } from './zh';
import { zhTw } from './zh_tw';

const table = (entries: Record<string, string>) => new Map(Object.entries(entries));

// Registration order matters: zh_HK comes after zh_TW and zh_CN, so it stands for "zh".
const fixture = new Translations(
  new Map([
    ['en_US', table({ a: 'A-en', b: 'B-en' })],
    ['zh_CN', table({ a: 'A-cn' })],
    ['zh_TW', table({})],
    ['zh_HK', table({ a: 'A-hk' })],
    ['de_DE', table({ a: 'A-de' })],
    ['fr_FR', table({})],
  ]),
);

// Each fixture text names its table, so a result shows which step answered. For zh_TW the exact
// table is empty, the script then picks zh_HK, and the answer is A-hk; fr_FR finds nothing in its
// one table and ends at A-en.
describe('lookup', () => {
  test.each([
    ['no locale: the key', null, 'a', 'a'],
    ['exact table', 'zh_HK', 'a', 'A-hk'],
    ['exact table, simplified', 'zh_CN', 'a', 'A-cn'],
    ['unknown country: the last table of the language', 'de_AT', 'a', 'A-de'],
    ['Chinese of Singapore: simplified', 'zh_SG', 'a', 'A-cn'],
    ['Chinese without a region: simplified', 'zh', 'a', 'A-cn'],
    ['Chinese of Macao: traditional', 'zh_MO', 'a', 'A-hk'],
    ['traditional script in any region', 'zh_Hant_SG', 'a', 'A-hk'],
    ['exact table lacks the key: the language table', 'zh_TW', 'a', 'A-hk'],
    ['no country never matches exactly', 'de', 'a', 'A-de'],
    ['similar language', { languageCode: 'en', countryCode: 'GB' }, 'a', 'A-en'],
    ['missing in the language: English', 'fr_FR', 'a', 'A-en'],
    ['missing in Chinese: English', 'zh_HK', 'b', 'B-en'],
    ['outside the twelve: English', 'it_IT', 'a', 'A-en'],
    ['canonical codes: iw is he', 'iw_IL', 'a', 'A-en'],
    ['canonical codes: case', 'ZH_hk', 'a', 'A-hk'],
    ['missing everywhere: the key', 'zh_HK', 'key_not_there', 'key_not_there'],
  ])('%s', (_, locale, key, expected) => {
    expect(fixture.text(key, locale)).toBe(expected);
  });

  test('parameters replace every "@name", one after the other', () => {
    const t = new Translations(new Map([['en_US', table({ k: '@n of @name, @n' })]]));
    expect(t.textParams('k', 'en_US', { name: 'Ride', n: '3' })).toBe('3 of Ride, 3');
  });
});

describe('registered tables', () => {
  test('13 tags in order, fresh copies on every call', () => {
    const keys = NorvaneTranslation.keys;
    expect([...keys.keys()]).toEqual([
      'en_US',
      'zh_CN',
      'zh_TW',
      'zh_HK',
      'de_DE',
      'fr_FR',
      'ru_RU',
      'ja_JP',
      'ko_KR',
      'ar_SA',
      'es_ES',
      'pt_PT',
      'hi_IN',
    ]);
    // Both tags are registered with zhTw, and registeredTable writes into the map it is given, so
    // one shared map would carry a change from one tag to the other.
    expect(keys.get('zh_TW')).not.toBe(keys.get('zh_HK'));
    keys.get('en_US')!.set('key_app_name', 'changed');
    expect(NorvaneTranslation.keys.get('en_US')!.get('key_app_name')).toBe('Glowmere');
  });

  test('traditional Chinese for zh_HK, English for en_GB', () => {
    const t = new Translations(NorvaneTranslation.keys);
    expect(t.text('key_send_timeout', 'zh_HK')).toBe(zhTw().get('key_send_timeout'));
    expect(t.text('key_send_timeout', 'en_GB')).toBe('Send timeout, please try again');
    expect(t.text('key_app_name', 'en_US')).toBe('Glowmere');
  });

  // Locales that reach the lookup as the phone gives them (ride pages, a language change).
  test.each([
    ['zh_SG', zh],
    ['zh_MY', zh],
    ['zh_Hans_SG', zh],
    ['zh_MO', zhTw],
    ['zh_Hant_SG', zhTw],
    ['zh_Hant', zhTw],
    ['de_AT', de],
    ['de_CH', de],
    ['pt_BR', pt],
    ['it_IT', en],
  ])('a phone locale %s reads the table of its language', (locale, table) => {
    const t = new Translations(NorvaneTranslation.keys);
    for (const key of ['key_send_timeout', 'key_function_clock', 'key_data_summary_today']) {
      expect(t.text(key, locale)).toBe(table().get(key));
    }
  });

  test('zh_TW and zh_HK give the same text for every key, ride-share keys included', () => {
    const keys = NorvaneTranslation.keys;
    const tw = keys.get('zh_TW')!;
    const hk = keys.get('zh_HK')!;
    expect([...hk.keys()].sort()).toEqual([...tw.keys()].sort());
    for (const [key, text] of tw) expect(hk.get(key), key).toBe(text);
    // The two maps could agree while both lack the ride-share keys, so those are looked for by
    // name.
    for (const key of dataShareTable('zhTw').keys()) expect(hk.has(key), key).toBe(true);
  });

  test('each map is its UI table plus its ride-share table, no ride-share text replacing a UI text', () => {
    const languages: Record<string, [() => TextTable, DataShareLanguage]> = {
      en_US: [en, 'en'],
      zh_CN: [zh, 'zh'],
      zh_TW: [zhTw, 'zhTw'],
      zh_HK: [zhTw, 'zhTw'],
      de_DE: [de, 'de'],
      fr_FR: [fr, 'fr'],
      es_ES: [es, 'es'],
      pt_PT: [pt, 'pt'],
    };
    const keys = NorvaneTranslation.keys;
    for (const [tag, [ui, share]] of Object.entries(languages)) {
      const map = keys.get(tag)!;
      const app = ui();
      const extra = dataShareTable(share);
      // A key present in both tables would be counted once in the merged map, so the sizes add up
      // just when the tables share no key.
      expect(map.size, tag).toBe(app.size + extra.size);
      for (const [key, text] of app) expect(map.get(key), `${tag} ${key}`).toBe(text);
    }
  });

  test('tr reads the current locale from its source', async () => {
    setTextLocaleSource(() => null);
    expect(tr('key_app_name')).toBe('key_app_name');
    // The German table has to be in before the switch, or tr would answer in English. The name
    // Glowmere reads the same in both, so the thank-you text is what shows German was used.
    await loadTextTables('de_DE');
    setTextLocaleSource(() => 'de_DE');
    expect(tr('key_app_name')).toBe('Glowmere');
    expect(trParams('key_thank_you_for_using', { '': 'x' })).toMatch(/^Danke, dass du x nutzt!\n/);
  });

  // Puts back the shared locale source; the German table stays loaded for the rest of the file.
  afterEach(() => setTextLocaleSource(() => 'en_US'));
});

describe('English table', () => {
  const t = en();
  const keys = [...t.keys()];

  test('364 keys, in order, all of the key form', () => {
    expect(keys).toHaveLength(364);
    expect(keys.slice(0, 4)).toEqual([
      'key_app_name',
      'key_connect_device_first',
      'key_add_device',
      'key_auto_scan_device',
    ]);
    expect(keys.at(-1)).toBe('key_long_press_multiple_sel_pic');
    expect(keys.indexOf('key_data_summary_recent')).toBe(290);
    for (const k of keys) expect(k).toMatch(/^key_[a-z0-9_]+$/);
    for (const v of t.values()) expect(v).not.toBe('');
  });

  test('misspelt keys are kept as they are', () => {
    // A key no table holds is shown as itself, so respelling one in the table alone would put the
    // raw key on screen wherever the old spelling is asked for.
    for (const k of [
      'key_requires_qallery_permission',
      'key_fold_uo_text',
      'key_net_work_anomaly',
      'key_expend_text',
    ]) {
      expect(t.has(k)).toBe(true);
    }
  });

  test.each([
    ['key_pre_update_text', 'Last updated on %T'],
    ['key_audio_files', ' audio files'],
    ['key_max_support', 'Supports up to '],
    ['key_max_support_pic_suffix', ' images'],
    ['key_sending_carousel', 'Sending carousel '],
    ['key_send_pic_and_text', 'Sending pic and text '],
    ['key_storage_used', 'Used '],
    ['key_support', 'Supports '],
    ['key_audio_imported_count', ' music'],
    ['key_second_text', 'S'],
    ['key_send_timeout', 'Send timeout, please try again'],
    ['key_refresh_ready_text', 'Refreshing...'],
    ['key_data_summary_calories_over', '10K'],
  ])('%s', (key, text) => {
    expect(t.get(key)).toBe(text);
  });

  test('texts with line breaks and edge blanks', () => {
    expect(t.get('key_dialog_clear_content')).toMatch(/ $/);
    expect(t.get('key_audio_no_files_message')).toBe(
      'Please ensure there are audio files on your device\nor import audio files to the app through file manager',
    );
    expect(t.get('key_thank_you_for_using')).toBe(
      'Thank you for using @! \nPlease read the 《Privacy Terms》 and 《Service Agreement》 carefully before use.',
    );
  });
});

// Texts that pages glue to numbers, as the pages build them, in every table written so far.
describe('seams', () => {
  const t = new Translations(NorvaneTranslation.keys);
  // A tag whose save text still equals the English one is taken as having no table of its own yet
  // and is left out; English itself stays in. The list is built while the tests are collected,
  // since test.each needs it then.
  const tags = [...NorvaneTranslation.keys.keys()].filter(
    (tag) => t.text('key_save', tag) !== 'Save' || tag === 'en_US',
  );
  const noBlank = new Set(['zh_CN', 'zh_TW', 'zh_HK', 'ja_JP', 'ko_KR']);

  // Keeps the filter above from dropping one of these languages unnoticed, which would leave its
  // seams untested.
  test('the tables of this group are among them', () => {
    expect(tags).toEqual(
      expect.arrayContaining(['en_US', 'zh_CN', 'zh_HK', 'de_DE', 'fr_FR', 'es_ES', 'pt_PT']),
    );
  });

  test.each(tags)('music import of three files in %s', (tag) => {
    const message = `${t.text('key_audio_import_success', tag)} 3${t.text('key_audio_files', tag)}`;
    // The blank before the number comes from the template, the one after it from the suffix text:
    // English " audio files" gives "3 audio files". A success text ending in its own blank would
    // make two and fail.
    if (noBlank.has(tag)) expect(message).toMatch(/\S 3\S/u);
    else expect(message).toMatch(/\S 3 \S/u);
  });

  test('in simplified Chinese the count runs straight into its counter word', () => {
    expect(`${t.text('key_audio_import_success', 'zh_CN')} 3${t.text('key_audio_files', 'zh_CN')}`).toBe(
      '已导入 3个音频文件',
    );
  });

  test.each(tags)('the year suffix "年" only in Chinese: %s', (tag) => {
    const year = t.text('key_data_summary_year', tag);
    // Compares two truths, so a Chinese table without the suffix fails just as another language
    // with it does.
    expect(year === '年').toBe(tag.startsWith('zh_'));
  });

  test.each(tags)('a refresh at 09:05 shows 9:05 in place of "%%T" in %s', (tag) => {
    const header = { ...refreshHeader(), messageText: t.text('key_pre_update_text', tag) };
    // Month 4 is May, counted from zero. The hour must come without a leading zero and the minutes
    // with one, after exactly one blank.
    const line = lastUpdatedText(header, new Date(2024, 4, 6, 9, 5));
    expect(line).toMatch(/\S 9:05$/u);
    expect(line).not.toContain('%T');
  });
});
