// The chip update of the pixel display against the cloud stand-in, the simulated host's update
// service and the simulated display, all in process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { OTA_PHASE_PERCENTS } from '../../../simulator/host/simulated_host';
import { type PixelOtaEnv, startPixelOtaEnv, useOtaTimers } from '../../../tests/support/pixel_page_rig';
import { advance, until } from '../../../tests/support/sim_time';
import { tr } from '../../config/translations/translation';
import { OTAErrorCode } from '../../message/host_apis';
import { MavroLanguageType } from '../../model/mavro_language_type';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { StateDialogModel } from '../../utils/state_dialog';
import { CommonDialogModel } from '../../widget/mavro_common_dialog';
import { CheckVersionState } from './check_version_state';
import type { OtaLogic } from './chip_logic';
import { deviceInfoText, PIXEL_CHIP } from './chip_update_table';
import { downloadFolder, isNewerVersion } from './ota_package_check';
import { getUpdateContent } from './ota_update_content';

/**
 * A device reports its version as this head followed directly by the version, with no separator,
 * as in RQ10H1S1.0.0_20250801. The names expected below are joined the same way.
 */
const HEAD = 'RQ10H1S';
/**
 * A version code and a date, joined by an underscore. Tests that expect an offer rely on this
 * being newer than the firmware the simulated display starts with.
 */
const NEWER = '1.0.1_20250901';

let standIn: CloudStandIn;
let env: PixelOtaEnv;
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.reset();
  // The timers are switched before the environment starts, so that what it schedules on starting
  // already runs on the test's clock.
  useOtaTimers();
  env = await startPixelOtaEnv(standIn);
});
afterEach(() => {
  // The environment is disposed of while its own timers are still in place; only then does the
  // real clock return.
  env.dispose();
  vi.useRealTimers();
});

/**
 * Turns the callback into a promise of the answer and the forced flag. It settles only through the
 * callback, so a check that is ignored because another one runs would leave the caller waiting
 * until the test times out.
 */
const check = (logic: OtaLogic) =>
  new Promise<[CheckVersionState, boolean]>((resolve) => {
    void logic.checkVersion((s, forced) => resolve([s, forced]));
  });

const topDialog = () => env.nav.overlay.top?.content;
/**
 * Gives undefined for an empty overlay and for other kinds of dialog alike, so it can be polled
 * while no state dialog is up.
 */
const stateDialog = (): StateDialogModel | undefined => {
  const c = topDialog();
  return c?.type === 'model' && c.model instanceof StateDialogModel ? c.model : undefined;
};

// The version code decides first and the date only breaks a tie. 1.3.0 beats 1.2.10 despite its
// earlier date because 3 > 2 settles it before the last component is looked at; running the digits
// together would compare 130 with 1210 and get it wrong.
describe('which package is newer', () => {
  test.each([
    ['a higher version code', 'RQ10H1S1.0.0_20250801', '1.0.1_20250701', true],
    ['an equal code and a later date', 'RQ10H1S1.0.0_20250801', '1.0.0_20250802', true],
    ['the same version', 'RQ10H1S1.0.0_20250801', '1.0.0_20250801', false],
    ['components as numbers (1.3.0 after 1.2.10)', 'RQ10H1S1.2.10_20250801', '1.3.0_20250101', true],
    ['components as numbers (1.2.10 before 1.3.0)', 'RQ10H1S1.3.0_20250801', '1.2.10_20251201', false],
    ['an older package', 'RQ10H1S1.0.0_20250801', '0.9.0_20250301', false],
    ['a device version without a date', 'BM_V1.0.0', '1.0.1_20250701', false],
    ['no package version', 'RQ10H1S1.0.0_20250801', null, false],
  ])('%s', (_, device, pkg, newer) => {
    // The arguments are the package first and the device second, the reverse of the table's
    // columns.
    expect(isNewerVersion(pkg, device)).toBe(newer);
  });
});

