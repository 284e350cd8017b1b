// The pressure-testing controller against the simulated pixel display and a real SQLite file,
// under fake time: what the device kept, the log rows and the on-screen lines of each round.
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NorvaneState } from '../../../simulator/devices/norvane';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { SimPlayList } from '../../../simulator/devices/sim_play_list';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { captureLogs } from '../../../tests/support/log_capture';
import { settle, until } from '../../../tests/support/sim_time';
import { decodeTextFile } from '../../../tests/support/text_file';
import {
  daoDiyAnimation,
  daoDiyImage,
  daoGifAndImage,
  daoPicAndText,
  daoPressureLog,
  daoText,
  dataBaseUtil,
} from '../../db/database_util';
import { MavroDiyAnimationType } from '../../db/model/content_types';
import { TableDiyImageCompanion } from '../../db/table/table_diy_image';
import { MavroPicAndText } from '../../db/table/table_pic_and_text';
import { MavroText } from '../../db/table/table_text';
import { MavroMatrixState } from '../../drawing/mavro_matrix_state';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { BlePicAndTextUtil, blePicAndTextUtil } from '../../utils/ble/ble_pic_and_text_util';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { mavroNorvaneCmdUtils, NorvaneCmd } from '../../utils/ble/mavro_norvane_cmd_utils';
import { mavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { DiyGifDataProcessUtil } from '../../utils/diy_gif_data_process_util';
import { MatrixGenerator } from '../../utils/matrix/matrix_generator';
import { permissionUtils } from '../../utils/permission_utils';
import { _splitLabel, pressureLogTime } from './pressure_log';
import { NEXT_ROUND_DELAY_MS } from './pressure_rounds';
import { FILE_SEND_TIMEOUT_MS, PIC_TEXT_TIMEOUT_MS } from './pressure_sender';
import { PressureTestingLogic } from './pressure_testing_logic';
import { PressureException } from './pressure_texts';

/**
 * Each entry fits a byte without wrapping: index 0 gives 11 and index 31 gives 31 × 3 + 11 = 104.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 3 + 11) };
const MAC = 'C4:7A:0B:12:34:71';
/**
 * Colours are numbers with alpha in the top byte, then red, green and blue. This is the same
 * colour that addText stores as '#FFFF0000', so the expected text file can be built from RED.
 */
const RED = 0xffff0000;

/**
 * What one opened tool hands to a test: the device side to fault or inspect, and the controller
 * side to drive. Whoever builds one must put it in rigs, or its controller and manager outlive the
 * test.
 */
interface Rig {
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  device: NorvaneState;
  list: SimPlayList;
  manager: BleManager;
  logic: PressureTestingLogic;
}

let db: TempDatabase;
/**
 * Filled by openTool and emptied by afterEach; a test may open several or none.
 */
let rigs: Rig[] = [];

// Timers are faked before anything else is built, so that whatever is created afterwards schedules
// on the fake clock. Only the listed functions are replaced: setImmediate and promise callbacks
// stay real, and pending database and crypto work can finish while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  resetForTests(
    permissionUtils,
    globalLogic,
    blePicAndTextUtil,
    mavroNorvaneCmdUtils,
    mavroNorvaneParseUtils,
  );
  // A fresh database for each test is what lets expectations name ids such as `id=1` and compare
  // the complete list of log rows.
  db = makeTempDatabase();
});

afterEach(() => {
  // The controller is closed before the manager it listens to is disposed. Tests that closed it
  // themselves reach onClose a second time here, so closing twice has to stay harmless; in the
  // sender the two `ListenersReady` flags see to that.
  for (const r of rigs) {
    r.logic.onClose();
    r.manager.dispose();
  }
  rigs = [];
  resetForTests(
    bleManager,
    blePicAndTextUtil,
    dataBaseUtil,
    globalLogic,
    mavroNorvaneCmdUtils,
    mavroNorvaneParseUtils,
    permissions,
    permissionUtils,
    settingsStore,
    tavikPlatform,
  );
  db.dispose();
  // Real time comes back last, after all teardown; timers still pending on the fake clock are
  // dropped with it and cannot fire into the next test.
  vi.useRealTimers();
});

/** The display connected (its start-up burst done), and the controller opened on it. */
async function openTool(): Promise<Rig> {
  // The order matters: the platform and the simulated device exist before the manager is built,
  // the link is up before the controller is created, and the controller is registered for teardown
  // at the end.
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  const { peripheral, receiver, state } = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: MAC });
  const device = state as NorvaneState;
  const list = new SimPlayList(peripheral, receiver, device);
  const global = provide(globalLogic, new GlobalLogic());
  // The sender reads this through its link at each file and passes it to getBlocksDataMap, so it
  // decides how the payloads below are cut up.
  global.maxWriteSize = 180;
  const manager = provide(bleManager, new BleManager({ central: rig.central, global }));
  // Not awaited, because the outcome that matters is the connected state, which the next step
  // polls for.
  void manager.startScan(true, peripheral.macArr);
  await until(() => manager._bleState === MavroBluetoothState.connected, 'connected');
  // Two seconds let the replies that follow a connection pass first. Otherwise a storage report
  // from the start-up could be mistaken for the one a test waits for after a reconnect.
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
  const logic = new PressureTestingLogic();
  logic.onInit();
  const r = { peripheral, receiver, device, list, manager, logic };
  rigs.push(r);
  return r;
}

/** The on-screen lines without their time stamps. */
const lines = (logic: PressureTestingLogic) => logic.state.logLines.map((l) => l.replace(/^\[[^\]]+\] /, ''));

