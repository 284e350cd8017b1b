// The carousel page's controller against a real SQLite file, the navigator and the simulated
// pixel display, under fake time.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NorvaneState } from '../../../simulator/devices/norvane';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { SimPlayList } from '../../../simulator/devices/sim_play_list';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { settle, until } from '../../../tests/support/sim_time';
import { decodeTextFile } from '../../../tests/support/text_file';
import { navigatorKey } from '../../config/app_navigator';
import { registry } from '../../config/dependency_registry';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { daoCarouselList, daoGifAndImage, daoText, dataBaseUtil } from '../../db/database_util';
import { MavroText } from '../../db/table/table_text';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { isProvided, provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { bleCarouselListUtil } from '../../utils/ble/ble_carousel_list_util';
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { mavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { mavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { MavroStorageData } from '../../utils/ble/mavro_reply_records';
import { permissionUtils } from '../../utils/permission_utils';
import type { CommonDialogModel } from '../../widget/mavro_common_dialog';
import type { MavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { ProgressDialogController } from '../../widget/mavro_progress_dialog';
import type { ParamAnimationPage } from '../animation/model/param_animation_page';
import { ResultAnimationData } from '../animation/model/result_animtion_data';
import { ResultAddPicAndText } from '../pic_and_text/model/result_add_pic_and_text';
import type { ParamTextPage } from '../text/model/param_text_page';
import { CarouselAddSource, CarouselLogic } from './carousel_logic';
import { ResultAddCarouselList } from './model/result_add_carousel_list';

/**
 * The bytes run 9, 14, 19 and so on up to 31 * 5 + 9 = 164, so none wraps. Every rig in these
 * tests gets this same key.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 9) };
const MAC = 'C4:7A:0B:12:34:81';

/**
 * What a test holds of one opened carousel page. The toasts array collects the texts in the order
 * shown, so a test can still read a toast after it has gone from the screen.
 */
interface Page {
  nav: Navigator;
  logic: CarouselLogic;
  toasts: string[];
}

/**
 * The simulated display with the manager that talks to it. When a page opens without a display, an
 * entry holding just the manager is stored under this type, so the teardown may touch nothing but
 * the manager.
 */
interface Display {
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  list: SimPlayList;
  manager: BleManager;
  state: NorvaneState;
  /** A7 list commands and stored files, in the order the display saw them. */
  events: string[];
}

/**
 * The database is new for each test. The two arrays collect what a test opened, so that afterEach
 * can close it even when the test fails halfway.
 */
let db: TempDatabase;
let pages: Page[] = [];
let displays: Display[] = [];

beforeEach(() => {
  // Just these timer functions and the clock are faked. Promises and the remaining Node scheduling
  // stay real, so asynchronous work can finish while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  // Clears shared instances left over from earlier use, so that this test begins with none of
  // their state.
  resetForTests(
    permissionUtils,
    globalLogic,
    bleCarouselListUtil,
    mavroNorvaneCmdUtils,
    mavroNorvaneParseUtils,
  );
  db = makeTempDatabase();
});

afterEach(() => {
  // Pages close before the managers they use, and the database file goes after the shared
  // instances that may hold it. Keep this order when adding something to the teardown.
  for (const p of pages) p.nav.disposeAll();
  pages = [];
  for (const d of displays) d.manager.dispose();
  displays = [];
  navigatorKey.current = null;
  registry.delete(ProgressDialogController, '', true);
  resetForTests(
    bleManager,
    bleCarouselListUtil,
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
  // Comes last: timers cancelled during the teardown were created by the fake clock, and the real
  // clearTimeout would not know them.
  vi.useRealTimers();
});

/** The pixel display in range and connected through the module's BLE manager. */
async function connectedDisplay(): Promise<Display> {
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  const { peripheral, receiver, state } = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: MAC });
  // Built before the loop below, which fetches the handlers registered so far and wraps them; a
  // handler registered later would not be logged.
  const list = new SimPlayList(peripheral, receiver, state as NorvaneState);
  const events: string[] = [];
  // Each wrapper writes the command's code in hex, so 0x1a becomes "cmd 1a", and then returns the
  // inner handler's answer unchanged. The display behaves as before and the log is a by-product.
  for (const code of [0x17, 0x13, 0x1a]) {
    const inner = peripheral.commandHandler(code);
    peripheral.onCommand(code, (p) => {
      events.push(`cmd ${code.toString(16)}`);
      return inner?.(p);
    });
  }
  // Stored files go into the same array as the commands, which gives one common order for both.
  // "file 3/1" reads as file type 3, file id 1.
  receiver.onStored = (f) => events.push(`file ${f.fileType}/${f.fileId}`);
  // The registered instance and the one given to the manager are the same object, so page and
  // manager see one state.
  const global = provide(globalLogic, new GlobalLogic());
  global.maxWriteSize = 180;
  const manager = provide(bleManager, new BleManager({ central: rig.central, global }));
  const d = { peripheral, receiver, list, manager, events, state: state as NorvaneState };
  // Registered before the connection is attempted, so the manager is disposed of even when the
  // wait for the link fails.
  displays.push(d);
  await reconnect(d);
  return d;
}

/**
 * Serves the first connection as well as the one after a dropped link. The scan is started without
 * awaiting it; the manager's state tells when the link is up.
 */
async function reconnect(d: Display): Promise<void> {
  void d.manager.startScan(true, d.peripheral.macArr);
  await until(() => d.manager._bleState === MavroBluetoothState.connected, 'connected');
  // Reaching the connected state is not taken as the end: two more seconds of fake time let timers
  // started around the connection run before a test begins to count commands.
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

/**
 * Opens the carousel page on a real navigator. A test that wants a display must call
 * connectedDisplay first, because without a provided manager this function installs one that has
 * nothing to connect to.
 */
async function openPage(): Promise<Page> {
  if (!isProvided(bleManager)) {
    // No display in range: the link stays down.
    const manager = provide(bleManager, new BleManager({ central: createSimRig(KEY).central }));
    displays.push({ manager } as Display);
  }
  // The carousel route alone has a controller. The two choosers are blank pages: tests read the
  // arguments they were opened with and pop them with whatever answer the case needs.
  const table: RouteTable = new Map<string, RoutePage>([
    ['/', { view: null }],
    ['/page/carousel', { view: null, logic: () => new CarouselLogic() }],
    ['/page/animation', { view: null }],
    ['/page/text', { view: null }],
  ]);
  const nav = new Navigator(table);
  nav.start('/');
  navigatorKey.current = nav;
  const toasts: string[] = [];
  // The original method is kept and still called, so toasts really appear. The wrapper goes in
  // before the page opens, which also catches toasts shown during opening.
  const show = nav.overlay.showToast.bind(nav.overlay);
  nav.overlay.showToast = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  // Not awaited, as the test goes on while the page is open. The controller is read on the next
  // line, so this relies on the navigator making it synchronously.
  void nav.toNamed('/page/carousel');
  const logic = nav.current!.controller as CarouselLogic;
  const page = { nav, logic, toasts };
  pages.push(page);
  await settle();
  return page;
}

/**
 * Gives undefined when no overlay is open or its content has no model. The type is the caller's
 * statement and is not checked at run time.
 */
const topModel = <T>(p: Page): T | undefined =>
  (p.nav.overlay.top?.content as { model?: T } | undefined)?.model;
const dialogOpen = (p: Page) => p.nav.overlay.modals.length > 0;
/**
 * A controller that was not registered yet counts as not visible, the same as one that is hidden.
 */
const progressVisible = () => registry.tryFind(ProgressDialogController)?.visible === true;

/** A library picture or GIF whose device file is recognisable by its bytes. */
async function addMaterial(
  type: MavroCarouselType.gif | MavroCarouselType.image,
  seed: number,
): Promise<number> {
  // Length and content both depend on the seed: seed 7 gives 307 bytes, the second being 13 + 7 =
  // 20. Seeds must differ within a test if its files are to be told apart.
  const file = Uint8Array.from({ length: 300 + seed }, (_, i) => (i * 13 + seed) & 0xff);
  // Replaces the first byte of the pattern, so the two kinds differ even for equal seeds. The
  // values 3 and 2 equal the file types that the play test expects for a GIF and a picture.
  file[0] = type === MavroCarouselType.gif ? 0x03 : 0x02;
  return daoGifAndImage().insert(`https://cdn.example.com/m/${seed}.png`, type, 64, 16, file);
}

/**
 * Just the content varies between texts. The id 0 is a filler; the number returned is the one
 * carousel rows refer to.
 */
async function addText(content: string): Promise<number> {
  return daoText().insertText(
    new MavroText({
      id: 0,
      name: content,
      content,
      color: '#FFFF0000',
      background: null,
      direction: 'horizontal',
      effect: 'fixed',
      lightness: 80,
      frequency: 50,
      imagePath: null,
      isDelete: false,
      fontFamily: 'bsimsun',
      gradientDirection: 0,
    }),
  );
}

/** `n` carousel rows of library pictures; the row ids in sort order. */
async function rows(n: number): Promise<number[]> {
  const ids: number[] = [];
  // Awaited one by one so that insertion order fixes the sort order. Row i carries a file of 300 +
  // i bytes, which the test with 100 rows uses to check the order on the display.
  for (let i = 0; i < n; i++) {
    const item = await addMaterial(MavroCarouselType.image, i);
    ids.push(await daoCarouselList().addData(item, MavroCarouselType.image, 64, 16));
  }
  return ids;
}

/**
 * Waits for the number of rows and nothing else. After a change that keeps the count, such as a
 * reorder, it would return at once, so those tests wait for the order itself.
 */
async function delivered(p: Page, n: number): Promise<void> {
  await until(() => p.logic.state.carouselList.length === n, `${n} rows`);
}

const order = (p: Page) => p.logic.state.carouselList.map((r) => [r.id, r.sortId]);

describe('the list follows the database', () => {
  // The target is a gap counted before the row is taken out, so a move down lands one lower: (1,
  // 3) puts the second row at index 2. The last column lists the old indexes in their new order.
  test.each([
    ['first of four to the end', 0, 4, [1, 2, 3, 0]],
    ['last of four to the top', 3, 0, [3, 0, 1, 2]],
    ['second of four one down', 1, 3, [0, 2, 1, 3]],
    ['dropped where it was', 2, 2, [0, 1, 2, 3]],
  ])('reorder: %s (%i, %i)', async (_what, from, to, expected) => {
    const ids = await rows(4);
    const p = await openPage();
    await delivered(p, 4);
    await p.logic.handleReorder(p.logic.state.carouselList, from, to);
    // Pairs each expected row id with its sort id, counted from 1. For the move (1, 3) that is row
    // 0 with 1, row 2 with 2, row 1 with 3 and row 3 with 4.
    const want = expected.map((i, n) => [ids[i], n + 1]);
    await until(() => JSON.stringify(order(p)) === JSON.stringify(want), 'the new order');
    expect(order(p)).toEqual(want);
  });

  test('deleting sort ids 2 and 3 of five: three rows numbered 1 to 3 in their order, their ticks gone', async () => {
    const ids = await rows(5);
    const p = await openPage();
    await delivered(p, 5);
    // Ticked out of list order, with two of the three deleted afterwards. The survivor moves from
    // sort id 5 to 3 but keeps its row id, which is why ticks are held by id.
    for (const id of [ids[1]!, ids[4]!, ids[2]!]) p.logic.updateChecked(id, true);
    await p.logic.deleteByIds([ids[1]!, ids[2]!]);
    const want = [
      [ids[0], 1],
      [ids[3], 2],
      [ids[4], 3],
    ];
    await until(() => JSON.stringify(order(p)) === JSON.stringify(want), 'renumbered rows');
    expect(p.logic.state.checkedIds).toEqual([ids[4]]);
    // The sender has its own copy of the ticks, which must lose the deleted ids along with the
    // page's.
    expect(p.logic.sender.checkedIds).toEqual([ids[4]]);
  });

  test('the delete dialog: OK deletes the ids it was opened for; nothing ticked opens none', async () => {
    const ids = await rows(3);
    const p = await openPage();
    await delivered(p, 3);
    // Nothing is ticked here, so the list passed in is empty and no dialog may open.
    p.logic.confirmDelete(p.logic.state.checkedIds);
    expect(dialogOpen(p)).toBe(false);
    // This row is not ticked either: the dialog works on the ids it is given and not on the ticks.
    p.logic.confirmDelete([ids[1]!]);
    const dialog = topModel<CommonDialogModel>(p)!;
    expect(dialog.content).toBe(tr('key_carousel_delete_tips'));
    dialog.ok();
    await delivered(p, 2);
    expect(order(p).map(([id]) => id)).toEqual([ids[0], ids[2]]);
  });
});

describe('ticks', () => {
  test('one sequence: ticking, unticking, a deleted row, choose all and untick all', async () => {
    const [a, b, c] = await rows(3);
    const p = await openPage();
    await delivered(p, 3);
    const l = p.logic;
    // Each step has a name, an action, the ids expected afterwards and the choose-all flag. The
    // steps build on one another, so their order matters. Single ticks keep the order of ticking
    // (c, a, b), whereas choose all takes the list's order (b, c). Deleting the one unticked row
    // turns the flag on without a new tick.
    const steps: [string, () => Promise<void> | void, number[], boolean][] = [
      ['tick c', () => l.updateChecked(c!, true), [c!], false],
      ['tick a', () => l.updateChecked(a!, true), [c!, a!], false],
      ['tick a again', () => l.updateChecked(a!, true), [c!, a!], false],
      ['tick b: all', () => l.updateChecked(b!, true), [c!, a!, b!], true],
      ['untick a', () => l.updateChecked(a!, false), [c!, b!], false],
      ['delete a, the only unticked row', () => l.deleteByIds([a!]), [c!, b!], true],
      ['untick all', () => l.chooseAllFor(false), [], false],
      ['choose all', () => l.chooseAllFor(true), [b!, c!], true],
      ['untick all again', () => l.chooseAllFor(false), [], false],
    ];
    for (const [what, step, checked, all] of steps) {
      await step();
      await settle();
      // The step's name is part of both sides, so a failure shows which step broke. The sender's
      // ticks are compared each time as well.
      expect([what, l.state.checkedIds, l.state.isChooseAll, l.sender.checkedIds]).toEqual([
        what,
        checked,
        all,
        checked,
      ]);
      // Besides the ticks, the sender must hold the same rows in the same order as the page, since
      // it plays from its own list.
      expect(l.sender.allItems.map((r) => r.id)).toEqual(l.state.carouselList.map((r) => r.id));
    }
  });

  // With no rows, "every row is ticked" would hold trivially; the flag must stay off all the same.
  test('an empty list: choose all ticks nothing and stays off', async () => {
    const p = await openPage();
    p.logic.chooseAllFor(true);
    expect([p.logic.state.checkedIds, p.logic.state.isChooseAll, p.logic.hasItems]).toEqual([
      [],
      false,
      false,
    ]);
  });
});

describe('adding through the choosers', () => {
  // Plays the user's part in a chooser. The promise is kept and awaited after the pop, because
  // adding ends only once the chooser has answered. The arguments are read while the chooser is
  // still the current page.
  async function pick(p: Page, source: CarouselAddSource, result: unknown): Promise<unknown> {
    const done = p.logic.onAddSource(source);
    await settle();
    const arg = p.nav.current!.args;
    p.nav.popPage(result);
    await done;
    return arg;
  }

  // Checks both sides of the limit on one page: at 99 rows the sheet opens, and the row added
  // through it is the 100th, at which the same call shows the toast instead.
  test('99 rows: the sheet opens and the 100th row is added; 100 rows: the toast and no sheet', async () => {
    await rows(99);
    const gif = await addMaterial(MavroCarouselType.gif, 500);
    const p = await openPage();
    await delivered(p, 99);
    p.logic.showAddSheet();
    const sheet = topModel<MavroOperateBottomSheet>(p)!;
    expect(sheet.items.map((i) => [i.title, i.value])).toEqual([
      [tr('key_function_animation'), 0],
      [tr('key_function_pic'), 1],
      [tr('key_function_text'), 2],
    ]);
    sheet.select(sheet.items[0]!);
    await settle();
    const arg = p.nav.current!.args as ParamAnimationPage;
    expect([p.nav.current!.name, arg.isGif, arg.isAddCarousel, arg.isChoose]).toEqual([
      '/page/animation',
      true,
      true,
      false,
    ]);
    // The answer is popped by hand here, since the chooser was opened through the sheet and not
    // through pick.
    p.nav.popPage(new ResultAddCarouselList(gif, MavroCarouselType.gif));
    await delivered(p, 100);
    expect(p.logic.state.carouselList.at(-1)).toMatchObject({ sortId: 100, type: MavroCarouselType.gif });
    p.logic.showAddSheet();
    expect([dialogOpen(p), p.toasts.at(-1)]).toEqual([false, tr('key_max_select_num')]);
  });

  test('the picture and text entries open their choosers; the same content twice gives two rows', async () => {
    const picture = await addMaterial(MavroCarouselType.image, 7);
    const text = await addText('Hi');
    const p = await openPage();
    const pictureArg = (await pick(
      p,
      CarouselAddSource.picture,
      new ResultAddCarouselList(picture, MavroCarouselType.image),
    )) as ParamAnimationPage;
    expect([pictureArg.isGif, pictureArg.isAddCarousel]).toEqual([false, true]);
    const textArg = (await pick(
      p,
      CarouselAddSource.text,
      new ResultAddCarouselList(text, MavroCarouselType.text),
    )) as ParamTextPage;
    expect(textArg.isAddCarousel).toBe(true);
    // The same picture a second time. It must become a row of its own, with the same data id but a
    // new row id and sort id 3.
    await pick(p, CarouselAddSource.picture, new ResultAddCarouselList(picture, MavroCarouselType.image));
    await delivered(p, 3);
    const list = p.logic.state.carouselList;
    expect(list.map((r) => [r.type, r.data.id, r.sortId])).toEqual([
      [MavroCarouselType.image, picture, 1],
      [MavroCarouselType.text, text, 2],
      [MavroCarouselType.image, picture, 3],
    ]);
    expect(new Set(list.map((r) => r.id)).size).toBe(3);
  });

  // Adding depends on the class of the answer. The records here belong to other choosers and also
  // carry an id, so an id alone must not be enough.
  test.each([
    ['nothing', undefined],
    ['a library record', new ResultAnimationData(1, false, false)],
    ['a picture-and-text record', new ResultAddPicAndText(1, MavroPicAndTextItemType.image)],
    ['a bare id', 1],
  ])('a chooser that answers %s adds nothing', async (_what, result) => {
    // Puts a picture into the library, so that the answers are turned down for their type and not
    // for want of any material.
    await addMaterial(MavroCarouselType.image, 1);
    const p = await openPage();
    await pick(p, CarouselAddSource.picture, result);
    await settle();
    // Asks the table itself instead of the page's state, which might merely not have been updated
    // yet; 0 stands for no rows.
    expect(await daoCarouselList().getLastSortId()).toBe(0);
  });
});

describe('playing on the display', () => {
  /** Rows of a GIF, a text, a picture and more pictures; the row ids in sort order. */
  async function mixedRows(pictures = 1): Promise<number[]> {
    const gif = await addMaterial(MavroCarouselType.gif, 1);
    const text = await addText('Hi');
    const ids = [
      await daoCarouselList().addData(gif, MavroCarouselType.gif, 64, 16),
      await daoCarouselList().addData(text, MavroCarouselType.text, 64, 16),
    ];
    for (let i = 0; i < pictures; i++) {
      const pic = await addMaterial(MavroCarouselType.image, 10 + i);
      ids.push(await daoCarouselList().addData(pic, MavroCarouselType.image, 64, 16));
    }
    return ids;
  }

  test('rows ticked 3, 1, 2 go out as files 1, 2, 3 between the clear, mode and over commands; one alert', async () => {
    const d = await connectedDisplay();
    const ids = await mixedRows();
    const p = await openPage();
    await delivered(p, 3);
    // Ticked as third, first, second, while the files are expected as GIF, text, picture: the
    // list's order decides, not the order of ticking.
    for (const id of [ids[2]!, ids[0]!, ids[1]!]) p.logic.updateChecked(id, true);
    // Drops whatever the connection and the opening of the page have logged, so the comparison
    // below covers the play alone.
    d.events.length = 0;
    p.logic.startPlayWithProgress();
    // Checked without any waiting in between: the dialog has to be up as soon as the call returns.
    expect(progressVisible()).toBe(true);
    await until(() => d.list.playing, 'the list to play');
    expect(d.events).toEqual(['cmd 17', 'cmd 13', 'file 3/1', 'file 1/2', 'file 2/3', 'cmd 1a']);
    const [gif, text, picture] = d.list.items;
    const stored = p.logic.state.carouselList.map((r) => r.data);
    expect(gif!.bytes).toEqual((stored[0] as { rgb565Data: Uint8Array }).rgb565Data);
    expect(decodeTextFile(text!.bytes).text).toBe('Hi');
    expect(picture!.bytes).toEqual((stored[2] as { rgb565Data: Uint8Array }).rgb565Data);
    expect(progressVisible()).toBe(false);
    // Collects every open modal and not just the top one, so a second alert underneath would be
    // noticed.
    const alerts = p.nav.overlay.modals.map((m) => (m.content as { model?: CommonDialogModel }).model);
    expect(alerts.map((a) => a?.content)).toEqual([tr('key_send_success')]);
    expect(registry.find(ProgressDialogController).progress).toBe(1);
    // OK asks the display for its storage again.
    const before = d.peripheral.received.a7.filter((c) => c[0] === 0x16).length;
    // Three quarters are set as free so that the new answer is recognisable: the used fraction
    // becomes 1 - 0.75 = 0.25.
    d.state.storageRemaining = d.state.storageTotal * 0.75;
    alerts[0]!.ok();
    await settle();
    expect(d.peripheral.received.a7.filter((c) => c[0] === 0x16).length).toBe(before + 1);
    expect(p.logic.state.storageUsage).toBeCloseTo(0.25);
  });

  test('100 rows arrive whole and in order, file ids counting on', async () => {
    const d = await connectedDisplay();
    await rows(100);
    const p = await openPage();
    await delivered(p, 100);
    p.logic.chooseAllFor(true);
    p.logic.startPlayWithProgress();
    // A hundred files need more fake time than the helper's usual wait, hence the larger limit.
    await until(() => d.list.playing, 'the list to play', 120_000);
    expect(d.list.items.map((f) => f.fileId)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // Lengths 300 to 399 in this sequence show that no file was swapped, lost or cut short; the
    // ids alone would not reveal a swap.
    expect(d.list.items.map((f) => f.bytes.length)).toEqual(Array.from({ length: 100 }, (_, i) => 300 + i));
  });

  // Each case fails one condition and meets the other: the connected case leaves its row unticked,
  // and the case without a device ticks it. The toast therefore has one possible cause.
  test.each([
    ['nothing ticked', 'key_please_choose_carousel', true],
    ['no device', 'key_connect_device_first', false],
  ])('%s: the toast %s and no dialog', async (_what, key, connected) => {
    if (connected) await connectedDisplay();
    const ids = await rows(1);
    const p = await openPage();
    await delivered(p, 1);
    if (!connected) p.logic.updateChecked(ids[0]!, true);
    p.logic.startPlayWithProgress();
    expect([p.toasts.at(-1), dialogOpen(p), progressVisible()]).toEqual([tr(key), false, false]);
  });

  // The three faults stop the play at successive stages: the first command, the second, and the
  // sending of a file. Each is set to 1 after the page has opened, so it meets the play and not
  // the setup.
  test.each([
    ['the clear', (d: Display) => (d.list.faults.refuseClear = 1)],
    ['the play mode', (d: Display) => (d.list.faults.refusePlayMode = 1)],
    ['a file', (d: Display) => (d.receiver.faults.refuseStart = 1)],
  ])('the display refuses %s: the dialog closes, no message, the ticks stay', async (_what, fault) => {
    const d = await connectedDisplay();
    const ids = await mixedRows();
    const p = await openPage();
    await delivered(p, 3);
    p.logic.chooseAllFor(true);
    fault(d);
    p.logic.startPlayWithProgress();
    await until(() => !progressVisible(), 'the dialog to close');
    await settle();
    // The ticks are expected to survive, so the user can start again without choosing anew.
    expect([dialogOpen(p), p.toasts, p.logic.state.checkedIds, d.list.playing]).toEqual([
      false,
      [],
      ids,
      false,
    ]);
  });

  test('a text marked deleted after it was added still plays; one that cannot be made into a file ends the play', async () => {
    const d = await connectedDisplay();
    const kept = await addText('Kept');
    await daoCarouselList().addData(kept, MavroCarouselType.text, 64, 16);
    // Deleted after the row was added. The row must still find the text's content, since the play
    // below decodes it from the file the display received.
    await daoText().deleteText(kept);
    const p = await openPage();
    await delivered(p, 1);
    p.logic.chooseAllFor(true);
    p.logic.startPlayWithProgress();
    await until(() => d.list.playing, 'the list to play');
    expect(decodeTextFile(d.list.items[0]!.bytes).text).toBe('Kept');
    // Closes the success alert of the first play; otherwise the check for an open dialog further
    // down would find it.
    topModel<CommonDialogModel>(p)!.ok();
    // Longer than the text file's length field can hold.
    const huge = await addText('x'.repeat(70_000));
    await daoCarouselList().addData(huge, MavroCarouselType.text, 64, 16);
    await delivered(p, 2);
    p.logic.chooseAllFor(true);
    // Taken before the second play. An unchanged count afterwards shows that the play ended before
    // the display was told to clear, which is why the first list is still playing.
    const cleared = d.state.carouselCleared;
    p.logic.startPlayWithProgress();
    await until(() => !progressVisible(), 'the dialog to close');
    await settle();
    expect([dialogOpen(p), p.toasts, d.state.carouselCleared, d.list.playing]).toEqual([
      false,
      [],
      cleared,
      true,
    ]);
  });

  test('a late answer to the list-over command changes nothing: one alert', async () => {
    const d = await connectedDisplay();
    await mixedRows();
    const p = await openPage();
    await delivered(p, 3);
    p.logic.chooseAllFor(true);
    // The answer is held back for 3000 ms. The test first waits for the dialog to close and then
    // lets 4000 ms pass, enough for the answer to arrive late and have its chance to add a second
    // alert.
    d.list.faults.overDelayMs = 3000;
    p.logic.startPlayWithProgress();
    await until(() => !progressVisible(), 'the play to end');
    await vi.advanceTimersByTimeAsync(4000);
    await until(() => d.list.playing, 'the list to play');
    expect(p.nav.overlay.modals.length).toBe(1);
  });

  test('the link drops after the second of four files: dialog closed at once, later events change nothing, a replay works', async () => {
    const d = await connectedDisplay();
    await mixedRows(2);
    const p = await openPage();
    await delivered(p, 4);
    p.logic.chooseAllFor(true);
    // Replaces the logging callback set by connectedDisplay, so it has to write the event itself.
    // The drop is triggered when the second file is in the list, leaving two of the four unsent.
    d.receiver.onStored = (f) => {
      d.events.push(`file ${f.fileType}/${f.fileId}`);
      if (d.list.items.length === 2) d.peripheral.dropLink(8);
    };
    p.logic.startPlayWithProgress();
    await until(() => d.manager._bleState !== MavroBluetoothState.connected, 'the drop');
    // No further time is advanced after the drop is seen: the dialog must close because of the
    // link and not through a time-out.
    expect([progressVisible(), dialogOpen(p)]).toEqual([false, false]);
    // The sender's time-out would have come by now; nothing is shown.
    await vi.advanceTimersByTimeAsync(70_000);
    expect([dialogOpen(p), p.toasts, p.logic.sender.isRunning]).toEqual([false, [], false]);
    // Without this the replay would drop the link again at its second file.
    d.receiver.onStored = null;
    await reconnect(d);
    p.logic.startPlayWithProgress();
    await until(() => d.list.playing, 'the replay');
    // The replay starts over with file id 1 and does not continue after the two files already
    // sent.
    expect(d.list.items.map((f) => f.fileId)).toEqual([1, 2, 3, 4]);
    expect(p.nav.overlay.modals.length).toBe(1);
  });

  test('the link drops between the connection test and the start: the dialog closes', async () => {
    const d = await connectedDisplay();
    const ids = await rows(1);
    const p = await openPage();
    await delivered(p, 1);
    p.logic.updateChecked(ids[0]!, true);
    // The page finds the link up; by the time the sender starts it is gone.
    const original = p.logic.sender.startPlay.bind(p.logic.sender);
    const starting = vi.spyOn(p.logic.sender, 'startPlay').mockImplementation(async () => {
      d.manager._addState(MavroBluetoothState.disconnected);
      await original();
    });
    p.logic.startPlayWithProgress();
    await settle();
    // Shows that the page had passed its own connection test; otherwise a closed dialog would
    // prove nothing about the sender's start.
    expect(starting).toHaveBeenCalledOnce();
    expect([progressVisible(), dialogOpen(p), p.toasts]).toEqual([false, false, []]);
  });

  test('storage reports: -1 is ignored, a valid one sets the used fraction', async () => {
    const p = await openPage();
    p.logic._handleStorageData(new MavroStorageData(-1, 500));
    expect([p.logic.state.storageData, p.logic.state.storageUsage]).toEqual([
      MavroStorageData.none,
      undefined,
    ]);
    // Total 1000 with 750 remaining gives (1000 - 750) / 1000 = 0.25 used.
    p.logic._handleStorageData(new MavroStorageData(1000, 750));
    expect(p.logic.state.storageUsage).toBe(0.25);
  });

  test('progress with a total of 0 leaves the value; the page closing takes the dialog with it', async () => {
    await connectedDisplay();
    const p = await openPage();
    p.logic._showProgressDialog();
    p.logic._updateProgressDialog(3, 6);
    // The first call sets 3 / 6 = 0.5. With a total of 0 there is no fraction to compute, so 0.5
    // has to remain.
    p.logic._updateProgressDialog(5, 0);
    expect(registry.find(ProgressDialogController).progress).toBe(0.5);
    // Nothing hides the dialog beforehand; closing the page alone has to do it.
    p.nav.popPage();
    await settle();
    expect(progressVisible()).toBe(false);
  });
});
