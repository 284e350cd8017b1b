/** A locale as the host and the phone hand it over: language, optional script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** "zh_Hant_HK", "en_US", "de": the parts present, joined by "_". */
export function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/**
 * Reads "en_US", "zh-Hant-HK", "de": a language, then an optional four-letter script and an
 * optional region. Unknown extra parts are ignored.
 */
export function parseLocaleTag(tag: string): AppLocale {
  const [languageCode = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part))
      scriptCode = part;
    else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part;
  }
  return { languageCode, scriptCode, countryCode };
}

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

/** Regions whose Chinese is written in traditional characters. */
const TRADITIONAL_CHINESE_REGIONS: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

/** Whether a canonical Chinese locale reads traditional characters: by its script or its region. */
export function writesTraditionalChinese(c: CanonicalLocale): boolean {
  return c.scriptCode === 'Hant' || TRADITIONAL_CHINESE_REGIONS.has(c.countryCode ?? '');
}
