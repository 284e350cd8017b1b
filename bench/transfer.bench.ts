// File transfer through the simulated link: the time of 64 KiB and 1 MiB files with a fixed
// connection interval, beside the pacing it allows (blocks × interval), and with no latency at
// all, where what is left is the module's own work per block. The simulated link completes writes
// on a grid of connection events, so blocks × interval is the pacing, not a floor: a write issued
// part way between two events goes out at the next one, and the module's own time per block
// hides in that slack. The run without latency shows it.

import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { createSimRig } from '../simulator/devices/sim_rig';
import { GlobalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { getBlocksDataMap } from '../src/utils/ble/a5/a5_frames';
import { BleFileTransferUtil, bleManagerFileLink } from '../src/utils/ble/ble_file_transfer_util';
import { BleManager } from '../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';
import { BleFileType } from '../src/utils/ble/mavro_reply_records';
import { measure, reportRatio } from './harness';

const LATENCY_MS = 2;
const MAX_WRITE = 509;

async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}

export async function run(): Promise<void> {
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(7) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: 'C4:7A:0B:12:34:56' });
  const manager = new BleManager({
    central: rig.central,
    cmdUtils: new MavroNorvaneCmdUtils(),
    parseUtils: new MavroNorvaneParseUtils(),
    global: new GlobalLogic(),
  });
  void manager.startScan(true, sim.peripheral.macArr);
  await waitFor(
    () => manager._bleState === MavroBluetoothState.connected && sim.peripheral.handshake === 'done',
  );
  await new Promise((r) => setTimeout(r, 600)); // past the initial burst
  sim.peripheral.latencyMs = LATENCY_MS;

  const util = new BleFileTransferUtil(bleManagerFileLink(manager));
  let done: ((ok: boolean) => void) | null = null;
  util.initBluetoothListeners(
    () => done?.(true),
    () => done?.(false),
  );
  util.fileType = BleFileType.gif;

  for (const size of [64 * 1024, 1024 * 1024]) {
    const file = Uint8Array.from({ length: size }, (_, i) => (i * 2654435761) >>> 24);
    const blocks = await getBlocksDataMap(file, MAX_WRITE);
    const times = new Map<number, number>();
    for (const latency of [LATENCY_MS, 0]) {
      sim.peripheral.latencyMs = latency;
      await measure(
        `transfer of ${size / 1024} KiB at maxWrite ${MAX_WRITE}, ${latency} ms per write`,
        async () => {
          const t0 = performance.now();
          const ok = await new Promise<boolean>((resolve) => {
            done = resolve;
            util.updateDataMap(blocks);
            void util.requestSendFiles(size);
          });
          times.set(latency, performance.now() - t0);
          if (!ok || sim.receiver.lastFile?.bytes.length !== size) throw new Error('transfer failed');
          sim.receiver.freeMemory += size;
        },
        1,
      );
    }
    const own = times.get(0)!;
    console.log(
      `  ${blocks.size} blocks; without latency ${own.toFixed(0)} ms, ${((own / blocks.size) * 1000).toFixed(0)} µs a block`,
    );
    reportRatio(
      `transfer of ${size / 1024} KiB vs its pacing, blocks x interval (ms)`,
      times.get(LATENCY_MS)!,
      blocks.size * LATENCY_MS,
      1.05,
    );
    reportRatio(
      `transfer of ${size / 1024} KiB without latency: time a block vs the ${LATENCY_MS} ms interval (ms)`,
      own / blocks.size,
      LATENCY_MS,
    );
  }
  sim.peripheral.latencyMs = LATENCY_MS;
  manager.dispose();
  resetForTests(permissions);
}
