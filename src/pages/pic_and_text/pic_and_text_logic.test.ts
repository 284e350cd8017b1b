// The picture-and-text page and its editor against a real SQLite file, the navigator and the
// simulated pixel display, under fake time.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NorvaneState } from '../../../simulator/devices/norvane';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import { SimPlayList } from '../../../simulator/devices/sim_play_list';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { captureLogs } from '../../../tests/support/log_capture';
import { settle, until } from '../../../tests/support/sim_time';
import { decodeTextFile } from '../../../tests/support/text_file';
import { navigatorKey } from '../../config/app_navigator';
import { registry } from '../../config/dependency_registry';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { daoGifAndImage, daoPicAndText, daoText, dataBaseUtil } from '../../db/database_util';
import { MavroPicAndText } from '../../db/table/table_pic_and_text';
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
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { blePicAndTextUtil } from '../../utils/ble/ble_pic_and_text_util';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { mavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { mavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { permissionUtils } from '../../utils/permission_utils';
import type { CommonDialogModel } from '../../widget/mavro_common_dialog';
import type { MavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { ProgressDialogController } from '../../widget/mavro_progress_dialog';
import type { ParamAnimationPage } from '../animation/model/param_animation_page';
import { ResultAddCarouselList } from '../carousel/model/result_add_carousel_list';
import { AddPicAndTextLogic, formatTitle, PicAndTextAddSource } from './add/add_pic_and_text_logic';
import { defaultPicAndText } from './add/add_pic_and_text_state';
import { tileColor } from './model/pic_and_text_background';
import { ResultAddPicAndText } from './model/result_add_pic_and_text';
import { PicAndTextLogic } from './pic_and_text_logic';

/**
 * The bytes wrap past 255 as the array is built: index 23 gives 258, stored as 2. The connected
 * display and the unconnected fallback manager both build their rig from this one key.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 11 + 5) };
const MAC = 'C4:7A:0B:12:34:91';
const RED = 0xfffb2f1b;

/**
 * One started navigator together with the text of every toast shown through its overlay, oldest
 * first, so tests read the latest with at(-1).
 */
interface App {
  nav: Navigator;
  toasts: string[];
}

let db: TempDatabase;
/**
 * Each navigator and manager made during a test is recorded here and in the list below, so that
 * afterEach can dispose of them even when the test fails halfway.
 */
let apps: App[] = [];
let managers: BleManager[] = [];

beforeEach(() => {
  // Only these timers and Date are faked. Whatever is scheduled by other means, such as promise
  // callbacks, still runs by itself, while delays move only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  // Clears services that may hold state from an earlier test. The settings store and the
  // permissions provided just above are not in the list, so they stay in place for the test.
  resetForTests(
    permissionUtils,
    globalLogic,
    blePicAndTextUtil,
    mavroNorvaneCmdUtils,
    mavroNorvaneParseUtils,
  );
  db = makeTempDatabase();
});

afterEach(() => {
  // Pages go first, while the services they use are still registered; closing a page cancels its
  // listener registration on the sender. The managers follow, then the registry entries, and the
  // database last.
  for (const a of apps) a.nav.disposeAll();
  apps = [];
  for (const m of managers) m.dispose();
  managers = [];
  navigatorKey.current = null;
  // The controller lives in the shared registry rather than in a navigator, so it has to be
  // removed by itself; one left over could make progressVisible() answer for the previous test.
  registry.delete(ProgressDialogController, '', true);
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
  vi.useRealTimers();
});

/**
 * Builds a simulated display, provides the services that talk to it and returns once the link is
 * up. Call it before app(), which registers an unconnected manager of its own when none is
 * provided yet.
 */
async function connectedDisplay() {
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  const { peripheral, receiver, state } = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: MAC });
  const list = new SimPlayList(peripheral, receiver, state as NorvaneState);
  const global = provide(globalLogic, new GlobalLogic());
  // Set before the manager is built, which receives this same GlobalLogic object.
  global.maxWriteSize = 180;
  const manager = provide(bleManager, new BleManager({ central: rig.central, global }));
  managers.push(manager);
  // Returned to the caller as well, because the link-drop test uses it a second time to reconnect
  // to the same peripheral and play list.
  const connect = async () => {
    // The scan is not awaited; the connection state polled on the next line tells when to go on.
    // Two more seconds of fake time then let the work that follows a connection finish.
    void manager.startScan(true, peripheral.macArr);
    await until(() => manager._bleState === MavroBluetoothState.connected, 'connected');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
  };
  await connect();
  return { peripheral, receiver, list, manager, connect };
}

/**
 * Starts a navigator with only the routes these tests visit. No view is rendered: the tests drive
 * the controllers directly and look at overlays through their models.
 */
function app(): App {
  // A test without connectedDisplay() gets a manager that never scans, so the page finds no link.
  // With one already provided, it is kept.
  if (!isProvided(bleManager))
    managers.push(provide(bleManager, new BleManager({ central: createSimRig(KEY).central })));
  // The animation and text pages have no controller. They only stand on the stack as choosers, and
  // a test answers for them by calling popPage with a result.
  const table: RouteTable = new Map<string, RoutePage>([
    ['/', { view: null }],
    ['/page/picText', { view: null, logic: () => new PicAndTextLogic() }],
    ['/page/picText/add', { view: null, logic: (route) => new AddPicAndTextLogic(route) }],
    ['/page/animation', { view: null }],
    ['/page/text', { view: null }],
  ]);
  const nav = new Navigator(table);
  nav.start('/');
  // Page code navigates through appNavigator() instead of a navigator handed to it, so this must
  // be set before the first page opens.
  navigatorKey.current = nav;
  const toasts: string[] = [];
  // The original is bound and kept before it is replaced. The replacement records the text and
  // then calls this copy; calling nav.overlay.showToast there would recurse without end.
  const show = nav.overlay.showToast.bind(nav.overlay);
  nav.overlay.showToast = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  const a = { nav, toasts };
  apps.push(a);
  return a;
}

async function openList(a: App): Promise<PicAndTextLogic> {
  // toNamed resolves only when the page is popped, so awaiting it here would hang. The controller
  // is read from the current route straight after the call.
  void a.nav.toNamed('/page/picText');
  const logic = a.nav.current!.controller as PicAndTextLogic;
  // Lets pending work run, but the entries may still be loading afterwards; tests that need them
  // wait with until() on the list length.
  await settle();
  return logic;
}

/**
 * Opens the editor, for a new entry when no id is given. The page's result comes back inside an
 * object because an async function that returned the bare promise would resolve only once the
 * editor had closed.
 */
async function openEditor(
  a: App,
  id?: number,
): Promise<{ logic: AddPicAndTextLogic; result: Promise<unknown> }> {
  const result = a.nav.toNamed('/page/picText/add', id);
  const logic = a.nav.current!.controller as AddPicAndTextLogic;
  await settle();
  return { logic, result };
}

/**
 * Gives the model of the topmost overlay, or undefined when there is none. The type parameter is
 * an unchecked cast, so the caller has to know which dialog or sheet is open.
 */
const topModel = <T>(a: App): T | undefined =>
  (a.nav.overlay.top?.content as { model?: T } | undefined)?.model;
/**
 * A controller that was never registered counts as not visible, which lets tests ask before any
 * play has started.
 */
const progressVisible = () => registry.tryFind(ProgressDialogController)?.visible === true;

/**
 * Stores a picture whose length and bytes follow from the seed, so that different pictures can be
 * told apart on the display: seed 1 gives 201 bytes, seed 2 gives 202. Returns the id of the
 * content row.
 */
async function addPicture(seed: number): Promise<number> {
  const file = Uint8Array.from({ length: 200 + seed }, (_, i) => (i * 17 + seed) & 0xff);
  file[0] = 0x02;
  return daoGifAndImage().insert(
    `https://cdn.example.com/p/${seed}.png`,
    MavroCarouselType.image,
    64,
    16,
    file,
  );
}

/**
 * The content also serves as the name. The id of 0 is a placeholder; the row id that items refer
 * to is the returned one.
 */
async function addText(content: string): Promise<number> {
  return daoText().insertText(
    new MavroText({
      id: 0,
      name: content,
      content,
      color: '#FF00FF00',
      background: null,
      direction: 'horizontal',
      effect: 'fixed',
      lightness: 80,
      frequency: 50,
      imagePath: '/docs/text/t.png',
      isDelete: false,
      fontFamily: 'bsimsun',
      gradientDirection: 0,
    }),
  );
}

/**
 * Writes the entry first, since its items need its id as their parent, and returns that id. The
 * items keep the order of the array.
 */
async function storeEntry(
  title: string,
  background: string | null,
  items: { itemId: number; type: MavroPicAndTextItemType }[] = [],
): Promise<number> {
  // This reads the fake clock, so two entries stored without advancing it carry the same time and
  // their newest-first order is not settled by time.
  const now = new Date();
  const id = await daoPicAndText().addOrUpdateData(
    new MavroPicAndText({
      id: 0,
      title,
      background,
      matrixWidth: 64,
      matrixHeight: 16,
      createTime: now,
      updateTime: now,
    }),
  );
  await daoPicAndText().addItems(items, id);
  return id;
}

/**
 * Reduces an entry's items to pairs of type and content id, in play order. The row ids are left
 * out because they depend on what was stored before.
 */
const items = async (id: number) =>
  (await daoPicAndText().getItemsByParentId(id)).map((i) => [i.type, i.data.id]);

describe('the list page', () => {
  test('select, deselect; deleting another entry keeps the selection, deleting the selected one clears it', async () => {
    const ids: number[] = [];
    for (const [title, background] of [
      ['A', null],
      ['B', '#FF43A6A4'],
      ['C', null],
    ] as const) {
      ids.push(await storeEntry(title, background));
      // Puts a second between the creation times, so that newest first means C, B, A.
      vi.advanceTimersByTime(1000);
    }
    const logic = await openList(app());
    await until(() => logic.state.picAndTextList.length === 3, 'the entries');
    expect(logic.state.picAndTextList.map((e) => e.title)).toEqual(['C', 'B', 'A']);
    // The second call with the same id undoes the first: selecting a selected entry sets the
    // selection back to -1.
    logic.updateSelectedItemId(ids[1]!);
    logic.updateSelectedItemId(ids[1]!);
    expect(logic.state.selectedItemId).toBe(-1);
    logic.updateSelectedItemId(ids[1]!);
    // Deletes A while B is selected, so the selection has to survive. The next deletion takes B
    // itself and must reset the selection to -1.
    await logic.deleteItem(ids[0]!);
    expect([logic.state.selectedItemId, logic.state.picAndTextList.length]).toEqual([ids[1], 2]);
    await logic.deleteItem(ids[1]!);
    expect([logic.state.selectedItemId, logic.state.picAndTextList.map((e) => e.title)]).toEqual([-1, ['C']]);
    // The list on screen is filtered in memory, so the row's absence is checked in the database as
    // well.
    expect(await daoPicAndText().getById(ids[1]!)).toBeNull();
  });

  test.each([
    ['#FF43A6A4', 0xff43a6a4],
    [null, 0xff000000],
    ['', 0xff000000],
    ['null', 0xff000000],
    ['#12', 0xff000000],
    ['red', 0xff000000],
  ])('background %s is drawn as %s', (background, color) => {
    const logs = captureLogs();
    // The unsigned shift makes the comparison independent of the sign: a colour with alpha 0xff
    // would be negative as a signed 32-bit number.
    expect(tileColor(background) >>> 0).toBe(color);
    // Null, the empty string and the text "null" mean that no background was chosen and give black
    // without a log line. Only "#12" and "red" reach the parser and fail there.
    const bad = background === '#12' || background === 'red';
    expect(logs.texts().some((l) => l.includes('背景颜色无法解析'))).toBe(bad);
  });

  test('the entry sheet: edit opens the editor with the id, a save reloads the list and keeps the selection', async () => {
    const id = await storeEntry('AB', null, [
      { itemId: await addPicture(1), type: MavroPicAndTextItemType.image },
    ]);
    const a = app();
    const logic = await openList(a);
    await until(() => logic.state.picAndTextList.length === 1, 'the entry');
    logic.updateSelectedItemId(id);
    logic.showEntrySheet(logic.state.picAndTextList[0]!);
    const sheet = topModel<MavroOperateBottomSheet>(a)!;
    expect(sheet.items.map((i) => i.title)).toEqual([tr('key_edit'), tr('key_delete')]);
    // Choosing the first item runs the sheet's callback, which opens the editor on top of the list
    // page; the current route is therefore the editor's from here on.
    sheet.select(sheet.items[0]!);
    await settle();
    const editor = a.nav.current!.controller as AddPicAndTextLogic;
    expect(a.nav.current!.args).toBe(id);
    // The title may be edited only after the entry has loaded; until then the editor does not hold
    // this entry.
    await until(() => editor.state.picAndText.id === id, 'the entry loaded');
    editor.editTitle('CD');
    // onSave closes the editor with true, and the list page takes that result as its signal to
    // read the entries again.
    await editor.onSave();
    await until(() => logic.state.picAndTextList[0]?.title === 'CD', 'the reload');
    // The reloaded list holds new data but still contains this id, so the selection stays. It
    // would be cleared only if the id were gone.
    expect(logic.state.selectedItemId).toBe(id);
  });

  test('Play: nothing selected, or no device, gives its toast and no dialog', async () => {
    const id = await storeEntry('A', null);
    const a = app();
    const logic = await openList(a);
    // Called before the list is known to be loaded. The selection is checked ahead of the link and
    // the entries, so this toast comes first although no device is connected either.
    await logic.startPlayWithProgress();
    expect(a.toasts.at(-1)).toBe(tr('key_select_item_first'));
    await until(() => logic.state.picAndTextList.length === 1, 'the entry');
    logic.updateSelectedItemId(id);
    await logic.startPlayWithProgress();
    expect([a.toasts.at(-1), progressVisible(), a.nav.overlay.modals.length]).toEqual([
      tr('key_connect_device_first'),
      false,
      0,
    ]);
  });

  test('Play: item row ids above 255 play in order; one success alert', async () => {
    const d = await connectedDisplay();
    const picture = await addPicture(1);
    const text = await addText('Hi');
    const picture2 = await addPicture(2);
    // Item row ids 300, 301 and 556, as after many stored items.
    const filler = (n: number) =>
      Array.from({ length: n }, () => ({ itemId: picture, type: MavroPicAndTextItemType.image }));
    const other = await storeEntry('X', null, filler(299));
    const id = await storeEntry('Y', null);
    await daoPicAndText().addItems(
      [
        { itemId: picture, type: MavroPicAndTextItemType.image },
        { itemId: text, type: MavroPicAndTextItemType.text },
      ],
      id,
    );
    await daoPicAndText().addItems(filler(254), other);
    await daoPicAndText().addItems([{ itemId: picture2, type: MavroPicAndTextItemType.image }], id);
    // Guards the premise of the test: if row ids were assigned differently, the expectations on
    // file ids below would prove nothing.
    expect((await daoPicAndText().getItemsByParentId(id)).map((i) => i.id)).toEqual([300, 301, 556]);
    const a = app();
    const logic = await openList(a);
    await until(() => logic.state.picAndTextList.length === 2, 'the entries');
    logic.updateSelectedItemId(id);
    await logic.startPlayWithProgress();
    // startPlayWithProgress returns once the sending has started, not when it is done, so the
    // progress dialog is still open here.
    expect(progressVisible()).toBe(true);
    await until(() => d.list.playing, 'the list to play');
    // A file id is the low byte of the row id: 300 gives 44, 301 gives 45 and 556 gives 44 again.
    // Two pictures thus share type 2 and id 44, and the display must still hold all three items in
    // order.
    expect(d.list.items.map((f) => [f.fileType, f.fileId])).toEqual([
      [2, 300 & 0xff],
      [1, 301 & 0xff],
      [2, 556 & 0xff],
    ]);
    expect(decodeTextFile(d.list.items[1]!.bytes).text).toBe('Hi');
    // The length shows which picture arrived: 202 bytes belong to seed 2, while the first picture
    // has 201. A mix-up through the shared file id would show here.
    expect(d.list.items[2]!.bytes.length).toBe(202);
    expect(progressVisible()).toBe(false);
    expect(topModel<CommonDialogModel>(a)?.content).toBe(tr('key_send_success'));
    expect(a.nav.overlay.modals.length).toBe(1);
  });

  test('Play: an entry whose content row is gone gives "key_play_failed" and no dialog', async () => {
    await connectedDisplay();
    // No text row has the id 999, so reading the entry's items fails. That happens before the
    // progress dialog is opened, which is why only a toast appears.
    const id = await storeEntry('Z', null, [{ itemId: 999, type: MavroPicAndTextItemType.text }]);
    const a = app();
    const logic = await openList(a);
    await until(() => logic.state.picAndTextList.length === 1, 'the entry');
    logic.updateSelectedItemId(id);
    await logic.startPlayWithProgress();
    // Only the start is matched, because the text of the error follows the colon.
    expect(a.toasts.at(-1)).toMatch(new RegExp(`^${tr('key_play_failed')}: `));
    expect([progressVisible(), a.nav.overlay.modals.length]).toEqual([false, 0]);
  });

  test('the link drops mid-play: dialog closed at once, no message; after the reconnect the entry plays', async () => {
    const d = await connectedDisplay();
    const pics = [await addPicture(1), await addPicture(2), await addPicture(3), await addPicture(4)];
    const id = await storeEntry(
      'L',
      null,
      pics.map((itemId) => ({ itemId, type: MavroPicAndTextItemType.image })),
    );
    const a = app();
    const logic = await openList(a);
    await until(() => logic.state.picAndTextList.length === 1, 'the entry');
    logic.updateSelectedItemId(id);
    // Runs inside the simulated receiver and cuts the link as soon as two of the four items are
    // stored, that is, in the middle of the transfer.
    d.receiver.onStored = () => {
      if (d.list.items.length === 2) d.peripheral.dropLink(8);
    };
    await logic.startPlayWithProgress();
    await until(() => d.manager._bleState !== MavroBluetoothState.connected, 'the drop');
    expect(progressVisible()).toBe(false);
    // Long enough for late timeouts of the broken transfer to fire; none of them may open a dialog
    // or show a toast.
    await vi.advanceTimersByTimeAsync(70_000);
    expect([a.nav.overlay.modals.length, a.toasts]).toEqual([0, []]);
    // The hook has to go before the replay, or the link would be cut again at the second item.
    d.receiver.onStored = null;
    await d.connect();
    await logic.startPlayWithProgress();
    await until(() => d.list.playing, 'the replay');
    // Exactly four: the two items stored before the drop must not remain in front of the replayed
    // ones.
    expect(d.list.items.length).toBe(4);
  });
});

describe('the editor', () => {
  // Each row gives the new input, the text before it and the result. White space is removed first
  // and four characters are kept, so "pasted long" becomes "past". A thumb with a skin tone counts
  // as one character although it takes four UTF-16 units.
  test.each([
    ['a b', '', 'ab'],
    ['ab\tc\nd', '', 'abcd'],
    ['abcd', 'abc', 'abcd'],
    ['abcde', 'abcd', 'abcd'],
    ['pasted long', '', 'past'],
    ['👍🏽👍🏽👍🏽👍🏽', '', '👍🏽👍🏽👍🏽👍🏽'],
    ['👍🏽👍🏽👍🏽👍🏽x', '👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽'],
  ])('the title field: %j after %j shows %j', (next, previous, shown) => {
    expect(formatTitle(next, previous)).toBe(shown);
  });

  test('a new entry: the add sheet, the choosers, the same record twice, a foreign answer dropped', async () => {
    const picture = await addPicture(1);
    const text = await addText('Hi');
    const a = app();
    const { logic } = await openEditor(a);
    // toBe compares identity: an editor for a new entry starts with the shared default object
    // itself, not with a copy.
    expect(logic.state.picAndText).toBe(defaultPicAndText());
    logic.showAddSheet();
    const sheet = topModel<MavroOperateBottomSheet>(a)!;
    expect(sheet.items.map((i) => [i.title, i.value])).toEqual([
      [tr('key_function_pic'), 0],
      [tr('key_function_text'), 1],
    ]);
    sheet.select(sheet.items[0]!);
    await settle();
    // The chooser is told through its arguments that it picks for a picture-and-text entry.
    expect((a.nav.current!.args as ParamAnimationPage).isAddPicAndText).toBe(true);
    a.nav.popPage(new ResultAddPicAndText(picture, MavroPicAndTextItemType.image));
    await until(() => logic.state.items.length === 1, 'the picture');
    // The same picture may be added twice. The carousel answer names that picture too but is of
    // another class, and undefined is what leaving without a choice gives; neither adds an item.
    for (const [source, result] of [
      [PicAndTextAddSource.text, new ResultAddPicAndText(text, MavroPicAndTextItemType.text)],
      [PicAndTextAddSource.picture, new ResultAddPicAndText(picture, MavroPicAndTextItemType.image)],
      [PicAndTextAddSource.picture, new ResultAddCarouselList(picture, MavroCarouselType.image)],
      [PicAndTextAddSource.text, undefined],
    ] as const) {
      // The promise is kept and awaited only after popPage, because onAddSource waits for the
      // chooser's answer.
      const done = logic.onAddSource(source);
      await settle();
      a.nav.popPage(result);
      await done;
    }
    // The third value is the item's own row id, which is 0 until the entry is saved. Two items
    // with the same content therefore cannot be told apart by id.
    expect(logic.state.items.map((i) => [i.type, i.data.id, i.id])).toEqual([
      [MavroPicAndTextItemType.image, picture, 0],
      [MavroPicAndTextItemType.text, text, 0],
      [MavroPicAndTextItemType.image, picture, 0],
    ]);
  });

  test('an id that names no entry starts as a new one; an opened entry shows its swatch', async () => {
    const id = await storeEntry('AB', '#FF2D77EA');
    const bad = await storeEntry('CD', 'red');
    const a = app();
    // No entry has the id 4242, so the editor falls back to the state of a new entry, with id 0
    // and no swatch.
    const none = await openEditor(a, 4242);
    expect([none.logic.state.picAndText.id, none.logic.state.selectedBackground]).toEqual([0, undefined]);
    const opened = await openEditor(a, id);
    await until(() => opened.logic.state.picAndText.id === id, 'loaded');
    // Index 6 of the swatches is 0xff2d77ea, the colour stored as "#FF2D77EA".
    expect(opened.logic.state.selectedBackground).toBe(opened.logic.state.backgroundColors[6]);
    const broken = await openEditor(a, bad);
    await until(() => broken.logic.state.picAndText.id === bad, 'loaded');
    // A background that does not parse selects no swatch, but its text stays in the entry as it
    // was stored.
    expect([broken.logic.state.selectedBackground, broken.logic.state.picAndText.background]).toEqual([
      undefined,
      'red',
    ]);
  });

  test('99 items can take one more; with 100 the add cell is gone until one is removed', async () => {
    const picture = await addPicture(1);
    const { logic } = await openEditor(app());
    // Each add is awaited so that the items go in one after another. The limit is 100: with 99
    // items canAdd is still true, with 100 it is false.
    for (let i = 0; i < 99; i++) await logic.addToPicAndTextList(new ResultAddPicAndText(picture, 0));
    expect(logic.canAdd).toBe(true);
    await logic.addToPicAndTextList(new ResultAddPicAndText(picture, 0));
    expect([logic.canAdd, logic.state.items.length]).toEqual([false, 100]);
    await logic.deleteItem(0);
    expect(logic.canAdd).toBe(true);
  });

  describe('save', () => {
    // Opens an editor that is ready to save: title set, background set if one is given, and at
    // least one item, so that save() does not stop at the check for empty content.
    async function editorWith(
      a: App,
      title: string,
      background: number | undefined,
      id?: number,
    ): Promise<AddPicAndTextLogic> {
      const { logic } = await openEditor(a, id);
      // Waits for the stored entry before typing the title, so that the load cannot come after the
      // edit.
      if (id !== undefined) await until(() => logic.state.picAndText.id === id, 'loaded');
      logic.editTitle(title);
      if (background !== undefined) logic.updateBackground(background);
      if (logic.state.items.length === 0)
        await logic.addToPicAndTextList(new ResultAddPicAndText(await addPicture(9), 0));
      return logic;
    }

    // Title and background together must be unique. "#FF93ADF8" against RED differs, so a second
    // entry is stored; two entries without background count as equal, and "#FFFB2F1B" is the same
    // colour as RED.
    test.each([
      ['the same title on another background', '#FF93ADF8', RED, true, null],
      ['the same title, both without background', null, undefined, false, 'key_title_exist'],
      ['the same title and background', '#FFFB2F1B', RED, false, 'key_title_exist'],
    ])('%s', async (_what, stored, background, saved, toast) => {
      await storeEntry('AB', stored);
      const a = app();
      const logic = await editorWith(a, 'AB', background);
      expect(await logic.save()).toBe(saved);
      expect(a.toasts.at(-1)).toBe(toast === null ? tr('key_save_success_title') : tr(toast));
      expect((await daoPicAndText().getAll()).length).toBe(saved ? 2 : 1);
    });

    // Each row breaks one rule only: the title rows have an item, and the row with a good title
    // has none. The text "null" is refused like an empty title.
    test.each([
      ['', 'key_title_is_null', 1],
      ['null', 'key_title_is_null', 1],
      ['AB', 'key_content_is_null', 0],
    ])('title %j with %s', async (title, key, withItems) => {
      const a = app();
      const { logic } = await openEditor(a);
      logic.editTitle(title);
      if (withItems) await logic.addToPicAndTextList(new ResultAddPicAndText(await addPicture(1), 0));
      expect(await logic.save()).toBe(false);
      expect(a.toasts.at(-1)).toBe(tr(key));
      expect(await daoPicAndText().getAll()).toEqual([]);
    });

    test('an opened entry saves under its own title and background; the background is stored as #AARRGGBB', async () => {
      const a = app();
      const first = await editorWith(a, 'AB', RED);
      expect(await first.save()).toBe(true);
      const [stored] = await daoPicAndText().getAll();
      expect(stored!.background).toBe('#FFFB2F1B');
      // No background is passed, so the loaded one stays. The entry now matches itself in title
      // and background, and the duplicate check must not count that; one row afterwards shows an
      // update instead of an insert.
      const again = await editorWith(a, 'AB', undefined, stored!.id);
      expect(await again.save()).toBe(true);
      expect((await daoPicAndText().getAll()).length).toBe(1);
    });

    test('remove a stored item and add one: Cancel leaves the entry, Save removes it and appends the new one', async () => {
      const [p1, p2, p3] = [await addPicture(1), await addPicture(2), await addPicture(3)];
      const id = await storeEntry('AB', null, [
        { itemId: p1, type: MavroPicAndTextItemType.image },
        { itemId: p2, type: MavroPicAndTextItemType.image },
      ]);
      const a = app();
      // Runs twice. On the second run the wait for two items also shows that the cancelled edit
      // stored nothing.
      const edit = async () => {
        const { logic, result } = await openEditor(a, id);
        await until(() => logic.state.items.length === 2, 'the items');
        // The argument is a position in the list, not a row id: 0 removes the first item, p1.
        await logic.deleteItem(0);
        await logic.addToPicAndTextList(new ResultAddPicAndText(p3, MavroPicAndTextItemType.image));
        return { logic, result };
      };
      const cancelled = await edit();
      // Cancel closes the editor with undefined, so neither the removal nor the added picture
      // reaches the database. Save closes it with true.
      cancelled.logic.onCancel();
      expect(await cancelled.result).toBeUndefined();
      expect(await items(id)).toEqual([
        [0, p1],
        [0, p2],
      ]);
      const saved = await edit();
      await saved.logic.onSave();
      expect(await saved.result).toBe(true);
      // The kept item stays in front and the new one goes to the end.
      expect(await items(id)).toEqual([
        [0, p2],
        [0, p3],
      ]);
    });

    test('a failure after the entry is written stores nothing; the editor keeps its state and a second Save succeeds', async () => {
      const a = app();
      const logic = await editorWith(a, 'AB', RED);
      const dao = daoPicAndText();
      // Fails one insertion of items, after the entry row has been written. This relies on
      // daoPicAndText() handing the editor the same object that is spied on here.
      const failing = vi.spyOn(dao, '_insertItems').mockRejectedValueOnce(new Error('disk I/O error'));
      expect(await logic.save()).toBe(false);
      expect(a.toasts.at(-1)).toBe(`${tr('key_save_failed_title')}: disk I/O error`);
      // The entry row written before the failure must be rolled back, not left behind without
      // items.
      expect(await dao.getAll()).toEqual([]);
      // The id has to be 0 still. Had the editor kept the id of the undone row, the second Save
      // would try to update an entry that does not exist.
      expect([logic.state.picAndText.id, logic.state.items.length, logic.state.picAndText.title]).toEqual([
        0,
        1,
        'AB',
      ]);
      failing.mockRestore();
      expect(await logic.save()).toBe(true);
      const [entry] = await dao.getAll();
      expect([entry!.title, (await items(entry!.id)).length]).toEqual(['AB', 1]);
    });
  });
});
