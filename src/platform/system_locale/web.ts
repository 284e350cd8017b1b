import { parseLocaleTag } from '../../ground/app_locale';
import type { SystemLocale } from './index';

/** The browser's (the web view's) preferred language. */
export function createWebSystemLocale(nav: Pick<Navigator, 'language'> = navigator): SystemLocale {
  return { current: () => parseLocaleTag(nav.language || 'en-US') };
}
