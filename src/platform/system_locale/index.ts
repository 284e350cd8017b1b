import type { AppLocale } from '../../ground/app_locale';
import { parseLocaleTag } from '../../ground/app_locale';
import { isProvided, service } from '../../ground/registry';

/** The phone's own locale (the UI toolkit's), which `auto` follows. */
export interface SystemLocale {
  current(): AppLocale;
}

export const systemLocale = service<SystemLocale>('platform systemLocale');

/** The phone's locale; before a composition root sets one, the runtime's default locale. */
export function phoneLocale(): AppLocale {
  if (isProvided(systemLocale)) return systemLocale().current();
  return parseLocaleTag(new Intl.DateTimeFormat().resolvedOptions().locale);
}
