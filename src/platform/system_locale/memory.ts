import type { AppLocale } from '../../ground/app_locale';
import type { SystemLocale } from './index';

/** A phone locale that tests and the demo set by hand. */
export class FixedSystemLocale implements SystemLocale {
  constructor(public locale: AppLocale) {}
  current(): AppLocale {
    return this.locale;
  }
}
