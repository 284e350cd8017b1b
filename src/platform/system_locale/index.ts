import type { AppLocale } from '../../model/app_locale';
import { parseLocaleTag } from '../../model/app_locale';
import { slot } from '../slot';

/** The phone's own locale (the UI toolkit's), which `auto` follows. */
export interface SystemLocale {
  current(): AppLocale;
}

export const systemLocale = slot<SystemLocale>('systemLocale');

/** The phone's locale; before a composition root sets one, the runtime's default locale. */
export function phoneLocale(): AppLocale {
  if (systemLocale.isSet()) return systemLocale.get().current();
  return parseLocaleTag(new Intl.DateTimeFormat().resolvedOptions().locale);
}