/**
 * Log rows cut down to what can be compared exactly. A measured duration varies, so only its
 * presence is kept: sent files have one, failed entries store null.
 */
const rows = async () =>
  (await daoPressureLog().getLogs()).map((r) => ({
    round: r.round,
    category: r.category,
    title: r.title,
    ok: r.isSuccess,
    error: r.errorMessage,
    hasDuration: r.durationMs !== null,
  }));

/** Starts the rounds as the end of the download phase does. */
function startRounds(logic: PressureTestingLogic): Promise<void> {
  // The rounds are started here without a download phase, so the flag that phase would leave set
  // is set by hand, inside a MobX action because the state is observable.
  runInAction(() => {
    logic.state.isRunning = true;
  });
  return logic.rounds.start();
}

/**
 * A recognisable payload: a repeating pattern masked to one byte, with the first byte overwritten.
 * With seed 1, index 36 gives 253 and index 37 gives 260 & 255 = 4. The seed makes payloads differ
 * in content, so a mixed-up file shows in a byte comparison.
 */
const bytes = (n: number, seed: number, first: number) => {
  const b = Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);
  b[0] = first;
  return b;
};

/**
 * The first bytes, 3 for animations and 2 for pictures, equal the file types that the receiver is
 * expected to report for them. Lengths differ as well as seeds, so no two payloads can be
 * confused.
 */
const GIF_PAYLOAD = bytes(400, 1, 0x03);
const GIF2_PAYLOAD = bytes(500, 2, 0x03);
const PIC_PAYLOAD = bytes(300, 3, 0x02);
/**
 * One red and one green dot, so that a rebuilt picture depends on both position and colour.
 */
const DOTS = [
  { matrixIndex: 0, row: 1, col: 2, color: RED },
  { matrixIndex: 1, row: 3, col: 4, color: 0xff00ff00 },
];

/**
 * The name becomes the last segment of the stored address, and that segment is what plan labels,
 * on-screen lines and row titles show. An empty payload is allowed and makes a row that the plan
 * passes over.
 */
const addGif = (name: string, payload: Uint8Array) =>
  daoGifAndImage().insert(`https://cdn.example/m/${name}`, MavroCarouselType.gif, 64, 16, payload);

/**
 * Name and content differ on purpose: the plan label and the start line show the content ('Hi'),
 * the log row's title shows the name ('T1'). `fields` is spread last, so a test overrides just
 * what it needs.
 */
async function addText(fields: Partial<ConstructorParameters<typeof MavroText>[0]> = {}): Promise<number> {
  return daoText().insertText(
    new MavroText({
      id: 0,
      name: 'T1',
      content: 'Hi',
      color: '#FFFF0000',
      background: null,
      direction: 'vertical',
      effect: 'flashing',
      lightness: 90,
      frequency: 33,
      imagePath: '/docs/text/t1.png',
      isDelete: false,
      fontFamily: 'boldFace',
      gradientDirection: 1,
      ...fields,
    }),
  );
}

/**
 * Both times come from the fake clock, which stands still unless a test moves it. Lists that must
 * sort by update time therefore need the clock advanced between two calls.
 */
async function addPicText(title: string, items: { itemId: number; type: MavroPicAndTextItemType }[]) {
  const now = new Date();
  const id = await daoPicAndText().addOrUpdateData(
    new MavroPicAndText({
      id: 0,
      title,
      background: null,
      matrixWidth: 64,
      matrixHeight: 16,
      createTime: now,
      updateTime: now,
    }),
  );
  // The items go in second because they need the id of their list. An empty array leaves a list
  // without items.
  await daoPicAndText().addItems(items, id);
  return id;
}

/** One row of every kind, plus a library picture with no payload. */
async function fullFixture() {
  // The insertion order differs from the plan's on purpose: the DIY animation is written after
  // both pictures yet must be planned second, which shows that the plan orders by kind. The
  // returned ids let tests name the exact row in a failure line.
  const gif = await addGif('anim1.gif', GIF_PAYLOAD);
  await daoGifAndImage().insert('https://cdn.example/m/empty.png', MavroCarouselType.image, 64, 16, []);
  const pic = await daoGifAndImage().insert(
    'https://cdn.example/m/pic1.png',
    MavroCarouselType.image,
    64,
    16,
    PIC_PAYLOAD,
  );
  const diyImage = await daoDiyImage().insertDiyImageWithActiveDots({
    activeDots: DOTS,
    effect: 'moveLeft',
    imagePath: '/docs/diy/d1.png',
    lightness: 70,
    matrixWidth: 64,
    matrixHeight: 16,
  });
  // Here 30 is the frequency and 40 the brightness; the round test finds them in the file as 101 −
  // 30 = 71 and 40. The DIY picture has to exist first, since its id is the animation's one frame.
  const anim = await daoDiyAnimation().saveDiyAnimation(30, 40, '/docs/anim/a1.gif', [
    { type: MavroDiyAnimationType.diyImage, path: '/docs/diy/d1.png', itemId: diyImage },
  ]);
  const text = await addText();
  await addPicText('PT1', [{ itemId: pic, type: MavroPicAndTextItemType.image }]);
  return { gif, pic, diyImage, anim, text };
}

