// Applying a 240 x 240 GIF theme of 30 frames to the simulated KT20 at MTU 247 (write size 244,
// blocks capped at 241 bytes), with a fixed latency before each write completes: cold (download,
// decode, 8-bit BMPs, file, transfer) and warm (database, transfer), ms per step, and the
// transfer beside the floor the pacing allows (blocks × latency).
import { CloudStandIn } from '../simulator/cloud/cloud_stand_in';
import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { createSimRig } from '../simulator/devices/sim_rig';
import { MaterialListItem } from '../src/api/resp/resp_material';
import { navigatorKey } from '../src/config/app_navigator';
import { resetDeploymentConfig, setDeploymentConfig } from '../src/config/deployment';
import { Navigator, type RoutePage } from '../src/config/navigator';
import { GlobalLogic, globalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { FxThemeLogic } from '../src/pages_ferrox/fx_theme/fx_theme_logic';
import { imageCodec } from '../src/platform/image';
import { createNodeImageCodec } from '../src/platform/image/node';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { settingsStore } from '../src/platform/settings';
import { createMemorySettingsStore } from '../src/platform/settings/memory';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { getBlocksDataMap } from '../src/utils/ble/a5/a5_frames';
import { ferroxPayloads } from '../src/utils/ble/a5/ferrox_payloads';
import { BleManager, bleManager } from '../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';
import { makeTempDatabase } from '../tests/support/db_setup';
import { reportFloor } from './harness';

const LATENCY_MS = 2;
const WRITE_SIZE = 244;
/**
 * Smaller than the write size, and the value the block count below is computed with. A block's
 * data is 11 bytes less, 230, so a file of 230,000 bytes would make 1,000 blocks.
 */
const FRAME_CAP = 241;

async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 2));
}

/**
 * Gives the result together with the milliseconds it took. If the step fails, the error passes
 * through and no time is returned.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const out = await fn();
  return [out, performance.now() - t0];
}

/**
 * Sets up cloud, storage, device and navigator, times each preparation step alone, then applies
 * the theme twice. FxThemeLogic is given no arguments, so the services are registered before it is
 * created.
 */
export async function run(): Promise<void> {
  const standIn = await CloudStandIn.start();
  setDeploymentConfig(standIn.deployment());
  provide(settingsStore, createMemorySettingsStore());
  provide(imageCodec, createNodeImageCodec());
  const db = makeTempDatabase();
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(9) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x83, mac: 'C4:7A:0B:12:34:83' });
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
  // Waits for the handshake as well as the connected state, because the transfer is to be measured
  // on a link that is fully set up.
  await waitFor(
    () => manager._bleState === MavroBluetoothState.connected && sim.peripheral.handshake === 'done',
  );
  await new Promise((r) => setTimeout(r, 700)); // past the initial burst
  // 131 is 0x83, the cid of the simulated device and the one the catalogue is searched with below.
  global.cid = 131;
  global.maxWriteSize = WRITE_SIZE;
  sim.peripheral.latencyMs = LATENCY_MS;
  const nav = new Navigator(new Map<string, RoutePage>([['/', { view: null }]]));
  nav.start('/');
  navigatorKey.current = nav;

  // A GIF of the catalogue with 30 frames.
  const logic = new FxThemeLogic();
  logic.onInit();
  let item: MaterialListItem | null = null;
  let gif: Uint8Array = new Uint8Array(0);
  // Downloads the GIFs one after another and stops at the first with exactly 30 frames, keeping
  // its bytes for the steps below. These downloads are not timed.
  for (const m of standIn.context.materials.all(131).filter((r) => r.fileUrl.endsWith('.gif'))) {
    const bytes = await logic.httpClient.getBytes(m.fileUrl);
    if ((await ferroxPayloads.fetchGifFrames(bytes)).length === 30) {
      item = MaterialListItem.fromJson(m);
      gif = bytes;
      break;
    }
  }
  if (!item) throw new Error('no GIF of 30 frames in the catalogue');

  // The steps one by one.
  const [, download] = await timed(() => logic.httpClient.getBytes(item.fileUrl));
  const [bmps, decode] = await timed(() => ferroxPayloads.getDecodeGifTo8bitBmpZipData(gif));
  // Read between the two timed steps, so the frame timing counts in neither the decode nor the
  // device file figure.
  const timing = await ferroxPayloads.fetchGifFrames(gif);
  // The frames are marked side by side, but Promise.all keeps their order, so each still matches
  // its entry in the timing. The shift by 0 turns the id into an unsigned 32-bit number: -1 would
  // become 4294967295.
  const [file, build] = await timed(async () => {
    const marked = await Promise.all(bmps.map((f) => ferroxPayloads.bmp2ProtocolBmpDataVaxoV4(f)));
    return ferroxPayloads.getFullGif8BitBmpDataVaxoNew(marked, item.id >>> 0, timing, marked.length);
  });
  const blocks = (await getBlocksDataMap(file, FRAME_CAP)).size;

  // Applies the theme once and splits the time in two. If processGifDataNew returns after 300 ms
  // and the device holds the file after 2,300 ms, the transfer is 2,000 ms.
  const apply = async () => {
    const before = sim.receiver.files.length;
    logic.startTimer();
    logic.showProgressDialogNew();
    const t0 = performance.now();
    await logic.processGifDataNew(item);
    const prepared = performance.now() - t0;
    // The device's list of files growing marks the end of the transfer. The count is taken before
    // the start, so the second apply does not mistake the first one's file for its own.
    await waitFor(() => sim.receiver.files.length > before);
    const total = performance.now() - t0;
    // Adds the file's size to the free memory, so that the next apply has room for the same file
    // again.
    sim.receiver.freeMemory += file.length;
    return { prepared, transfer: total - prepared, total };
  };
  // The order matters: the first apply leaves the theme in the database, and the second measures
  // the way from there.
  const cold = await apply();
  const warm = await apply();

  console.log(`30-frame theme GIF: ${gif.length} bytes, device file ${file.length} bytes, ${blocks} blocks`);
  console.log(`  download ${download.toFixed(1)} ms`);
  console.log(`  decode and 8-bit BMPs ${decode.toFixed(1)} ms`);
  console.log(`  device file ${build.toFixed(1)} ms`);
  console.log(
    `  cold apply: ${cold.prepared.toFixed(1)} ms to the first block, transfer ${cold.transfer.toFixed(1)} ms, total ${cold.total.toFixed(1)} ms`,
  );
  console.log(
    `  warm apply (database): ${warm.prepared.toFixed(1)} ms to the first block, transfer ${warm.transfer.toFixed(1)} ms, total ${warm.total.toFixed(1)} ms`,
  );
  // Uses the warm transfer. The floor is 2 ms a block, so 1,000 blocks would give 2,000 ms.
  reportFloor(
    'theme transfer (30-frame GIF, MTU 247) vs its pacing floor (ms)',
    warm.transfer,
    blocks * LATENCY_MS,
    1.2,
  );

  // Taken down from the user inwards: the logic and navigator before the manager they work with,
  // then the database and the cloud, and the registrations last.
  logic.onClose();
  nav.disposeAll();
  navigatorKey.current = null;
  manager.dispose();
  db.dispose();
  await standIn.close();
  resetDeploymentConfig();
  resetForTests(bleManager, globalLogic, permissions, tavikPlatform, settingsStore);
}
