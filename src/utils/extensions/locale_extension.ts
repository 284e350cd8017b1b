import type { AppLocale } from '../../model/app_locale';
import { parseLocaleTag } from '../../model/app_locale';
import {
  LANGUAGE_LOCALES,
  LANGUAGE_OWN_NAMES,
  LANGUAGE_STRS,
  MavroLanguageType,
} from '../../model/mavro_language_type';
import { phoneLocale } from '../../platform/system_locale';
import { logD } from '../log_util';

// Deprecated language subtags of the IANA registry with their preferred values.
const LANGUAGE_ALIASES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    in: 'id',
    iw: 'he',
    ji: 'yi',
    jw: 'jv',
    mo: 'ro',
    aam: 'aas',
    adp: 'dz',
    aue: 'ktz',
    ayx: 'nun',
    bgm: 'bcg',
    bjd: 'drl',
    ccq: 'rki',
    cjr: 'mom',
    cka: 'cmr',
    cmk: 'xch',
    coy: 'pij',
    cqu: 'quh',
    drh: 'khk',
    drw: 'prs',
    gav: 'dev',
    gfx: 'vaj',
    ggn: 'gvr',
    gti: 'nyc',
    guv: 'duz',
    hrr: 'jal',
    ibi: 'opa',
    ilw: 'gal',
    jeg: 'oyb',
    kgc: 'tdf',
    kgh: 'kml',
    koj: 'kwv',
    krm: 'bmf',
    ktr: 'dtp',
    kvs: 'gdj',
    kwq: 'yam',
    kxe: 'tvd',
    kzj: 'dtp',
    kzt: 'dtp',
    lii: 'raq',
    lmm: 'rmx',
    meg: 'cir',
    mst: 'mry',
    mwj: 'vaj',
    myt: 'mry',
    nad: 'xny',
    ncp: 'kdz',
    nnx: 'ngv',
    nts: 'pij',
    oun: 'vaj',
    pcr: 'adx',
    pmc: 'huw',
    pmu: 'phr',
    ppa: 'bfy',
    ppr: 'lcq',
    pry: 'prt',
    puz: 'pub',
    sca: 'hle',
    skk: 'oyb',
    tdu: 'dtp',
    thc: 'tpo',
    thx: 'oyb',
    tie: 'ras',
    tkk: 'twm',
    tlw: 'weo',
    tmp: 'tyj',
    tne: 'kak',
    tnf: 'prs',
    tsf: 'taj',
    uok: 'ema',
    xba: 'cax',
    xia: 'acn',
    xkh: 'waw',
    xsj: 'suj',
    ybd: 'rki',
    yma: 'lrr',
    ymt: 'mtm',
    yos: 'zom',
    yuu: 'yug',
  }),
);

// Deprecated region subtags.
const REGION_ALIASES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    BU: 'MM',
    DD: 'DE',
    FX: 'FR',
    TP: 'TL',
    YD: 'YE',
    ZR: 'CD',
  }),
);

/**
 * Canonical codes: lower-case language, title-case script, upper-case region, deprecated subtags
 * replaced. Nothing is added (no likely script or region), and no other alias is applied.
 */
export interface CanonicalLocale {
  languageCode: string;
  scriptCode: string | undefined;
  countryCode: string | undefined;
}

export function canonicalLocale(locale: AppLocale): CanonicalLocale {
  const lang = locale.languageCode.toLowerCase();
  const script = locale.scriptCode
    ? locale.scriptCode[0]!.toUpperCase() + locale.scriptCode.slice(1).toLowerCase()
    : undefined;
  const region = locale.countryCode ? locale.countryCode.toUpperCase() : undefined;
  return {
    languageCode: LANGUAGE_ALIASES.get(lang) ?? lang,
    scriptCode: script,
    countryCode: region ? (REGION_ALIASES.get(region) ?? region) : undefined,
  };
}

const TABLE_LOCALES = [...LANGUAGE_LOCALES.entries()].map(([type, tag]) => ({
  type,
  tag,
  ...parseLocaleTag(tag),
}));

/** One of the twelve table locales for any locale: Chinese by script or region, others by language. */
export function normalizeSystemLocale(locale: AppLocale): string {
  const c = canonicalLocale(locale);
  if (c.languageCode === 'zh') {
    if (c.scriptCode === 'Hant') return 'zh_HK';
    if (c.countryCode === 'TW' || c.countryCode === 'HK') return 'zh_HK';
    return 'zh_CN';
  }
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
  if (lang === 'zh') {
    if (c.scriptCode === 'Hant') return MavroLanguageType.zhTw;
    return c.countryCode === 'TW' || c.countryCode === 'HK' ? MavroLanguageType.zhTw : MavroLanguageType.zh;
  }
  return PHONE_LANGUAGES.get(lang) ?? MavroLanguageType.en;
}

/** The code of the phone's language for the cloud's release notes (the script is not considered). */
export function languageCodeFromLocale(phone: AppLocale): string {
  const c = canonicalLocale(phone);
  if (c.languageCode === 'zh')
    return c.countryCode === 'TW' || c.countryCode === 'HK' ? 'zh_Hant' : 'zh_Hans';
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
