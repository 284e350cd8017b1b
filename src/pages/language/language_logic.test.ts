import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectAsset } from '../../../tests/support/assets';
import { DependencyRegistry } from '../../config/dependency_registry';
import { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { setTextLocaleSource, tr } from '../../config/translations/translation';
import { CURRENT_LANGUAGE_KEY, writeCurrentLanguage } from '../../extensions/storage_extension';
import { GlobalLogic } from '../../global_logic';
import { parseLocaleTag } from '../../ground/app_locale';
import { provide, resetForTests } from '../../ground/registry';
import { MavroLanguageType as L } from '../../model/mavro_language_type';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { systemLocale } from '../../platform/system_locale';
import { FixedSystemLocale } from '../../platform/system_locale/memory';
import { LanguageLogic } from './language_logic';
import { LANGUAGE_SELECT_ICON } from './language_view';

let nav: Navigator;
beforeEach(() => {
  provide(systemLocale, new FixedSystemLocale(parseLocaleTag('de_DE')));
  nav = new Navigator(
    new Map(Object.values(Routes).map((r) => [r, { view: null }])),
    new DependencyRegistry(),
  );
  nav.start('/');
  setTextLocaleSource(() => nav.locale);
});
afterEach(() => {
  resetForTests(systemLocale, settingsStore);
  setTextLocaleSource(() => 'en_US');
});

async function languagePage(stored: L | null) {
  const store = provide(settingsStore, createMemorySettingsStore());
  if (stored !== null) await writeCurrentLanguage(store, stored);
  const g = new GlobalLogic();
  const writes: number[] = [];
  const setInt = store.setInt.bind(store);
  store.setInt = (k: string, v: number) => {
    if (k === CURRENT_LANGUAGE_KEY) writes.push(v);
    return setInt(k, v);
  };
  void nav.toNamed(Routes.settings);
  void nav.toNamed(Routes.language);
  const logic = new LanguageLogic({ global: () => g, store: () => store, nav: () => nav });
  const row = (t: L) => logic.state.items.find((i) => i.language === t)!;
  return { g, store, logic, row, writes };
}

describe('language page', () => {
  it('lists Auto first, then the twelve languages in their own names; only the stored one is marked', async () => {
    const p = await languagePage(L.auto);
    expect(p.logic.state.items.map((i) => i.title)).toEqual([
      tr('key_language_auto'),
      '简体中文',
      '繁體中文',
      'English',
      'Deutsch',
      'Français',
      'Русский',
      '日本語',
      '한국어',
      'عربي',
      'Español',
      'Português',
      'हिन्दी',
    ]);
    // On a German phone with Auto stored, Auto is marked, not Deutsch.
    expect(p.logic.state.items.filter((i) => i.selected).map((i) => i.language)).toEqual([L.auto]);
    expectAsset(LANGUAGE_SELECT_ICON);
  });

  it('choosing the stored language (Auto too) keeps the page and writes nothing', async () => {
    for (const stored of [L.auto, L.fr]) {
      const p = await languagePage(stored);
      p.logic.updateLanguageType(p.row(stored));
      expect([p.writes, nav.current!.name, nav.locale], `stored ${stored}`).toEqual([
        [],
        Routes.language,
        'en_US',
      ]);
      nav.backUntil(Routes.home);
    }
  });

  it('choosing Deutsch stores 4, switches every text to German and returns to the home page', async () => {
    const p = await languagePage(L.auto);
    const before = tr('key_settings_language');
    p.logic.updateLanguageType(p.row(L.de));
    expect(p.writes).toEqual([4]);
    expect(p.store.getInt(CURRENT_LANGUAGE_KEY)).toBe(4);
    expect([nav.locale, p.g.languageType]).toEqual(['de_DE', L.de]);
    expect(nav.pages.map((e) => e.name)).toEqual([Routes.home]);
    // German where the table has the text (the other tables may still fall back to English),
    // once the German table has loaded.
    await vi.waitFor(() => expect(tr('key_settings_language')).not.toBe(before));
  });

  it('with the page open the tables have loaded: a choice switches the texts at once', async () => {
    const p = await languagePage(L.en);
    await p.logic.onInit();
    p.logic.updateLanguageType(p.row(L.ja));
    expect(tr('key_save')).toBe('保存');
    p.logic.updateLanguageType(p.row(L.ar));
    expect(tr('key_save')).toBe('حفظ');
  });

  it('Auto follows the phone: on a German phone the locale becomes de_DE', async () => {
    const p = await languagePage(L.en);
    p.logic.updateLanguageType(p.row(L.auto));
    expect([p.writes, nav.locale, p.g.languageType]).toEqual([[0], 'de_DE', L.auto]);
  });
});
