// Once an update runs, only its own outcome ends it, and whatever it took is given back on every
// way out: each rule a table over the update pages' rows, against the cloud stand-in and the
// simulated devices, with the timing that broke it (a tap at once, a reply that comes late).
import { type IReactionDisposer, reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { fakeFerroxTimers } from '../../../tests/support/ferrox_rig';
import { advance, until } from '../../../tests/support/sim_time';
import {
  BIKE_FLASH_CASE,
  FERROX_CHIP_CASE,
  FLASH_CASES,
  PIXEL_CHIP_CASE,
  ROW_CASES,
  type RowEnv,
  startRowEnv,
} from '../../../tests/support/update_rows_rig';
import { DependencyRegistry, type Token } from '../../config/dependency_registry';
import { tr } from '../../config/translations/translation';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { CheckVersionState } from './check_version_state';
import type { FlashOtaState } from './flash_ota_state';
import { UpdateChecks } from './update_checks';

const S = CheckVersionState;
const NEWER = '1.0.1_20250901';
/** Published while an update runs: a check that got through would hold and install it. */
const NEWEST = '1.0.2_20250902';

let standIn: CloudStandIn;
let env: RowEnv | undefined;
const watching: IReactionDisposer[] = [];
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  fakeFerroxTimers();
});
afterEach(() => {
  for (const stop of watching.splice(0)) stop();
  env?.dispose();
  env = undefined;
  vi.useRealTimers();
});

/** Every check state the controller goes through from now on, the current one first. */
function statesOf(e: RowEnv): CheckVersionState[] {
  const seen = [e.logic.checkState];
  watching.push(
    reaction(
      () => e.logic.checkState,
      (s) => seen.push(s),
    ),
  );
  return seen;
}

/** The states up to the end of the update (what follows is the page's closing). */
const toTheEnd = (seen: CheckVersionState[]) =>
  seen.slice(0, seen.findIndex((s) => s === S.updateSuccess || s === S.updateFailed) + 1);

/** The home page's checks and forced dialogs, over the row's own controller. */
function homeChecks(e: RowEnv): UpdateChecks {
  const registry = new DependencyRegistry();
  registry.put(e.logic.constructor as Token<unknown>, e.logic);
  return new UpdateChecks({
    registry,
    nav: () => e.nav,
    isLowBattery: () => false,
    showLowBatteryDialog: () => {},
  });
}

/** The version report of the row's kind, as the connect burst's reply hands it to the home page. */
function versionReport(e: RowEnv, checks: UpdateChecks): void {
  if (e.rowCase.row.kind === 'chip') checks.onGetDeviceVersion(e.rowCase.cid);
  else checks.onGetFlashVersion(e.rowCase.cid);
}

/** The version the device runs now, of the row's kind. */
function deviceVersion(e: RowEnv): string {
  if (e.rowCase.row.kind === 'chip') return e.device.peripheral.moduleVersion;
  return (e.device.state as { flashVersion: string }).flashVersion;
}

/** A flash package of about 450 blocks at write size 20. */
const FLASH_BYTES = 4096;

/**
 * The row's page offering a newer package. The device takes 10 ms per connection event, so a
 * transfer lasts long enough for something to happen in its middle.
 */
async function offered(c: (typeof ROW_CASES)[number]) {
  env = await startRowEnv(standIn, c);
  const flash = c.row.kind === 'flash';
  standIn.publishPackage({ head: c.head }, NEWER, false, flash ? FLASH_BYTES : undefined);
  env.device.peripheral.latencyMs = 10;
  const opened = env.open();
  await until(() => env!.logic.checkState === S.hasNewVersion, 'the offer', 20_000);
  return opened.page;
}

