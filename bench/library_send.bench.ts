// The library's send as a user meets it: a 30-frame 64 x 16 GIF from the local cloud stand-in
// prepared by the page controller cold (download, frames, file, row) and warm (the stored row),
// then sent to the simulated display at MTU 23 and 247 with a fixed write-completed latency,
// beside the pacing (blocks × latency), and without latency, where what is left is the module's
// own work (writes complete on a grid of connection events, so the pacing is no floor).
import { CloudStandIn } from '../simulator/cloud/cloud_stand_in';
import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { createSimRig } from '../simulator/devices/sim_rig';
import { MaterialListItem } from '../src/api/resp/resp_material';
import { navigatorKey } from '../src/config/app_navigator';
import { resetDeploymentConfig, setDeploymentConfig } from '../src/config/deployment';
import { Navigator, type RoutePage } from '../src/config/navigator';
import { GlobalLogic, globalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { AnimationLogic } from '../src/pages/animation/animation_logic';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { settingsStore } from '../src/platform/settings';
import { createMemorySettingsStore } from '../src/platform/settings/memory';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { BleManager, bleManager } from '../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';
import { makeTempDatabase } from '../tests/support/db_setup';

const LATENCY_MS = 2;

async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 2));
}

export async function run(): Promise<void> {
  const standIn = await CloudStandIn.start();
  setDeploymentConfig(standIn.deployment());
  provide(settingsStore, createMemorySettingsStore());
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  const db = makeTempDatabase();
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(9) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: 'C4:7A:0B:12:34:62' });
  const global = provide(globalLogic, new GlobalLogic());
  const manager = provide(
    bleManager,
    new BleManager({
      central: rig.central,
      cmdUtils: new MavroNorvaneCmdUtils(),
      parseUtils: new MavroNorvaneParseUtils(),
      global,
    }),
  );
  void manager.startScan(true, sim.peripheral.macArr);
  await waitFor(
    () => manager._bleState === MavroBluetoothState.connected && sim.peripheral.handshake === 'done',
  );
  await new Promise((r) => setTimeout(r, 600));
  sim.peripheral.latencyMs = LATENCY_MS;
  const nav = new Navigator(
    new Map<string, RoutePage>([
      ['/', { view: null }],
      ['/page/animation', { view: null, logic: (r) => new AnimationLogic(r) }],
    ]),
  );
  nav.start('/');
  navigatorKey.current = nav;
  try {
    // GIF number 27 has 30 frames.
    const item = MaterialListItem.fromJson(
      standIn.context.materials.all(122).find((m) => m.typeId === 1 && m.fileUrl.includes('/gif/27.'))!,
    );
    void nav.toNamed('/page/animation');
    const logic = nav.current!.controller as AnimationLogic;
    const t0 = performance.now();
    await logic.processGifData(item, 64, 16);
    console.log(`prepare cold (download, frames, file, row): ${(performance.now() - t0).toFixed(1)} ms`);
    for (const mtu of [23, 247]) {
      global.maxWriteSize = mtu - 3;
      const t1 = performance.now();
      await logic.processGifData(item, 64, 16);
      const warm = performance.now() - t1;
      // At the link's interval, then without latency: what is left there is the module's own work.
      const sent = new Map<number, number>();
      for (const latency of [LATENCY_MS, 0]) {
        sim.peripheral.latencyMs = latency;
        const before = sim.receiver.files.length;
        const t2 = performance.now();
        await logic.sendFilesToDevice(true);
        await waitFor(() => sim.receiver.files.length > before);
        sent.set(latency, performance.now() - t2);
      }
      sim.peripheral.latencyMs = LATENCY_MS;
      const blocks = logic.fileBlocks.size;
      const pacing = blocks * LATENCY_MS;
      const own = sent.get(0)!;
      console.log(
        `MTU ${mtu}: prepare warm ${warm.toFixed(1)} ms; send of ${logic.fileData.length} bytes in ` +
          `${blocks} blocks ${sent.get(LATENCY_MS)!.toFixed(0)} ms, pacing ${pacing} ms, ratio ${(sent.get(LATENCY_MS)! / pacing).toFixed(2)}; ` +
          `without latency ${own.toFixed(0)} ms, ${((own / blocks) * 1000).toFixed(0)} µs a block`,
      );
    }
  } finally {
    nav.disposeAll();
    navigatorKey.current = null;
    manager.dispose();
    db.dispose();
    resetDeploymentConfig();
    resetForTests(permissions, settingsStore, globalLogic, bleManager, tavikPlatform);
    await standIn.close();
  }
}