describe('the send plan', () => {
  test('a fixture of every kind: the fixed order; a row without payload gives no entry', async () => {
    await fullFixture();
    const { logic } = await openTool();
    const plan = await logic.plan.build();
    expect(plan.entries.map((e) => e.label)).toEqual([
      '动画: anim1.gif',
      'DIY动画: 1',
      '图片: pic1.png',
      'DIY图片: d1.png',
      '文字素材: Hi',
      '图文组合: PT1',
    ]);
    // The plan reports a kind only when it has nothing to send. Each of the six kinds has an entry
    // here, so no line appears, not even for the picture without payload.
    expect(lines(logic)).toEqual([]);
  });

  test('only online animations: their entries and the five lines of the other kinds', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    await addGif('b.gif', GIF2_PAYLOAD);
    // An animation without bytes is dropped silently: it gets neither an entry nor a line, because
    // its kind still has two others.
    await addGif('none.gif', new Uint8Array(0));
    // A list without items is no task.
    await addPicText('empty', []);
    const { logic } = await openTool();
    const plan = await logic.plan.build();
    expect(plan.entries.map((e) => e.label)).toEqual(['动画: a.gif', '动画: b.gif']);
    expect(lines(logic)).toEqual([
      '无DIY动画可下发',
      '无图片可下发',
      '无DIY图片可下发',
      '无文字素材可下发',
      '无图文组合可下发',
    ]);
  });

  test('a picture-and-text list that cannot be read stops the reading and keeps the tasks read so far', async () => {
    const pic = await daoGifAndImage().insert(
      'https://cdn.example/p.png',
      MavroCarouselType.image,
      64,
      16,
      [2],
    );
    const good = { itemId: pic, type: MavroPicAndTextItemType.image };
    // Most recently updated first: "new", then "broken", then "old".
    await addPicText('old', [good]);
    // Without this step both lists would carry the same update time and their reading order would
    // be undefined.
    vi.advanceTimersByTime(1000);
    const broken = await addPicText('broken', [good]);
    vi.advanceTimersByTime(1000);
    await addPicText('new', [good]);
    const { logic } = await openTool();
    const logs = captureLogs();
    // "new" is read before the failure and kept, "broken" throws, and "old" is not reached. The
    // call still resolves, so one unreadable list costs the ones after it but does not abort the
    // plan.
    const tasks = await breakItems(broken, () => logic.plan._buildPicAndTextTasks());
    expect(tasks.map((t) => t.title)).toEqual(['new']);
    expect(
      logs.texts('error').some((t) => t.startsWith('PressureTestingLogic: 获取图文组合数据失败: ')),
    ).toBe(true);
  });
});

describe('the columns of each kind’s rows', () => {
  // A second view of the log rows, for the columns that depend on the kind of content; rounds,
  // errors and durations are left to rows().
  const columns = async () =>
    (await daoPressureLog().getLogs()).map((r) => ({
      category: r.category,
      ok: r.isSuccess,
      title: r.title,
      imagePath: r.imagePath,
      imageUrl: r.imageUrl,
      description: r.description,
      isGif: r.isGif,
    }));
  // The title's source differs by kind: online files use the last part of their address, a DIY
  // animation its full path, a DIY picture just the file name, a text its name. The categories are
  // also spelled unlike the plan's labels, for example '文字' against '文字素材'.
  const kinds = [
    ['动画', 'anim1.gif', null, 'https://cdn.example/m/anim1.gif', null, true],
    ['DIY 动画', '/docs/anim/a1.gif', '/docs/anim/a1.gif', null, null, true],
    ['图片', 'pic1.png', null, 'https://cdn.example/m/pic1.png', null, false],
    ['DIY 图片', 'd1.png', '/docs/diy/d1.png', null, null, false],
    ['文字', 'T1', '/docs/text/t1.png', null, 'Hi', false],
  ].map(([category, title, imagePath, imageUrl, description, isGif]) => ({
    category,
    title,
    imagePath,
    imageUrl,
    description,
    isGif,
  }));

  test('a sent file: its row and last-sent card; a failed one: its line and row with the same columns', async () => {
    const ids = await fullFixture();
    const { logic } = await openTool();
    const plan = await logic.plan.build();
    // The sixth entry is the picture-and-text list, which goes through playList instead of
    // sendFile and so would bypass the spy.
    const files = plan.entries.slice(0, 5);
    // The device takes no part here: every send "takes" 7 ms, so the test looks purely at what an
    // entry records around the send.
    const send = vi.spyOn(logic.sender, 'sendFile').mockResolvedValue(7);
    for (const entry of files) await entry.run();
    expect(await columns()).toEqual(kinds.map((k) => ({ ...k, ok: true })));
    expect(logic.state.lastSent).toMatchObject({
      category: '文字',
      title: 'T1',
      options: { description: 'Hi', width: 64, height: 16 },
    });

    // The same entries run again with failing sends. run() must settle normally even then, since a
    // rejection would end this loop at the first entry. The new rows follow the five successes,
    // hence the slice by kinds.length below.
    send.mockRejectedValue(new PressureException('素材下发失败'));
    for (const entry of files) await entry.run();
    expect((await columns()).slice(kinds.length)).toEqual(kinds.map((k) => ({ ...k, ok: false })));
    expect(lines(logic).filter((l) => l.includes('下发失败'))).toEqual([
      `动画下发失败(id=${ids.gif}): Exception: 素材下发失败`,
      `DIY动画下发失败(id=${ids.anim}): Exception: 素材下发失败`,
      `图片下发失败(id=${ids.pic}): Exception: 素材下发失败`,
      `DIY图片下发失败(id=${ids.diyImage}): Exception: 素材下发失败`,
      `文字素材下发失败(id=${ids.text}): Exception: 素材下发失败`,
    ]);
  });
});