describe('a check while an update runs', () => {
  test.each(
    FLASH_CASES.flatMap((c) => [
      { ...c, when: 'with the tap' },
      { ...c, when: 'mid-transfer' },
    ]),
  )('$name, the flash version reported $when: the held blocks go on to success', async (c) => {
    const page = await offered(c);
    const e = env!;
    const state = e.logic.state as FlashOtaState;
    standIn.publishPackage({ head: c.head }, NEWEST);
    const seen = statesOf(e);
    const replaced: CheckVersionState[] = [];
    watching.push(
      reaction(
        () => state.flashDataMap,
        () => replaced.push(e.logic.checkState),
      ),
    );
    page.onButtonTap(e.logic.checkState);
    if (c.when === 'mid-transfer') await until(() => e.blockFrames() >= 3, 'a few blocks');
    versionReport(e, homeChecks(e));
    expect(e.logic.checkState).toBe(S.updating);
    await until(() => e.logic.checkState !== S.updating, 'the end', 90_000);
    expect(toTheEnd(seen)).toEqual([S.hasNewVersion, S.updating, S.updateSuccess]);
    expect(e.stateDialog()?.title).toBe(tr('key_ota_update_success'));
    // Only the success let go of the blocks; the device installs the package that was held.
    expect(replaced).toEqual([S.updateSuccess]);
    await advance(1000);
    expect(deviceVersion(e)).toBe(`${c.head}${NEWER}`);
  });

  test.each(ROW_CASES)(
    '$name: a check whose reply comes after the update started drops its answer and keeps the folder',
    async (c) => {
      await offered(c);
      const e = env!;
      const held = e.logic.state.otaVersionInfoList[0]!;
      standIn.publishPackage({ head: c.head }, NEWEST);
      const checks = homeChecks(e);
      standIn.setDelay(2000);
      versionReport(e, checks);
      await advance(100);
      const seen = statesOf(e);
      // The forced dialog's button over the open page starts the held package's update.
      if (c.row.kind === 'chip') checks.onFirmwareDialogConfirm(c.cid);
      else checks.onFlashDialogConfirm(c.cid);
      await until(
        () => e.logic.checkState !== S.checking && e.logic.checkState !== S.updating,
        'the end',
        90_000,
      );
      // Long after the late reply.
      await advance(10_000);
      expect(toTheEnd(seen)).toEqual([S.checking, S.updating, S.updateSuccess]);
      expect(checks.firmwareDialogRaised).toBe(false);
      expect(deviceVersion(e)).toBe(`${c.head}${NEWER}`);
      expect(await e.files.exists(held.filePath)).toBe(true);
    },
  );

  test.each([
    { ...PIXEL_CHIP_CASE, start: 'the host, at once' },
    { ...FERROX_CHIP_CASE, start: 'the DFU client, 1000 ms after' },
  ])('$name tapped while the check animation runs ($start): updating to the end', async (c) => {
    const page = await offered(c);
    const e = env!;
    // The check answered; its animation is a third of the way.
    await until(() => e.logic.state.progress >= 0.3, 'the animation part way');
    expect(e.logic.state.progress).toBeLessThan(1);
    const seen = statesOf(e);
    const progress: number[] = [];
    watching.push(
      reaction(
        () => e.logic.state.progress,
        (p) => {
          if (!seen.includes(S.updateSuccess)) progress.push(p);
        },
      ),
    );
    page.onButtonTap(e.logic.checkState);
    await until(() => seen.includes(S.updateSuccess) || seen.includes(S.updateFailed), 'the end', 60_000);
    expect(toTheEnd(seen)).toEqual([S.hasNewVersion, S.updating, S.updateSuccess]);
    // From the tap to the success one pass of the ring: it never goes back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });
});

describe('a check while the outcome dialog is open', () => {
  /** Makes the row's update fail at once: a held chip file the device does not take, a refused end. */
  async function failing(e: RowEnv): Promise<void> {
    if (e.rowCase.row.kind === 'flash') {
      e.device.receiver.faults.refuseEnd = 1;
      return;
    }
    await e.files.writeFile(e.logic.state.otaVersionInfoList[0]!.filePath, new Uint8Array(64));
  }

  test.each(
    ROW_CASES.flatMap((c) => [
      { ...c, outcome: S.updateSuccess },
      { ...c, outcome: S.updateFailed },
    ]),
  )('$name, $outcome: a version report under the dialog checks nothing; after it a check runs', async (c) => {
    const page = await offered(c);
    const e = env!;
    if (c.outcome === S.updateFailed) await failing(e);
    const checks = homeChecks(e);
    page.onButtonTap(e.logic.checkState);
    await until(() => e.stateDialog() !== undefined, 'the outcome dialog', 90_000);
    const seen = statesOf(e);
    // A check that got through would hold this one.
    standIn.publishPackage({ head: c.head }, NEWEST);
    const holdsNewest = () => e.logic.state.otaVersionInfoList[0]?.version?.endsWith(NEWEST) === true;
    // The device reports its version while the dialog is up (the success asks for it).
    versionReport(e, checks);
    await advance(1000);
    expect(e.stateDialog()).toBeDefined();
    expect(seen).toEqual([c.outcome]);
    expect(holdsNewest()).toBe(false);
    // The failure's OK, or the success dialog going with its page.
    if (c.outcome === S.updateFailed) e.stateDialog()!.ok();
    await until(() => e.stateDialog() === undefined, 'the dialog to close', 10_000);
    const before = seen.length;
    versionReport(e, checks);
    await until(holdsNewest, 'the check to hold the newest', 20_000);
    expect(seen.slice(before)).toContain(S.checking);
  });
});

describe('a flash transfer the device stops answering', () => {
  test.each(
    FLASH_CASES.flatMap((c) => [
      { ...c, check: false },
      { ...c, check: true },
    ]),
  )('$name (a flash check mid-transfer: $check): the no-progress limit fails it', async (c) => {
    const page = await offered(c);
    const e = env!;
    const seen = statesOf(e);
    e.device.receiver.faults.silentEnd = true;
    page.onButtonTap(e.logic.checkState);
    await until(() => e.blockFrames() >= 3, 'a few blocks');
    if (c.check) versionReport(e, homeChecks(e));
    await until(() => e.logic.checkState !== S.updating, 'the failure', 40_000);
    expect(toTheEnd(seen)).toEqual([S.hasNewVersion, S.updating, S.updateFailed]);
    expect(e.stateDialog()?.title).toBe(tr('key_ota_update_failed'));
    expect(e.stateDialog()?.subContent).toBe(tr('key_ota_update_failed_content'));
    await until(() => e.flashModes().length > 1, 'flash mode off', 5000);
    // Told to leave flash-update mode over the link still up; nothing held.
    expect(e.flashModes()).toEqual([0, 1]);
    expect(e.logic.state.otaVersionInfoList).toEqual([]);
    expect((e.logic.state as FlashOtaState).flashDataMap.size).toBe(0);
  });

  test.each(FLASH_CASES)('$name: a transfer that succeeded leaves no limit behind', async (c) => {
    const page = await offered(c);
    const e = env!;
    page.onButtonTap(e.logic.checkState);
    await until(() => e.logic.checkState === S.updateSuccess, 'the success', 60_000);
    await advance(40_000);
    expect(e.logic.checkState).toBe(S.updateSuccess);
    expect(e.flashModes()).toEqual([0, 1]);
  });
});

describe('a flash transfer ended while the link is down', () => {
  /** The A7 commands the device received from `from` on (code first). */
  const a7From = (e: RowEnv, from: number) => e.device.peripheral.received.a7.slice(from).map((p) => [...p]);

  async function dropAndReconnect(e: RowEnv): Promise<number> {
    e.device.peripheral.dropLink(8);
    await until(() => e.manager._bleState !== MavroBluetoothState.connected, 'the link to drop');
    const from = e.device.peripheral.received.a7.length;
    await until(() => e.manager._bleState === MavroBluetoothState.connected, 'the reconnect', 30_000);
    // The whole burst.
    await advance(1000);
    return from;
  }

  test.each([...FLASH_CASES, BIKE_FLASH_CASE])(
    '$name: lost mid-transfer, the next connection leaves flash mode first, then no more',
    async (c) => {
      const page = await offered(c);
      const e = env!;
      // A disconnect within 100 ms of the connect is taken for a stack echo.
      await advance(200);
      page.onButtonTap(e.logic.checkState);
      await until(() => e.blockFrames() >= 3, 'a few blocks');
      const device = e.device.state as { flashMode: number };
      expect(device.flashMode).toBe(0);
      const from = await dropAndReconnect(e);
      expect(e.logic.checkState).toBe(S.updateFailed);
      const burst = a7From(e, from);
      expect(burst[0]).toEqual([0xfa, 1]);
      expect(burst.length).toBeGreaterThan(1);
      expect(device.flashMode).toBe(1);
      // The mark is gone with the step that sent it.
      const again = a7From(e, await dropAndReconnect(e));
      expect(again.length).toBeGreaterThan(0);
      expect(again.some((p) => p[0] === 0xfa)).toBe(false);
    },
  );
});
