/*
 * Drives the about page's logic against a real GlobalLogic, with fakes for the web view, the app
 * info and the home page. Each call of about() builds a fresh set and records opened pages and
 * dialogs in arrays. Toasts and the phone's locale go through the shared registry instead, so they
 * are provided before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { expectAsset } from '../../../tests/support/assets';
import { setIsChineseSource } from '../../config/constants';
import { resetDeploymentConfig, setDeploymentConfig } from '../../config/deployment';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { parseLocaleTag } from '../../ground/app_locale';
import { provide, resetForTests } from '../../ground/registry';
import { MavroLanguageType as L } from '../../model/mavro_language_type';
import { systemLocale } from '../../platform/system_locale';
import { FixedSystemLocale } from '../../platform/system_locale/memory';
import { fToastUtil } from '../../utils/toast_util';
import { AboutUsLogic } from './about_us_logic';
import { ABOUT_ICON, ABOUT_QRCODE } from './about_us_view';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The toast is not among the logic's constructor dependencies, so it has to be caught through
  // the registry. Only its text is kept.
  provide(fToastUtil, { showCustomToast: (_b: unknown, text: string) => toasts.push(text) } as never);
  provide(systemLocale, new FixedSystemLocale(parseLocaleTag('en_US')));
});
// The registry, the deployment settings and the Chinese-language source are module-wide and would
// otherwise carry over into the next test.
afterEach(() => {
  resetForTests(fToastUtil, systemLocale);
  resetDeploymentConfig();
  setIsChineseSource(() => false);
});

function about(o: { version?: string; newer?: boolean; language?: L; registration?: string } = {}) {
  const g = new GlobalLogic();
  g.setLanguageType(o.language ?? L.en);
  const web: [string, string][] = [];
  const dialogs: string[][] = [];
  const logic = new AboutUsLogic({
    global: () => g,
    appInfo: () => ({ version: o.version ?? '1.4.0', buildNumber: '77' }),
    openWebView: (title, url) => void web.push([title, url]),
    registrationText: () => o.registration ?? 'REG-1',
    home: () => ({
      checkAppVersion: async (cb: (isNew: boolean) => void) => {
        // Must be set before the callback runs, because the callback builds the dialog's version
        // text from this global field.
        if (o.newer) g.newAppVersion = '1.5.0';
        cb(o.newer ?? false);
      },
      showUpdateDialog: (...args: string[]) => void dialogs.push(args),
    }),
  });
  return { g, logic, web, dialogs };
}

describe('about page', () => {
  it('shows the build after five taps 400 ms apart; a 600 ms gap starts the count again', () => {
    const a = about();
    expectAsset(ABOUT_ICON);
    expectAsset(ABOUT_QRCODE);
    // The start value is arbitrary; only the gaps between taps count. Passing the time in keeps
    // the test off the real clock.
    let t = 1_700_000_000_000;
    const tapAfter = (gap: number) => {
      t += gap;
      a.logic.onVersionTap(t);
    };
    // The first tap has no earlier one to be measured against, so these four bring the count to 4,
    // one short.
    for (let i = 0; i < 4; i++) tapAfter(400);
    expect(a.logic.versionText).toBe('V1.4.0');
    // 600 exceeds the 500 ms limit: the count drops to 0 and this tap makes it 1.
    tapAfter(600);
    expect([a.logic.state.tapCount, a.logic.versionText]).toEqual([1, 'V1.4.0']);
    // A gap of exactly 500 is still quick enough, as only a longer one resets. The count goes from
    // 1 to 4.
    for (let i = 0; i < 3; i++) tapAfter(500);
    expect(a.logic.state.showBuildNumber).toBe(false);
    tapAfter(400);
    expect(a.logic.versionText).toBe('V1.4.0 (77)');
    // It stays while the page is open.
    tapAfter(10_000);
    // The long gap did reset the tap count, but nothing clears the flag that shows the build
    // number.
    expect(a.logic.versionText).toBe('V1.4.0 (77)');
  });

  it('a beta build shows the build number from the start', () => {
    expect(about({ version: '1.4.0-beta3' }).logic.versionText).toBe('V1.4.0-beta3 (77)');
  });

  // The line needs language zh with country CN or no country. Only auto looks at the phone, so
  // zhTw on a zh_CN phone hides it while zh_HK under auto fails on the country.
  test.each([
    [L.zh, 'zh_CN', true],
    [L.auto, 'zh_CN', true],
    [L.auto, 'zh', true],
    [L.zhTw, 'zh_CN', false],
    [L.auto, 'zh_HK', false],
    [L.en, 'zh_CN', false],
    [L.de, 'de_DE', false],
  ])('language %i on a %s phone: the registration line %j', (language, phone, shown) => {
    provide(systemLocale, new FixedSystemLocale(parseLocaleTag(phone)));
    expect(about({ language }).logic.registrationLine).toBe(shown ? 'REG-1' : null);
  });

  it('opens the legal pages under their titles at the addresses of the language', () => {
    setDeploymentConfig({
      urlServiceZh: 'https://l.test/zh/u',
      urlServiceIntl: 'https://l.test/en/u',
      urlPrivacyZh: 'https://l.test/zh/p',
      urlPrivacyIntl: 'https://l.test/en/p',
    });
    const a = about();
    // Ties the address choice to this test's own global state, so the switch to zh between the two
    // calls changes the second address.
    setIsChineseSource(() => a.g.isChinese);
    a.logic.openPrivacyPolicy();
    a.g.setLanguageType(L.zh);
    a.logic.openUserAgreement();
    expect(a.web).toEqual([
      [tr('key_privacy_policy'), 'https://l.test/en/p'],
      [tr('key_user_agreement'), 'https://l.test/zh/u'],
    ]);
  });

  it('without the legal addresses set up, nothing opens', () => {
    // Reading an unset address throws; the logic catches that, logs it and returns before reaching
    // the web view.
    setDeploymentConfig({});
    const a = about();
    a.logic.openPrivacyPolicy();
    expect(a.web).toEqual([]);
  });

  it('check for updates: the update dialog with the new version, or the toast that the app is the latest', async () => {
    const a = about({ newer: true });
    await a.logic._checkAppUpdate();
    expect(a.dialogs).toEqual([
      [
        tr('key_find_app_new_ver'),
        'V1.5.0',
        tr('key_app_new_ver_description'),
        tr('key_dialog_common_cancel'),
      ],
    ]);
    const b = about({ newer: false });
    await b.logic._checkAppUpdate();
    // The toast list is shared by both runs, so its single entry also shows that the first run,
    // which opened the dialog, raised no toast.
    expect([b.dialogs, toasts]).toEqual([[], [tr('key_app_is_latest')]]);
  });
});
