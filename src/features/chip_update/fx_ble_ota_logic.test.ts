// The Ferrox chip update: the check against the cloud stand-in, and whole updates through the
// module's simulated DFU client and the simulated host's DFU service on a simulated KT20 or bike.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { NOT_A_PACKAGE } from '../../../simulator/devices/sim_dfu_target';
import { type FxOtaEnv, fakeFerroxTimers, startFxOtaEnv } from '../../../tests/support/ferrox_rig';
import { advance, until } from '../../../tests/support/sim_time';
import type { Navigator } from '../../config/navigator';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { StateDialogModel } from '../../utils/state_dialog';
import { CheckVersionState } from './check_version_state';
import { deviceInfoText, FERROX_CHIP } from './chip_update_table';
import { isNewChipVersion } from './ota_package_check';

/**
 * The part of a version name in front of the number: HEAD plus NEWER gives KT20H1S1.0.1_20250901.
 */
const HEAD = 'KT20H1S';
/**
 * Ahead of the simulated device's 1.0.0_20250801 in both number and date.
 */
const NEWER = '1.0.1_20250901';
const S = CheckVersionState;

/**
 * Gives undefined when the overlay is empty or its top is something else, so the waits below can
 * poll it before a dialog is there.
 */
const stateDialogOf = (nav: Navigator): StateDialogModel | undefined => {
  const c = nav.overlay.top?.content;
  return c?.type === 'model' && c.model instanceof StateDialogModel ? c.model : undefined;
};

test.each([
  ['newer by code', 'KT20H1S1.1.0_20250801', 'KT20H1S1.0.0_20250801', true],
  ['equal code, later date', 'KT20H1S1.0.0_20250901', 'KT20H1S1.0.0_20250801', true],
  ['equal', 'KT20H1S1.0.0_20250801', 'KT20H1S1.0.0_20250801', false],
  ['1.3.0 beats 1.2.10 by components', 'KT20H1S1.3.0_20250801', 'KT20H1S1.2.10_20250801', true],
  ['no name_date form', 'KT20H1S1.1.0', 'KT20H1S1.0.0_20250801', false],
  ['empty device version', 'KT20H1S1.1.0_20250801', '', false],
])('%s', (_, cloud, device, newer) => {
  expect(isNewChipVersion(cloud, device)).toBe(newer);
});

test('the hidden dialog names the cid, vid, pid and the module line of the family', () => {
  // Each id appears as two-digit hex and then decimal: 133 is 0x85, and 1 is padded to 0x01. The M
  // line follows the cid, as the second case shows with 131.
  expect(deviceInfoText(FERROX_CHIP, 133, 1, 2)).toBe('cid: 0x85(133)\nvid: 0x01(1)\npid: 0x02(2)\nM: 1.4');
  expect(deviceInfoText(FERROX_CHIP, 131, 1, 2).split('\n').at(-1)).toBe('M: 1.6');
});

