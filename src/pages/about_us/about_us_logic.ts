// The about page: the version line (five quick taps add the build number), the two legal pages in
// the web view, the app-update check, and the regulatory line in simplified Chinese.
import { runInAction } from 'mobx';
import { urlPrivacy, urlService } from '../../config/constants';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { optionalDeploymentSetting } from '../../config/deployment';
import { tr } from '../../config/translations/translation';
import { localeOfLanguage } from '../../extensions/locale_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { parseLocaleTag } from '../../ground/app_locale';
import { logE } from '../../ground/log_util';
import { AppInfo } from '../../utils/app_info_util';
import { showCustomToast } from '../../utils/toast_util';
import type { MainHomeLogic } from '../main_home/main_home_logic';
import { mainHomeLogic } from '../main_home/main_home_page_state';
import { toPageWebView } from '../pages';
import { AboutUsState } from './about_us_state';

/** Taps further apart than this start the count again. */
export const VERSION_TAP_GAP_MS = 500;
export const VERSION_TAPS = 5;

export interface AboutUsDeps {
  global?: () => GlobalLogic;
  home?: () => Pick<MainHomeLogic, 'checkAppVersion' | 'showUpdateDialog'>;
  openWebView?: (title: string, url: string) => void;
  appInfo?: () => { version: string; buildNumber: string };
  registrationText?: () => string | undefined;
  registry?: DependencyRegistry;
}

export class AboutUsLogic {
  readonly state = new AboutUsState();
  private readonly global: () => GlobalLogic;
  private readonly home: () => Pick<MainHomeLogic, 'checkAppVersion' | 'showUpdateDialog'>;
  private readonly openWebView: (title: string, url: string) => void;
  private readonly appInfo: () => { version: string; buildNumber: string };
  private readonly registration: () => string | undefined;

  constructor(deps: AboutUsDeps = {}) {
    this.global = deps.global ?? globalLogic;
    const registry = deps.registry ?? defaultRegistry;
    this.home = deps.home ?? (() => mainHomeLogic(registry));
    this.openWebView = deps.openWebView ?? toPageWebView;
    this.appInfo = deps.appInfo ?? (() => ({ version: AppInfo.version, buildNumber: AppInfo.buildNumber }));
    this.registration = deps.registrationText ?? (() => optionalDeploymentSetting('registrationText'));
  }

  onInit(): void {}
  onClose(): void {}

  /** "V" and the version; the build number in brackets after five quick taps, or in beta builds. */
  get versionText(): string {
    const { version, buildNumber } = this.appInfo();
    if (!this.state.showBuildNumber && !version.includes('beta')) return `V${version}`;
    return `V${version} (${buildNumber})`;
  }

  onVersionTap(now: number = Date.now()): void {
    const s = this.state;
    runInAction(() => {
      if (s.lastTapTime !== null && Math.trunc(now - s.lastTapTime) > VERSION_TAP_GAP_MS) s.tapCount = 0;
      s.lastTapTime = now;
      s.tapCount += 1;
      if (s.tapCount >= VERSION_TAPS) s.showBuildNumber = true;
    });
  }

  openPrivacyPolicy(): void {
    this.openLegal('key_privacy_policy', urlPrivacy);
  }

  openUserAgreement(): void {
    this.openLegal('key_user_agreement', urlService);
  }

  private openLegal(titleKey: string, url: () => string): void {
    let address: string;
    try {
      address = url();
    } catch (e) {
      logE(`法律页面地址未配置: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.openWebView(tr(titleKey), address);
  }

  /** The version row tapped. */
  onCheckUpdateTap(): Promise<void> {
    return this._checkAppUpdate();
  }

  _checkAppUpdate(): Promise<void> {
    const home = this.home();
    return home.checkAppVersion((isNew) => {
      if (isNew) {
        home.showUpdateDialog(
          tr('key_find_app_new_ver'),
          `V${this.global().newAppVersion}`,
          tr('key_app_new_ver_description'),
          tr('key_dialog_common_cancel'),
        );
      } else {
        showCustomToast(tr('key_app_is_latest'));
      }
    });
  }

  /**
   * The regulatory line, only while the chosen language's locale is simplified Chinese of China
   * (a locale without a country counts as China).
   */
  get registrationLine(): string | null {
    const locale = parseLocaleTag(localeOfLanguage(this.global().languageType));
    const china = locale.languageCode === 'zh' && (locale.countryCode ?? 'CN') === 'CN';
    return china ? (this.registration() ?? null) : null;
  }
}