/** Runs `work` while the items of list `id` fail to read. */
async function breakItems<R>(id: number, work: () => Promise<R>): Promise<R> {
  // The original reader is bound before the spy replaces it; calling dao.getItemsByParentId inside
  // the mock would call the mock again without end. This relies on the plan using the same dao
  // object.
  const dao = daoPicAndText();
  const read = dao.getItemsByParentId.bind(dao);
  const spy = vi.spyOn(dao, 'getItemsByParentId').mockImplementation(async (parentId: number) => {
    if (parentId === id) throw new Error('picture-and-text item 9 has the unknown type 7');
    return read(parentId);
  });
  // The reader is restored even when `work` throws, so later reads of this list behave normally
  // again.
  try {
    return await work();
  } finally {
    spy.mockRestore();
  }
}

describe('a whole round on the simulated display', () => {
  test('every kind reaches the device as built from its row; one success row each; then round 2', async () => {
    const ids = await fullFixture();
    const r = await openTool();
    const { logic, receiver } = r;
    // A little latency, so that every send takes measurable time.
    r.peripheral.latencyMs = 2;
    // start() stays pending while rounds follow one another, so it is not awaited. The latency set
    // above also matters for the result: on a clock that stands still a send would measure 0 ms,
    // the same number sendFile returns when there was nothing to send.
    void startRounds(logic);
    await until(() => logic.state.isWaitingNextRound, 'the end of round 1', 120_000);

    const files = receiver.files;
    // Five files, then the play list's one picture.
    expect(files.map((f) => f.fileType)).toEqual([3, 3, 2, 2, 1, 2]);
    expect(files[0]!.bytes).toEqual(GIF_PAYLOAD);
    const anim = files[1]!.bytes;
    // Animation: speed 101 − stored frequency, the stored brightness, one frame.
    expect([anim[5], anim[6], anim[7], anim[8]]).toEqual([0, 71, 40, 1]);
    // Rebuilding the file from the same database row checks the whole content; the four bytes
    // above pin the header values by number, so an error shared by both builds would still show.
    expect(anim).toEqual(await DiyGifDataProcessUtil.processDiyGifData(ids.anim, 64, 16));
    expect(files[2]!.bytes).toEqual(PIC_PAYLOAD);
    // DIY picture from its dots: effect moveLeft (2), the stored frequency, the stored lightness.
    const expectedDiy = await MavroA5CmdUtils.getFullBmpDataV3(
      MavroMatrixState.fromDots(DOTS).convertToRgb565DataV3(64, 16),
      64,
      16,
      2,
      10,
      70,
    );
    expect(files[3]!.bytes).toEqual(expectedDiy);
    // Text: vertical → 1; the stored font (boldFace) and gradient (vertical) are not used.
    const text = decodeTextFile(files[4]!.bytes);
    expect(text).toMatchObject({ text: 'Hi', direction: 1, speed: 33, effectId: 6, brightness: 90 });
    // Built with no font or gradient passed, which is how the test proves that the stored
    // 'boldFace' and gradient leave no trace in the file sent.
    const defaults = await MatrixGenerator.generateMap('Hi', 16, [RED]);
    expect(files[4]!.bytes).toEqual(
      await MavroA5CmdUtils.getText2BmpDataV3New('Hi', defaults, 6, 33, 0xff000000, 1, 90),
    );
    expect(r.list.items.map((f) => f.bytes)).toEqual([PIC_PAYLOAD]);
    // Polled, because the device may start playing slightly after the controller has counted the
    // entry as done.
    await until(() => r.list.playing, 'the list closed and playing');

    expect(await rows()).toEqual(
      [
        ['动画', 'anim1.gif'],
        ['DIY 动画', '/docs/anim/a1.gif'],
        ['图片', 'pic1.png'],
        ['DIY 图片', 'd1.png'],
        ['文字', 'T1'],
        ['图文组合', 'PT1'],
      ].map(([category, title]) => ({ round: 1, category, title, ok: true, error: null, hasDuration: true })),
    );
    const shown = lines(logic);
    expect(shown.filter((l) => l.startsWith('开始下发'))).toEqual([
      '开始下发动画: anim1.gif',
      '开始下发DIY动画: a1.gif',
      '开始下发图片: pic1.png',
      '开始下发DIY图片: d1.png',
      '开始下发文字: Hi',
      '开始下发图文组合: PT1',
    ]);
    // The measured milliseconds vary, so they are matched by the pattern and then cut off; a
    // completion line without a duration would be missing from the list.
    expect(shown.filter((l) => / \(\d+ ms\)$/.test(l)).map((l) => l.replace(/ \(\d+ ms\)$/, ''))).toEqual([
      '动画下发完成: anim1.gif',
      'DIY动画下发完成: a1.gif',
      '图片下发完成: pic1.png',
      'DIY图片下发完成: d1.png',
      '文字下发完成: T1',
      '图文组合下发完成: PT1',
    ]);
    expect(shown).toContain('图文组合下发进度: 1/2');
    // The next round is announced and the counter moved to 2 when the wait begins, not when its
    // first file goes out.
    expect(shown.at(-1)).toBe('开始第 2 轮下发');
    expect(logic.state).toMatchObject({ sendDone: 6, sendTotal: 6, sendProgress: 1, round: 2 });
    expect(logic.state.statusText).toBe('等待第 2 轮下发');
    expect(logic.state.lastSent).toMatchObject({ category: '图文组合', title: 'PT1' });

    // Round 2 starts 5 s later and sends the same again.
    await vi.advanceTimersByTimeAsync(NEXT_ROUND_DELAY_MS - 10);
    // Ten milliseconds before the delay ends there must still be only the six files of round 1.
    expect(receiver.files).toHaveLength(6);
    // Waiting for the seventh file first is needed: isWaitingNextRound is still true from round 1
    // until then, and the next wait would return at once.
    await until(() => receiver.files.length >= 7, 'round 2');
    await until(() => logic.state.isWaitingNextRound, 'the end of round 2', 120_000);
    expect((await rows()).filter((row) => row.round === 2)).toHaveLength(6);
  });

  // Five of the six entries cannot be sent, each for its own reason. Skipped ones leave a line but
  // no log row; the text with the bad colour leaves both. All of them count as done, so the total
  // is still reached.
  test('bad rows: empty dots, a colour that does not parse, rows gone before their turn; the round goes on', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    const diy = await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: [],
      effect: 'fixed',
      imagePath: null,
      lightness: 50,
      matrixWidth: 64,
      matrixHeight: 16,
    });
    // A stored row whose dots text does not parse.
    await daoDiyImage().insertDiyImage(
      TableDiyImageCompanion.insert(
        { content: '[{', effect: 'fixed', lightness: 50, frequency: 10, matrixWidth: 64, matrixHeight: 16 },
        { imagePath: '/docs/diy/broken.png' },
      ),
    );
    // The colour fails while the file is being built, before the entry's own error handling
    // applies. The row therefore takes category and title from the plan label ('文字素材', 'Bad') and
    // not the '文字' and 'B' that a failed send would record.
    const textBad = await addText({ content: 'Bad', name: 'B', color: 'zz' });
    const textGone = await addText({ content: 'Gone', name: 'G' });
    const anim = await daoDiyAnimation().saveDiyAnimation(30, 40, '/docs/anim/gone.gif', []);
    const { logic, receiver } = await openTool();
    // Deleted between the plan and their turn.
    const build = logic.plan.build.bind(logic.plan);
    let planned = 0;
    // Replaced for one call only, so the deletions happen once, after the entries exist. `planned`
    // is taken before them and shows that all six were really planned.
    vi.spyOn(logic.plan, 'build').mockImplementationOnce(async () => {
      const plan = await build();
      planned = plan.entries.length;
      await daoText().deleteText(textGone);
      await daoDiyAnimation().deleteDiyAnimation(anim);
      return plan;
    });
    void startRounds(logic);
    await until(() => logic.state.isWaitingNextRound, 'the end of the round');
    expect(receiver.files.map((f) => f.bytes)).toEqual([GIF_PAYLOAD]);
    const shown = lines(logic);
    expect(shown).toContain('DIY动画已删除，跳过: /docs/anim/gone.gif');
    // With no image path stored the line falls back to the row's id; the row below has a path and
    // shows its file name.
    expect(shown).toContain(`DIY图片数据为空，跳过: ${diy}`);
    expect(shown).toContain('DIY图片数据为空，跳过: broken.png');
    expect(shown).toContain('文字素材已删除，跳过: Gone');
    expect(shown.find((l) => l.startsWith('文字素材: Bad下发失败: '))).toMatch(
      /Invalid hex color format: zz/,
    );
    expect(planned).toBe(6);
    expect(logic.state).toMatchObject({ sendDone: 6, sendTotal: 6 });
    const failed = (await rows()).filter((row) => !row.ok);
    expect(failed).toEqual([
      {
        round: 1,
        category: '文字素材',
        title: 'Bad',
        ok: false,
        error: expect.stringMatching(/Invalid hex color format: zz/),
        hasDuration: false,
      },
    ]);
    expect(textBad).toBeGreaterThan(0);
  });

  test('a failing log insert is logged and changes nothing else', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    const { logic, receiver } = await openTool();
    const logs = captureLogs();
    // Recording is secondary to sending: the file still arrives, the last-sent card still changes
    // and the next round is still announced. The failure appears just in the error log.
    vi.spyOn(daoPressureLog(), 'insertLog').mockRejectedValue(new Error('disk full'));
    void startRounds(logic);
    await until(() => logic.state.isWaitingNextRound, 'the end of the round');
    expect(receiver.files.map((f) => f.bytes)).toEqual([GIF_PAYLOAD]);
    expect(logic.state.lastSent).toMatchObject({ category: '动画', title: 'a.gif' });
    expect(
      logs.texts('error').filter((t) => t.startsWith('PressureTestingLogic: 记录下发日志失败: ')),
    ).toEqual([expect.stringMatching(/^PressureTestingLogic: 记录下发日志失败: Error: disk full\n/)]);
    expect(lines(logic).at(-1)).toBe('开始第 2 轮下发');
  });
});

