/** The app's languages, stored by index under "currentLanguage". */
export enum MavroLanguageType {
  auto = 0,
  zh = 1,
  zhTw = 2,
  en = 3,
  de = 4,
  fr = 5,
  ru = 6,
  ja = 7,
  ko = 8,
  ar = 9,
  es = 10,
  pt = 11,
  hi = 12,
}

export const ALL_LANGUAGE_TYPES: readonly MavroLanguageType[] = [
  MavroLanguageType.auto,
  MavroLanguageType.zh,
  MavroLanguageType.zhTw,
  MavroLanguageType.en,
  MavroLanguageType.de,
  MavroLanguageType.fr,
  MavroLanguageType.ru,
  MavroLanguageType.ja,
  MavroLanguageType.ko,
  MavroLanguageType.ar,
  MavroLanguageType.es,
  MavroLanguageType.pt,
  MavroLanguageType.hi,
];

/** The twelve languages and their table locales, in table order (traditional Chinese is zh_HK). */
export const LANGUAGE_LOCALES: ReadonlyMap<MavroLanguageType, string> = new Map([
  [MavroLanguageType.zh, 'zh_CN'],
  [MavroLanguageType.zhTw, 'zh_HK'],
  [MavroLanguageType.en, 'en_US'],
  [MavroLanguageType.de, 'de_DE'],
  [MavroLanguageType.fr, 'fr_FR'],
  [MavroLanguageType.ru, 'ru_RU'],
  [MavroLanguageType.ja, 'ja_JP'],
  [MavroLanguageType.ko, 'ko_KR'],
  [MavroLanguageType.ar, 'ar_SA'],
  [MavroLanguageType.es, 'es_ES'],
  [MavroLanguageType.pt, 'pt_PT'],
  [MavroLanguageType.hi, 'hi_IN'],
]);

/** Each language's name in itself, as the language page lists it (`auto` is a text key). */
export const LANGUAGE_OWN_NAMES: ReadonlyMap<MavroLanguageType, string> = new Map([
  [MavroLanguageType.zh, '简体中文'],
  [MavroLanguageType.zhTw, '繁體中文'],
  [MavroLanguageType.en, 'English'],
  [MavroLanguageType.de, 'Deutsch'],
  [MavroLanguageType.fr, 'Français'],
  [MavroLanguageType.ru, 'Русский'],
  [MavroLanguageType.ja, '日本語'],
  [MavroLanguageType.ko, '한국어'],
  [MavroLanguageType.ar, 'عربي'],
  [MavroLanguageType.es, 'Español'],
  [MavroLanguageType.pt, 'Português'],
  [MavroLanguageType.hi, 'हिन्दी'],
]);

/** Fixed codes of the cloud's release notes (`auto` follows the phone). */
export const LANGUAGE_STRS: ReadonlyMap<MavroLanguageType, string> = new Map([
  [MavroLanguageType.zh, 'zh_Hans'],
  [MavroLanguageType.zhTw, 'zh_Hant'],
  [MavroLanguageType.en, 'en'],
  [MavroLanguageType.de, 'de'],
  [MavroLanguageType.fr, 'fr'],
  [MavroLanguageType.ru, 'ru'],
  [MavroLanguageType.ja, 'ja'],
  [MavroLanguageType.ko, 'ko'],
  [MavroLanguageType.ar, 'ar'],
  [MavroLanguageType.es, 'es'],
  [MavroLanguageType.pt, 'pt'],
  [MavroLanguageType.hi, 'hi'],
]);

/** "MavroLanguageType.zhTw", the form log lines use. */
export const languageTypeText = (t: MavroLanguageType): string => `MavroLanguageType.${MavroLanguageType[t]}`;

/** The member of a stored index: 0 to 12 give their member, anything else `en`. */
export function languageTypeFromIndex(index: number | null | undefined): MavroLanguageType {
  if (index == null) return MavroLanguageType.auto;
  return Number.isInteger(index) && index >= 0 && index <= 12
    ? (index as MavroLanguageType)
    : MavroLanguageType.en;
}
