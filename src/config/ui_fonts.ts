// The bundled fallback faces that stand behind the system's fonts (their sheet is added by the
// composition root). The Han characters shared by Chinese, Japanese and Korean take the face of
// the interface's language first, so a Chinese text never shows Japanese forms.
import {
  type AppLocale,
  canonicalLocale,
  parseLocaleTag,
  writesTraditionalChinese,
} from '../ground/app_locale';

const SC = '"Glowmere SC"';
const TC = '"Glowmere TC"';
const JP = '"Glowmere JP"';
const KR = '"Glowmere KR"';
const OTHER_SCRIPTS = ['"Glowmere Arabic"', '"Glowmere Devanagari"'];

/** The fallback families for `locale`, as a CSS font-family list. */
export function uiFallbackFamilies(locale: AppLocale | string | null | undefined): string {
  const c = locale ? canonicalLocale(typeof locale === 'string' ? parseLocaleTag(locale) : locale) : null;
  let han = [SC, TC, JP, KR];
  if (c?.languageCode === 'zh' && writesTraditionalChinese(c)) han = [TC, SC, JP, KR];
  else if (c?.languageCode === 'ja') han = [JP, SC, TC, KR];
  else if (c?.languageCode === 'ko') han = [KR, SC, TC, JP];
  return [...han, ...OTHER_SCRIPTS].join(', ');
}

/** The interface's whole stack: the system's fonts, then the fallbacks. */
export function uiFontStack(locale: AppLocale | string | null | undefined): string {
  return `system-ui, sans-serif, ${uiFallbackFamilies(locale)}`;
}
