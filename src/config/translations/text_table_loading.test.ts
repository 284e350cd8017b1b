// The app holds English from the start and loads a language's tables when it shows that language.
import { autorun } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../navigator';
import { NorvaneTranslation } from './norvane_translation';
import {
  FALLBACK_LOCALE,
  loadRegisteredTable,
  loadTextTables,
  setTextLocaleSource,
  Translations,
  tagsReadFor,
  tr,
} from './translation';

/**
 * Building the full set from every registered map gives the tests below a reference to hold partly
 * loaded lookups against.
 */
const all = NorvaneTranslation.keys;
const full = new Translations(all);
const keys = [...all.get(FALLBACK_LOCALE)!.keys()];

// The locale source is module state in translation.ts, so a source left by one test would reach
// the next.
afterEach(() => setTextLocaleSource(() => FALLBACK_LOCALE));

describe('the tables a locale reads', () => {
  // Locales as phones and hosts give them: a table left out would show English in their place.
  test.each([
    ['zh_CN', ['zh_CN']],
    ['zh_SG', ['zh_CN']],
    ['zh', ['zh_CN']],
    ['zh_TW', ['zh_TW', 'zh_HK']],
    ['zh_MO', ['zh_HK']],
    ['zh_Hant_SG', ['zh_HK']],
    ['de_AT', ['de_DE']],
    ['pt_BR', ['pt_PT']],
    ['ar_EG', ['ar_SA']],
    ['hi', ['hi_IN']],
    ['en_GB', []],
    ['it_IT', []],
  ])('%s reads %j besides English, and gives the texts of all tables', async (locale, tags) => {
    expect(tagsReadFor(locale)).toEqual(tags);
    // Only English and the listed tags go in, so a table missing from the list shows as differing
    // keys. zh_TW lists zh_HK as well because a key its own table lacks is looked up there next.
    const loaded = new Map([[FALLBACK_LOCALE, all.get(FALLBACK_LOCALE)!]]);
    for (const tag of tags) loaded.set(tag, await loadRegisteredTable(tag));
    const partial = new Translations(loaded);
    const differing = keys.filter((key) => partial.text(key, locale) !== full.text(key, locale));
    expect(differing).toEqual([]);
  });

  test('a loaded map is its app table with its ride-sharing table, as in the full set', async () => {
    for (const tag of ['zh_HK', 'ja_JP', 'es_ES']) {
      expect([...(await loadRegisteredTable(tag))]).toEqual([...all.get(tag)!]);
    }
    await expect(loadRegisteredTable('it_IT')).rejects.toThrow('no text table registered for it_IT');
  });
});

// The tests above call loadRegisteredTable, which leaves the shared lookup alone, so Korean is
// still unloaded and the first run falls back to English. The arriving table bumps the revision
// that tr reads, and autorun runs a second time.
test('texts shown in English while a table loads redraw in its language when it arrives', async () => {
  setTextLocaleSource(() => 'ko_KR');
  const seen: string[] = [];
  const stop = autorun(() => seen.push(tr('key_save')));
  expect(seen).toEqual(['Save']);
  await loadTextTables('ko_KR');
  stop();
  expect(seen).toEqual(['Save', all.get('ko_KR')!.get('key_save')]);
});

test('switching the navigator locale loads that language', async () => {
  const nav = new Navigator(new Map());
  setTextLocaleSource(() => nav.locale);
  nav.updateLocale('ru_BY');
  expect(nav.locale).toBe('ru_BY');
  // The load is not awaited here, so the check polls until the Russian table is in. ru_BY has no
  // table of its own and takes ru_RU.
  await vi.waitFor(() => expect(tr('key_data_summary_monday')).toBe('Пн'));
});
