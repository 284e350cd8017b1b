// The library's saved tab against the simulated pixel display, a real SQLite file and the files
// layer, under fake time. The online tab's loading is left out: the saved tab does not need it.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parsePixelFile } from '../../../simulator/devices/pixel_file_reader';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { settle, until } from '../../../tests/support/sim_time';
import { navigatorKey } from '../../config/app_navigator';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { daoDiyAnimation, daoDiyImage, dataBaseUtil } from '../../db/database_util';
import { MavroDiyAnimationType } from '../../db/model/content_types';
import { TableDiyImageCompanion } from '../../db/table/table_diy_image';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { toRgb565 } from '../../ground/color_extension';
import { provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { permissionUtils } from '../../utils/permission_utils';
import type { CommonDialogModel } from '../../widget/mavro_common_dialog';
import { ResultAddCarouselList } from '../carousel/model/result_add_carousel_list';
import { ResultAddPicAndText } from '../pic_and_text/model/result_add_pic_and_text';
import { AnimationLogic } from './animation_logic';
import { DiyAnimationTab } from './diy_animation_tab_logic';
import { ParamAnimationPage } from './model/param_animation_page';
import { ResultAnimationData } from './model/result_animtion_data';

/**
 * Opens the library page through a real Navigator, builds a DiyAnimationTab on that page's logic
 * and calls the tab's methods directly, without rendering a view. Rows are saved first, because
 * openTab already performs the first load. The outcome is then read from the value the page closes
 * with, the tab's state, the recorded toasts, or the files the simulated device received. Services
 * live in a shared registry that is filled per test and reset afterwards, and openTab queues its
 * own teardown in `cleanup`.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };
const MAC = 'C4:7A:0B:12:34:61';

let db: TempDatabase;
let cleanup: (() => void)[] = [];

beforeEach(() => {
  // Date is faked together with the timers so that tap guards comparing Date.now() move with the
  // advanced time. Anything not listed, such as promises and setImmediate, stays real, so database
  // and file work can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  resetForTests(permissionUtils, globalLogic);
  // The stub sits on the prototype because the route table creates the logic itself; it has to be
  // in place before openTab navigates.
  vi.spyOn(AnimationLogic.prototype, '_loadTypeAndInitTabs').mockResolvedValue();
  db = makeTempDatabase();
});

afterEach(() => {
  // The queued teardown runs first, while the registered services and the database still exist.
  // Resetting the registry or removing the database earlier would pull them away from a tab or
  // manager that is still open.
  for (const c of cleanup) c();
  cleanup = [];
  navigatorKey.current = null;
  vi.restoreAllMocks();
  resetForTests(
    bleManager,
    dataBaseUtil,
    globalLogic,
    permissions,
    permissionUtils,
    settingsStore,
    tavikPlatform,
  );
  db.dispose();
  vi.useRealTimers();
});

/**
 * `result` settles when the page closes, with the value it was closed with. `receiver` is set only
 * when the tab was opened with a device.
 */
interface Tab {
  nav: Navigator;
  tab: DiyAnimationTab;
  result: Promise<unknown>;
  toasts: string[];
  receiver?: SimFileReceiver;
}

type Flags = Partial<
  Record<'isGif' | 'isChoose' | 'isAddCarousel' | 'isAddPicAndText' | 'isAddDiyAnimation', boolean>
>;

/**
 * Flags left out are false, except isGif, which defaults to true. The constructor takes its
 * booleans by position, so two swapped arguments would still compile.
 */
const param = (f: Flags, diyId?: number) =>
  new ParamAnimationPage(
    122,
    undefined,
    f.isGif ?? true,
    f.isChoose ?? false,
    true,
    f.isAddCarousel ?? false,
    f.isAddPicAndText ?? false,
    f.isAddDiyAnimation ?? false,
    diyId,
  );

/**
 * Registers the services, connects the device if asked, and only then opens the page, so a first
 * load that acts on `diyId` already finds a connection. It returns after that load, but a send
 * started by the load may still be running; sentFiles waits for it.
 */
async function openTab(p: ParamAnimationPage, connect = true): Promise<Tab> {
  const global = provide(globalLogic, new GlobalLogic());
  global.maxWriteSize = 180;
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  const manager = provide(
    bleManager,
    new BleManager({
      central: rig.central,
      cmdUtils: new MavroNorvaneCmdUtils(),
      parseUtils: new MavroNorvaneParseUtils(),
      global,
    }),
  );
  let receiver: SimFileReceiver | undefined;
  if (connect) {
    const dev = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: MAC });
    receiver = dev.receiver;
    void manager.startScan(true, dev.peripheral.macArr);
    await until(() => manager.isConnected, 'connected');
    // Timers started by the connection and due within two seconds run here, before the page opens.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
  }
  const table: RouteTable = new Map<string, RoutePage>([
    ['/', { view: null }],
    ['/page/animation', { view: null, logic: (r) => new AnimationLogic(r) }],
  ]);
  const nav = new Navigator(table);
  nav.start('/');
  navigatorKey.current = nav;
  const toasts: string[] = [];
  // The original method is bound because it is called detached from the overlay. The replacement
  // records the text and then passes the toast on, so toasts still behave as usual.
  const show = nav.overlay.showToast.bind(nav.overlay);
  nav.overlay.showToast = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  // Not awaited: this promise settles when the page closes, so waiting here would hang the test.
  const result = nav.toNamed('/page/animation', p);
  // The tab shares the logic the route created, so closing the page from the tab settles `result`.
  const tab = new DiyAnimationTab(nav.current!.controller as AnimationLogic);
  // The tab goes first, so a late read or file build finds it disposed before the navigator and
  // the manager go away.
  cleanup.push(() => {
    tab.dispose();
    nav.disposeAll();
    manager.dispose();
  });
  await tab._loadDiyData();
  return { nav, tab, result, toasts, receiver };
}

