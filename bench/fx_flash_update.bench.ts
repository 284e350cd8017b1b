// The Ferrox flash transfer through the simulated KT20: each block is released by the completed
// write of the one before, so the total is paced by blocks × the write's latency (writes complete
// on a grid of connection events, so this is pacing, not a floor). A 500 KiB package at MTU 247
// and at the smallest MTU, 23.

import type { FerroxFamilyState } from '../simulator/devices/ferrox_family';
import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { createSimRig } from '../simulator/devices/sim_rig';
import { OTAVersionInfo } from '../src/api/resp/resp_ota_check';
import { navigatorKey } from '../src/config/app_navigator';
import { DependencyRegistry } from '../src/config/dependency_registry';
import { Navigator } from '../src/config/navigator';
import { CheckVersionState } from '../src/features/chip_update/check_version_state';
import { FxFlashOtaLogic } from '../src/features/chip_update/fx_flash_ota_logic';
import { GlobalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { getBlocksDataMap } from '../src/utils/ble/a5/a5_frames';
import { BleManager } from '../src/utils/ble/ble_manager';
import { bleManagerSenderLink } from '../src/utils/ble/ferrox_block_sender';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';
import { reportRatio } from './harness';

/** A write completes at the link's next connection event, this far apart. */
const WRITE_LATENCY_MS = 1;
/**
 * 512,000 bytes: 2,198 blocks at MTU 247 and 56,889 at MTU 23, counting 233 and 9 bytes a block.
 */
const SIZE = 500 * 1024;

async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Connects a fresh simulated device, hands the logic a prepared package and times only the update
 * itself. It throws when the update does not end in success with a file of the full length on the
 * device.
 */
async function transferAt(mtu: number, file: Uint8Array): Promise<void> {
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(7) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, {
    cid: 0x83,
    mac: 'C4:7A:0B:12:34:56',
    maxMtu: mtu,
  });
  const global = new GlobalLogic();
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global });
  // Not awaited: the connection is recognised by the manager's state, which the next line polls.
  void manager.startScan(true, sim.peripheral.macArr);
  await waitFor(() => manager._bleState === MavroBluetoothState.connected);
  await new Promise((r) => setTimeout(r, 600)); // past the handshake and the initial burst
  sim.peripheral.latencyMs = WRITE_LATENCY_MS;
  sim.receiver.freeMemory = 8 * SIZE;

  const logic = new FxFlashOtaLogic({
    cmd: () => cmd,
    parse: () => parse,
    global: () => global,
    link: bleManagerSenderLink(manager),
  });
  // The logic is created after the link came up, so it has seen no state change and is told of the
  // connection here, before the update starts.
  logic.updateBleState(MavroBluetoothState.connected);
  // Three kinds of parsed reply go to the logic, and the fourth subscription carries the completed
  // writes that release the next block. Without that one the transfer would not move on, so all
  // are in place before doUpdate.
  const subs = [
    parse.flashModeResult.listen((r) => logic.onFlashModeResult(r)),
    parse.startFilesResult.listen((r) => logic.onStartFilesResult(r)),
    parse.endFilesResult.listen((r) => logic.onEndFilesResult(r)),
    manager.onCharacteristicWritten.listen((e) => logic.onCharacteristicWritten(e)),
  ];
  const maxWrite = sim.peripheral.linkParams!.mtu - 3;
  const blocks = await getBlocksDataMap(file, maxWrite);
  // The state an update starts from is filled in by hand: the version offered, the blocks, the
  // whole file and its length. The splitting into blocks is done before the clock starts and is
  // not part of the figure.
  logic.state.otaVersionInfoList = [new OTAVersionInfo({ version: 'KT20FLH1S1.0.1_20250901' })];
  logic.state.flashDataMap = blocks;
  logic.state.flashData = file;
  logic.state.dataLength = file.length;

  const t0 = performance.now();
  logic.doUpdate();
  await waitFor(() => logic.checkState !== CheckVersionState.updating);
  const elapsed = performance.now() - t0;
  const state = sim.state as FerroxFamilyState;
  // The time is already taken, so waiting for the device's flashMode to be 1 again does not
  // lengthen the result. It also keeps the link up until the device has got there.
  await waitFor(() => state.flashMode === 1);
  if (
    logic.checkState !== CheckVersionState.updateSuccess ||
    sim.receiver.lastFile?.bytes.length !== file.length
  )
    throw new Error(`flash transfer at MTU ${mtu} failed`);
  // One latency per block, not two, since a block waits for a completed write and not for an
  // answer: 2,198 ms at MTU 247 and 56,889 ms at MTU 23.
  const pacing = blocks.size * WRITE_LATENCY_MS;
  console.log(
    `Ferrox flash package of ${SIZE / 1024} KiB at MTU ${mtu}: ${blocks.size} blocks of ${maxWrite - 11} bytes`,
  );
  reportRatio(`fx flash ${SIZE / 1024} KiB at MTU ${mtu}, total vs blocks × latency (ms)`, elapsed, pacing);
  // The subscriptions go first, so that no late reply or write event reaches a logic that is
  // already closed.
  for (const s of subs) s.cancel();
  logic.onClose();
  manager.dispose();
}

export async function run(): Promise<void> {
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  // The end dialogs need a navigator.
  const nav = new Navigator(new Map([['/', { view: null }]]), new DependencyRegistry());
  nav.start('/');
  navigatorKey.current = nav;
  const file = Uint8Array.from({ length: SIZE }, (_, i) => (i * 2654435761) >>> 24);
  for (const mtu of [247, 23]) {
    await transferAt(mtu, file);
    // The navigator serves both runs, so whatever the first left in its overlay is removed before
    // the next begins.
    nav.overlay.clear();
  }
  navigatorKey.current = null;
  resetForTests(permissions, tavikPlatform);
}