describe('the chip update against the simulated devices', () => {
  let standIn: CloudStandIn;
  let env: FxOtaEnv;
  beforeAll(async () => {
    standIn = await CloudStandIn.start();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.reset();
    fakeFerroxTimers();
  });
  afterEach(() => env.dispose());

  const stateDialog = () => stateDialogOf(env.nav);
  // Turns the callback into a promise of [state, forced]. If the controller dropped the answer,
  // the promise would never settle and the test would run into its time limit.
  const check = () =>
    new Promise<[CheckVersionState, boolean]>((resolve) => {
      void env.ble.checkVersion((s, forced) => resolve([s, forced]));
    });

  // Each row gives a name, a publishing step, the expected answer and whether a package is held
  // afterwards. The step is a function because the table is built before beforeAll has assigned
  // `standIn`.
  test.each([
    ['a newer package', () => standIn.publishPackage({ head: HEAD }, NEWER), S.hasNewVersion, true],
    [
      'a matching upper-case md5Sign',
      () => standIn.publishPackage({ head: HEAD }, NEWER, false, undefined, 'upper'),
      S.hasNewVersion,
      true,
    ],
    [
      'a package corrupted after its MD5 was published (neither held nor offered)',
      () => {
        // The order matters: the MD5 is published for the intact bytes, so the corrupted download
        // no longer matches it.
        standIn.publishPackage({ head: HEAD }, NEWER);
        standIn.corruptPackage(HEAD);
      },
      S.noNewVersion,
      false,
    ],
    ['no newer package', () => {}, S.noNewVersion, false],
    [
      'a version without the name_date form',
      () => standIn.publishPackage({ head: HEAD }, '1.0.1'),
      S.noNewVersion,
      false,
    ],
  ])('check: %s', async (_, publish, expected, listed) => {
    env = await startFxOtaEnv(standIn);
    publish();
    // No row publishes with the forced flag set, hence false throughout.
    expect(await check()).toEqual([expected, false]);
    expect(env.ble.state.otaVersionInfoList.length > 0).toBe(listed);
    if (expected === S.hasNewVersion) {
      expect(env.ble.checkState).toBe(S.hasNewVersion);
      expect(env.ble.newVersionName).toBe(`${HEAD}${NEWER}`);
    } else {
      // Here the answer in the callback is what counts; the controller's own state must merely not
      // be an offer.
      expect(env.ble.checkState).not.toBe(S.hasNewVersion);
    }
  });

  test('a re-check that downloads a corrupted package lets go of the good one it held', async () => {
    env = await startFxOtaEnv(standIn);
    standIn.publishPackage({ head: HEAD }, NEWER);
    expect(await check()).toEqual([S.hasNewVersion, false]);
    // Newer than the package already held, so the second check has a reason to download it and
    // meet the bad bytes.
    standIn.publishPackage({ head: HEAD }, '1.0.2_20250902');
    standIn.corruptPackage(HEAD);
    expect(await check()).toEqual([S.noNewVersion, false]);
    // Nothing is left that an update, forced or not, could hand to a DFU client.
    expect(env.ble.state.otaVersionInfoList).toEqual([]);
  });

  test('the query as the cloud received it; of three packages the last is taken, into the KT20 folder', async () => {
    env = await startFxOtaEnv(standIn);
    // The highest version, 1.0.3, sits in the middle on purpose: taking 1.0.2 shows that position
    // decides and not the number. The first package carries no forced flag, so the `true` in the
    // answer cannot come from it.
    standIn.publishPackage({ head: HEAD }, '1.0.1_20250901');
    standIn.publishPackage({ head: HEAD }, '1.0.3_20250903', true);
    standIn.publishPackage({ head: HEAD }, '1.0.2_20250902', true);
    expect(await check()).toEqual([S.hasNewVersion, true]);
    expect(env.ble.newVersionName).toBe(`${HEAD}1.0.2_20250902`);
    expect(env.ble.state.otaVersionInfoList[0]!.filePath).toMatch(/\/download\/KT20BleOta\/[^/]+$/);
    const query = standIn.requests.find((r) => r.path.endsWith('getLastFirmwareVersion'))!;
    const body = JSON.parse(query.body) as Record<string, string>;
    // Comparing the key list also pins the order of the fields in the body, which toMatchObject
    // below would let pass.
    expect(Object.keys(body)).toEqual([
      'cid',
      'vid',
      'pid',
      'nonceStr',
      'deviceID',
      'bleVersionHead',
      'bleVersion',
    ]);
    // The ids travel as strings, and the device version is split: the head in its own field, the
    // rest in bleVersion.
    expect(body).toMatchObject({
      cid: '131',
      vid: '1',
      pid: '2',
      deviceID: env.global.deviceData!.mac,
      bleVersionHead: HEAD,
      bleVersion: '1.0.0_20250801',
    });
    // Only the form is checked, two digits on each side of a dash, as the value differs between
    // requests.
    expect(body.nonceStr).toMatch(/^\d\d-\d\d$/);
  });

  // Opens the page with a newer package published and returns once the page's own check has made
  // the offer. The published head must fit the cid, or the check would find nothing for the
  // device.
  async function offered(cid: 131 | 133 = 131) {
    env = await startFxOtaEnv(standIn, { cid });
    standIn.publishPackage({ head: cid === 131 ? HEAD : 'KT32H1S' }, NEWER);
    const opened = env.openBleOta();
    expect(env.global.otaState).toBe(MavroOtaState.kt20OrKt30BleOta);
    await until(() => env.ble.checkState === S.hasNewVersion, 'the offer');
    return opened;
  }

  test('progress: a repeated percent creeps by 0.1, a negative one is ignored', async () => {
    const { page } = await offered();
    const seen: number[] = [];
    // 40 gives 0.4, the repeat adds a tenth of a percent for 0.401, -1 changes nothing, and 41
    // gives 0.41 and not 0.411: a new percent replaces the creep.
    for (const p of [40, 40, -1, 41]) {
      page.path.handler.onProgress(env.global.deviceData!.mac, p, 0, 0, 1, 1);
      seen.push(env.ble.otaProgress);
    }
    // Another device's progress is not this update's.
    page.path.handler.onProgress('11:22:33:44:55:66', 90, 0, 0, 1, 1);
    seen.push(env.ble.otaProgress);
    // Rounded to three decimals, so that floating-point remainders of the small steps do not break
    // the comparison.
    expect(seen.map((v) => Math.round(v * 1000) / 1000)).toEqual([0.4, 0.401, 0.401, 0.41, 0.41]);
    // Nothing in this test starts an update, so the progress reports alone moved the state on from
    // the offer.
    expect(env.ble.checkState).toBe(S.updating);
  });

  test('the module DFU installs the package; the page reconnects and leaves 3 s later', async () => {
    const { page, result } = await offered();
    page._btnDoClick(env.ble.checkState);
    // Checked right after the click, without waiting: the page must refuse to be left from the
    // moment the update starts.
    expect(page.willPop()).toBe(false);
    await until(() => env.dfu.starts.length === 1, 'the DFU start');
    expect(env.dfu.starts[0]).toMatchObject({
      address: env.global.deviceData!.mac,
      connectionTimeoutMs: 20_000,
      prepareDataObjectDelayMs: 400,
    });
    await until(() => env.ble.otaProgress >= 0.5, 'half way');
    await until(() => stateDialog()?.success === true, 'the success dialog');
    // The outcome stays under its dialog; normal once the dialog has gone with the page.
    expect(env.ble.checkState).toBe(S.updateSuccess);
    // The package is let go on success, so it cannot be installed a second time from the list.
    expect(env.ble.state.otaVersionInfoList).toEqual([]);
    expect(env.device.peripheral.moduleVersion).toBe(`${HEAD}${NEWER}`);
    // The success dialog closes the page by itself after these three seconds; no button is
    // pressed.
    await advance(3000);
    expect(env.nav.current?.name).toBe('/');
    expect(env.ble.checkState).toBe(S.normal);
    expect(await result).toBe(undefined);
    expect(env.global.otaState).toBe(MavroOtaState.none);
    // The reconnect reaches the rebooted device, which reports its new version.
    await until(() => env.manager._bleState === 'connected', 'the reconnect', 10_000);
    await env.connected();
    expect(env.global.deviceData!.version).toBe(`${HEAD}${NEWER}`);
  });

  test('a DFU error: failure dialog; OK reconnects and leaves; the button then checks again', async () => {
    const { page } = await offered();
    // Set before the click, so the simulated transfer breaks off at 30 percent.
    env.dfu.faults.failAt = { percent: 30, message: 'DFU transfer lost' };
    page._btnDoClick(env.ble.checkState);
    await until(() => env.ble.checkState === S.updateFailed, 'the failure');
    expect(stateDialog()?.subContent).toBe('DFU transfer lost');
    stateDialog()!.ok();
    // The state returns to an offer although the list is now empty. That pairing is what the rest
    // of the test is about: reopening with `true` has to check again.
    expect(env.ble.checkState).toBe(S.hasNewVersion);
    expect(env.ble.state.otaVersionInfoList).toEqual([]);
    expect(env.nav.current?.name).toBe('/');
    await until(() => env.manager._bleState === 'connected', 'the reconnect', 10_000);
    env.dfu.faults.failAt = null;
    // Upgrade Now with nothing listed: a check, not a dead button.
    const again = env.openBleOta(true);
    await until(() => env.ble.checkState === S.checking, 'a new check');
    await until(() => env.ble.checkState === S.hasNewVersion, 'the offer again');
    // Still the one failed start: the new check ends in an offer and installs nothing by itself.
    expect(env.dfu.starts).toHaveLength(1);
    again.page.onBack();
  });

  test('a package the device does not take: the error message in the dialog', async () => {
    const { page } = await offered();
    // Overwritten after the check has accepted the download, so the refusal comes from the DFU
    // target and not from the MD5 comparison.
    await env.files.writeFile(env.ble.state.otaVersionInfoList[0]!.filePath, new Uint8Array(64));
    page._btnDoClick(env.ble.checkState);
    await until(() => stateDialog()?.subContent === NOT_A_PACKAGE, 'the refusal');
  });

  test('the host path: a refused startDfuOTA ends as failed with the host message', async () => {
    const { page } = await offered();
    env.host.otaFaults.refuseStart = 'DFU service busy';
    // doUpdate called directly takes the host's DFU service, while the page's button goes through
    // the module's DFU client.
    void env.ble.doUpdate();
    await until(() => env.ble.checkState === S.updateFailed, 'the failure', 5000);
    expect(stateDialog()?.subContent).toContain('DFU service busy');
    // Once the update has failed, the page may be left again.
    expect(page.willPop()).toBe(true);
  });

  test('the host path installs through the host DFU service', async () => {
    await offered();
    void env.ble.doUpdate();
    await until(() => stateDialog()?.success === true, 'the success dialog', 10_000);
    expect(env.device.peripheral.moduleVersion).toBe(`${HEAD}${NEWER}`);
    // The module's client was never started, so the new version on the device came through the
    // host.
    expect(env.dfu.starts).toHaveLength(0);
  });

  test('opened with true and a listed package: the DFU starts without a new check', async () => {
    const { page } = await offered();
    page.onBack();
    // Counted after the first page's check; the same count at the end shows that the listed
    // package was used without asking the cloud again.
    const queries = standIn.requests.length;
    env.openBleOta(true);
    await until(() => env.dfu.starts.length === 1, 'the DFU start');
    expect(standIn.requests.length).toBe(queries);
  });
});