/** A saved DIY picture of one red cell at (row 1, column 2), stored with frequency `frequency`. */
async function diyPicture(frequency = 10, content?: string): Promise<number> {
  const cells = [{ matrixIndex: 0, row: 1, col: 2, color: 0xffff0000 }];
  // `content` replaces just the stored cell text, while the image path still comes from the real
  // cells. A row with broken content is therefore listed normally and fails only when it is
  // tapped.
  return daoDiyImage().insertDiyImage(
    TableDiyImageCompanion.insert(
      {
        content: content ?? DiyImageGenerator.activeDotsToJson(cells),
        effect: 'fixed',
        lightness: 100,
        frequency,
        matrixWidth: 64,
        matrixHeight: 16,
      },
      { imagePath: await DiyImageGenerator.generateImagePath(cells, 64, 16) },
    ),
  );
}

/** A saved animation of two DIY pictures. */
async function diyAnimation(frequency = 40, brightness = 60): Promise<number> {
  const a = await diyPicture();
  const b = await diyPicture();
  const path = (await DiyImageGenerator.generateImagePath(
    [{ matrixIndex: 0, row: 0, col: 0, color: -1 }],
    64,
    16,
  ))!;
  // The frames refer to their pictures by `itemId` and leave `path` empty. Frequency and
  // brightness belong to the animation row; the pictures keep their own.
  return daoDiyAnimation().saveDiyAnimation(frequency, brightness, path, [
    { type: MavroDiyAnimationType.diyImage, path: '', itemId: a },
    { type: MavroDiyAnimationType.diyImage, path: '', itemId: b },
  ]);
}

/**
 * The item is looked up at the moment of the tap, so `position` must exist in the current list.
 * The 350 ms afterwards pass the 300 ms page-wide tap guard; without them a following tap would be
 * dropped.
 */
async function tap(t: Tab, position: number) {
  const item = t.tab.state.diyList[position]!;
  await t.tab._onDiyItemClick(item, position);
  await vi.advanceTimersByTimeAsync(350);
}

/**
 * Needs a tab opened with a device. It waits for at least `n` files and an idle sender, then
 * returns everything received, so a surplus file shows up in the result too.
 */
async function sentFiles(t: Tab, n: number) {
  await until(() => t.receiver!.files.length >= n && !t.tab.logic.sender.isBusy, `${n} files`);
  await settle();
  return t.receiver!.files.map((f) => parsePixelFile(f.bytes));
}