describe('time-outs', () => {
  test('a file not accepted within 30 s fails with the time-out; lastSent stays', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    const { logic, receiver } = await openTool();
    // The device takes the blocks but does not answer the end of the file, so nothing completes
    // the sender's wait except its time limit.
    receiver.faults.silentEnd = true;
    void startRounds(logic);
    await until(() => lines(logic).includes('开始下发动画: a.gif'), 'the entry');
    await settle();
    // The two steps bracket the limit: nothing is done at about 29.9 s, and at about 30.1 s the
    // entry has failed.
    await vi.advanceTimersByTimeAsync(FILE_SEND_TIMEOUT_MS - 100);
    expect(logic.state.sendDone).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(lines(logic)).toContain('动画下发失败(id=1): Exception: 素材下发超时: Future not completed');
    expect(await rows()).toEqual([
      {
        round: 1,
        category: '动画',
        title: 'a.gif',
        ok: false,
        error: 'Exception: 素材下发超时: Future not completed',
        hasDuration: false,
      },
    ]);
    // The last-sent card is set by successful sends alone, and here there was none.
    expect(logic.state.lastSent).toBeNull();
  });

  test('a late end reply of a timed-out file is not taken for the next file of its type', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    await addGif('b.gif', GIF2_PAYLOAD);
    const { logic, receiver, peripheral } = await openTool();
    receiver.faults.silentEnd = true;
    // Once armed, the device answers the old file's end just before the next file's start.
    let lateEnd: number[] | null = null;
    // The existing start handler is wrapped, not replaced, so the second file is still received
    // normally after the late reply has been slipped in ahead of it.
    const start = peripheral.fileFrameHandler(0x01)!;
    peripheral.onFileFrame(0x01, (p) => {
      if (lateEnd) peripheral.notifyA5(lateEnd);
      lateEnd = null;
      return start(p);
    });
    void startRounds(logic);
    await until(() => lines(logic).includes('开始下发动画: a.gif'), 'the first entry');
    await settle();
    // Restored only after the first file has gone out completely; earlier, its end would be
    // answered and it would not time out. The second file then gets its normal reply.
    receiver.faults.silentEnd = false;
    lateEnd = [0x03, 0x03, 0x00, 0, 0x40, 0, 0, 0x00];
    // Reaching the limit makes sendFile call giveUp() before the next entry starts. Both files are
    // animations, so the type of a reply alone could not tell the old one from the new.
    await vi.advanceTimersByTimeAsync(FILE_SEND_TIMEOUT_MS);
    await until(() => logic.state.isWaitingNextRound, 'the end of the round');
    // The second file arrived whole and its row tells its own outcome.
    expect(receiver.files.map((f) => f.bytes)).toEqual([GIF2_PAYLOAD]);
    // Proof that the late reply was really sent; without it the test could pass with nothing
    // having been tried.
    expect(lateEnd).toBeNull();
    const [first, second] = await rows();
    expect(first).toMatchObject({
      title: 'a.gif',
      ok: false,
      error: expect.stringContaining('素材下发超时'),
    });
    expect(second).toMatchObject({ title: 'b.gif', ok: true, hasDuration: true });
    expect(logic.state.lastSent).toMatchObject({ title: 'b.gif' });
  });

  test('a play list that never completes fails after 180 s with its own row error', async () => {
    // startPlay resolves without sending, so neither the success nor the failure callback is
    // called and the list's completer can end by time-out alone.
    class NeverPlays extends BlePicAndTextUtil {
      override async startPlay(): Promise<void> {}
    }
    // Provided before the tool opens, because the sender takes the play-list util once, in its
    // constructor.
    provide(blePicAndTextUtil, new NeverPlays());
    const pic = await daoGifAndImage().insert(
      'https://cdn.example/p.png',
      MavroCarouselType.image,
      64,
      16,
      [2],
    );
    await addPicText('PT1', [{ itemId: pic, type: MavroPicAndTextItemType.image }]);
    const { logic } = await openTool();
    void startRounds(logic);
    await until(() => lines(logic).includes('开始下发图文组合: PT1'), 'the entry');
    await vi.advanceTimersByTimeAsync(PIC_TEXT_TIMEOUT_MS - 100);
    // The list's picture went first as an entry of its own.
    expect(logic.state.sendDone).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(lines(logic)).toContain('图文组合下发超时: Future not completed');
    // The wording differs by place: the on-screen line names the kind, while the row, which has a
    // category column, stores the shorter text.
    expect((await rows()).filter((row) => row.category === '图文组合')).toEqual([
      {
        round: 1,
        category: '图文组合',
        title: 'PT1',
        ok: false,
        error: '下发超时: Future not completed',
        hasDuration: false,
      },
    ]);
    // A list that timed out still counts as done. The card keeps showing the picture, as the last
    // entry that succeeded.
    expect(logic.state).toMatchObject({ sendDone: 2 });
    expect(logic.state.lastSent).toMatchObject({ category: '图片' });
  });
});

