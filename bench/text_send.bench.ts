// The text page's send through the simulated link: from Apply to the display's end reply for 20
// and 300 characters, at MTU 23 and 247, with a fixed latency before each write completes; the
// time beside the pacing (blocks × latency), and without latency, where what is left is the
// module's own work (writes complete on a grid of connection events, so the pacing is no floor).

import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { createSimRig } from '../simulator/devices/sim_rig';
import { navigatorKey } from '../src/config/app_navigator';
import { Navigator } from '../src/config/navigator';
import { GlobalLogic, globalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { TextLogic } from '../src/pages/text/text_logic';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { BleManager, bleManager } from '../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';
import { MatrixGenerator } from '../src/utils/matrix/matrix_generator';

const LATENCY_MS = 2;

async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 1));
}

export async function run(): Promise<void> {
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(9) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: 'C4:7A:0B:12:34:61' });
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
  await new Promise((r) => setTimeout(r, 600)); // past the initial burst
  sim.peripheral.latencyMs = LATENCY_MS;
  const nav = new Navigator(new Map([['/', { view: null }]]));
  nav.start('/');
  navigatorKey.current = nav;
  const logic = new TextLogic();
  logic.onInit();

  for (const length of [20, 300]) {
    const text = Array.from({ length }, (_, i) => String.fromCharCode(0x41 + (i % 26))).join('');
    const matrices = await MatrixGenerator.generateMap(text, 16, [0xffffffff], { screenWidth: 64 });
    logic.updateInputStr(text);
    for (const mtu of [23, 247]) {
      global.maxWriteSize = mtu - 3;
      // At the link's interval, then without latency: what is left there is the module's own work.
      const ms = new Map<number, number>();
      for (const latency of [LATENCY_MS, 0]) {
        sim.peripheral.latencyMs = latency;
        const before = sim.receiver.files.length;
        const t0 = performance.now();
        await logic.applyText(matrices);
        await waitFor(() => sim.receiver.files.length > before && logic.countdownController === null);
        ms.set(latency, performance.now() - t0);
        sim.receiver.freeMemory += logic.textFileData.length;
      }
      sim.peripheral.latencyMs = LATENCY_MS;
      const paced = ms.get(LATENCY_MS)!;
      const own = ms.get(0)!;
      const blocks = Math.ceil(logic.textFileData.length / (mtu - 3 - 11));
      const pacing = blocks * LATENCY_MS;
      console.log(
        `${length} characters (${logic.textFileData.length} bytes) at MTU ${mtu}: ${paced.toFixed(0)} ms, ` +
          `${blocks} blocks, pacing ${pacing} ms, ratio ${(paced / pacing).toFixed(2)}; ` +
          `without latency ${own.toFixed(0)} ms, ${((own / blocks) * 1000).toFixed(0)} µs a block`,
      );
    }
  }
  logic.onClose();
  nav.disposeAll();
  navigatorKey.current = null;
  manager.dispose();
  resetForTests(permissions, bleManager, globalLogic, tavikPlatform);
}