describe('saved tab', () => {
  // No device is needed: the chooser branches return before a file is built. A plain chooser gets
  // the bare row id, while isAddDiyAnimation gets a result object that also carries the item's
  // kind.
  test.each([
    { flags: { isGif: true, isChoose: true }, expected: (id: number) => id },
    {
      flags: { isGif: true, isChoose: true, isAddDiyAnimation: true },
      expected: (id: number) => new ResultAnimationData(id, true, true),
    },
    {
      flags: { isGif: false, isChoose: true, isAddDiyAnimation: true },
      expected: (id: number) => new ResultAnimationData(id, false, true),
    },
  ])('chooser $flags: a tap closes the page with the row', async ({ flags, expected }) => {
    // isGif decides which table the tab reads, so the saved row has to be of the matching kind or
    // the list would be empty.
    const id = flags.isGif ? await diyAnimation() : await diyPicture();
    const t = await openTab(param(flags), false);
    await tap(t, 0);
    expect(await t.result).toEqual(expected(id));
  });

  test.each([
    {
      flags: { isGif: true, isAddCarousel: true },
      expected: (id: number) => new ResultAddCarouselList(id, MavroCarouselType.diyGif),
    },
    {
      flags: { isGif: false, isAddCarousel: true },
      expected: (id: number) => new ResultAddCarouselList(id, MavroCarouselType.diyImage),
    },
    {
      flags: { isGif: false, isAddPicAndText: true },
      expected: (id: number) => new ResultAddPicAndText(id, MavroPicAndTextItemType.diyImage),
    },
  ])('add mode $flags: the add button returns the selected row', async ({ flags, expected }) => {
    const id = flags.isGif ? await diyAnimation() : await diyPicture();
    const t = await openTab(param(flags), false);
    // With nothing selected the add button does nothing, so the page must still be open.
    t.tab._addToCarouselList();
    expect(t.nav.current?.name).toBe('/page/animation');
    await tap(t, 0);
    // In the add modes a tap just selects; closing is left to the second press of the button.
    expect(t.nav.current?.name).toBe('/page/animation');
    t.tab._addToCarouselList();
    expect(await t.result).toEqual(expected(id));
  });

  // Position 2 holds ids[2]. Once the first row is gone that item sits at position 1, and a
  // remembered position 2 would name ids[3] instead.
  test('the selection stays on its item after a delete of an item before it', async () => {
    const ids = [await diyPicture(), await diyPicture(), await diyPicture(), await diyPicture()];
    const t = await openTab(param({ isGif: false, isAddCarousel: true }), false);
    await tap(t, 2);
    t.tab._onDiyItemLongPress(t.tab.state.diyList[0]!);
    const dialog = (t.nav.overlay.top!.content as unknown as { model: CommonDialogModel }).model;
    expect(dialog.content).toBe(tr('key_dialog_delete_content'));
    // Confirming starts the deletion without returning its promise, so the test polls for the
    // toast. That toast comes after the reload, which means the list is already up to date when it
    // appears.
    dialog.ok();
    await until(() => t.toasts.length > 0, 'deleted');
    expect(t.toasts).toEqual([tr('key_delete_success')]);
    expect(t.tab.state.diyList.map((d) => d.dataId)).toEqual(ids.slice(1));
    expect(t.tab.state.selectedDiyItem?.dataId).toBe(ids[2]);
    t.tab._addToCarouselList();
    expect(await t.result).toEqual(new ResultAddCarouselList(ids[2]!, MavroCarouselType.diyImage));
  });

  test('diyId is acted on once: the first load sends it, a pull-down and a delete send nothing', async () => {
    // The two animations differ in frequency and brightness, so the received file shows which one
    // was sent: the row saved with 40 and 60 arrives as speed 61 and brightness 60.
    const other = await diyAnimation(10, 100);
    const id = await diyAnimation(40, 60);
    const t = await openTab(param({ isGif: true }, id));
    const [file] = await sentFiles(t, 1);
    expect(file).toMatchObject({ kind: 'gif', speed: 61, brightness: 60, frameCount: 2 });
    expect(t.tab.state.selectedDiyItem?.dataId).toBe(id);
    // Moves the clock past the tap guard, so a wrongly repeated automatic tap would not be hidden
    // by it.
    await vi.advanceTimersByTimeAsync(1000);
    await t.tab.onRefresh();
    await t.tab._doDelete(t.tab.state.diyList.find((d) => d.dataId === other)!);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.receiver!.files).toHaveLength(1);
    // A tap toggles, so one repeated tap would clear the selection without sending a file; the
    // file count alone would miss that.
    expect(t.tab.state.selectedDiyItem?.dataId).toBe(id);
    // Deleting only marks the row: its frames stay.
    expect(await daoDiyAnimation().getDiyAnimationItemsByParentId(other)).toHaveLength(2);
  });

  test('a DIY picture goes as a full picture: effect 1, its frequency as speed, brightness 100', async () => {
    await diyPicture(7);
    const t = await openTab(param({ isGif: false }));
    await tap(t, 0);
    const [file] = await sentFiles(t, 1);
    // Narrows the parsed file to the picture kind, whose fields are read below.
    if (file?.kind !== 'image') throw new Error('not a picture file');
    expect([file.effect, file.speed, file.brightness]).toEqual([1, 7, 100]);
    // Pixels are stored row by row, so row 1, column 2 of a 64-wide picture is index 1 * 64 + 2 =
    // 66.
    expect(file.picture.pixels[1 * 64 + 2]).toBe(toRgb565(0xffff0000));
    expect(file.picture.pixels.filter((p) => p !== 0)).toHaveLength(1);
  });

  // The file is built before the device check. The readable row therefore gets as far as the
  // missing device, while the broken one fails earlier and shows the other message.
  test('no device: "key_connect_device_first"; unreadable cells: "处理DIY数据失败", nothing sent', async () => {
    await diyPicture(7);
    await diyPicture(7, '{not json');
    const t = await openTab(param({ isGif: false }), false);
    await tap(t, 0);
    await tap(t, 1);
    expect(t.toasts).toEqual([tr('key_connect_device_first'), '处理DIY数据失败']);
  });

  test('a failing read ends the pull-down as failed and keeps the list', async () => {
    await diyPicture();
    const t = await openTab(param({ isGif: false }), false);
    // Set after openTab, so the first load succeeds and fills the list; only the next read is
    // rejected.
    vi.spyOn(daoDiyImage(), 'getAllDiyImagesToAnimationData').mockRejectedValueOnce(new Error('locked'));
    const failed = vi.spyOn(t.tab.refreshController, 'refreshFailed');
    await t.tab.onRefresh();
    expect(failed).toHaveBeenCalled();
    expect(t.tab.state.diyList).toHaveLength(1);
  });
});
