// The Ferrox theme page against the cloud stand-in, the simulated KT20 and bike and SQLite on
// disk, under fake time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { parseVaxoFile } from '../../../simulator/devices/vaxo_file_reader';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import {
  connectFerrox,
  dialogTexts,
  disposeFerroxRigs,
  type FerroxRig,
} from '../../../tests/support/ferrox_rig';
import { settle, until } from '../../../tests/support/sim_time';
import { MaterialListItem, MaterialTypeItem } from '../../api/resp/resp_material';
import { serverTimeSync } from '../../api/server_time_sync';
import { navigatorKey } from '../../config/app_navigator';
import { resetDeploymentConfig, setDeploymentConfig } from '../../config/deployment';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { provide, resetForTests } from '../../ground/registry';
import { MavroLanguageType } from '../../model/mavro_language_type';
import { imageCodec } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { systemLocale } from '../../platform/system_locale';
import { FixedSystemLocale } from '../../platform/system_locale/memory';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { materialCacheManager } from '../../utils/material_cache_manager';
import { FxThemePageLogic, themeCidOf } from './fx_theme_page_logic';
import { THEME_RESOLUTION } from './fx_theme_state';

/**
 * Full paths, because request records are compared with them exactly; `failNext` is given the last
 * segment instead.
 */
const LIST = '/material/api/materialLibrary/getMaterialLibraryPage';
const TYPES = '/material/api/materialLibrary/getMaterialLibraryTypeAll';
/** The catalogue's first Ferrox type. */
const FIRST_TYPE = 11;

/**
 * One simulated cloud serves the whole file and is reset before each test, while the database is
 * made new for each.
 */
let standIn: CloudStandIn;
let db: TempDatabase;

beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());

beforeEach(() => {
  // `setImmediate` and `performance` are left real on purpose: `real` needs the first to let
  // socket answers in and the second to measure its deadline while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  standIn.reset();
  setDeploymentConfig(standIn.deployment());
  provide(settingsStore, createMemorySettingsStore());
  provide(systemLocale, new FixedSystemLocale({ languageCode: 'en', countryCode: 'US' }));
  provide(imageCodec, createNodeImageCodec());
  resetForTests(materialCacheManager);
  db = makeTempDatabase();
});

// The rigs go first, while the stores and the database they may still use exist. Real timers come
// back last, so that nothing in the clean-up runs on a changed clock.
afterEach(() => {
  disposeFerroxRigs();
  resetDeploymentConfig();
  resetForTests(settingsStore, systemLocale, serverTimeSync, materialCacheManager);
  db.dispose();
  vi.useRealTimers();
});

