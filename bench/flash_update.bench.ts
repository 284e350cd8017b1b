// The flash-resource transfer through the simulated pixel display: each block waits for the
// device's acknowledgement, so the total is bounded below by blocks × the acknowledgement's
// round trip. A 200 KiB package at MTU 247 and at the smallest MTU, 23.

import type { NorvaneState } from '../simulator/devices/norvane';
import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { createSimRig } from '../simulator/devices/sim_rig';
import { OTAVersionInfo } from '../src/api/resp/resp_ota_check';
import { navigatorKey } from '../src/config/app_navigator';
import { DependencyRegistry } from '../src/config/dependency_registry';
import { Navigator } from '../src/config/navigator';
import { CheckVersionState } from '../src/features/chip_update/check_version_state';
import { FlashOtaLogic } from '../src/features/chip_update/flash_ota_logic';
import { GlobalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { getBlocksDataMap } from '../src/utils/ble/a5/a5_frames';
import { BleManager } from '../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';

/** One way, write and notification alike: an acknowledgement comes 2 × this after its block. */
const ONE_WAY_MS = 1;
/**
 * 204,800 bytes. With blocks of the write size less 11 bytes, that makes 879 blocks at MTU 247
 * (233 bytes each) and 22,756 at MTU 23 (9 bytes each), the last one shorter.
 */
const SIZE = 200 * 1024;

/**
 * Looks every 5 ms and returns without a timer when the condition already holds. There is no time
 * limit, and a change is noticed up to about one poll late, which counts into the measured time.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Runs one whole update on a rig, device and manager of its own, so no connection carries over
 * from one MTU to the next. The platform registration is shared and replaced by each call, so
 * calls must run one after the other.
 */
async function transferAt(mtu: number, file: Uint8Array): Promise<void> {
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(9) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, {
    cid: 0x7a,
    mac: 'C4:7A:0B:12:34:56',
    maxMtu: mtu,
  });
  const global = new GlobalLogic();
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global });
  void manager.startScan(true, sim.peripheral.macArr);
  // At MTU 23 the handshake's frames do not fit; the transfer needs none (A5 is not enciphered).
  await waitFor(() => manager._bleState === MavroBluetoothState.connected);
  await new Promise((r) => setTimeout(r, 600)); // past the handshake and the initial burst
  // Set only now, so that connecting does not run at the measured latency, and before the update,
  // because the floor is computed from it.
  sim.peripheral.latencyMs = ONE_WAY_MS;
  sim.receiver.freeMemory = 8 * SIZE;

  const logic = new FlashOtaLogic({ cmd: () => cmd, parse: () => parse, global: () => global });
  const subs = [
    parse.flashModeResult.listen((r) => logic.onFlashModeResult(r)),
    parse.startFilesResult.listen((r) => logic.onStartFilesResult(r)),
    parse.sendFilesResult.listen((r) => logic.onSendFilesResult(r)),
    parse.endFilesResult.listen((r) => logic.onEndFilesResult(r)),
  ];
  // A write's own header takes 3 bytes of the MTU: 247 leaves 244, 23 leaves 20. The link
  // parameters are read as present, so this has to follow the wait for the connection.
  const maxWrite = sim.peripheral.linkParams!.mtu - 3;
  const blocks = await getBlocksDataMap(file, maxWrite);
  logic.state.otaVersionInfoList = [new OTAVersionInfo({ version: 'RQ10FLH1S1.0.1_20250901' })];
  logic.state.flashDataMap = blocks;
  logic.state.dataLength = file.length;

  const t0 = performance.now();
  logic.doUpdate();
  // doUpdate has to set the updating state before it returns; otherwise this wait would end at
  // once and the check below would throw.
  await waitFor(() => logic.checkState !== CheckVersionState.updating);
  const elapsed = performance.now() - t0;
  const stored = sim.receiver.lastFile?.bytes;
  // With no stored file the length is undefined, which fails too. Only the length is compared, not
  // the bytes.
  if (logic.checkState !== CheckVersionState.updateSuccess || stored?.length !== file.length)
    throw new Error(`flash transfer at MTU ${mtu} failed`);
  if ((sim.state as NorvaneState).flashMode !== 1)
    await waitFor(() => (sim.state as NorvaneState).flashMode === 1);
  // 879 blocks × 2 × 1 ms give 1,758 ms at MTU 247; 22,756 blocks give 45,512 ms at MTU 23.
  const floor = blocks.size * 2 * ONE_WAY_MS;
  console.log(
    `flash package of ${SIZE / 1024} KiB at MTU ${mtu} (${blocks.size} blocks of ${maxWrite - 11} bytes): ` +
      `${elapsed.toFixed(0)} ms, floor ${floor} ms, ratio ${(elapsed / floor).toFixed(2)}`,
  );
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
  // Takes bits 24 to 31 of the product, so the bytes vary but are the same on every run: i = 1
  // gives 0x9e, i = 2 gives 0x3c.
  const file = Uint8Array.from({ length: SIZE }, (_, i) => (i * 2654435761) >>> 24);
  for (const mtu of [247, 23]) {
    await transferAt(mtu, file);
    nav.overlay.clear();
  }
  navigatorKey.current = null;
  resetForTests(permissions, tavikPlatform);
}