describe('the check against the device cloud', () => {
  test('a newer package whose MD5 is given in upper case is downloaded, verified and held', async () => {
    const record = standIn.publishPackage({ head: HEAD }, NEWER, true);
    record.md5Sign = record.md5Sign.toUpperCase();
    expect(await check(env.ota)).toEqual([CheckVersionState.hasNewVersion, true]);
    expect(env.ota.checkState).toBe(CheckVersionState.hasNewVersion);
    expect(env.ota.newVersionName).toBe(`${HEAD}${NEWER}`);
    const held = env.ota.state.otaVersionInfoList;
    expect(held).toHaveLength(1);
    expect(held[0]!.filePath.startsWith(await downloadFolder('rq10Ota'))).toBe(true);
    expect(await env.files.exists(held[0]!.filePath)).toBe(true);
  });

  // Each case spoils the offer after a good package was published, so a newer version is still
  // found and only the verification can turn it down. A missing MD5 counts as a failed
  // verification, not as one to skip.
  test.each([
    ['a corrupted package', () => standIn.corruptPackage(HEAD)],
    [
      'a package without md5Sign',
      () => {
        standIn.publishPackage({ head: HEAD }, '1.0.2_20250901').md5Sign = '';
      },
    ],
  ])('%s is not offered, and nothing is held', async (_, spoil) => {
    standIn.publishPackage({ head: HEAD }, NEWER);
    spoil();
    expect(await check(env.ota)).toEqual([CheckVersionState.noNewVersion, false]);
    expect(env.ota.checkState).toBe(CheckVersionState.noNewVersion);
    expect(env.ota.state.otaVersionInfoList).toEqual([]);
  });

  test('a refused query answers no new version, and the next check runs', async () => {
    standIn.publishPackage({ head: HEAD }, NEWER);
    // Only one request fails, so the second check below reaches a working cloud without another
    // reset.
    standIn.failNext(1, { status: 503 });
    expect((await check(env.ota))[0]).toBe(CheckVersionState.noNewVersion);
    // The answer's receiver sets the shown state; the controller is not stuck in checking.
    env.ota.updateCheckState(CheckVersionState.noNewVersion);
    // A check is ignored while the state is still checking, so without the state set just above
    // this call would never be answered.
    expect((await check(env.ota))[0]).toBe(CheckVersionState.hasNewVersion);
  });

  test('two checks that each verify a package hold only the second, and its file', async () => {
    standIn.publishPackage({ head: HEAD }, NEWER);
    await check(env.ota);
    const first = env.ota.state.otaVersionInfoList[0]!.filePath;
    standIn.publishPackage({ head: HEAD }, '1.0.2_20251001');
    // The new package replaces the held one instead of joining it; an update takes the first entry
    // of the list, so a leftover would be installed in its place.
    expect((await check(env.ota))[0]).toBe(CheckVersionState.hasNewVersion);
    const held = env.ota.state.otaVersionInfoList;
    expect(held.map((p) => p.version)).toEqual([`${HEAD}1.0.2_20251001`]);
    expect(await env.files.exists(held[0]!.filePath)).toBe(true);
    // The first file goes with the second download, which is why an entry for it must not stay in
    // the list.
    expect(await env.files.exists(first)).toBe(false);
    // A later download that fails its MD5 emptied the folder: nothing stays held.
    standIn.publishPackage({ head: HEAD }, '1.0.3_20251101');
    standIn.corruptPackage(HEAD);
    expect((await check(env.ota))[0]).toBe(CheckVersionState.noNewVersion);
    expect(env.ota.state.otaVersionInfoList).toEqual([]);
  });

  test('a second check while one runs is ignored', async () => {
    const answers: CheckVersionState[] = [];
    const first = env.ota.checkVersion((s) => answers.push(s));
    // Started before the first check is awaited, so it meets a check in progress. It returns
    // without calling back, which leaves one answer; that answer is no new version because nothing
    // was published after the reset.
    await env.ota.checkVersion((s) => answers.push(s));
    await first;
    expect(answers).toEqual([CheckVersionState.noNewVersion]);
  });
});

describe('getUpdateContent', () => {
  // The German entry has no text on purpose: a language that is listed without text gives an empty
  // string, while a language that isn't listed falls back to the first entry.
  const note = JSON.stringify([
    { language: 'en', updateContent: 'Fixes' },
    { language: 'zh_Hant', updateContent: '修正' },
    { language: 'de' },
  ]);
  test.each([
    ['the app language', note, MavroLanguageType.zhTw, '修正'],
    ['no entry of the language: the first', note, MavroLanguageType.fr, 'Fixes'],
    ['an entry without text', note, MavroLanguageType.de, ''],
    ['an empty array', '[]', MavroLanguageType.en, ''],
    ['an object, not an array', '{"language":"en","updateContent":"x"}', MavroLanguageType.en, ''],
    ['no JSON at all', 'Fixes and improvements', MavroLanguageType.en, ''],
    ['an empty text', '', MavroLanguageType.en, ''],
  ])('%s', (_, text, language, expected) => {
    // The language is not an argument of getUpdateContent; it comes from the app's global state,
    // so it has to be set before the call.
    env.global.setLanguageType(language);
    expect(getUpdateContent(text)).toBe(expected);
  });
});