describe('pause, reconnect, close', () => {
  test('a lost link during a file: the exact lines and rows; the round goes on only after a storage reply', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    await addGif('b.gif', GIF2_PAYLOAD);
    const r = await openTool();
    const { logic, receiver, peripheral, manager, device } = r;
    // The device disappears after two blocks, so the link is lost in the middle of the first file.
    receiver.faults.vanishAfterBlocks = 2;
    void startRounds(logic);
    await until(() => lines(logic).some((l) => l.startsWith('设备连接中断')), 'the pause on the lost link');
    await settle();
    // The first five lines are the "nothing to send" ones for the kinds without rows. The file
    // fails as soon as the link drops instead of after 30 s, and as a failed entry it counts,
    // which moves the progress from 0/2 to 1/2.
    expect(lines(logic).slice(5)).toEqual([
      '开始下发动画: a.gif',
      '蓝牙连接断开，已完成下发 0/2',
      '动画下发失败(id=1): Exception: 蓝牙连接断开',
      '设备连接中断，暂停下发（1/2）',
    ]);
    expect(await rows()).toEqual([
      { round: 1, category: '系统', title: '设备断开连接', ok: false, error: '设备断线', hasDuration: false },
      {
        round: 1,
        category: '动画',
        title: 'a.gif',
        ok: false,
        error: 'Exception: 蓝牙连接断开',
        hasDuration: false,
      },
      { round: 1, category: '动画', title: 'b.gif', ok: false, error: '设备连接中断', hasDuration: false },
    ]);
    expect(logic.state.statusText).toBe('等待设备重新连接');

    // The device comes back but holds its storage report.
    receiver.faults.vanishAfterBlocks = null;
    // The storage handler is kept aside and replaced by one that stays silent. This separates
    // "connected again" from "ready", which a normal device would signal almost together.
    const storage = peripheral.commandHandler(NorvaneCmd.deviceStorage)!;
    peripheral.onCommand(NorvaneCmd.deviceStorage, () => {});
    peripheral.setAdvertising(true);
    await until(() => manager._bleState === MavroBluetoothState.connected, 'reconnected', 120_000);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(lines(logic).slice(9)).toEqual(['设备已重新连接，等待设备准备继续下发']);
    expect(receiver.files).toHaveLength(0);
    peripheral.onCommand(NorvaneCmd.deviceStorage, storage);
    // An unrequested storage report. The round was held although the link was back, and this
    // report is what releases it.
    void peripheral.notifyA7(Uint8Array.from([NorvaneCmd.deviceStorage, 0, 0x40, 0, 0, 0, 0x30, 0, 0]));
    await until(() => logic.state.isWaitingNextRound, 'the end of the round');
    expect(lines(logic).slice(9, 13)).toEqual([
      '设备已重新连接，等待设备准备继续下发',
      '收到设备存储数据回调，继续下发',
      '恢复下发任务（进度 1/2）',
      '开始下发动画: b.gif',
    ]);
    expect(receiver.files.map((f) => f.bytes)).toEqual([GIF2_PAYLOAD]);
    // b.gif ends up with two rows: the failed one written at the pause and this success. a.gif is
    // not sent again, since the round resumes at the second entry.
    expect((await rows()).slice(3).map((row) => [row.category, row.title, row.ok])).toEqual([
      ['系统', '设备重新连接', true],
      ['动画', 'b.gif', true],
    ]);
    expect(device.storageTotal).toBeGreaterThan(0);
  });

  test('pausing during an entry lets it finish and stops before the next; resuming continues there', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    await addGif('b.gif', GIF2_PAYLOAD);
    const { logic, receiver, peripheral } = await openTool();
    // Slow enough for the pause to fall inside the first file.
    peripheral.latencyMs = 20;
    void startRounds(logic);
    await until(() => lines(logic).includes('开始下发动画: a.gif'), 'the first entry');
    logic.togglePause();
    await until(() => lines(logic).includes('已暂停，下发将在恢复后继续'), 'the pause').catch((e) => {
      throw e;
    });
    expect(receiver.files).toHaveLength(1);
    // These three flags together mean "held inside a round": nothing is being sent, but the send
    // phase and the test as a whole are still open.
    expect(logic.state).toMatchObject({ isSending: false, inSendPhase: true, isRunning: true });
    logic.togglePause();
    await until(() => logic.state.isWaitingNextRound, 'the end of the round');
    expect(lines(logic).filter((l) => /暂停|继续|恢复/.test(l))).toEqual([
      '已请求暂停，当前任务结束后暂停',
      '已暂停，下发将在恢复后继续',
      '继续执行任务',
      '恢复下发任务（进度 1/2）',
    ]);
    expect(receiver.files).toHaveLength(2);
  });

  test('pausing during the last entry ends the test: no next round', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    const { logic, receiver, peripheral } = await openTool();
    peripheral.latencyMs = 20;
    void startRounds(logic);
    await until(() => lines(logic).includes('开始下发动画: a.gif'), 'the entry');
    logic.togglePause();
    await until(() => logic.state.sendDone === 1, 'the entry done');
    // Three times the delay leaves ample room for a second round to show itself, if one had been
    // scheduled.
    await vi.advanceTimersByTimeAsync(3 * NEXT_ROUND_DELAY_MS);
    expect(logic.state).toMatchObject({ isRunning: false, sendDone: 1, round: 1, isWaitingNextRound: false });
    expect(logic.state.statusText).toBe('下载及下发完成');
    expect(receiver.files).toHaveLength(1);
    expect(lines(logic).some((l) => l.startsWith('开始第'))).toBe(false);
  });

  test('the wait between rounds: a pause holds at its end; a resume inside it starts exactly one round', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    const { logic, receiver } = await openTool();
    void startRounds(logic);
    await until(() => logic.state.isWaitingNextRound, 'the end of round 1');
    // Paused through the whole wait: the chain stops at its end.
    logic.togglePause();
    // The pause does not cut the wait short; it is looked at when the wait ends, and the chain
    // then stops there.
    await vi.advanceTimersByTimeAsync(NEXT_ROUND_DELAY_MS);
    expect(lines(logic).at(-1)).toBe('任务已暂停，等待恢复后继续下一轮');
    expect(logic.state.statusText).toBe('任务已暂停');
    logic.togglePause();
    await until(() => receiver.files.length >= 2, 'round 2, at once');
    await until(() => logic.state.isWaitingNextRound, 'the end of round 2');

    // Pause and resume inside the next wait: round 3 starts at once, the wait's end adds none.
    const waitEnds = Date.now() + NEXT_ROUND_DELAY_MS;
    await vi.advanceTimersByTimeAsync(1000);
    // Both calls run in the same moment. The resume starts round 3 itself, so the interrupted wait
    // must no longer start one.
    logic.togglePause();
    logic.togglePause();
    await until(() => receiver.files.length >= 3, 'round 3, at once');
    await until(() => logic.state.isWaitingNextRound, 'the end of round 3');
    // Just past where the interrupted wait would have ended; round 3's own wait runs on.
    await vi.advanceTimersByTimeAsync(Math.max(0, waitEnds + 200 - Date.now()));
    await settle();
    expect(receiver.files).toHaveLength(3);
    expect(lines(logic).filter((l) => l === '开始下发动画: a.gif')).toHaveLength(3);
    // Three rounds are sent and the counter already names the fourth, as it moves on when a wait
    // begins.
    expect(logic.state).toMatchObject({ round: 4, isWaitingNextRound: true });
    await until(() => receiver.files.length >= 4, 'round 4 after its own wait');
    const starts = lines(logic).filter((l) => l.startsWith('开始第'));
    expect(starts.slice(0, 3)).toEqual(['开始第 2 轮下发', '开始第 3 轮下发', '开始第 4 轮下发']);
    // A duplicate start line would mean two chains of rounds running side by side.
    expect(new Set(starts).size).toBe(starts.length);
    expect(receiver.files).toHaveLength(4);
  });

  test('closing in the wait between rounds ends the chain at once; no timer of it stays, no round follows', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    const { logic, receiver } = await openTool();
    let ended = false;
    // The promise of start() settles when the chain of rounds is over, which makes it the signal
    // for a clean end after closing.
    void startRounds(logic).then(() => {
      ended = true;
    });
    await until(() => logic.state.isWaitingNextRound, 'the end of round 1');
    const timers = vi.getTimerCount();
    logic.onClose();
    // Without moving time: the chain of rounds is over, and the wait's timer is gone with it.
    await settle();
    expect(ended).toBe(true);
    // Exactly one timer fewer: the wait's own. The remaining ones belong to parts that are still
    // open, such as the connection, and closing must leave them alone.
    expect(vi.getTimerCount()).toBe(timers - 1);
    await vi.advanceTimersByTimeAsync(3 * NEXT_ROUND_DELAY_MS);
    await settle();
    expect(receiver.files).toHaveLength(1);
    expect(lines(logic).filter((l) => l.startsWith('开始下发'))).toEqual(['开始下发动画: a.gif']);
  });

  test('closing during a round starts no further entry or round and keeps others’ play-list callbacks', async () => {
    await addGif('a.gif', GIF_PAYLOAD);
    await addGif('b.gif', GIF2_PAYLOAD);
    const other = { storage: 0 };
    const { logic, receiver } = await openTool();
    // Stands for another page using the app's shared play-list sender. Closing the tool has to
    // cancel its own registration and leave this one working.
    blePicAndTextUtil().initBluetoothListeners(
      () => {},
      () => {},
      () => {},
      { onStorageCallback: () => other.storage++ },
    );
    receiver.faults.silentEnd = true;
    void startRounds(logic);
    await until(() => lines(logic).includes('开始下发动画: a.gif'), 'the first entry');
    // Closing drops the sender's reference to the completer without failing it, so the file in
    // flight still ends by its 30 s limit and its failure line is still written.
    logic.onClose();
    receiver.faults.silentEnd = false;
    await vi.advanceTimersByTimeAsync(FILE_SEND_TIMEOUT_MS + 3 * NEXT_ROUND_DELAY_MS);
    await settle();
    const shown = lines(logic);
    expect(shown).toContain('动画下发失败(id=1): Exception: 素材下发超时: Future not completed');
    expect(shown.some((l) => l.includes('b.gif') || l.startsWith('开始第'))).toBe(false);
    expect(receiver.files).toHaveLength(0);
    const before = other.storage;
    // A fresh storage request after closing: the counter can rise past `before` only if the other
    // owner's callback is still registered.
    await mavroNorvaneCmdUtils().getDeviceStorage();
    await until(() => other.storage > before, 'the other owner hears the storage reply');
  });
});

