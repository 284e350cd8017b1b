import { tr } from '../config/translations/translation';
import { LANGUAGE_OWN_NAMES, MavroLanguageType } from './mavro_language_type';

/** One row of the language page. */
export class MavroLanguageItem {
  constructor(
    readonly language: MavroLanguageType,
    public selected = false,
  ) {}

  /** The language's own name; the `auto` row follows the current language. */
  get title(): string {
    if (this.language === MavroLanguageType.auto) return tr('key_language_auto');
    return LANGUAGE_OWN_NAMES.get(this.language)!;
  }
}