/** Real event-loop turns (the stand-in answers over sockets) without moving fake time. */
async function real(cond: () => boolean, what: string, ms = 30_000): Promise<void> {
  // The limit is in real milliseconds. `Date` is faked here and would not advance by itself, so a
  // deadline taken from it would never be reached.
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Tested before the first turn, so a condition that already holds returns without giving the
    // event loop a chance to change anything.
    if (cond()) return;
    // A resolved promise alone would keep the loop in microtasks and no socket would be read;
    // `setImmediate` lets input and output run between two checks.
    await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * A function and not a stored list, so each call sees the requests made up to that moment. A
 * request without fields becomes an empty map.
 */
const listRequests = () =>
  standIn.requests.filter((r) => r.path === LIST).map((r) => new Map(r.fields ?? []));

interface ThemePage {
  rig: FerroxRig;
  nav: Navigator;
  page: FxThemePageLogic;
  toasts: string[];
}

/**
 * Connects a simulated device, then opens the theme page over an empty root page. The page's first
 * loads are still under way when it returns, so tests wait with `loaded` or `real` before they
 * look at the list.
 */
async function openThemes(o: { cid?: 0x83 | 0x85; args?: unknown; language?: MavroLanguageType } = {}) {
  const rig = await connectFerrox(o.cid ?? 0x83, 244);
  // Set before the page opens, since the first list request already carries the language.
  if (o.language !== undefined) rig.global.setLanguageType(o.language);
  const table: RouteTable = new Map<string, RoutePage>([
    ['/', { view: null }],
    [Routes.fxTheme, { view: null, logic: (r) => new FxThemePageLogic(r) }],
  ]);
  const nav = new Navigator(table);
  nav.start('/');
  navigatorKey.current = nav;
  const toasts: string[] = [];
  // The original is bound before it is replaced, so the wrapper can record the text and still show
  // the toast. It is in place before the page opens and therefore also catches toasts from the
  // opening.
  const show = nav.overlay.showToast.bind(nav.overlay);
  nav.overlay.showToast = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  // The promise is not awaited; the controller is read from `nav.current` right after the call.
  // Without `args` the cid matches the device: 0x85 is 133 and 0x83 is 131.
  void nav.toNamed(Routes.fxTheme, o.args ?? { cid: o.cid === 0x85 ? 133 : 131 });
  const page = nav.current!.controller as FxThemePageLogic;
  return { rig, nav, page, toasts } satisfies ThemePage;
}

/** Until the refresh (or load) the page started has ended. */
async function loaded(t: ThemePage, count = 1): Promise<void> {
  // The count alone is not enough, because the list can be filled while the header or footer still
  // reports a running load, and a new pull would then overlap with it.
  await real(
    () =>
      t.page.state.materialList.length >= count &&
      t.page.refreshController.header !== 'processing' &&
      t.page.refreshController.footer !== 'processing',
    'themes shown',
  );
  await settle();
}

/** The stand-in's first page of a type, stored as the page would store it. */
async function cacheFirstPage(
  cid: number,
  typeId: number,
  hasMore: boolean,
  n = 3,
): Promise<MaterialListItem[]> {
  // Takes the first `n` materials of the type whose `staticStatus` is 1. They are stored under the
  // cid, `THEME_RESOLUTION` and the type, which must match what the page looks up, and returned so
  // that a test can compare ids.
  const items = standIn.context.materials
    .all(cid)
    .filter((m) => m.typeId === typeId && m.staticStatus === 1)
    .slice(0, n)
    .map((m) => MaterialListItem.fromJson(m));
  await materialCacheManager().cacheMaterialList(cid, items, hasMore, true, THEME_RESOLUTION, typeId);
  return items;
}

describe('route argument', () => {
  // A cid counts only as a number under that key, in a plain object or a Map. The string '133', an
  // array, an empty object and a missing argument all fall back to 131.
  test.each([
    [{ cid: 133 }, 133],
    [new Map([['cid', 133]]), 133],
    [undefined, 131],
    [{ cid: '133' }, 131],
    [[133], 131],
    [{}, 131],
  ])('%o lists themes of %i', (args, cid) => {
    expect(themeCidOf(args)).toBe(cid);
  });
});

describe('the list', () => {
  // Three items and a false flag are stored before opening. Zero list requests show that the grid
  // came from the cache, and the flag alone has to turn the footer to `noMore`.
  test('a cached first page fills the grid without a list request; no more when its flag is false', async () => {
    const items = await cacheFirstPage(131, FIRST_TYPE, false);
    const t = await openThemes();
    await real(() => t.page.state.materialList.length === 3, 'cached page');
    await settle();
    expect(t.page.state.materialList.map((i) => i.id)).toEqual(items.map((i) => i.id));
    expect(standIn.requestCount(LIST)).toBe(0);
    expect(t.page.refreshController.footer).toBe('noMore');
    expect(t.page.state.materialTypeList).toHaveLength(4);
  });

  test('an empty list pulled down reads the cache first; a filled one asks the service', async () => {
    const types = standIn.context.materials.types(131).map((m) => MaterialTypeItem.fromJson(m));
    // With the types cached, no type request uses up one of the two empty answers prepared below.
    await materialCacheManager().cacheMaterialType(131, types);
    // The resolution and the first page come back empty.
    standIn.emptyNext(2);
    const t = await openThemes();
    await real(() => t.page.refreshController.header !== 'processing', 'empty first fill');
    await settle();
    expect(t.page.state.materialList).toEqual([]);
    // Stored after the page has opened empty, so only the following pull-down can find it.
    await cacheFirstPage(131, FIRST_TYPE, true);
    // The first refresh must leave this number as it is, and the second must raise it by exactly
    // one, as the list goes from the 3 cached items to the 100 of page 1.
    const asked = standIn.requestCount(LIST);
    t.page.refreshController.requestRefresh();
    await loaded(t, 3);
    expect(standIn.requestCount(LIST)).toBe(asked);
    expect(t.page.state.materialList).toHaveLength(3);
    t.page.refreshController.requestRefresh();
    await real(() => t.page.state.materialList.length === 100, 'page 1 from the service');
    expect(standIn.requestCount(LIST)).toBe(asked + 1);
  });

  test.each([
    [MavroLanguageType.en, 'en'],
    [MavroLanguageType.zh, 'zh-CN'],
    [MavroLanguageType.de, '0'],
  ])('every page request carries the app language (%i: %s), the first included', async (language, text) => {
    // Page 1 brings 100 items and page 2 another 50, which makes 150. The second page is shorter
    // than the page size of 100, and the footer ends at `noMore`.
    const t = await openThemes({ language });
    await loaded(t, 100);
    t.page.refreshController.requestLoad();
    await real(() => t.page.state.materialList.length === 150, 'page 2');
    const sent = listRequests();
    expect(sent.map((f) => [f.get('start'), f.get('language')])).toEqual([
      ['1', text],
      ['2', text],
    ]);
    expect(sent[0]!.get('staticStatus')).toBe('1');
    expect(sent[0]!.get('pageSize')).toBe('100');
    expect(sent[0]!.get('resolutionId')).toBe('2');
    expect(sent[0]!.has('sortColumns')).toBe(false);
    expect(t.page.refreshController.footer).toBe('noMore');
  });

  test('a failed page 2 is asked again as page 2', async () => {
    const t = await openThemes();
    await loaded(t, 100);
    // Limited to the list path, so another request cannot use up the failure.
    standIn.failNext(1, { status: 500, path: 'getMaterialLibraryPage' });
    t.page.refreshController.requestLoad();
    await real(() => t.page.refreshController.footer === 'failed', 'load failed');
    // The page number must not move on a failure. Since it stays at 1, the next load asks for page
    // 2 again, and the starts read 1, 2, 2 instead of skipping to 3.
    expect(t.page.state.currentPage).toBe(1);
    t.page.refreshController.requestLoad();
    await real(() => t.page.state.materialList.length === 150, 'page 2');
    expect(listRequests().map((f) => f.get('start'))).toEqual(['1', '2', '2']);
  });

  test("A -> B -> A with B's answer late: A's themes stay", async () => {
    const t = await openThemes();
    await loaded(t, 100);
    const a = t.page.state.materialList.map((i) => i.id);
    // Counted before the tap, so that the wait below sees just the requests that switching to B
    // causes.
    const before = standIn.requests.length;
    // The stand-in's delay runs on the test's fake clock: B's answers wait until it moves.
    standIn.setDelay(300);
    t.page.onTabTap(1);
    await real(() => standIn.requests.length >= before + 2, "B's two loads asked");
    // Back to A while B's answers are still held up; the type must change at once, without waiting
    // for them.
    t.page.onTabTap(0);
    expect(t.page.state.materialTypeId).toBe(FIRST_TYPE);
    await real(() => t.page.state.materialList.length === 100, 'A from its cache');
    standIn.setDelay(0);
    // Each step moves the fake clock by 400 ms, more than the 300 ms delay, so waiting answers
    // come due. The loop stops when two list requests for type 12 are on record, or after 20
    // steps.
    for (let i = 0; i < 20 && listRequests().filter((f) => f.get('typeId') === '12').length < 2; i++) {
      await vi.advanceTimersByTimeAsync(400);
      await settle(50);
    }
    await real(() => t.page.refreshController.header !== 'processing', 'refresh over');
    await settle();
    // Shows that B really was asked twice; without this the check that A's themes stayed could
    // pass with no late answer at all.
    expect(listRequests().filter((f) => f.get('typeId') === '12')).toHaveLength(2);
    expect(t.page.state.materialTypeId).toBe(FIRST_TYPE);
    expect(t.page.state.materialList.map((i) => i.id)).toEqual(a);
  });

  test('a refused type list ends the opening: no tabs and no themes until a pull-down', async () => {
    standIn.failNext(1, { code: 20998, path: 'getMaterialLibraryTypeAll' });
    const t = await openThemes();
    await real(() => standIn.requestCount(TYPES) === 1, 'types asked');
    // Something that must not happen cannot be waited for, so 100 turns of the event loop give a
    // list request the chance to appear before the count is checked.
    for (let i = 0; i < 100; i++) await new Promise((r) => setImmediate(r));
    expect(t.page.state.materialTypeList).toEqual([]);
    expect(t.page.state.materialList).toEqual([]);
    expect(standIn.requestCount(LIST)).toBe(0);
  });
});

describe('apply', () => {
  // Taps through the page's own handler and returns the item as it was before the tap. The
  // handler's selection shows in the list, so read the `selected` flag there and not from the
  // returned item.
  async function tapped(t: ThemePage, index: number): Promise<MaterialListItem> {
    const item = t.page.state.materialList[index]!;
    t.page._onDataItemClick(item, index);
    return item;
  }

  // The first `apply` has no selection at all. In the second case `selectData` is still set after
  // the refresh, yet the toast comes again: a remembered item does not count as a selection. The
  // pale button colour agrees, as it depends on the `selected` flags in the list.
  test('nothing selected, or the selection gone after a refresh: the select-first toast', async () => {
    const t = await openThemes();
    await loaded(t, 100);
    await t.page.apply();
    await tapped(t, 0);
    t.page.refreshController.requestRefresh();
    await real(() => t.page.refreshController.header !== 'processing', 'refreshed');
    expect(t.page.selectData).not.toBeNull();
    await t.page.apply();
    expect(t.toasts).toEqual([tr('key_select_item_first'), tr('key_select_item_first')]);
    expect(t.page.logic.btnBgColor).toEqual([0x7f0176e9, 0x7f0176e9]);
  });

  // Each family keeps its stored ids in a list of its own, and the test fills the one that belongs
  // to the connected device.
  test.each([
    [0x83 as const, 'onlineThemeIds' as const],
    [0x85 as const, 'bikeOnlineThemeIds' as const],
  ])('a theme stored on %s is only shown: [0x08, id] and no dialog', async (cid, list) => {
    const t = await openThemes({ cid });
    await loaded(t, 100);
    const item = await tapped(t, 5);
    // `>>> 0` reads the id as an unsigned 32-bit number, so an id of -1 would be listed as
    // 4294967295.
    t.rig.global[list].replace([item.id >>> 0]);
    // The other family's list does not count.
    if (list === 'bikeOnlineThemeIds') t.rig.global.onlineThemeIds.replace([]);
    // Emptied here so that frames from connecting and loading do not count in the comparison
    // below.
    t.rig.peripheral.received.a7.length = 0;
    await t.page.apply();
    await settle();
    const id = item.id >>> 0;
    // One command byte, then the id with its highest byte first: 0x01020304 would be sent as 8, 1,
    // 2, 3, 4. The first shift needs no mask because only 8 bits are left.
    expect(t.rig.peripheral.received.a7.map((a) => Array.from(a))).toEqual([
      [0x08, id >>> 24, (id >>> 16) & 0xff, (id >>> 8) & 0xff, id & 0xff],
    ]);
    expect(dialogTexts(t.nav)).toEqual([]);
  });

  test('a new GIF theme: the device holds it with its id, effect 11 and its delays, in blocks of 230', async () => {
    const t = await openThemes();
    await loaded(t, 100);
    const item = await tapped(t, 0);
    expect(item.fileUrl.endsWith('.gif')).toBe(true);
    // Kept as a promise while `until` waits for the stored file and the closed dialogs, and
    // awaited afterwards so that a failure inside `apply` still fails the test.
    const done = t.page.apply();
    await until(
      () => t.rig.receiver.files.length === 1 && dialogTexts(t.nav).length === 0,
      'stored',
      180_000,
    );
    await done;
    const file = parseVaxoFile(t.rig.receiver.lastFile!.bytes);
    // Also narrows the type, since the frames below belong to the animation kind.
    if (file.kind !== 'gif') throw new Error('not an animation');
    expect(file.fileId).toBe(item.id >>> 0);
    expect(file.frames.every((f) => f.effectId === 11 && f.timeMs === 100)).toBe(true);
    // Frames of 20 bytes or fewer are left out, and the longest of the others may have 241 bytes,
    // which is 11 more than a block of 230.
    const blocks = t.rig.peripheral.received.a5.filter((f) => f.length > 20);
    expect(Math.max(...blocks.map((f) => f.length))).toBeLessThanOrEqual(241);
    expect(t.rig.device.themeIds).toContain(item.id >>> 0);

    // Applied again (the device forgot it): from the database, no download.
    const downloads = standIn.requests.filter((r) => r.path.startsWith('/files/')).length;
    // Both sides have to forget the theme. If the id stayed in `onlineThemeIds`, `apply` would
    // just send the show command and no second file would arrive.
    t.rig.device.themeIds.splice(0);
    t.rig.global.onlineThemeIds.replace([]);
    const again = t.page.apply();
    await until(() => t.rig.receiver.files.length === 2 && dialogTexts(t.nav).length === 0, 'again', 180_000);
    await again;
    expect(standIn.requests.filter((r) => r.path.startsWith('/files/')).length).toBe(downloads);
  });

  // Replacing `processGifDataNew` keeps the made-up address from being downloaded; the recorded
  // address proves which path was taken. The list is swapped for this one item before the tap,
  // because the selection is marked by position in the list.
  test('".GIF" in capitals takes the animated path', async () => {
    const t = await openThemes();
    await loaded(t, 100);
    const gifs: string[] = [];
    vi.spyOn(t.page.logic, 'processGifDataNew').mockImplementation(async (i) => void gifs.push(i.fileUrl));
    const base = t.page.state.materialList[0]!;
    const upper = new MaterialListItem(base.resolutionId, 1, base.typeId, 'http://x/THEME.GIF', 7, 1);
    t.page.state.materialList = [upper];
    t.page._onDataItemClick(upper, 0);
    await t.page.apply();
    expect(gifs).toEqual(['http://x/THEME.GIF']);
  });

  // The addresses are functions because the table is built before `beforeAll` has started the
  // simulated cloud, when its origin cannot be read yet.
  test.each([
    ['an empty address', () => ''],
    ['an address that is no picture', () => `${standIn.origin}/files/none.png`],
  ])('%s: the progress box closes, then the parse alert', async (_what, url) => {
    const t = await openThemes();
    await loaded(t, 100);
    const base = t.page.state.materialList[0]!;
    const broken = new MaterialListItem(base.resolutionId, 1, base.typeId, url(), 9, 1);
    t.page.state.materialList = [broken];
    t.page._onDataItemClick(broken, 0);
    const done = t.page.apply();
    await real(() => dialogTexts(t.nav).includes(tr('key_pic_parse_failed_tips')), 'parse alert');
    await done;
    // Compared as a whole list, so a progress box left open would fail the test as well.
    expect(dialogTexts(t.nav)).toEqual([tr('key_pic_parse_failed_tips')]);
    expect(t.rig.receiver.files).toEqual([]);
  });

  test('a cached page of the wrong kind is a miss: the list is asked for', async () => {
    // Built by the cache manager from the same cid, resolution and type the page uses, so the page
    // will find this entry.
    const key = materialCacheManager()._generateCacheKey(131, true, THEME_RESOLUTION, FIRST_TYPE);
    await settingsStore().setString(key, '{"not":"a list"}');
    // The matching time is set to the present, so that the miss is due to the content and not to a
    // missing time.
    await settingsStore().setInt(key.replace('material_list_cache_', 'material_list_time_'), Date.now());
    const t = await openThemes();
    await loaded(t, 100);
    expect(standIn.requestCount(LIST)).toBe(1);
  });

  test('not connected: the connect-first alert', async () => {
    const t = await openThemes();
    await loaded(t, 100);
    await tapped(t, 0);
    t.rig.manager.bleStateStream.add(MavroBluetoothState.disconnected);
    await settle();
    // The disconnection raises an alert of its own. It is closed first, so that the list checked
    // below holds nothing but the alert from `apply`.
    for (const m of t.nav.overlay.modals) m.close();
    await t.page.apply();
    expect(dialogTexts(t.nav)).toEqual([tr('key_connect_device_first')]);
  });
});

describe('connection', () => {
  // Reconnecting has to close the alert by itself and show one toast.
  test('the disconnection alert only while the page is on top; the toast on reconnection', async () => {
    const t = await openThemes();
    await loaded(t, 100);
    t.rig.manager.bleStateStream.add(MavroBluetoothState.disconnected);
    await settle();
    expect(dialogTexts(t.nav)).toEqual([tr('key_device_disconnected_tips')]);
    t.rig.manager.bleStateStream.add(MavroBluetoothState.connected);
    await settle();
    expect(dialogTexts(t.nav)).toEqual([]);
    expect(t.toasts).toEqual([tr('key_device_connect_success')]);

    // Another page now lies over the theme page, which still exists below it; the same
    // disconnection must then open no dialog.
    void t.nav.toNamed('/');
    t.rig.manager.bleStateStream.add(MavroBluetoothState.disconnected);
    await settle();
    expect(dialogTexts(t.nav)).toEqual([]);
  });
});
