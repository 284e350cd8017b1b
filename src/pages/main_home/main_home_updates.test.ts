// The home page's update checks and alerts over scripted update controllers: which dialog a
// check raises, where its button leads, and the bike's low-battery alert.
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { VersionCheckProvider } from '../../api/device_cloud_providers';
import {
  type AppVersionInfo,
  RespAppVersionCheck,
  RespAppVersionCheckItem,
} from '../../api/resp/resp_app_version_check';
import { navigatorKey } from '../../config/app_navigator';
import { DependencyRegistry } from '../../config/dependency_registry';
import { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import {
  CheckVersionState as C,
  type CheckVersionCallback,
} from '../../features/chip_update/check_version_state';
import { FxBleOtaLogic, OtaLogic } from '../../features/chip_update/chip_logic';
import { FlashOtaLogic } from '../../features/chip_update/flash_ota_logic';
import { FxFlashOtaLogic } from '../../features/chip_update/fx_flash_ota_logic';
import { GlobalLogic } from '../../global_logic';
import { createRecordingUrlLauncher, type RecordingUrlLauncher } from '../../platform/url_launcher/memory';
import { BikeBatteryData } from '../../utils/ble/mavro_reply_records';
import { MavroAppUpdateDialog } from '../../widget/mavro_app_update_dialog';
import { CommonDialogModel } from '../../widget/mavro_common_dialog';
import { MainHomeLogic } from './main_home_logic';

/** An update controller whose check answers what the test says. */
class ScriptedController {
  /**
   * A check moves this to checking and leaves it there, so a test that later reads another state
   * knows the logic under test, or the test itself, set it.
   */
  checkState = C.normal;
  /**
   * The new state and the mandatory flag handed to the callback. While it is null a check starts,
   * is counted and gives no answer.
   */
  answer: readonly [C, boolean] | null = null;
  checks = 0;
  updates = 0;
  readonly state = { progress: 0 };
  updateCheckState(s: C): void {
    this.checkState = s;
  }
  /**
   * There is no await in the body, so the callback runs before the call returns and tests can look
   * at dialogs and states right after onGetDeviceVersion or onGetFlashVersion. A call made while
   * the state is checking is dropped without being counted.
   */
  async checkVersion(cb: CheckVersionCallback): Promise<void> {
    if (this.checkState === C.checking) return;
    this.checks++;
    this.checkState = C.checking;
    if (this.answer) cb(...this.answer);
  }
  doUpdate(): void {
    this.updates++;
  }
}

/**
 * The pages the tests may open. Their views are null because the tests look only at page names and
 * overlay models.
 */
const ROUTES = [
  Routes.home,
  Routes.ota,
  Routes.flashOta,
  Routes.fxBleOta,
  Routes.fxFlashOta,
  Routes.language,
  Routes.aboutUs,
];

/**
 * Made anew for each test but shared by every home() within it, so a test that builds several
 * homes has to clear the overlay itself.
 */
let nav: Navigator;
let opened: { route: string; args: unknown }[];
let g: GlobalLogic;
let launcher: RecordingUrlLauncher;

beforeEach(() => {
  nav = new Navigator(new Map(ROUTES.map((r) => [r, { view: null }])), new DependencyRegistry());
  nav.start('/');
  // Code that reaches the navigator through the key gets the same one the logic is given, so both
  // raise dialogs on one overlay. It is cleared again after each test.
  navigatorKey.current = nav;
  opened = [];
  // Taken and bound before the method is replaced: the wrapper below has to call the original, as
  // calling nav.toNamed from inside it would recurse without end.
  const toNamed = nav.toNamed.bind(nav);
  nav.toNamed = ((route: string, args?: unknown) => {
    opened.push({ route, args });
    return toNamed(route, args);
  }) as Navigator['toNamed'];
  g = new GlobalLogic('https://download.test/app');
  launcher = createRecordingUrlLauncher();
});
afterEach(() => {
  navigatorKey.current = null;
});

/**
 * Builds the logic over four scripted controllers registered under the real controllers' classes.
 * Tests set the answers on the returned controllers afterwards, before they trigger a check.
 */
function home(o: { appVersion?: string; versions?: (AppVersionInfo[] | Error)[] } = {}) {
  const registry = new DependencyRegistry();
  const c = {
    ota: new ScriptedController(),
    flash: new ScriptedController(),
    fxBle: new ScriptedController(),
    fxFlash: new ScriptedController(),
  };
  registry.put(OtaLogic, c.ota as unknown as OtaLogic);
  registry.put(FlashOtaLogic, c.flash as unknown as FlashOtaLogic);
  registry.put(FxBleOtaLogic, c.fxBle as unknown as FxBleOtaLogic);
  registry.put(FxFlashOtaLogic, c.fxFlash as unknown as FxFlashOtaLogic);
  // A copy, because each version request shifts one entry off the list.
  const versions = [...(o.versions ?? [])];
  registry.put(VersionCheckProvider, {
    checkOTAVersion: async () => {
      // One entry is used per request: an Error makes that request fail, a list becomes its data,
      // and a request past the end gets an empty list.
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
  return { logic, ...c };
}

/**
 * Sees only the topmost overlay entry, so a dialog lying under another one is not found. Tests
 * that need the whole stack read nav.overlay.modals.
 */
const topModel = () => {
  const content = nav.overlay.top?.content;
  return content?.type === 'model' ? content.model : undefined;
};
const updateDialog = () => {
  const m = topModel();
  return m instanceof MavroAppUpdateDialog ? m : undefined;
};
const alertDialog = () => {
  const m = topModel();
  return m instanceof CommonDialogModel ? m : undefined;
};

describe('firmware check', () => {
  it('a mandatory new version raises the undismissable dialog; any other answer clears the flag', () => {
    const h = home();
    h.ota.answer = [C.hasNewVersion, true];
    h.logic.onGetDeviceVersion(122, 'RQ10H1S1.0.0_20250801');
    const dialog = updateDialog()!;
    expect(dialog.title).toBe(tr('key_firmware_update_title'));
    expect(dialog.content).toBe(tr('key_firmware_update_tips'));
    expect([dialog.canPop, dialog.ignoreTitle]).toEqual([false, undefined]);
    // The back press counts as handled, yet the same dialog object is still on top afterwards:
    // with canPop false it is swallowed, not passed on to the page.
    expect(nav.systemBack()).toBe(true);
    expect(updateDialog()).toBe(dialog);
    expect(h.logic._isShowFirmwareUpdateDialog).toBe(true);
    // The controller left its state at checking, so hasNewVersion here was written by the logic
    // from the answer.
    expect(h.ota.checkState).toBe(C.hasNewVersion);

    // The first dialog has to go before the second check, or updateDialog() would find it and the
    // expectation of no dialog would fail.
    dialog.close();
    h.ota.checkState = C.normal;
    h.ota.answer = [C.hasNewVersion, false];
    h.logic.onGetDeviceVersion(122, 'x');
    expect(updateDialog()).toBeUndefined();
    expect(h.logic._isShowFirmwareUpdateDialog).toBe(false);
  });

  it('a Ferrox answer without a mandatory package sets the check back to normal; the KT10 is not asked', () => {
    const h = home();
    h.fxBle.answer = [C.noNewVersion, false];
    h.logic.onGetDeviceVersion(133, 'KT30H1S1.0.0_20250801');
    expect([h.fxBle.checks, h.fxBle.checkState]).toEqual([1, C.normal]);
    h.logic.onGetDeviceVersion(135, 'KT10H1S1.0.0_20250801');
    // The sum covers both firmware controllers and is still the 1 from the check for cid 133, so
    // the call for cid 135 reached neither.
    expect(h.fxBle.checks + h.ota.checks).toBe(1);
  });

  // Where the dialog's button leads, by the page on top, the family and the bike's battery.
  test.each([
    [Routes.ota, 122, -1, 'ota.doUpdate'],
    [Routes.ota, 131, -1, 'ota.doUpdate'],
    [Routes.fxBleOta, 133, -1, 'low battery'],
    [Routes.fxBleOta, 133, 10, 'low battery'],
    [Routes.fxBleOta, 133, 11, 'fxBle.doUpdate'],
    [Routes.fxBleOta, 131, -1, 'fxBle.doUpdate'],
    [Routes.home, 122, -1, `open ${Routes.ota}`],
    [Routes.language, 122, 50, `open ${Routes.ota}`],
    [Routes.home, 131, -1, `open ${Routes.fxBleOta}`],
    [Routes.home, 133, -1, 'low battery'],
    [Routes.home, 133, 80, `open ${Routes.fxBleOta}`],
  ])('on %s with cid %i and battery %i: %s', (route, cid, battery, outcome) => {
    const h = home();
    // The home rows push nothing and run on the page nav.start opened.
    if (route !== Routes.home) void nav.toNamed(route);
    // Drops the page opened as set-up, so that only navigation caused by the dialog's button
    // counts as an outcome.
    opened = [];
    h.logic.state.battery = battery;
    // The answer comes from the family's controller, but the page on top decides who updates: for
    // cid 131 on the ota page fxBle answers and ota.doUpdate runs. The battery matters only for
    // cid 133, where 10 and the unreported -1 block and 11 passes; cid 131 updates at -1.
    (cid === 122 ? h.ota : h.fxBle).answer = [C.hasNewVersion, true];
    h.logic.onGetDeviceVersion(cid, 'v');
    updateDialog()!.update();
    const happened: string[] = [];
    if (h.ota.updates) happened.push('ota.doUpdate');
    if (h.fxBle.updates) happened.push('fxBle.doUpdate');
    if (alertDialog()?.content === tr('key_low_battery_tips')) happened.push('low battery');
    for (const o of opened) {
      expect(o.args).toBe(true);
      happened.push(`open ${o.route}`);
    }
    // The whole list is compared, so a button that both updates and opens a page, or does either
    // along with the alert, fails the row.
    expect(happened).toEqual([outcome]);
  });
});

describe('flash check', () => {
  it('no flash dialog while the latest firmware check found a mandatory update', () => {
    for (const cid of [122, 131]) {
      const h = home();
      const [fw, flash] = cid === 122 ? [h.ota, h.flash] : [h.fxBle, h.fxFlash];
      fw.answer = [C.hasNewVersion, true];
      flash.answer = [C.hasNewVersion, true];
      // The order matters: the firmware answer has to be in before the flash check for its dialog
      // to hold the flash dialog back. The next test runs the reverse order and gets both.
      h.logic.onGetDeviceVersion(cid, 'v');
      h.logic.onGetFlashVersion(cid, 'f');
      expect(nav.overlay.modals.length, `cid ${cid}`).toBe(1);
      expect(updateDialog()!.title).toBe(tr('key_firmware_update_title'));
      // Both rounds share one navigator, so without this the second would count the first round's
      // dialog too and find 2.
      nav.overlay.clear();
    }
  });

  it('a flash dialog raised first does not stop the firmware dialog', () => {
    const h = home();
    h.flash.answer = [C.hasNewVersion, true];
    h.ota.answer = [C.hasNewVersion, true];
    h.logic.onGetFlashVersion(122, 'f');
    h.logic.onGetDeviceVersion(122, 'v');
    // The list runs in the order the dialogs were raised, so the firmware dialog lies on top of
    // the flash dialog.
    expect(
      nav.overlay.modals.map((m) => (m.content as unknown as { model: MavroAppUpdateDialog }).model.title),
    ).toEqual([tr('key_flash_update_title'), tr('key_firmware_update_title')]);
  });

  it('the Ferrox flash check left at checking is set back before asking; other answers change nothing', () => {
    const h = home();
    // The scripted check refuses to start from this state, so the count of 1 below shows that the
    // logic changed it before asking.
    h.fxFlash.checkState = C.checking;
    h.fxFlash.answer = [C.noNewVersion, true];
    h.logic.onGetFlashVersion(133, 'KT30FLH1S1.0.0_20250801');
    expect(h.fxFlash.checks).toBe(1);
    // The controller's own checking state stays for the caller; no dialog.
    expect(h.fxFlash.checkState).toBe(C.checking);
    expect(updateDialog()).toBeUndefined();
  });

  test.each([
    [C.hasNewVersion, true, true],
    [C.hasNewVersion, false, false],
    [C.noNewVersion, true, false],
  ])(
    'the Ferrox flash check answering %s, forced %s, raises the forced dialog: %s',
    (state, forced, raised) => {
      const h = home();
      h.fxFlash.answer = [state, forced];
      h.logic.onGetFlashVersion(131, 'KT20FLH1S1.0.0_20250801');
      // One expectation serves both cases: without a dialog the optional chain gives undefined,
      // which is what the rows that raise none expect.
      expect(updateDialog()?.title).toBe(raised ? tr('key_flash_update_title') : undefined);
    },
  );

  test.each([
    [122, [Routes.flashOta], 50, 'flash.doUpdate'],
    [122, [], 50, `open ${Routes.flashOta}`],
    [122, [Routes.fxFlashOta], 50, `open ${Routes.flashOta}`],
    [131, [Routes.fxFlashOta], -1, 'fxFlash.doUpdate'],
    [133, [Routes.fxFlashOta], 5, 'low battery'],
    [133, [Routes.flashOta], 5, `open ${Routes.fxFlashOta}`],
    // The family's page covered by another: it comes back on top and updates; no second one.
    [131, [Routes.fxFlashOta, Routes.language], -1, 'fxFlash.doUpdate'],
  ])('cid %i over %j (battery %i): %s', (cid, stack, battery, outcome) => {
    const h = home();
    // The pages are pushed in order, so the last of the stack is on top and an empty stack leaves
    // the start page.
    for (const r of stack) void nav.toNamed(r);
    opened = [];
    // Here a low battery stops only the update on the family's own page: cid 133 at 5 gets the
    // alert on fxFlashOta but still opens that page from flashOta. The firmware dialog alerts for
    // cid 133 even from the home page.
    h.logic.state.battery = battery;
    (cid === 122 ? h.flash : h.fxFlash).answer = [C.hasNewVersion, true];
    h.logic.onGetFlashVersion(cid, 'f');
    const dialog = updateDialog()!;
    expect([dialog.title, dialog.canPop]).toEqual([tr('key_flash_update_title'), false]);
    dialog.update();
    const happened: string[] = [];
    if (h.flash.updates) happened.push('flash.doUpdate');
    if (h.fxFlash.updates) happened.push('fxFlash.doUpdate');
    if (alertDialog()?.content === tr('key_low_battery_tips')) happened.push('low battery');
    for (const o of opened) happened.push(`open ${o.route}`);
    expect(happened).toEqual([outcome]);
    const flashPages = nav.pages.filter((p) => p.name === Routes.flashOta || p.name === Routes.fxFlashOta);
    // No flash page may be on the stack twice. One of each kind is fine, as when cid 122 opens
    // flashOta over fxFlashOta: two names, two pages.
    expect(new Set(flashPages.map((p) => p.name)).size).toBe(flashPages.length);
    // In the covered row language was on top, so finding stack[0] as the current page shows that
    // the update brought fxFlashOta back first.
    if (outcome.endsWith('doUpdate')) expect(nav.current!.name).toBe(stack[0]);
  });
});

describe('low battery and the disconnect reset', () => {
  // Counts alerts anywhere in the overlay stack, so a second one hidden under or over the first
  // shows up.
  const alerts = () =>
    nav.overlay.modals.filter((m) => (m.content as { model?: unknown }).model instanceof CommonDialogModel);

  it('alerts once per connection at 10 % or less while not charging', () => {
    const h = home();
    h.logic.updateBattery(new BikeBatteryData(0, 10));
    expect(alerts()).toHaveLength(1);
    const alert = alertDialog()!;
    expect([alert.content, alert.okTitle, alert.options.btnCancelTitle]).toEqual([
      tr('key_low_battery_tips'),
      tr('key_dialog_common_ok'),
      tr('key_dialog_common_cancel'),
    ]);
    alert.ok();
    // The first alert is closed and the level is lower still, yet nothing is raised: the mark of
    // this connection holds until disconnectReset.
    h.logic.updateBattery(new BikeBatteryData(0, 8));
    expect(alerts()).toHaveLength(0);
    // A disconnect forgets the battery and the mark, and shows nothing.
    h.logic.disconnectReset();
    expect([h.logic.state.battery, h.logic.state.batteryState, h.logic.state.lowBattery]).toEqual([
      -1,
      -1,
      false,
    ]);
    expect(alerts()).toHaveLength(0);
    h.logic.updateBattery(new BikeBatteryData(0, 9));
    expect(alerts()).toHaveLength(1);
  });

  it('no alert while charging or above 10 %; one open alert is never doubled', async () => {
    const h = home();
    h.logic.updateBattery(new BikeBatteryData(1, 5));
    // Just past the limit: 10 alerts in the test above, 11 does not. The reading before it is low
    // enough but charging, so each condition is tried alone.
    h.logic.updateBattery(new BikeBatteryData(0, 11));
    expect(alerts()).toHaveLength(0);
    h.logic.updateBattery(new BikeBatteryData(0, 7));
    h.logic.disconnectReset();
    // The reset has cleared the mark, so only the alert still open from the reading of 7 keeps
    // this one from adding a second.
    h.logic.updateBattery(new BikeBatteryData(0, 6));
    expect(alerts()).toHaveLength(1);
    // Closed by the back gesture: the next connection may alert again.
    nav.systemBack();
    // Gives promise callbacks set off by the closing a turn to run before the next reading
    // arrives.
    await Promise.resolve();
    h.logic.disconnectReset();
    h.logic.updateBattery(new BikeBatteryData(0, 6));
    expect(alerts()).toHaveLength(1);
  });

  it('the reset sets every check back to normal, but leaves a running chip update alone', () => {
    const h = home();
    for (const c of [h.ota, h.flash, h.fxBle, h.fxFlash]) c.checkState = C.hasNewVersion;
    h.logic.disconnectReset();
    expect([h.ota, h.flash, h.fxBle, h.fxFlash].map((c) => c.checkState)).toEqual(Array(4).fill(C.normal));
    for (const updating of [h.ota, h.fxBle]) {
      // The others start at checking, not normal, so that a state left alone can be told from one
      // that was reset.
      for (const c of [h.ota, h.flash, h.fxBle, h.fxFlash]) c.checkState = C.checking;
      updating.checkState = C.updating;
      expect(h.logic.isBleUpdating).toBe(true);
      h.logic.disconnectReset();
      expect(updating.checkState).toBe(C.updating);
      // A running chip update keeps the flash check from being reset as well, not just the
      // updating controller's own state.
      expect(h.flash.checkState).toBe(C.checking);
    }
  });

  it('counts a battery never reported as low', () => {
    const h = home();
    // Before any report the battery is below the limit of 10, which is why the rows with -1 for
    // cid 133 end in the alert.
    expect(h.logic.isLowBattery).toBe(true);
    h.logic.updateBattery(new BikeBatteryData(0, 11));
    expect(h.logic.isLowBattery).toBe(false);
  });
});
