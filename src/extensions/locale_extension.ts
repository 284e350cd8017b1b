import {
  type AppLocale,
  canonicalLocale,
  parseLocaleTag,
  writesTraditionalChinese,
} from '../ground/app_locale';
import { logD } from '../ground/log_util';
import {
  LANGUAGE_LOCALES,
  LANGUAGE_OWN_NAMES,
  LANGUAGE_STRS,
  MavroLanguageType,
} from '../model/mavro_language_type';
import { phoneLocale } from '../platform/system_locale';

const TABLE_LOCALES = [...LANGUAGE_LOCALES.entries()].map(([type, tag]) => ({
  type,
  tag,
  ...parseLocaleTag(tag),
}));

/** One of the twelve table locales for any locale: Chinese by script or region, others by language. */
export function normalizeSystemLocale(locale: AppLocale): string {
  const c = canonicalLocale(locale);
  if (c.languageCode === 'zh') return writesTraditionalChinese(c) ? 'zh_HK' : 'zh_CN';
  return TABLE_LOCALES.find((t) => t.languageCode === c.languageCode)?.tag ?? 'en_US';
}

/** Thrown when the host's locale map lacks its language or carries a non-text part. */
export class HostLocaleError extends Error {
  override name = 'HostLocaleError';
}

/** The host's locale map ("language", optional "country" and "script") as a table locale tag. */
export function toLocale(map: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>): string {
  const get = (k: string) => (map instanceof Map ? map.get(k) : (map as Record<string, unknown>)[k]);
  const language = get('language');
  if (typeof language !== 'string') throw new HostLocaleError('host locale has no "language" text');
  const optional = (k: string): string | undefined => {
    const v = get(k);
    if (v == null) return undefined;
    if (typeof v !== 'string') throw new HostLocaleError(`host locale "${k}" is not a text`);
    return v === '' ? undefined : v;
  };
  return normalizeSystemLocale({
    languageCode: language,
    countryCode: optional('country'),
    scriptCode: optional('script'),
  });
}

/** The language of a (normalised) locale: only the twelve table locales map to their own; else `en`. */
export function mavroLanguageType(locale: AppLocale | string): MavroLanguageType {
  const c = canonicalLocale(typeof locale === 'string' ? parseLocaleTag(locale) : locale);
  const hit = TABLE_LOCALES.find((t) => t.languageCode === c.languageCode && t.countryCode === c.countryCode);
  return hit?.type ?? MavroLanguageType.en;
}

/** The table locale of a language; `auto` follows the phone. */
export function localeOfLanguage(type: MavroLanguageType, phone: AppLocale = phoneLocale()): string {
  if (type === MavroLanguageType.auto) return normalizeSystemLocale(phone);
  return LANGUAGE_LOCALES.get(type)!;
}

const PHONE_LANGUAGES: ReadonlyMap<string, MavroLanguageType> = new Map(
  Object.entries({
    de: MavroLanguageType.de,
    fr: MavroLanguageType.fr,
    ru: MavroLanguageType.ru,
    ja: MavroLanguageType.ja,
    ko: MavroLanguageType.ko,
    ar: MavroLanguageType.ar,
    es: MavroLanguageType.es,
    pt: MavroLanguageType.pt,
    hi: MavroLanguageType.hi,
  }),
);

/** The effective language: `type` itself, or for `auto` the phone's language (never `auto`). */
export function resolveLanguageType(
  type: MavroLanguageType,
  phone: AppLocale = phoneLocale(),
): MavroLanguageType {
  if (type !== MavroLanguageType.auto) return type;
  const c = canonicalLocale(phone);
  logD(`systemLocal.languageCode ====  ${c.languageCode}`);
  const lang = c.languageCode.toLowerCase();
  if (lang === 'zh') return writesTraditionalChinese(c) ? MavroLanguageType.zhTw : MavroLanguageType.zh;
  return PHONE_LANGUAGES.get(lang) ?? MavroLanguageType.en;
}

/** The code of the phone's language for the cloud's release notes, Chinese as the app's texts read it. */
export function languageCodeFromLocale(phone: AppLocale): string {
  const c = canonicalLocale(phone);
  if (c.languageCode === 'zh') return writesTraditionalChinese(c) ? 'zh_Hant' : 'zh_Hans';
  return PHONE_LANGUAGES.has(c.languageCode) ? c.languageCode : 'en';
}

/** The release-notes code of a language; `auto` follows the phone. */
export function languageStr(type: MavroLanguageType, phone: AppLocale = phoneLocale()): string {
  if (type === MavroLanguageType.auto) return languageCodeFromLocale(phone);
  return LANGUAGE_STRS.get(type)!;
}

export function isChineseLocale(locale: AppLocale): boolean {
  return canonicalLocale(locale).languageCode === 'zh';
}

/** A language's own name (the language page's rows); `auto` has a text key instead. */
export const languageOwnName = (type: MavroLanguageType): string | undefined => LANGUAGE_OWN_NAMES.get(type);

export const ExtensionLocale = { mavroLanguageType } as const;
export const LocaleExtension = { isChinese: isChineseLocale } as const;
export const ExtensionMavroLanguageType = { locale: localeOfLanguage, languageStr } as const;
