// The pressure test's round: 50 mixed entries (library animations and pictures, DIY pictures,
// texts) sent to the simulated pixel display with a fixed latency before each write completes;
// the time beside the floor the pacing allows (the entries' blocks × latency).

import { rmSync } from 'node:fs';
import { runInAction } from 'mobx';
import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { createSimRig } from '../simulator/devices/sim_rig';
import { daoDiyImage, daoGifAndImage, daoText, dataBaseUtil } from '../src/db/database_util';
import { MavroText } from '../src/db/table/table_text';
import { GlobalLogic, globalLogic } from '../src/global_logic';
import { provide, resetForTests } from '../src/ground/registry';
import { MavroCarouselType } from '../src/model/mavro_carousel_type';
import { PressureTestingLogic } from '../src/pages/pressure_testing/pressure_testing_logic';
import { appFiles } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files/node';
import { permissions } from '../src/platform/permissions';
import { createScriptedPermissions } from '../src/platform/permissions/memory';
import { sqliteEngine } from '../src/platform/sqlite';
import { createNodeSqliteEngine } from '../src/platform/sqlite/node';
import { tavikPlatform } from '../src/tavik/tavik_method_channel';
import { BleManager, bleManager } from '../src/utils/ble/ble_manager';
import { blePicAndTextUtil } from '../src/utils/ble/ble_pic_and_text_util';
import { MavroBluetoothState } from '../src/utils/ble/mavro_bluetooth_state';
import { mavroNorvaneCmdUtils } from '../src/utils/ble/mavro_norvane_cmd_utils';
import { mavroNorvaneParseUtils } from '../src/utils/ble/mavro_norvane_parse_utils';

const LATENCY_MS = 2;
/**
 * The reported floor takes 11 bytes off this for every block, leaving 169: a received file of
 * 3,000 bytes counts as ceil(3000 / 169) = 18 blocks.
 */
const MAX_WRITE = 180;

/**
 * Checks before the first sleep, so a condition that already holds costs no wait. There is no time
 * limit: a condition that never becomes true keeps the benchmark waiting.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 1));
}

/**
 * The bytes depend only on the length, so each run sends the same data. For n = 3000 the second
 * byte is (13 + 3000) & 0xff = 197; the first is overwritten with the caller's marker.
 */
const payload = (n: number, first: number) => {
  const b = Uint8Array.from({ length: n }, (_, i) => (i * 13 + n) & 0xff);
  b[0] = first;
  return b;
};

/**
 * Adds 15 GIFs, 15 pictures, 10 DIY pictures and 10 texts. Each insert is awaited before the next,
 * which keeps the order the same from run to run. GIF payloads grow from 3,000 to 4,358 bytes,
 * pictures from 2,100 to 2,114.
 */
async function fill(): Promise<void> {
  for (let i = 0; i < 15; i++) {
    await daoGifAndImage().insert(
      `https://cdn.example/g/${i}.gif`,
      MavroCarouselType.gif,
      64,
      16,
      payload(3000 + i * 97, 3),
    );
    await daoGifAndImage().insert(
      `https://cdn.example/p/${i}.png`,
      MavroCarouselType.image,
      64,
      16,
      payload(2100 + i, 2),
    );
  }
  for (let i = 0; i < 10; i++) {
    // The 40 dots cover 32 distinct positions: k = 32 gives matrixIndex 0, row 0, col 0 just as k
    // = 0 does, and the last eight repeat the first eight in another colour.
    await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: Array.from({ length: 40 }, (_, k) => ({
        matrixIndex: k % 2,
        row: k % 16,
        col: (k * 3) % 32,
        color: 0xffff0000 + k,
      })),
      effect: 'fixed',
      imagePath: `/docs/diy/${i}.png`,
      lightness: 80,
      matrixWidth: 64,
      matrixHeight: 16,
    });
  }
  for (let i = 0; i < 10; i++) {
    await daoText().insertText(
      new MavroText({
        id: 0,
        name: `t${i}`,
        content: `Pressure ${i} ABCDEFGHIJ`,
        color: '#FFFFFFFF',
        background: null,
        direction: 'horizontal',
        effect: 'moveLeft',
        lightness: 80,
        frequency: 50,
        imagePath: null,
        isDelete: false,
        fontFamily: 'bSimSun',
        gradientDirection: 0,
      }),
    );
  }
}

export async function run(): Promise<void> {
  const files = createNodeFiles();
  provide(appFiles, files);
  provide(sqliteEngine, createNodeSqliteEngine());
  resetForTests(dataBaseUtil);
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  const rig = createSimRig({ sdkKey: new Uint8Array(32).fill(5) });
  provide(tavikPlatform, rig.tavik);
  const sim = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: 'C4:7A:0B:12:34:62' });
  const global = provide(globalLogic, new GlobalLogic());
  // Uses the same constant as the block count below. If the two drift apart, the floor no longer
  // describes the writes being timed.
  global.maxWriteSize = MAX_WRITE;
  const manager = provide(bleManager, new BleManager({ central: rig.central, global }));
  // The scan is not awaited; progress is read from both ends instead. The manager must report a
  // connection and the simulated display must have finished its handshake before anything is sent.
  void manager.startScan(true, sim.peripheral.macArr);
  await waitFor(
    () => manager._bleState === MavroBluetoothState.connected && sim.peripheral.handshake === 'done',
  );
  await new Promise((r) => setTimeout(r, 800)); // past the initial burst
  await fill();
  // Set only now, so that connecting, the handshake and filling the database do not run under this
  // latency.
  sim.peripheral.latencyMs = LATENCY_MS;

  const logic = new PressureTestingLogic();
  logic.onInit();
  const t0 = performance.now();
  runInAction(() => {
    logic.state.isRunning = true;
  });
  // Left unawaited because the clock stops when the state says the next round is being waited for,
  // which keeps that pause out of the figure. Polling can add a millisecond or so.
  void logic.rounds.start();
  await waitFor(() => logic.state.isWaitingNextRound);
  const ms = performance.now() - t0;
  // Rounded up file by file, as a block is not shared between files: 2,100 bytes make 13 blocks,
  // or 26 ms of floor at 2 ms each.
  const blocks = sim.receiver.files.reduce((n, f) => n + Math.ceil(f.bytes.length / (MAX_WRITE - 11)), 0);
  const floor = blocks * LATENCY_MS;
  console.log(
    `${logic.state.sendTotal} entries, ${sim.receiver.files.length} files, ${blocks} blocks: ${ms.toFixed(0)} ms, ` +
      `floor ${floor} ms, ratio ${(ms / floor).toFixed(2)}`,
  );
  logic.onClose();
  manager.dispose();
  // bench/run.ts runs the benchmarks one after another in a single process, so registrations left
  // here would carry over into the next one.
  resetForTests(
    permissions,
    bleManager,
    blePicAndTextUtil,
    dataBaseUtil,
    globalLogic,
    mavroNorvaneCmdUtils,
    mavroNorvaneParseUtils,
    tavikPlatform,
    appFiles,
    sqliteEngine,
  );
  rmSync(files.root, { recursive: true, force: true });
}
