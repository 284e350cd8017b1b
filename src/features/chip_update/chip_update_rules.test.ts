// The rules that keep a device safe, each as one table over the update pages' rows, against the
// cloud stand-in and the simulated devices.
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { fakeFerroxTimers } from '../../../tests/support/ferrox_rig';
import { advance, until } from '../../../tests/support/sim_time';
import {
  BIKE_CHIP_CASE,
  BIKE_FLASH_CASE,
  FERROX_CHIP_CASE,
  FERROX_FLASH_CASE,
  FLASH_CASES,
  fileOf,
  PIXEL_CHIP_CASE,
  ROW_CASES,
  type RowEnv,
  startRowEnv,
} from '../../../tests/support/update_rows_rig';
import { tr } from '../../config/translations/translation';
import { CheckVersionState } from './check_version_state';
import { versionOf } from './chip_update_table';

const S = CheckVersionState;
const NEWER = '1.0.1_20250901';
/** The payload of a block at write size 20. */
const BLOCK_BYTES = 20 - 11;

let standIn: CloudStandIn;
let env: RowEnv | undefined;
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  fakeFerroxTimers();
});
// Disposal comes before the real timers return, so the environment is torn down on the clock it
// ran on. Clearing env keeps a test that fails before its own start from disposing the previous
// one again.
afterEach(() => {
  env?.dispose();
  env = undefined;
  vi.useRealTimers();
});

describe('a held package', () => {
  test.each(ROW_CASES)(
    '$name: a package corrupted after its MD5 was published is neither held nor installed',
    async (c) => {
      env = await startRowEnv(standIn, c);
      standIn.publishPackage({ head: c.head }, NEWER);
      standIn.corruptPackage(c.head);
      expect(await env.check()).toBe(S.noNewVersion);
      expect(env.logic.state.otaVersionInfoList).toEqual([]);
      expect(env.logic.newVersionName).toBe('');
      // Only flash rows are asked for a data map. A state without the map yields undefined here,
      // which fails the comparison with 0 instead of passing unnoticed.
      if (c.row.kind === 'flash')
        expect((env.logic.state as { flashDataMap?: Map<number, Uint8Array> }).flashDataMap?.size).toBe(0);
      // The forced dialog's confirm or the button: nothing to hand to the device.
      void env.logic.doUpdate();
      // Longer than the 1000 ms a DFU waits between release and start, so a delayed start would
      // show up in the counters below.
      await advance(1500);
      expect(env.logic.checkState).not.toBe(S.updating);
      expect([env.starts(), env.flashModes(), env.blockFrames()]).toEqual([0, [], 0]);
    },
  );

  test.each(ROW_CASES)(
    '$name: a re-check whose download fails lets go of the package held before',
    async (c) => {
      env = await startRowEnv(standIn, c);
      standIn.publishPackage({ head: c.head }, NEWER);
      // This check has to succeed first: without a held package the failing re-check would have
      // nothing to let go of.
      expect(await env.check()).toBe(S.hasNewVersion);
      const newer = standIn.publishPackage({ head: c.head }, '1.0.2_20250902');
      // Cuts off only the newer package's file after 10 bytes; the query itself still announces
      // 1.0.2.
      standIn.setDownloadSwitch({ mode: 'truncate', atBytes: 10 }, fileOf(newer));
      expect(await env.check()).toBe(S.noNewVersion);
      // The download emptied the folder: whatever is still held must have its file.
      const held = env.logic.state.otaVersionInfoList;
      // Runs before the empty-list check so that a leftover entry fails with its file path as the
      // message.
      for (const p of held) expect(await env.files.exists(p.filePath), p.filePath).toBe(true);
      expect(held).toEqual([]);
      expect(env.logic.newVersionName).toBe('');
    },
  );
});

describe('the block numbers of a flash package', () => {
  // 65,535 is the largest number 16 bits can hold, so the two cases sit on either side of that
  // limit. At 9 payload bytes a block the packages are 589,815 and 589,824 bytes long.
  test.each(
    FLASH_CASES.flatMap((c) => [
      { ...c, blocks: 65_536, refused: true },
      { ...c, blocks: 65_535, refused: false },
    ]),
  )('$name: $blocks blocks at write size 20, refused: $refused', async (c) => {
    env = await startRowEnv(standIn, c, { maxWriteSize: 20 });
    standIn.publishPackage({ head: c.head }, NEWER, false, c.blocks * BLOCK_BYTES);
    const { page } = env.open();
    const logic = env.logic;
    await until(() => logic.checkState === S.hasNewVersion, 'the offer', 20_000);
    page.onButtonTap(logic.checkState);
    // Gives the tap time to change the state. Without it the wait in the accepted case could end
    // at once, since hasNewVersion is also not updating.
    await advance(100);
    if (c.refused) {
      expect(logic.checkState).toBe(S.updateFailed);
      expect(env.stateDialog()?.title).toBe(tr('key_ota_update_failed'));
      expect(env.stateDialog()?.subContent).toBe(tr('key_ota_update_failed_content'));
      // The device never entered flash-update mode and got no block.
      expect(env.flashModes()).not.toContain(0);
      expect(env.blockFrames()).toBe(0);
      expect(logic.state.otaVersionInfoList).toEqual([]);
    } else {
      await until(() => logic.checkState !== S.updating, 'the end of the transfer', 60_000);
      expect(logic.checkState).toBe(S.updateSuccess);
      // Exactly one 0 followed by one 1: the mode was entered once and switched back once.
      expect(env.flashModes()).toEqual([0, 1]);
    }
  });
});