describe('the page', () => {
  /** Opens the page with a newer package published and lets the check animation end. */
  async function pageWithUpdate(args?: unknown) {
    // Published before the page opens, because opening it starts the check.
    standIn.publishPackage({ head: HEAD }, NEWER);
    const opened = env.openOta(args);
    await until(() => env.ota.checkState === CheckVersionState.hasNewVersion, 'the check to show its result');
    return opened;
  }

  test('the check animation grows by 0.1 every 100 ms and then shows the result', async () => {
    standIn.publishPackage({ head: HEAD }, NEWER);
    env.openOta();
    expect(env.global.otaState).toBe(MavroOtaState.rq10BleOta);
    await until(() => env.ota.checkState === CheckVersionState.checking, 'the check');
    await advance(300);
    expect(env.ota.otaProgress).toBeCloseTo(0.3);
    // 950 ms after the check was seen, which lies between the ninth and tenth tick, so nine steps
    // of 0.1 show.
    await advance(650);
    expect(env.ota.otaProgress).toBeCloseTo(0.9);
    // Ten steps of 0.1 fall just short of 1.0 in floating point: the ring fills at the 11th tick.
    await advance(300);
    expect(env.ota.checkState).toBe(CheckVersionState.hasNewVersion);
    expect(env.ota.otaProgress).toBe(0);
    // Paused: the ring stays empty.
    await advance(500);
    expect(env.ota.otaProgress).toBe(0);
  });

  test('an update runs both phases, succeeds, rescans and closes; the display reports its new firmware', async () => {
    const { page, result } = await pageWithUpdate();
    const progress: number[] = [];
    page._btnDoClick(env.ota.checkState);
    // Read without waiting: the state must change within the click itself, or a second click or a
    // back press could slip in before the update counts as running.
    expect(env.ota.checkState).toBe(CheckVersionState.updating);
    // Back is refused while updating, by the app bar and by the system.
    page.onBack();
    env.nav.systemBack();
    expect(env.nav.current?.name).toBe('/page/ota');
    // The progress is sampled at every poll because success sets it back to 0; read after the
    // dialog appears, the full ring would be missed.
    await until(() => {
      progress.push(env.ota.otaProgress);
      return stateDialog()?.success === true;
    }, 'the success dialog');
    expect(Math.max(...progress)).toBeCloseTo(1);
    expect(env.host.callsOf('OTACallerApi', 'startOTA')[0]!.args).toEqual([
      env.global.deviceData!.mac,
      expect.stringContaining('/download/rq10Ota/'),
    ]);
    // The outcome stays under its dialog; normal once the dialog has gone with the page.
    expect(env.ota.checkState).toBe(CheckVersionState.updateSuccess);
    expect(env.ota.state.otaVersionInfoList).toEqual([]);
    // The page closes itself about 3 s after success: it is still there at 2900 ms and gone by
    // 3100 ms.
    await advance(2900);
    expect(env.nav.current?.name).toBe('/page/ota');
    await advance(200);
    expect(env.nav.current?.name).toBe('/');
    expect(env.nav.overlay.top).toBeUndefined();
    expect(env.ota.checkState).toBe(CheckVersionState.normal);
    // Closing by itself hands back no check state, unlike a back press.
    expect(await result).toBeUndefined();
    expect(env.global.otaState).toBe(MavroOtaState.none);
    await until(() => env.parse.bmVersionResult.lastValue === `${HEAD}${NEWER}`, 'the new firmware version');
    expect(env.manager._bleState).toBe(MavroBluetoothState.connected);
  });

  test('the two phases add up: 60 before the reconnect and 40 after give 1.0; -1 is ignored', () => {
    // Ties the numbers used here to the split the simulated host sends, so the two can't drift
    // apart.
    expect(OTA_PHASE_PERCENTS).toEqual([60, 40]);
    const { page } = env.openOta();
    page.path.onProgress('m', 60);
    // Stands in for the host's reconnect event. From here percentages go to the second phase: (60
    // + 0) / 100 gives 0.6 before, (60 + 40) / 100 gives 1 after. Without the flag the 40 would
    // overwrite the 60 and the ring would fall back to 0.4.
    page.path._reconnected = true;
    page.path.onProgress('m', 40);
    expect(env.ota.otaProgress).toBe(1);
    page.path.onProgress('m', -1);
    expect(env.ota.otaProgress).toBe(1);
    expect(env.ota.checkState).toBe(CheckVersionState.updating);
  });

  // The faults take the environment as a parameter because this table is built before beforeEach
  // has assigned env.
  test.each([
    [
      'a host error part way',
      (e: PixelOtaEnv) => {
        e.host.otaFaults.failAt = { percent: 70, code: OTAErrorCode.cancel, message: 'battery low' };
      },
      'battery low',
    ],
    [
      'a refused startOTA call',
      (e: PixelOtaEnv) => {
        // A refused call sends no host event; it reaches the page through onStartRefused, which
        // leads to the same error handling as a host error.
        e.host.otaFaults.refuseStart = 'update service busy';
      },
      'update service busy',
    ],
    [
      'a package that is no package',
      (e: PixelOtaEnv) => {
        // The file is overwritten after the check has verified it, so the MD5 no longer guards it
        // and the host is the one to turn it down.
        const path = e.ota.state.otaVersionInfoList[0]!.filePath;
        e.files.files.set(path, new Uint8Array([1, 2, 3]));
      },
      'not a firmware package',
    ],
  ])(
    '%s fails the update with the host message; OK finds the device again and offers it',
    async (_, fault, message) => {
      const { page } = await pageWithUpdate();
      const held = env.ota.state.otaVersionInfoList[0];
      fault(env);
      page._btnDoClick(env.ota.checkState);
      await until(() => env.ota.checkState === CheckVersionState.updateFailed, 'the update to fail');
      const dialog = stateDialog()!;
      expect(dialog.title).toBe(tr('key_ota_update_failed'));
      expect(dialog.subContent).toContain(message);
      expect(page.willPop()).toBe(true);
      // The update let go of the link; nothing finds the device again before the OK.
      const links = env.display.peripheral.connections.length;
      // A long wait with an unchanged connection count shows that the rescan hangs on the OK and
      // not on a timer.
      await advance(5000);
      expect(env.display.peripheral.connections.length).toBe(links);
      dialog.ok();
      expect(env.ota.checkState).toBe(CheckVersionState.hasNewVersion);
      // Leftover phases would add to the next attempt: with 10 kept from after the reconnect, a
      // new 5 percent would show as 0.15.
      expect(page.path._progressBefore + page.path._progressAfter).toBe(0);
      await until(() => env.display.peripheral.connections.length > links, 'the device found again');
      await until(() => env.manager._bleState === MavroBluetoothState.connected, 'the link up');
      expect(env.ota.state.otaVersionInfoList).toEqual([held]);
    },
  );

  test('an error carrying "code":16401 changes nothing and the update goes on', async () => {
    const { page } = await pageWithUpdate();
    env.host.otaFaults.code16401 = true;
    page._btnDoClick(env.ota.checkState);
    // Waits for any dialog, not just a success, so that a wrongly shown failure is caught by the
    // next line instead of running into a timeout.
    await until(() => stateDialog() !== undefined, 'a dialog');
    expect(stateDialog()!.success).toBe(true);
  });

  test('opened with true after the home page found an update, it starts the update at once', async () => {
    standIn.publishPackage({ head: HEAD }, NEWER);
    // Plays the home page's part: the package stays held in the shared controller, so the page can
    // update without checking again.
    await check(env.ota);
    env.openOta(true);
    expect(env.ota.checkState).toBe(CheckVersionState.updating);
  });

  test('update while the link is gone: the disconnected dialog, whose OK closes the page', async () => {
    const { page } = await pageWithUpdate();
    // Only the controller's link state is changed; the simulated link itself stays up.
    env.ota.updateBleState(MavroBluetoothState.disconnected);
    page._btnDoClick(env.ota.checkState);
    const dialog = stateDialog()!;
    expect(dialog.subContent).toBe(tr('key_device_disconnected'));
    dialog.ok();
    expect(env.nav.current?.name).toBe('/');
  });

  test('without a network: a toast and the normal state', async () => {
    env.network = false;
    env.openOta();
    await until(() => env.nav.overlay.toast !== null, 'the toast');
    expect(env.nav.overlay.toast?.text).toBe(tr('key_connect_network_first'));
    expect(env.ota.checkState).toBe(CheckVersionState.normal);
  });

  test('back outside an update closes with the check state', async () => {
    const { page, result } = await pageWithUpdate();
    page.onBack();
    expect(await result).toBe(CheckVersionState.hasNewVersion);
  });

  test('five taps within 1000 ms open the device dialog; spread out, nothing', async () => {
    const { page } = env.openOta();
    // The five taps fall at 0, 300, 600, 900 and 1200 ms, a span longer than the 1000 ms allowed.
    // The second loop taps without moving the clock.
    for (let i = 0; i < 5; i++) {
      page.onProgressTap();
      await advance(300);
    }
    expect(topDialog()).toBeUndefined();
    for (let i = 0; i < 5; i++) page.onProgressTap();
    const c = topDialog();
    expect(c?.type === 'model' && c.model instanceof CommonDialogModel && c.model.content).toBe(
      deviceInfoText(PIXEL_CHIP, 122, 1, 1),
    );
    // The expectation above builds its text with the same function, so the literal is what pins
    // the format: each id in hex, then in decimal, as 0x7A and 122.
    expect(deviceInfoText(PIXEL_CHIP, 122, 1, 1)).toBe('cid: 0x7A(122)\nvid: 0x01(1)\npid: 0x01(1)\nM: 1.3');
  });
});