describe('labels and log lines', () => {
  // The label is split at its first colon, so 'a: b' survives as a title. Both parts are trimmed,
  // an empty title becomes null, and a label without a colon is all category.
  test.each([
    ['图文组合: 周末', '图文组合', '周末'],
    ['动画: a.gif', '动画', 'a.gif'],
    ['DIY图片: ', 'DIY图片', null],
    ['文字素材:  a: b ', '文字素材', 'a: b'],
    [' 系统 ', '系统', null],
  ])('%j → %j, %j', (label, category, title) => {
    expect(_splitLabel(label)).toEqual({ category, title });
  });

  test('a log line: local time with a blank for "T" and milliseconds, then the text', async () => {
    // Months count from 0, so 2 is March. The single-digit parts and the 89 ms show that every
    // field is padded to its full width.
    vi.setSystemTime(new Date(2025, 2, 4, 5, 6, 7, 89));
    expect(pressureLogTime(new Date())).toBe('2025-03-04 05:06:07.089');
    // Appending works on a controller that was never opened with onInit. The same stamped text
    // goes to the screen list and, with the controller's name in front, to the debug log.
    const logic = new PressureTestingLogic();
    const logs = captureLogs();
    logic.log.append('x');
    expect(logic.state.logLines).toEqual(['[2025-03-04 05:06:07.089] x']);
    expect(logs.texts('debug')).toContain('PressureTestingLogic: [2025-03-04 05:06:07.089] x');
  });
});
