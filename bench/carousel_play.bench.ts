// A carousel of 100 mixed rows (GIFs, pictures, texts) played on the simulated pixel display at
// MTU 23 and 247 with a fixed latency before each write completes and each reply arrives: the
// preparation time, and the transfer beside its pacing (blocks × latency plus one command round
// trip per file). Each file waits for two replies (start and end), so the ratio stays above 1
// where the files are short. Writes complete on a grid of connection events, so the pacing is no
// floor: the transfer bench's run without latency shows the module's own time per block.
import type { NorvaneState } from '../simulator/devices/norvane';
import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { SimPlayList } from '../simulator/devices/sim_play_list';
import { createSimRig } from '../simulator/devices/sim_rig';
import type { ItemCarouselList } from '../src/db/model/content_types';
import { MavroGifAndImage } from '../src/db/table/table_gif_and_image';
import { MavroText } from '../src/db/table/table_text';
import { GlobalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { MavroCarouselType } from '../src/model/mavro_carousel_type';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { BleCarouselListUtil } from '../src/utils/ble/ble_carousel_list_util';
import { BleFileTransferUtil } from '../src/utils/ble/ble_file_transfer_util';
import { BleManager } from '../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';
import { playListLinkOf } from '../src/utils/ble/play_list_link';
import { reportRatio } from './harness';

/**
 * Used twice: as the delay set on the simulated device and as the unit of the pacing it is
 * compared with. Both must come from this constant or the ratio means nothing.
 */
const LATENCY_MS = 1;
const ROWS = 100;

/**
 * Polls every 2 ms and has no time limit: a condition that never holds keeps the bench waiting.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 2));
}

/**
 * The kind follows the index modulo 3: 0 is a GIF, 1 a picture, 2 a text. A hundred rows give 34
 * GIFs, 33 pictures and 33 texts, with ids from 1 to 100 that also set the order.
 */
function row(i: number): ItemCarouselList {
  const id = i + 1;
  if (i % 3 === 2) {
    const data = new MavroText({
      id,
      name: `T${id}`,
      content: `Text ${id}`,
      color: '#FFFF8000',
      background: null,
      direction: 'horizontal',
      effect: 'fixed',
      lightness: 80,
      frequency: 50,
      imagePath: null,
      isDelete: false,
      fontFamily: 'bsimsun',
      gradientDirection: 0,
    } as never);
    return { type: MavroCarouselType.text, data, id, sortId: id };
  }
  const type = i % 3 === 0 ? MavroCarouselType.gif : MavroCarouselType.image;
  const size = type === MavroCarouselType.gif ? 1200 : 500;
  // The id shifts the pattern, so files of the same kind differ from each other: byte 2 of row 5
  // is 2 × 31 + 5 = 67.
  const file = Uint8Array.from({ length: size }, (_, k) => (k * 31 + id) & 0xff);
  // The first byte depends on the kind and replaces the pattern's value there.
  file[0] = type === MavroCarouselType.gif ? 0x03 : 0x02;
  const data = new MavroGifAndImage({
    id,
    url: `https://cdn.example.com/${id}`,
    filePath: null,
    type,
    matrixWidth: 64,
    matrixHeight: 16,
    rgb565Data: file,
  } as never);
  return { type, data, id, sortId: id };
}

export async function run(): Promise<void> {
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  // The rig joins the two sides: the device below is put on its air, and the manager scans through
  // its central.
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(9) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: 'C4:7A:0B:12:34:5A' });
  // Keeps the play list as the device received it. Its items are checked after each round, so a
  // play that only looks complete from the sender's side does not pass.
  const list = new SimPlayList(sim.peripheral, sim.receiver, sim.state as NorvaneState);
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  const global = new GlobalLogic();
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global });
  // Not awaited: the next statement watches for the result on both ends, the manager's state and
  // the device's handshake.
  void manager.startScan(true, sim.peripheral.macArr);
  await waitFor(
    () => manager._bleState === MavroBluetoothState.connected && sim.peripheral.handshake === 'done',
  );
  await new Promise((r) => setTimeout(r, 600)); // past the initial burst
  // Set after connecting, so the handshake is not slowed by it and it applies to the file blocks
  // and replies timed below.
  sim.peripheral.latencyMs = LATENCY_MS;
  // A function rather than a value, so the link and each transfer see the state at the moment they
  // ask.
  const bleState = () => manager._bleState;
  const link = playListLinkOf({
    bleState,
    cmd,
    parse,
    global,
    // Each call builds a new transfer object, but they all listen to the same two result streams
    // of the one parser.
    newTransfer: () =>
      new BleFileTransferUtil({
        bleState,
        written: rig.central.onCharacteristicWritten,
        startFilesResult: parse.startFilesResult.stream,
        endFilesResult: parse.endFilesResult.stream,
        requestSendFiles: (t, id, size) => cmd.requestSendFiles(t, id, size),
        sendFiles: (t, i, n, b) => cmd.sendFiles(t, i, n, b),
        sendFilesOk: (t, id) => cmd.sendFilesOk(t, id),
      }),
  });
  const sender = new BleCarouselListUtil(link);
  // The listeners are registered once, while each MTU round needs its own promise. They therefore
  // call whatever resolver is stored here at that moment.
  let done: ((ok: boolean) => void) | null = null;
  const registration = sender.initBluetoothListeners(
    () => done?.(true),
    () => done?.(false),
    () => {},
    () => {},
    () => {},
  );
  const rows = Array.from({ length: ROWS }, (_, i) => row(i));
  sender.updateAllDataList(rows);
  sender.updateCheckedIds(rows.map((r) => r.id));
  for (const mtu of [23, 247]) {
    // A Bluetooth LE write spends 3 bytes of the MTU on its header, which leaves 20 bytes at MTU
    // 23 and 244 at MTU 247.
    global.maxWriteSize = mtu - 3;
    // Made before startPlay, so a result that arrives while startPlay is still running finds its
    // resolver in place.
    const finished = new Promise<boolean>((resolve) => {
      done = resolve;
    });
    const t0 = performance.now();
    await sender.startPlay();
    // Splits the time: up to here is preparation, and from here to the finish callback is counted
    // as transfer.
    const t1 = performance.now();
    const ok = await finished;
    const t2 = performance.now();
    // The second round must also end with exactly 100 items, so a device list that grew to 200
    // would fail here.
    if (!ok || list.items.length !== ROWS) throw new Error(`play at MTU ${mtu} failed`);
    console.log(
      `MTU ${mtu}: preparation of ${ROWS} rows ${(t1 - t0).toFixed(1)} ms, ${sender.totalBlocks} blocks`,
    );
    // At 1 ms, 1,000 blocks would give 1,000 + 100 = 1,100 ms.
    const pacing = sender.totalBlocks * LATENCY_MS + ROWS * LATENCY_MS;
    reportRatio(`carousel of ${ROWS} rows at MTU ${mtu} vs its pacing (ms)`, t2 - t1, pacing);
  }
  // Stops the listeners before the manager goes, then takes back the scripted permissions so they
  // do not leak into a bench run after this one.
  registration.cancel();
  manager.dispose();
  resetForTests(permissions);
}
