// The registered text tables and the key lookup every view uses.

import type { AppLocale, CanonicalLocale } from '../../ground/app_locale';
import { canonicalLocale, parseLocaleTag } from '../../ground/app_locale';
import { ar } from './ar';
import { type DataShareLanguage, dataShareTable } from './data_share_tables';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { ja } from './ja';
import { ko } from './ko';
import { pt } from './pt';
import { ru } from './ru';
import type { TextTable } from './text_table';
import { zh } from './zh';
import { zhTw } from './zh_tw';

export const FALLBACK_LOCALE = 'en_US';

/** Regions whose Chinese is written in traditional characters. */
const TRADITIONAL_CHINESE_REGIONS: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

const REGISTRATION: readonly [tag: string, app: () => TextTable, share: DataShareLanguage][] = [
  ['en_US', en, 'en'],
  ['zh_CN', zh, 'zh'],
  ['zh_TW', zhTw, 'zhTw'],
  ['zh_HK', zhTw, 'zhTw'],
  ['de_DE', de, 'de'],
  ['fr_FR', fr, 'fr'],
  ['ru_RU', ru, 'ru'],
  ['ja_JP', ja, 'ja'],
  ['ko_KR', ko, 'ko'],
  ['ar_SA', ar, 'ar'],
  ['es_ES', es, 'es'],
  ['pt_PT', pt, 'pt'],
  ['hi_IN', hi, 'hi'],
];

/** The app's set of tables. */
export const NorvaneTranslation = {
  /** A fresh map of locale tag → (app table + ride-sharing table) on every call, 13 entries. */
  get keys(): Map<string, TextTable> {
    return new Map(
      REGISTRATION.map(([tag, app, share]) => {
        const table = app();
        for (const [k, v] of dataShareTable(share)) table.set(k, v);
        return [tag, table] as const;
      }),
    );
  },
};

/** The lookup over one registered copy of the tables. */
export class Translations {
  private readonly byTag: ReadonlyMap<string, TextTable>;
  private readonly byLanguage = new Map<string, TextTable>();

  constructor(tables: ReadonlyMap<string, TextTable> = NorvaneTranslation.keys) {
    this.byTag = tables;
    // Where several tags share a language, the last one registered stands for it.
    for (const [tag, table] of tables) this.byLanguage.set(tag.split('_')[0]!, table);
  }

  /**
   * The text of `key` for `locale`: the exact language_country table, then the table standing for
   * the language, then English, then the key itself. Without a locale the key itself.
   */
  text(key: string, locale: AppLocale | string | null | undefined): string {
    if (locale == null || locale === '') return key;
    const c = canonicalLocale(typeof locale === 'string' ? parseLocaleTag(locale) : locale);
    if (c.countryCode) {
      const exact = this.byTag.get(`${c.languageCode}_${c.countryCode}`)?.get(key);
      if (exact !== undefined) return exact;
    }
    const similar = this.languageTable(c)?.get(key);
    if (similar !== undefined) return similar;
    return this.byTag.get(FALLBACK_LOCALE)?.get(key) ?? key;
  }

  /**
   * The table that stands for a locale's language. Chinese goes by script and region, since
   * Singapore and Malaysia write simplified characters; any other language by its last tag.
   */
  private languageTable(c: CanonicalLocale): TextTable | undefined {
    if (c.languageCode === 'zh') {
      const traditional = c.scriptCode === 'Hant' || TRADITIONAL_CHINESE_REGIONS.has(c.countryCode ?? '');
      const table = this.byTag.get(traditional ? 'zh_HK' : 'zh_CN');
      if (table) return table;
    }
    return this.byLanguage.get(c.languageCode);
  }

  /** As `text`, then every "@name" replaced by its value, one parameter after the other. */
  textParams(
    key: string,
    locale: AppLocale | string | null | undefined,
    params: Readonly<Record<string, string>>,
  ) {
    let out = this.text(key, locale);
    for (const [name, value] of Object.entries(params)) out = out.replaceAll(`@${name}`, value);
    return out;
  }
}

let registered: Translations | null = null;
let localeSource: () => AppLocale | string | null = () => FALLBACK_LOCALE;

/** The registered copy, made once on first use. */
export function translations(): Translations {
  registered ??= new Translations();
  return registered;
}

/** Where the lookup reads the current locale (the navigator's, once the app runs). */
export function setTextLocaleSource(source: () => AppLocale | string | null): void {
  localeSource = source;
}

/** The current locale, as the lookup reads it; null when none is set. */
export function currentTextLocale(): AppLocale | null {
  const l = localeSource();
  if (l == null || l === '') return null;
  return typeof l === 'string' ? parseLocaleTag(l) : l;
}

/** The display text of a key in the current locale. */
export function tr(key: string): string {
  return translations().text(key, localeSource());
}

/** The display text with "@name" parameters filled in. */
export function trParams(key: string, params: Readonly<Record<string, string>>): string {
  return translations().textParams(key, localeSource(), params);
}
