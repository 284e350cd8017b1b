import type { AppLocale } from '../ground/app_locale';
import { canonicalLocale } from '../ground/app_locale';

/** The language of the material library's requests: "zh-CN", "zh-HK", "en" or "0". */
export function getLanguageStr(locale: AppLocale): string {
  const c = canonicalLocale(locale);
  const lang = c.languageCode.toLowerCase();
  if (lang === 'zh') {
    const region = c.countryCode?.toUpperCase();
    return region === undefined || region === 'CN' ? 'zh-CN' : 'zh-HK';
  }
  return lang === 'en' ? 'en' : '0';
}

/** The device's language id: 0 Chinese, 2 every other language. */
export function getLanguageId(locale: AppLocale): number {
  return canonicalLocale(locale).languageCode.toLowerCase() === 'zh' ? 0 : 2;
}

export const LanguageUtil = { getLanguageStr, getLanguageId } as const;
