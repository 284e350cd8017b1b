// The language page: a new choice switches every text at once, is stored, and returns home.
import { appNavigator } from '../../config/app_navigator';
import type { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { loadTextTables } from '../../config/translations/translation';
import { localeOfLanguage } from '../../extensions/locale_extension';
import { writeCurrentLanguage } from '../../extensions/storage_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logE } from '../../ground/log_util';
import type { MavroLanguageItem } from '../../model/mavro_language_item';
import { languageTypeText } from '../../model/mavro_language_type';
import { type SettingsStore, settingsStore } from '../../platform/settings';
import { LanguageState } from './language_state';

export interface LanguageDeps {
  global?: () => GlobalLogic;
  store?: () => SettingsStore;
  nav?: () => Navigator;
}

export class LanguageLogic {
  readonly state: LanguageState;
  private readonly global: () => GlobalLogic;
  private readonly store: () => SettingsStore;
  private readonly nav: () => Navigator;

  constructor(deps: LanguageDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.store = deps.store ?? settingsStore;
    this.nav = deps.nav ?? appNavigator;
    this.state = new LanguageState(this.global().languageType);
  }

  /** The offered languages' texts load while the list shows, so a choice switches without a wait. */
  async onInit(): Promise<void> {
    await Promise.all(
      this.state.items.map(({ language }) =>
        loadTextTables(localeOfLanguage(language)).catch((e) =>
          logE(`文本表加载失败 ${languageTypeText(language)}: ${String(e)}`),
        ),
      ),
    );
  }
  onClose(): void {}

  updateLanguageType(item: MavroLanguageItem): void {
    const g = this.global();
    const type = item.language;
    if (type === g.languageType) return;
    const nav = this.nav();
    nav.updateLocale(localeOfLanguage(type));
    writeCurrentLanguage(this.store(), type).catch((e) =>
      logE(`语言写入失败 ${languageTypeText(type)}: ${String(e)}`),
    );
    g.setLanguageType(type);
    nav.backUntil(Routes.home);
  }
}