describe('the bike battery', () => {
  test.each([
    { ...BIKE_CHIP_CASE, battery: 10, refused: true },
    { ...BIKE_CHIP_CASE, battery: 11, refused: false },
    { ...BIKE_FLASH_CASE, battery: 10, refused: true },
    { ...BIKE_FLASH_CASE, battery: 11, refused: false },
    // Only the bike reports a battery.
    { ...FERROX_CHIP_CASE, battery: 5, refused: false },
    { ...FERROX_FLASH_CASE, battery: 5, refused: false },
  ])('$name at $battery %: refused $refused', async (c) => {
    env = await startRowEnv(standIn, c);
    standIn.publishPackage({ head: c.head }, NEWER);
    const { page } = env.open();
    await until(() => env!.logic.checkState === S.hasNewVersion, 'the offer', 10_000);
    // Set after the offer and just before the tap, so the check has already run and the tap alone
    // meets the low battery.
    env.home!.state.battery = c.battery;
    page.onButtonTap(env.logic.checkState);
    await advance(1500);
    if (c.refused) {
      expect(env.home!.lowBatteryDialogs).toBe(1);
      expect(env.logic.checkState).toBe(S.hasNewVersion);
      expect([env.starts(), env.flashModes()]).toEqual([0, []]);
    } else {
      expect(env.home!.lowBatteryDialogs).toBe(0);
      // Chip rows show up in the starts and flash rows in the modes, so the sum serves both kinds.
      expect(env.starts() + env.flashModes().length).toBeGreaterThan(0);
    }
  });
});

describe('the start of a chip update', () => {
  test.each([
    { ...PIXEL_CHIP_CASE, how: 'the page', delayMs: 0 },
    { ...FERROX_CHIP_CASE, how: 'the page', delayMs: 1000 },
    { ...FERROX_CHIP_CASE, how: 'the forced dialog', delayMs: 1000 },
  ])('$name through $how: the link let go first, the start $delayMs ms after', async (c) => {
    env = await startRowEnv(standIn, c);
    standIn.publishPackage({ head: c.head }, NEWER);
    const { page } = env.open();
    await until(() => env!.logic.checkState === S.hasNewVersion, 'the offer', 10_000);
    // Spied on only after the offer, so the count covers the update's own release. The spy still
    // calls the real method.
    const release = vi.spyOn(env.manager, 'disconnectByOta');
    if (c.how === 'the page') page.onButtonTap(env.logic.checkState);
    else void env.logic.doUpdate();
    await until(() => release.mock.calls.length === 1, 'the link let go');
    if (c.delayMs > 0) {
      // At 950 ms nothing may have started; the wait below then allows 200 ms more, which brackets
      // the 1000 ms delay.
      await advance(c.delayMs - 50);
      expect(env.starts()).toBe(0);
    }
    await until(() => env!.starts() === 1, 'the start', 200);
  });
});

describe('a page opened without the update asked for', () => {
  // Compared by identity before the copy is made. The expectation matches the table, where
  // resetsOnOpen is true for the Ferrox chip row alone.
  test.each(ROW_CASES.map((c) => ({ ...c, resets: c === FERROX_CHIP_CASE })))(
    '$name: a state left over is reset: $resets',
    async (c) => {
      env = await startRowEnv(standIn, c);
      env.logic.updateCheckState(S.updateFailed);
      env.open();
      await advance(100);
      // The query count reveals the reset: a state back at normal leads to a check, a leftover
      // failure stays and asks nothing.
      const queries = standIn.requests.filter((r) => r.path.endsWith('getLastFirmwareVersion')).length;
      expect(queries).toBe(c.resets ? 1 : 0);
      if (!c.resets) expect(env.logic.checkState).toBe(S.updateFailed);
    },
  );

  test.each(ROW_CASES)(
    '$name: opened before the device reported its version, the page checks once it has',
    async (c) => {
      env = await startRowEnv(standIn, c);
      standIn.publishPackage({ head: c.head }, NEWER);
      const g = env.global;
      // Read before the blank report below erases it, so the same version can be reported later.
      const version = versionOf(c.row, g);
      // The two kinds keep their version in different places, the same ones versionOf reads:
      // inside the device data for a chip, directly on the global logic for flash.
      const report = (v: string) =>
        runInAction(() => {
          if (c.row.kind === 'chip')
            g.updateDeviceData((d) => {
              d.version = v;
            });
          else g.flashVersion = v;
        });
      // A new connection: the burst has not asked for the version yet.
      report('');
      env.open();
      await advance(2000);
      const queries = () => standIn.requests.filter((r) => r.path.endsWith('getLastFirmwareVersion')).length;
      expect(queries()).toBe(0);
      report(version);
      await until(() => env!.logic.checkState === S.hasNewVersion, 'the offer', 10_000);
      expect(queries()).toBe(1);
    },
  );
});
