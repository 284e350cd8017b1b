// The registered text tables and the key lookup every view uses. English, the table every other
// language falls back to, is there from the start; another language's table loads when the app
// starts in it or switches to it (`loadTextTables`).

import { observable, runInAction } from 'mobx';
import type { AppLocale, CanonicalLocale } from '../../ground/app_locale';
import { canonicalLocale, parseLocaleTag, writesTraditionalChinese } from '../../ground/app_locale';
import { type DataShareLanguage, enDataShareTable } from './data_share_en';
import { en } from './en';
import type { TextTable } from './text_table';

export const FALLBACK_LOCALE = 'en_US';

type AppTable = () => TextTable;

/** Tag, its app table's module, its ride-sharing table, in registration order. */
export const TEXT_TABLE_REGISTRATION: readonly [
  tag: string,
  app: () => Promise<AppTable>,
  share: DataShareLanguage,
][] = [
  ['en_US', async () => en, 'en'],
  ['zh_CN', () => import('./zh').then((m) => m.zh), 'zh'],
  ['zh_TW', () => import('./zh_tw').then((m) => m.zhTw), 'zhTw'],
  ['zh_HK', () => import('./zh_tw').then((m) => m.zhTw), 'zhTw'],
  ['de_DE', () => import('./de').then((m) => m.de), 'de'],
  ['fr_FR', () => import('./fr').then((m) => m.fr), 'fr'],
  ['ru_RU', () => import('./ru').then((m) => m.ru), 'ru'],
  ['ja_JP', () => import('./ja').then((m) => m.ja), 'ja'],
  ['ko_KR', () => import('./ko').then((m) => m.ko), 'ko'],
  ['ar_SA', () => import('./ar').then((m) => m.ar), 'ar'],
  ['es_ES', () => import('./es').then((m) => m.es), 'es'],
  ['pt_PT', () => import('./pt').then((m) => m.pt), 'pt'],
  ['hi_IN', () => import('./hi').then((m) => m.hi), 'hi'],
];

const REGISTERED_TAGS = TEXT_TABLE_REGISTRATION.map(([tag]) => tag);

/** One tag's map: its app table with its ride-sharing table added. */
export function registeredTable(app: TextTable, share: TextTable): TextTable {
  for (const [k, v] of share) app.set(k, v);
  return app;
}

/**
 * The tag whose table stands for a locale's language among `tags`. Chinese goes by script and
 * region, since Singapore and Malaysia write simplified characters; any other language by its
 * last tag.
 */
function languageTag(c: CanonicalLocale, tags: readonly string[]): string | undefined {
  if (c.languageCode === 'zh') {
    const tag = writesTraditionalChinese(c) ? 'zh_HK' : 'zh_CN';
    if (tags.includes(tag)) return tag;
  }
  return tags.findLast((tag) => tag.split('_')[0] === c.languageCode);
}

function toCanonical(locale: AppLocale | string): CanonicalLocale {
  return canonicalLocale(typeof locale === 'string' ? parseLocaleTag(locale) : locale);
}

/** The lookup over one set of tables. */
export class Translations {
  private readonly byTag: ReadonlyMap<string, TextTable>;
  private readonly tags: readonly string[];

  constructor(tables: ReadonlyMap<string, TextTable>) {
    this.byTag = tables;
    this.tags = [...tables.keys()];
  }

  /**
   * The text of `key` for `locale`: the exact language_country table, then the table standing for
   * the language, then English, then the key itself. Without a locale the key itself.
   */
  text(key: string, locale: AppLocale | string | null | undefined): string {
    if (locale == null || locale === '') return key;
    const c = toCanonical(locale);
    if (c.countryCode) {
      const exact = this.byTag.get(`${c.languageCode}_${c.countryCode}`)?.get(key);
      if (exact !== undefined) return exact;
    }
    const language = languageTag(c, this.tags);
    const similar = language === undefined ? undefined : this.byTag.get(language)?.get(key);
    if (similar !== undefined) return similar;
    return this.byTag.get(FALLBACK_LOCALE)?.get(key) ?? key;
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

/** The registered tags a locale's lookup reads besides English: its exact tag and its language's. */
export function tagsReadFor(locale: AppLocale | string): string[] {
  const c = toCanonical(locale);
  const exact = `${c.languageCode}_${c.countryCode ?? ''}`;
  const read = REGISTERED_TAGS.filter((tag) => tag === exact || tag === languageTag(c, REGISTERED_TAGS));
  return read.filter((tag) => tag !== FALLBACK_LOCALE);
}

/** Loads one registered tag's map: its app table and its ride-sharing table. */
export async function loadRegisteredTable(tag: string): Promise<TextTable> {
  const registration = TEXT_TABLE_REGISTRATION.find(([t]) => t === tag);
  if (!registration) throw new Error(`no text table registered for ${tag}`);
  const [, app, share] = registration;
  const [table, shares] = await Promise.all([app(), import('./data_share_tables')]);
  return registeredTable(table(), shares.dataShareTable(share));
}

// The registered copy: English at once, the others as they load, kept in registration order.
const loadedTables = new Map<string, TextTable>([
  [FALLBACK_LOCALE, registeredTable(en(), enDataShareTable())],
]);
const loading = new Map<string, Promise<void>>();
let registered = new Translations(loadedTables);
// Bumped when a table arrives, so views drawn in the fallback draw again in their language.
const revision = observable.box(0);

/**
 * Loads the tables a locale reads, once each; resolves when they are in the lookup. A table that
 * fails to load leaves the lookup in English for it and is tried again at the next call.
 */
export async function loadTextTables(locale: AppLocale | string): Promise<void> {
  await Promise.all(
    tagsReadFor(locale)
      .filter((tag) => !loadedTables.has(tag))
      .map((tag) => {
        let pending = loading.get(tag);
        if (!pending) {
          pending = loadRegisteredTable(tag)
            .then((table) => addTable(tag, table))
            .finally(() => loading.delete(tag));
          loading.set(tag, pending);
        }
        return pending;
      }),
  );
}

function addTable(tag: string, table: TextTable): void {
  loadedTables.set(tag, table);
  const ordered = new Map(
    REGISTERED_TAGS.filter((t) => loadedTables.has(t)).map((t) => [t, loadedTables.get(t)!]),
  );
  registered = new Translations(ordered);
  runInAction(() => revision.set(revision.get() + 1));
}

let localeSource: () => AppLocale | string | null = () => FALLBACK_LOCALE;

/** The registered copy: English and every table loaded so far. */
export function translations(): Translations {
  revision.get();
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
