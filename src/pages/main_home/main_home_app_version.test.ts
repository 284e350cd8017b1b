// The app-version check of the home page: which cloud answer counts as a newer app, and the
// dialog that leads to the download page.
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import { VersionCheckProvider } from '../../api/device_cloud_providers';
import {
  AppVersionInfo,
  RespAppVersionCheck,
  RespAppVersionCheckItem,
} from '../../api/resp/resp_app_version_check';
import { navigatorKey } from '../../config/app_navigator';
import { DependencyRegistry } from '../../config/dependency_registry';
import { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { GlobalLogic } from '../../global_logic';
import { createRecordingUrlLauncher, type RecordingUrlLauncher } from '../../platform/url_launcher/memory';
import { MavroAppUpdateDialog } from '../../widget/mavro_app_update_dialog';
import { isNewerAppVersion } from './main_home_app_version';
import { MainHomeLogic } from './main_home_logic';

/**
 * Replaced before each test. `home()` hands them on through functions and `updateDialog()` reads
 * `nav` when called, so both see the current test's objects.
 */
let nav: Navigator;
let g: GlobalLogic;
let launcher: RecordingUrlLauncher;

beforeEach(() => {
  nav = new Navigator(new Map([[Routes.home, { view: null }]]), new DependencyRegistry());
  nav.start('/');
  // This key is module-wide state, which is why `afterEach` sets it back to null: a later test
  // must not find this navigator.
  navigatorKey.current = nav;
  // The address given here is what `appDownloadUrl` later yields, and so what the launcher must
  // record.
  g = new GlobalLogic('https://download.test/app');
  launcher = createRecordingUrlLauncher();
});
afterEach(() => {
  navigatorKey.current = null;
});

/** The controller with the cloud's answers in order (an error: the request fails). */
function home(o: { appVersion?: string; versions?: (AppVersionInfo[] | Error)[] } = {}) {
  const registry = new DependencyRegistry();
  // A copy, because `shift()` below uses the answers up and must not empty the caller's array.
  const versions = [...(o.versions ?? [])];
  registry.put(VersionCheckProvider, {
    // Each request takes the next answer. An `Error` is thrown inside the async function and so
    // arrives as a rejected promise; once the answers run out, the list is empty.
    checkOTAVersion: async () => {
      const next = versions.shift();
      if (next instanceof Error) throw next;
      const body = new RespAppVersionCheck();
      body.data = new RespAppVersionCheckItem(next ?? []);
      return { status: 200, body, headers: new Headers() };
    },
  } as unknown as VersionCheckProvider);
  const logic = new MainHomeLogic({
    registry,
    global: () => g,
    nav: () => nav,
    launcher: () => launcher,
    appVersion: () => o.appVersion ?? '1.2.3',
  });
  return { logic };
}

const updateDialog = () => {
  // Undefined when nothing is on top or when the top entry is another kind of content, so a test
  // can't mistake a different dialog for the update dialog.
  const content = nav.overlay.top?.content;
  const m = content?.type === 'model' ? content.model : undefined;
  return m instanceof MavroAppUpdateDialog ? m : undefined;
};

describe('app version', () => {
  test.each([
    ['1.2.3', '1.2.10', 'https://d', true],
    ['2.0', '1.9.9', 'https://d', false],
    ['1.2.3', '1.2.3', 'https://d', false],
    ['1.2', '1.2.0.1', 'https://d', true],
    ['1.2.3-beta', '1.2.4', 'https://d', false],
    ['1.2.3', '1.2.4-rc', 'https://d', false],
    ['', '1.2.4', 'https://d', false],
    ['1.2.3', '', 'https://d', false],
    ['1.2.3', '...', 'https://d', false],
    ['...', '1.0', 'https://d', false],
    ['1.2.3', '1.2.4', '', false],
  ])('app %j against %j (download %j): newer %j', (own, cloud, url, newer) => {
    expect(isNewerAppVersion(own, cloud, url)).toBe(newer);
  });

  const info = (version: string, downloadUrl = 'https://cloud.test/app.apk') =>
    new AppVersionInfo({ version, downloadUrl });

  it('takes the first listed version; a newer one lands in GlobalLogic.newAppVersion', async () => {
    const h = home({ versions: [[info('1.3.0'), info('9.9.9')], [info('1.2.3')], [], new Error('offline')] });
    const answers: boolean[] = [];
    // Awaited one by one so the answers keep their order. The callback runs once per check, also
    // for the failed request, which reports false.
    for (let i = 0; i < 4; i++) await h.logic.checkAppVersion((n) => answers.push(n));
    expect(answers).toEqual([true, false, false, false]);
    // Still 1.3.0: the 9.9.9 in second place was never looked at, and the later negative checks
    // don't clear the value.
    expect(g.newAppVersion).toBe('1.3.0');
  });

  it('the update dialog opens the download page, or logs that it cannot', async () => {
    const logs = captureLogs();
    const h = home();
    h.logic.showUpdateDialog('Title', 'V1.3.0', 'What is new', 'Cancel');
    const dialog = updateDialog()!;
    expect([dialog.title, dialog.options.newVer, dialog.content, dialog.ignoreTitle, dialog.canPop]).toEqual([
      'Title',
      'V1.3.0',
      'What is new',
      'Cancel',
      true,
    ]);
    // The dialog's callback starts `openDownloadPage` without returning its promise. The direct
    // call after it is awaited, and by then both launches are recorded.
    dialog.update();
    await h.logic.appUpdate.openDownloadPage();
    expect(launcher.launched).toEqual(['https://download.test/app', 'https://download.test/app']);
    // `canLaunch` now refuses, so the method falls through to its log line and the launch count
    // stays at two.
    launcher.canOpen = false;
    await h.logic.appUpdate.openDownloadPage();
    expect(launcher.launched).toHaveLength(2);
    expect(logs.texts()).toContain('无法打开该网址');
    h.logic.showUpdateDialog('Title', 'V1.3.0', 'What is new', 'Cancel');
    updateDialog()!.ignore();
    expect(nav.overlay.modals).toHaveLength(0);
  });
});
