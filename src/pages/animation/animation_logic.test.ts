// The library page's controller against the cloud stand-in, the simulated pixel display and a
// real SQLite file, under fake time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { parsePixelFile } from '../../../simulator/devices/pixel_file_reader';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { expectAsset } from '../../../tests/support/assets';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { captureLogs } from '../../../tests/support/log_capture';
import { settle, until } from '../../../tests/support/sim_time';
import { MaterialProvider } from '../../api/material_provider';
import type { ReqMaterialList } from '../../api/req/req_material';
import { MaterialListItem } from '../../api/resp/resp_material';
import { serverTimeSync } from '../../api/server_time_sync';
import { navigatorKey } from '../../config/app_navigator';
import { resetDeploymentConfig, setDeploymentConfig } from '../../config/deployment';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { daoDiyAnimation, daoGifAndImage, dataBaseUtil } from '../../db/database_util';
import { MavroDiyAnimationType } from '../../db/model/content_types';
import { rgbaToRgb565 } from '../../drawing/rgb565_zip';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { imageCodec } from '../../platform/image';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { systemLocale } from '../../platform/system_locale';
import { FixedSystemLocale } from '../../platform/system_locale/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { materialCacheManager } from '../../utils/material_cache_manager';
import { permissionUtils } from '../../utils/permission_utils';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { ResultAddCarouselList } from '../carousel/model/result_add_carousel_list';
import { toPageAnimationOrPic } from '../pages';
import { ResultAddPicAndText } from '../pic_and_text/model/result_add_pic_and_text';
import { AnimationLogic } from './animation_logic';
import { diyAnimationDataToJson } from './model/mavro_diy_animation_data';
import { AnimationPageMode, animationPageMode, ParamAnimationPage } from './model/param_animation_page';
import { ResultAnimationData } from './model/result_animtion_data';

/**
 * The formula gives the same key on each run: byte 0 is 3, byte 1 is 10 and byte 31 is 31 * 7 + 3
 * = 220. No value passes 255, so nothing wraps in the Uint8Array.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };
const MAC = 'C4:7A:0B:12:34:61';
/**
 * Used to count and pick out the requests that the simulated cloud recorded. The list path is
 * compared by equality in listRequests, so it must be the full path.
 */
const PATHS = {
  type: '/material/api/materialLibrary/getMaterialLibraryTypeAll',
  list: '/material/api/materialLibrary/getMaterialLibraryPage',
  resolution: '/material/api/materialLibrary/getMaterialLibraryResolutionAll',
};

/**
 * One server serves the whole file, because it listens on real sockets. What it recorded and the
 * faults set on it are cleared by the reset before each test.
 */
let standIn: CloudStandIn;
let db: TempDatabase;
/**
 * The pages opened by the running test. Some tests open more than one, so this is a list, and
 * afterEach closes each entry.
 */
let open: { nav: Navigator; manager?: BleManager }[] = [];

beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());

beforeEach(() => {
  // The list of faked functions matters. setImmediate and performance stay real, and the helper
  // real() needs both to wait for sockets. Date is faked along with the timers, so elapsed time
  // read from the clock moves in step with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  standIn.reset();
  setDeploymentConfig(standIn.deployment());
  // A fresh store for each test keeps material types or pages cached by an earlier test from
  // answering a request that this test wants to count.
  provide(settingsStore, createMemorySettingsStore());
  // The fixed locale is what later expectations rest on: the list request carries language "en",
  // and the library's language string is "en-us".
  provide(systemLocale, new FixedSystemLocale({ languageCode: 'en', countryCode: 'US' }));
  // Scanning and connecting find their permissions already granted, so openLibrary can link the
  // display without a prompt to answer.
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  // Dropped after the stores above are provided, so that instances made from here on belong to
  // this test.
  resetForTests(permissionUtils, globalLogic, materialCacheManager);
  db = makeTempDatabase();
});

// The order counts. Pages and Bluetooth managers are disposed first, while their services and the
// database still exist; then the registry entries are dropped, and the database file goes after
// them. The real clock returns last, so timers cancelled during the clean-up are cancelled on the
// fake clock that made them.
afterEach(() => {
  for (const p of open) {
    p.nav.disposeAll();
    p.manager?.dispose();
  }
  open = [];
  navigatorKey.current = null;
  vi.restoreAllMocks();
  resetDeploymentConfig();
  resetForTests(
    bleManager,
    dataBaseUtil,
    globalLogic,
    permissions,
    permissionUtils,
    settingsStore,
    systemLocale,
    tavikPlatform,
    serverTimeSync,
    materialCacheManager,
  );
  db.dispose();
  vi.useRealTimers();
});

/** Timers of the fetch client itself (its parsers' and its clock's): they go with its connections. */
const FETCH_CLIENT_TIMERS = new Set(['onParserTimeout', 'onTick']);

/** The ids of the fake timers pending now, but the fetch client's. */
function pendingTimers(): Set<string> {
  // The fake timer library hangs its clock on the replaced setTimeout, and the pending timers sit
  // there keyed by id. If that shape is absent, for instance under the real clock, the optional
  // chaining gives an empty set instead of an error.
  const clock = (
    globalThis.setTimeout as unknown as { clock?: { timers?: Record<string, { func: unknown }> } }
  ).clock;
  // The fetch client's timers are recognised by the name of their callback. A timer whose callback
  // is not a function is kept, as it has no name to compare.
  const ids = Object.entries(clock?.timers ?? {})
    .filter(([, t]) => typeof t.func !== 'function' || !FETCH_CLIENT_TIMERS.has(t.func.name))
    .map(([id]) => id);
  return new Set(ids);
}

/** The fake timers pending now that were not before the page opened. */
const timersSinceOpen = (lib: Library) => [...pendingTimers()].filter((id) => !lib.timersBefore.has(id));

/**
 * Real event-loop turns (the stand-in answers over real sockets) without moving fake time, until
 * `cond` holds. Bounded by real time inside the test's time-out: a count of turns runs out
 * before a busy machine's socket answers, as each turn is quick while the answer is slow.
 */
async function real(cond: () => boolean, what: string, maxMs = 15_000): Promise<void> {
  // performance.now is not among the faked functions, so this deadline runs on real time even
  // while the fake clock stands still.
  const end = performance.now() + maxMs;
  // The condition is tested before the deadline, so one that holds already returns without a turn,
  // and one that comes true at the last moment still passes.
  while (!cond()) {
    if (performance.now() > end) throw new Error(`never happened: ${what}`);
    // setImmediate gives up a whole turn of the event loop, in which socket callbacks can run.
    // Waiting on resolved promises alone would run microtasks and starve the sockets.
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Every call of a spied method so far has ended (resolved or failed). */
async function ended(spy: { mock: { results: { value: unknown }[] } }): Promise<void> {
  // allSettled takes rejected calls too, so a failure inside the spied method does not fail the
  // test here. Calls that start after this line are not waited for.
  await Promise.allSettled(spy.mock.results.map((r) => r.value));
  await settle();
}

const count = (path: string) => standIn.requestCount(path);
/** The fields of the list requests the stand-in received, in order. */
const listRequests = () =>
  standIn.requests.filter((r) => r.path === PATHS.list).map((r) => new Map(r.fields ?? []));

interface Library {
  /**
   * The navigator holding the page, with its showToast and openModal wrapped so that toasts and
   * opened fill up.
   */
  nav: Navigator;
  logic: AnimationLogic;
  /**
   * What the navigation to the page answers. It stays pending until the page closes, so tests
   * await it after a back or a choice.
   */
  result: Promise<unknown>;
  /**
   * The text of each toast in the order shown. Nothing removes an entry, so a test can compare the
   * whole list.
   */
  toasts: string[];
  /** Every modal entry opened: "loading" or the dialog model's widget. */
  opened: string[];
  /**
   * Undefined when the page was opened with link false, and so is receiver.
   */
  peripheral?: SimulatedPeripheral;
  receiver?: SimFileReceiver;
  manager: BleManager;
  /** The timers pending just before the page opened. */
  timersBefore: Set<string>;
}

interface OpenOptions {
  /**
   * Typed as unknown because one test hands the page a plain object to see how an argument of the
   * wrong kind is treated.
   */
  param?: unknown;
  /** Connect the display first; 'connecting' leaves the link half-way; false: no device. */
  link?: true | false | 'connecting';
  /**
   * Bytes in one Bluetooth write, 180 when not given. The size of the blocks a file is cut into
   * follows from it.
   */
  maxWriteSize?: number;
  /**
   * Left out, a screen report of 70 is made before the page opens. null makes no report at all,
   * which is why null and undefined are told apart.
   */
  brightness?: number | null;
  provider?: MaterialProvider;
  /** Wait until the types and the first page are shown. */
  loaded?: boolean;
}

/**
 * Builds the world from the bottom up: global state, simulated radio, Bluetooth manager, the
 * display if wanted, then a navigator with the library page on it. The display is linked before
 * the page opens, so the page finds the connection state already in place.
 */
async function openLibrary(o: OpenOptions = {}): Promise<Library> {
  const global = provide(globalLogic, new GlobalLogic());
  global.maxWriteSize = o.maxWriteSize ?? 180;
  // The home page's record of the device's screen report; null: none heard yet.
  if (o.brightness !== null) global.reportScreen(1, o.brightness ?? 70);
  // The rig supplies three matching ends: the air the display is put on, the central the manager
  // scans with, and the crypto both sides share.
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
  let peripheral: SimulatedPeripheral | undefined;
  let receiver: SimFileReceiver | undefined;
  const link = o.link ?? true;
  if (link !== false) {
    // cid 0x7a is 122, the same number the param helper puts in the page's argument and the cache
    // lookups use.
    ({ peripheral, receiver } = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: MAC }));
    // Not awaited, because the lines below wait for the connection itself and not for the scan
    // call to end.
    void manager.startScan(true, peripheral.macArr);
    if (link === true) {
      await until(() => manager.isConnected, 'connected');
      // isConnected turns true before the work that follows a connection has to be over. Two more
      // seconds give its timers room, so they do not mix with those of the page.
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
    } else {
      // The half-way case connects in full first, so that the manager knows a device. The
      // connecting state is put on the stream after that.
      await until(() => manager.isConnected, 'connected');
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      // The device is known and the link is being set up again.
      manager.bleStateStream.add(MavroBluetoothState.connecting);
    }
  }
  // Views are null because these tests drive the controller and draw nothing. The pressure testing
  // route is present because the default action of the title taps opens it.
  const table: RouteTable = new Map<string, RoutePage>([
    ['/', { view: null }],
    ['/page/animation', { view: null, logic: (r) => new AnimationLogic(r, { provider: o.provider }) }],
    ['/page/pressureTesting', { view: null }],
  ]);
  const nav = new Navigator(table);
  // The root page lies underneath, so back and popPage on the library have a page to return to.
  nav.start('/');
  // Functions called without a navigator, such as toPageAnimationOrPic and showAlertDialog, need
  // the current one published here.
  navigatorKey.current = nav;
  const toasts: string[] = [];
  // Bound because it is called as a bare function below. The wrapper notes the text and then shows
  // the toast as before.
  const show = nav.overlay.showToast.bind(nav.overlay);
  nav.overlay.showToast = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  const opened: string[] = [];
  const openModal = nav.openModal.bind(nav);
  // Notes each entry before opening it. A model with a widget name is listed under that name, such
  // as "countdownDialog"; a model without one becomes "model"; other content goes by its type,
  // such as "loading".
  nav.openModal = ((content, options) => {
    opened.push(
      content.type === 'model' ? ((content.model as { widget?: string }).widget ?? 'model') : content.type,
    );
    return openModal(content, options);
  }) as typeof nav.openModal;
  // Taken right before the navigation, so timers of the Bluetooth link and the simulated display
  // count as older and are not blamed on the page.
  const timersBefore = pendingTimers();
  // Must not be awaited here: the promise answers when the page closes, and openLibrary would
  // hang.
  const result = nav.toNamed('/page/animation', o.param);
  const logic = nav.current!.controller as AnimationLogic;
  // Registered before the load is waited for, so a page whose load fails is still disposed in
  // afterEach.
  open.push({ nav, manager });
  const lib = { nav, logic, result, toasts, opened, peripheral, receiver, manager, timersBefore };
  // Tests about loading itself, or about values set on opening, pass loaded false. The others
  // start with a filled grid.
  if (o.loaded ?? true) await loaded(lib);
  return lib;
}

/** Types shown and the first page in the grid, the refresh header back at rest. */
async function loaded(lib: Library): Promise<void> {
  // The list arrives over a real socket, so this wait leaves fake time alone.
  await real(() => lib.logic.state.materialList.length > 0, 'the first page');
  // One second of fake time then lets the refresh header finish, so a later test step does not
  // meet a refresh still in progress.
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Flags left out are false. The constructor takes its flags by position, so this helper is where
 * their order is spelled out; the resolution stays undefined and two flags are fixed to false.
 */
const param = (flags: Partial<Record<'isGif' | 'isChoose' | 'isAddCarousel' | 'isAddPicAndText', boolean>>) =>
  new ParamAnimationPage(
    122,
    undefined,
    flags.isGif ?? false,
    flags.isChoose ?? false,
    false,
    flags.isAddCarousel ?? false,
    flags.isAddPicAndText ?? false,
    false,
  );

/** A tap on the cell at a position, as the grid gives it; waits out both guards. */
async function tapCell(lib: Library, position: number): Promise<void> {
  lib.logic.onCellTap(lib.logic.state.materialList[position]!, position);
  // 350 ms is a gap that the tap guard tests below show to be accepted, for the same cell as well
  // as for another one.
  await vi.advanceTimersByTimeAsync(350);
}

describe('records and modes', () => {
  // The texts are compared as strings and not as parsed objects, so swapping two keys fails the
  // test even though the JSON would mean the same.
  test('toJson texts keep their key order; the DIY item quotes its path', () => {
    expect(new ResultAnimationData(5, true).toJson()).toBe('{"dataId":5,"isGif":true,"isDiy":false}');
    expect(diyAnimationDataToJson({ dataId: 3, isGif: false, filePath: '/d/diy_image_1.png' })).toBe(
      '{"dataId":3,"isGif":false,"filePath":"/d/diy_image_1.png"}',
    );
  });

  // The rows fix the precedence when several flags are set: adding to a carousel wins over adding
  // to picture-and-text, which wins over choosing. With none of them the mode is send, and isGif
  // has no say in it.
  test.each<[string, AnimationPageMode, ParamAnimationPage]>([
    ['home animation tile', AnimationPageMode.send, param({ isGif: true })],
    ['home picture tile', AnimationPageMode.send, param({})],
    ['carousel, add animation', AnimationPageMode.addCarousel, param({ isGif: true, isAddCarousel: true })],
    ['carousel, add picture', AnimationPageMode.addCarousel, param({ isAddCarousel: true })],
    ['picture-and-text editor', AnimationPageMode.addPicAndText, param({ isAddPicAndText: true })],
    ['DIY picture editor', AnimationPageMode.choose, param({ isChoose: true })],
    [
      'every flag',
      AnimationPageMode.addCarousel,
      param({ isChoose: true, isAddCarousel: true, isAddPicAndText: true }),
    ],
    [
      'choose and add text',
      AnimationPageMode.addPicAndText,
      param({ isChoose: true, isAddPicAndText: true }),
    ],
  ])('%s → %s', (_n, mode, p) => {
    expect(animationPageMode(p)).toBe(mode);
  });

  test('an argument of another kind opens the animation library in send mode; a given resolution is replaced', async () => {
    // This object looks like the argument but is no ParamAnimationPage, so both its flags are
    // ignored: isGif ends up true although false was given, and the mode is send although isChoose
    // was set.
    const a = await openLibrary({ param: { isGif: false, isChoose: true }, link: false, loaded: false });
    expect([a.logic.isGif, a.logic.mode, a.logic.resolution]).toEqual([
      true,
      AnimationPageMode.send,
      '16x64',
    ]);
    // A real argument keeps its isGif, but its 240x240 gives way to 16x64.
    const given = new ParamAnimationPage(122, '240x240', false, false, false, false, false, false);
    const b = await openLibrary({ param: given, link: false, loaded: false });
    expect([b.logic.isGif, b.logic.resolution]).toEqual([false, '16x64']);
  });

  // A caller that tests the answer for a record or for a number finds neither, and so can tell
  // leaving from choosing.
  test('leaving with back answers undefined: no record and no int', async () => {
    const lib = await openLibrary({ link: false, loaded: false });
    lib.nav.back();
    const r = await lib.result;
    expect(r).toBeUndefined();
    expect(r instanceof ResultAnimationData || typeof r === 'number').toBe(false);
  });
});

describe('what a tap and the add button give back', () => {
  // The callers' flags; the online item is the first of type 1.
  const cases: [string, ParamAnimationPage, 'tap' | 'add', (row: number) => unknown][] = [
    [
      'chooser, animation',
      param({ isGif: true, isChoose: true }),
      'tap',
      (r) => new ResultAnimationData(r, true),
    ],
    ['chooser, picture', param({ isChoose: true }), 'tap', (r) => new ResultAnimationData(r, false)],
    [
      'carousel, animation',
      param({ isGif: true, isAddCarousel: true }),
      'add',
      (r) => new ResultAddCarouselList(r, MavroCarouselType.gif),
    ],
    [
      'carousel, picture',
      param({ isAddCarousel: true }),
      'add',
      (r) => new ResultAddCarouselList(r, MavroCarouselType.image),
    ],
    [
      'picture-and-text, picture',
      param({ isAddPicAndText: true }),
      'add',
      (r) => new ResultAddPicAndText(r, MavroPicAndTextItemType.image),
    ],
  ];
  test.each(cases)('%s', async (_n, p, how, expected) => {
    const lib = await openLibrary({ param: p, link: false });
    // The state of a promise cannot be read directly, so this flag records whether the page has
    // answered yet.
    let settled = false;
    void lib.result.then(() => {
      settled = true;
    });
    // Put in place before the tap, so the call can be counted and its end awaited. The real method
    // still runs.
    const action = vi.spyOn(lib.logic, 'onDataItemClick');
    await tapCell(lib, 0);
    expect(lib.logic.selectedItem?.id).toBe(lib.logic.state.materialList[0]!.id);
    if (how === 'add') {
      // A tap in an add mode only selects: its action ends with the page still open.
      expect(action).toHaveBeenCalledTimes(1);
      await ended(action);
      // The flag is checked after the tap's action has ended, so a page that closed as a result of
      // the tap would show here.
      expect(settled).toBe(false);
      // In the add modes this is the step that prepares the file and closes the page with a
      // record.
      lib.logic.onAddTap();
    }
    // The file is downloaded first, hence the wait on real turns. In choose mode the tap alone
    // leads here.
    await real(() => settled, 'the page closed');
    // Stored rows are looked up by URL together with kind, so the kind has to match the library
    // that was opened.
    const kind = p.isGif ? MavroCarouselType.gif : MavroCarouselType.image;
    const row = await daoGifAndImage().getDataByUrl(lib.logic.state.materialList[0]?.fileUrl ?? '', kind);
    const r = await lib.result;
    // The row id comes from the database and is not known beforehand, so the expected record is
    // built with the id found in the answer, from dataId or else from id. What this line pins is
    // the class of the record and its kind.
    expect(r).toEqual(expected((r as { dataId?: number; id?: number }).dataId ?? (r as { id: number }).id));
    // The id itself is compared with the stored row when the lookup finds one.
    expect(row === null || row.id === ((r as { dataId?: number }).dataId ?? (r as { id: number }).id)).toBe(
      true,
    );
    expect(lib.nav.overlay.modals).toHaveLength(0);
  });

  // Picture-and-text takes no animation from this library. The zero request count shows that the
  // add button stops before a download, not merely before closing the page.
  test('picture-and-text mode of the animation library: the add button returns nothing, the page stays', async () => {
    const lib = await openLibrary({ param: param({ isGif: true, isAddPicAndText: true }), link: false });
    await tapCell(lib, 0);
    lib.logic.onAddTap();
    await vi.advanceTimersByTimeAsync(500);
    expect(lib.nav.current?.name).toBe('/page/animation');
    expect(count(lib.logic.state.materialList[0]!.fileUrl)).toBe(0);
  });

  test('a tap that removes the selection does nothing further; the add button without a selection neither', async () => {
    const lib = await openLibrary({ param: param({ isChoose: true, isGif: true }), link: false });
    // Selects the cell without running the tap action. The tap that follows then hits a selected
    // cell and clears it, where a first tap in this mode would have downloaded the file and closed
    // the page.
    lib.logic.updateDataSelected(0);
    await tapCell(lib, 0);
    expect(lib.logic.hasSelectedItem).toBe(false);
    // Both button colours carry alpha 0x7f, 127 of 255, which is the half-transparent look with
    // nothing selected.
    expect(lib.logic.btnBgColor).toEqual([0x7f6229ea, 0x7f6229ea]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(count(lib.logic.state.materialList[0]!.fileUrl)).toBe(0);
    expect(lib.nav.current?.name).toBe('/page/animation');
    // A second page in an add mode with no cell tapped: the add button must not even open the
    // loading dialog.
    const add = await openLibrary({ param: param({ isAddCarousel: true }), link: false });
    add.logic.onAddTap();
    expect(add.nav.overlay.modals).toHaveLength(0);
  });
});

describe('material types', () => {
  test('empty, empty, then a list: three requests 300 ms apart, the third list shown and cached', async () => {
    // The next two answers are empty lists, not errors. The refusal test below shows that an error
    // is treated differently.
    standIn.emptyNext(2);
    // The test owns the provider so that it can spy on it before the page makes its first request.
    const provider = new MaterialProvider();
    const asked = vi.spyOn(provider, 'getMaterialType');
    const lib = await openLibrary({ link: false, loaded: false, provider });
    // Each empty answer is in (and its retry timer set) before fake time moves.
    await real(() => count(PATHS.type) === 1 && asked.mock.results.length === 1, 'the first request');
    // The request count rises when the request arrives, before the page has read the answer.
    // Without waiting for the call to end, fake time could move before the retry timer exists.
    await ended(asked);
    // 299 ms without a request and then 1 ms with one pins the delay at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(count(PATHS.type)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await real(() => count(PATHS.type) === 2 && asked.mock.results.length === 2, 'the second request');
    await ended(asked);
    await vi.advanceTimersByTimeAsync(299);
    // Real turns are added because a request sent too early would need time to reach the server
    // before the count could show it.
    await settle(50);
    expect(count(PATHS.type)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await real(() => lib.logic.state.materialTypeList.length === 4, 'four types');
    expect(count(PATHS.type)).toBe(3);
    // With a fresh list the first type becomes the selected one.
    expect(lib.logic.state.materialTypeId).toBe(1);
    expect((await materialCacheManager().getCachedMaterialType(122))?.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    // Reopened: from the cache.
    const again = await openLibrary({ link: false, loaded: false });
    await real(() => again.logic.state.materialTypeList.length === 4, 'types from the cache');
    // Still three, so the second page took its four types from the cache and asked for nothing.
    expect(count(PATHS.type)).toBe(3);
  });

  test('no server: one request, no tabs, nothing listed, every pull-down ends as failed', async () => {
    // Only the material base URL is changed, to one where nothing answers. The rest of the
    // deployment stays as it was.
    setDeploymentConfig({ ...standIn.deployment(), materialBaseUrl: 'http://127.0.0.1:1/material' });
    const provider = new MaterialProvider();
    const spy = vi.spyOn(provider, 'getMaterialType');
    const lib = await openLibrary({ link: false, loaded: false, provider });
    await real(() => spy.mock.results.length === 1, 'the request');
    await spy.mock.results[0]!.value;
    // Two seconds would hold six waits of 300 ms, so a retry after a failed connection would show
    // as a second call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(spy).toHaveBeenCalledTimes(1);
    expect([lib.logic.state.materialTypeList, lib.logic.state.materialTypeId]).toEqual([[], null]);
    // Done twice to show that a failed pull-down does not block the next one.
    for (let i = 0; i < 2; i++) {
      lib.logic.refreshController.requestRefresh();
      // Checked right after the pull without any wait: with no type selected, the refresh fails at
      // once instead of staying in progress.
      expect(lib.logic.refreshController.header).toBe('failed');
      await vi.advanceTimersByTimeAsync(1000);
    }
  });

  // An answer of 503 ends the load, whereas an empty list is asked for again after 300 ms. Both
  // leave the type list empty, so the request count is what tells them apart.
  test('a type service that refuses ends the load without a retry', async () => {
    standIn.failNext(1, { status: 503 });
    const lib = await openLibrary({ link: false, loaded: false });
    await real(() => count(PATHS.type) === 1, 'the request');
    await vi.advanceTimersByTimeAsync(2000);
    await settle(50);
    expect(count(PATHS.type)).toBe(1);
    expect(lib.logic.state.materialTypeList).toEqual([]);
  });

  // For "de-de" a name with "ko" and "fr" has neither the language nor English, so the first
  // entry, "ko", is taken. "Plain" is no JSON and comes back unchanged.
  test('names by app language, English, else the first; a plain name as it is', async () => {
    const lib = await openLibrary({ link: false });
    const { getTypeName } = await import('../../extensions/material_type_extension');
    const names = lib.logic.state.materialTypeList.map((t) => getTypeName(t, lib.logic.currentLanguageStr));
    expect(lib.logic.currentLanguageStr).toBe('en-us');
    expect(names).toEqual(['Animals', 'Holidays', 'Faces', 'Sports']);
    const { MaterialTypeItem } = await import('../../api/resp/resp_material');
    expect(getTypeName(new MaterialTypeItem('Plain', 9), 'de-de')).toBe('Plain');
    expect(getTypeName(new MaterialTypeItem('{"ko":"얼굴","fr":"Visages"}', 9), 'de-de')).toBe('얼굴');
  });
});

describe('material pages', () => {
  // The sort order is sent for type 1 of the animation library and for neither of the other two
  // cases, while staticStatus follows isGif: 1 for animations and 0 for pictures.
  test.each<[string, boolean, number, Record<string, string>]>([
    ['animation library, type 1', true, 0, { staticStatus: '1', sortColumns: 'createTime desc' }],
    ['animation library, type 2', true, 1, { staticStatus: '1' }],
    ['picture library, type 1', false, 0, { staticStatus: '0' }],
  ])('the request as received: %s', async (_n, isGif, tab, fields) => {
    const lib = await openLibrary({ param: param({ isGif }), link: false });
    if (tab > 0) {
      lib.logic.onTypeTap(tab);
      // Three in total: one from opening the page and two from the switch, of which one is the
      // pull-down and the other stores the page in the cache.
      await real(() => listRequests().length === 3, 'two page-1 requests after the switch');
    }
    // The page first asks for the id of its resolution. That answer supplies the resolutionId 1
    // expected in the list request.
    const resolution = standIn.requests.find((r) => r.path === PATHS.resolution)!;
    expect(new Map(resolution.fields).get('resolution')).toBe('16x64');
    const sent = listRequests().at(-1)!;
    // sign and appKey are left out and the rest must match exactly, so a surplus sortColumns on
    // type 2 would fail. Type ids start at 1 and tab positions at 0, hence tab + 1.
    expect(Object.fromEntries([...sent].filter(([k]) => k !== 'sign' && k !== 'appKey'))).toEqual({
      cid: '122',
      vid: '0',
      pid: '0',
      resolutionId: '1',
      typeId: String(tab + 1),
      language: 'en',
      start: '1',
      pageSize: '100',
      ...fields,
    });
  });

  // The type has 150 materials and a page holds 100. The first page comes back full and leaves
  // hasMore true; the second brings 50 and ends the list.
  test('load-more over both pages ends in the no-more state; a failed page 2 is asked again', async () => {
    const lib = await openLibrary({ link: false });
    const rc = lib.logic.refreshController;
    expect([lib.logic.state.materialList.length, lib.logic.state.hasMore, rc.footer]).toEqual([
      100,
      true,
      'idle',
    ]);
    // The fault is bound to the list path, so another request cannot use it up.
    standIn.failNext(1, { status: 500, path: 'getMaterialLibraryPage' });
    rc.requestLoad();
    await real(() => rc.footer !== 'processing', 'the failed load');
    // The failed load leaves the page number at 1 and the list as it was. That is why the next
    // load asks for page 2 again and does not skip to 3.
    expect([rc.footer, lib.logic.state.page, lib.logic.state.materialList.length]).toEqual([
      'failed',
      1,
      100,
    ]);
    rc.requestLoad();
    await real(() => rc.footer !== 'processing', 'the second load');
    expect(listRequests().map((r) => r.get('start'))).toEqual(['1', '2', '2']);
    expect([rc.footer, lib.logic.state.page, lib.logic.state.materialList.length]).toEqual([
      'noMore',
      2,
      150,
    ]);
    // 150 distinct ids show that no page was appended twice.
    expect(new Set(lib.logic.state.materialList.map((m) => m.id)).size).toBe(150);
    // No more: the footer asks for nothing.
    expect(rc.requestLoad()).toBe(false);
  });

  test('a type whose first page is cached switches without a request; the next load-more asks for page 2', async () => {
    const lib = await openLibrary({ link: false });
    // Type 2's two page-1 requests: the pull-down's and the one that caches the page.
    const refresh = vi.spyOn(lib.logic.catalog, 'onRefresh');
    // Both spies are set before the switch, so each of the two page-1 requests can be traced to
    // its own method.
    const caching = vi.spyOn(lib.logic.catalog, '_loadMaterialTypeDataAsync');
    lib.logic.onTypeTap(1);
    await real(() => lib.logic.state.materialList[0]?.typeId === 2 && listRequests().length === 3, 'type 2');
    await vi.advanceTimersByTimeAsync(1000);
    expect([refresh.mock.calls.length, caching.mock.calls.length]).toEqual([1, 1]);
    // Both calls are awaited before switching back, so that type 2's page is stored and neither
    // answer is still on its way.
    await ended(refresh);
    await ended(caching);
    lib.logic.onTypeTap(0);
    await real(() => lib.logic.state.materialList[0]?.typeId === 1, 'type 1 again');
    // Taken once type 1 is shown again. The next request to arrive must be the one for page 2,
    // which shows that the cached page counts as page 1.
    const before = listRequests().length;
    expect(lib.logic.state.page).toBe(1);
    lib.logic.refreshController.requestLoad();
    await real(() => listRequests().length === before + 1, 'page 2');
    expect(listRequests().at(-1)!.get('start')).toBe('2');
    expect(listRequests().at(-1)!.get('typeId')).toBe('1');
    // Only the request with the cache allowed stored type 2's page.
    expect((await materialCacheManager().getCachedMaterialList(122, true, '16x64', 2))?.list).toHaveLength(
      100,
    );
  });

  test('A → B → A with B answering late: tab A keeps A’s materials', async () => {
    const provider = new MaterialProvider();
    // Kept and bound before the spy replaces the method, or the mock below would call itself.
    const original = provider.getMaterialList.bind(provider);
    // The executor of a promise runs at once, so release is assigned by the time the constructor
    // returns. The exclamation mark tells TypeScript as much.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The request goes out and is answered as usual, and then type 2's answer is held at the gate.
    // The server therefore sees both requests while the page gets neither result until release is
    // called.
    vi.spyOn(provider, 'getMaterialList').mockImplementation(async (req: ReqMaterialList) => {
      const answer = await original(req);
      if (req.typeId === 2) await gate;
      return answer;
    });
    const lib = await openLibrary({ link: false, provider });
    // The order of ids in tab A before the switch, compared at the end to show that nothing was
    // replaced or appended.
    const aIds = lib.logic.state.materialList.map((m) => m.id);
    lib.logic.onTypeTap(1);
    await real(() => listRequests().filter((r) => r.get('typeId') === '2').length === 2, 'B asked twice');
    lib.logic.onTypeTap(0);
    await real(() => lib.logic.state.materialTypeId === 1, 'back on A');
    await settle(50);
    // Both of B's answers arrive now, while A is the selected type.
    release();
    await real(() => lib.logic.refreshController.header !== 'processing', 'the refresh ended');
    await settle(100);
    const s = lib.logic.state;
    expect(s.materialTypeId).toBe(1);
    // A late answer has to be checked against the type selected now. Without that check B's
    // materials would appear under tab A.
    expect(s.materialList.map((m) => m.id)).toEqual(aIds);
    // The paging state belongs to the shown type too: had B's answer touched it, the next
    // load-more in A would ask for the wrong page.
    expect([s.page, s.hasMore, lib.logic.refreshController.footer]).toEqual([1, true, 'idle']);
    // B's page with the cache allowed is stored under B.
    expect((await materialCacheManager().getCachedMaterialList(122, true, '16x64', 2))?.list[0]?.typeId).toBe(
      2,
    );
  });

  test('a cached value of the wrong kind is a miss, then the request', async () => {
    // Puts a word where the cache keeps the time of the stored types for cid 122 in English.
    await settingsStore().setString('material_type_time_122_en', 'yesterday');
    const lib = await openLibrary({ link: false });
    // One request and four types mean that the unusable entry was passed over and did not stop the
    // load.
    expect(count(PATHS.type)).toBe(1);
    expect(lib.logic.state.materialTypeList).toHaveLength(4);
  });
});

describe('tap guards', () => {
  // An add mode suits these tests because a tap selects there and does not download, send or close
  // the page.
  const addMode = () => openLibrary({ param: param({ isAddCarousel: true, isGif: true }), link: false });
  /** Positions selected after each tap. */
  async function taps(lib: Library, steps: [position: number, waitMs: number][]): Promise<(number | null)[]> {
    const seen: (number | null)[] = [];
    for (const [position, ms] of steps) {
      lib.logic.onCellTap(lib.logic.state.materialList[position]!, position);
      // Read straight after the tap, before the wait, so each entry shows the effect of its own
      // tap. The wait in a step is the gap before the next one.
      seen.push(lib.logic.state.selectedIndex);
      await vi.advanceTimersByTimeAsync(ms);
    }
    return seen;
  }

  // A second tap after 150 ms on the same cell, or after 250 ms on another, is ignored and the
  // first selection stays. After 350 ms it counts: another cell takes the selection, and the same
  // cell gives it up, which reads as null.
  test.each<[string, [number, number][], (number | null)[]]>([
    [
      'one cell twice within 200 ms',
      [
        [0, 150],
        [0, 400],
      ],
      [0, 0],
    ],
    [
      'two cells 250 ms apart',
      [
        [0, 250],
        [1, 400],
      ],
      [0, 0],
    ],
    [
      'two cells 350 ms apart',
      [
        [0, 350],
        [1, 400],
      ],
      [0, 1],
    ],
    [
      'one cell 350 ms apart: the second tap clears',
      [
        [0, 350],
        [0, 400],
      ],
      [0, null],
    ],
  ])('%s', async (_n, steps, expected) => {
    const lib = await addMode();
    expect(await taps(lib, steps)).toEqual(expected);
  });

  // The first four taps come 500 ms apart and count 1 to 4. The next comes after 501 ms and starts
  // again at 1, and three more at 400 ms reach 4, so nothing has opened yet. A tap after exactly
  // 500 ms makes 5 and opens the page.
  test('five title taps within 500 ms each open the testing page; a 501 ms pause restarts the count', async () => {
    const lib = await openLibrary({ link: false, loaded: false });
    const opened: number[] = [];
    // Passing a callback in place of the default action lets the test note the count at each
    // opening without leaving the page.
    const tap = () => lib.logic.onTitleTap(() => opened.push(lib.logic.state.titleTapCount));
    for (let i = 0; i < 4; i++) {
      tap();
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(1);
    tap();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(400);
      tap();
    }
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    tap();
    await vi.advanceTimersByTimeAsync(10);
    tap();
    // The count is not set back by an opening, so the sixth tap opens again with 6.
    expect(opened).toEqual([5, 6]);
    // The default action opens the route.
    lib.logic.onTitleTap();
    expect(lib.nav.current?.name).toBe('/page/pressureTesting');
  });

  test('the picture library’s title ignores taps', async () => {
    const lib = await openLibrary({ param: param({}), link: false, loaded: false });
    let opened = 0;
    // Eight taps would be more than enough in the animation library. Here the counter does not
    // move either.
    for (let i = 0; i < 8; i++) lib.logic.onTitleTap(() => opened++);
    expect([opened, lib.logic.state.titleTapCount]).toEqual([0, 0]);
  });
});

/** The frames of a stand-in GIF as RGB565 values, as the display should show them. */
async function expectedFrames(url: string): Promise<Uint16Array[]> {
  // Fetched by the test itself and not taken from the page, so the expected pixels do not depend
  // on what the page stored.
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const codec = imageCodec();
  return (await codec.decodeFrames(bytes)).map(({ image }) => {
    const raw = rgbaToRgb565(codec.exportRawRgba(image), image.width, image.height);
    // Each pixel takes two bytes with the low one first, so the bytes 0x1f and 0x00 join to
    // 0x001f. The array is therefore half as long as the raw data.
    return Uint16Array.from({ length: raw.length / 2 }, (_, i) => raw[2 * i]! | (raw[2 * i + 1]! << 8));
  });
}

/** The A5 block frames the display got: their payload lengths (data bytes after the 6-byte head). */
const blockSizes = (p: SimulatedPeripheral) =>
  p.received.a5.filter((f) => f[0] === 0x02).map((f) => f.length - 6);

describe('sending', () => {
  // The two sizes give blocks of 20 - 11 = 9 and 244 - 11 = 233 data bytes, so the same GIF
  // crosses in many small or a few large pieces.
  test.each([20, 244])(
    'a GIF at write size %i: loading, sending dialog, one whole file; a second tap reuses it',
    async (w) => {
      const lib = await openLibrary({ maxWriteSize: w, brightness: 42 });
      const p = lib.peripheral!;
      // Empties the record of frames received while connecting, so the searches below find those
      // of this transfer.
      p.received.a5.length = 0;
      const item = lib.logic.state.materialList[1]!;
      lib.logic.onCellTap(item, 1);
      // Checked without a wait: the loading dialog opens within the tap itself, before the
      // download starts.
      expect(lib.nav.overlay.modals.map((m) => m.kind)).toEqual(['loading']);
      // Downloads run on real time (fake time would run their silence limits out).
      await real(() => lib.receiver!.files.length === 1, 'the file');
      await until(() => lib.nav.overlay.modals.length === 0, 'the dialogs closed');
      // The loading dialog while the GIF is prepared, then the sending dialog until the end reply.
      expect(lib.opened).toEqual(['loading', 'countdownDialog']);
      const file = lib.receiver!.files[0]!;
      // File type 3 marks a GIF and 2 a picture. The start frame has to announce the same type and
      // id that the display ends up storing.
      expect([file.fileType, file.fileId]).toEqual([3, 0]);
      const start = p.received.a5.find((f) => f[0] === 0x01)!;
      expect([start[1], start[2]]).toEqual([3, 0]);
      const sizes = blockSizes(p);
      // The last block is left out because it holds what remains and may be shorter.
      expect(sizes.slice(0, -1).every((n) => n === w - 11)).toBe(true);
      const decoded = parsePixelFile(file.bytes);
      if (decoded.kind !== 'gif') throw new Error('not a GIF file');
      const frames = await expectedFrames(item.fileUrl);
      expect([decoded.speed, decoded.brightness, decoded.frameCount]).toEqual([10, 42, frames.length]);
      // Frames are 64 wide and 16 high, although the resolution text names the height first as
      // 16x64.
      expect(decoded.frames.map((f) => [f.width, f.height])).toEqual(frames.map(() => [64, 16]));
      expect(decoded.frames.map((f) => f.pixels)).toEqual(frames);
      // Again, after the device brightness changed: no download, the stored file.
      const downloads = count(item.fileUrl);
      // The device now reports 5, yet the second file must equal the first byte for byte. The
      // stored file is thus sent with the brightness 42 it was made with, not built anew.
      globalLogic().reportScreen(1, 5);
      await vi.advanceTimersByTimeAsync(400);
      // The cell is still selected from the first send, so this tap clears it. The next one, past
      // the guard, selects it again and sends.
      lib.logic.onCellTap(item, 1);
      await vi.advanceTimersByTimeAsync(400);
      lib.logic.onCellTap(item, 1);
      await until(
        () => lib.receiver!.files.length === 2 && lib.nav.overlay.modals.length === 0,
        'the second file',
      );
      // The count compared here was read after expectedFrames had fetched the same URL, so a
      // further download by the page would raise it.
      expect(count(item.fileUrl)).toBe(downloads);
      expect(lib.receiver!.files[1]!.bytes).toEqual(file.bytes);
      expect(lib.toasts).toEqual([]);
    },
  );

  test('a picture is prepared without a dialog and shown as sent', async () => {
    const lib = await openLibrary({ param: param({}), brightness: 33 });
    const item = lib.logic.state.materialList[0]!;
    lib.logic.onCellTap(item, 0);
    // Unlike a GIF, a picture opens no loading dialog at the tap.
    expect(lib.nav.overlay.modals).toHaveLength(0);
    await until(() => lib.receiver!.files.length === 1, 'the picture');
    const decoded = parsePixelFile(lib.receiver!.files[0]!.bytes);
    expect(lib.receiver!.files[0]!.fileType).toBe(2);
    expect(decoded).toMatchObject({ kind: 'image', effect: 1, speed: 10, brightness: 33 });
    const bytes = new Uint8Array(await (await fetch(item.fileUrl)).arrayBuffer());
    const image = await imageCodec().decode(bytes);
    const raw = rgbaToRgb565(image.data, image.width, image.height);
    if (decoded.kind !== 'image') throw new Error('not a picture');
    expect(decoded.picture.pixels).toEqual(
      Uint16Array.from({ length: raw.length / 2 }, (_, i) => raw[2 * i]! | (raw[2 * i + 1]! << 8)),
    );
  });

  // The page waits a while for a first screen report before it builds the file. A report of 60 in
  // that time is used; without one the value held in the global state, 1, goes into the file.
  test.each([
    ['the report that lands 300 ms later', 60, 60],
    ['the held value once the wait is over, when no report comes', null, 1],
  ])(
    'tapped before the device reported its screen state, the file carries %s',
    async (_, report, expected) => {
      const lib = await openLibrary({ param: param({}), brightness: null });
      const item = lib.logic.state.materialList[0]!;
      lib.logic.onCellTap(item, 0);
      await vi.advanceTimersByTimeAsync(300);
      // After 300 ms with no report nothing has been sent, which shows that the page is holding
      // the file back.
      expect(lib.receiver!.files).toHaveLength(0);
      // The home page writes the screen-state reply when it arrives.
      if (report !== null) globalLogic().reportScreen(1, report);
      await until(() => lib.receiver!.files.length === 1, 'the picture');
      expect(parsePixelFile(lib.receiver!.files[0]!.bytes)).toMatchObject({
        kind: 'image',
        brightness: expected,
      });
    },
  );

  // Both cases still prepare and store the file. They differ in the toast: with no device the user
  // is told to connect one, while a link being set up stays silent.
  test.each<[string, OpenOptions['link'], string[]]>([
    ['no device', false, [tr('key_connect_device_first')]],
    ['connecting', 'connecting', []],
  ])('send mode with %s: prepared and stored, nothing sent', async (_n, link, toasts) => {
    const lib = await openLibrary({ link });
    const item = lib.logic.state.materialList[0]!;
    lib.logic.onCellTap(item, 0);
    await real(() => lib.nav.overlay.modals.length === 0 && lib.logic.fileData.length > 0, 'prepared');
    await real(() => lib.toasts.length === toasts.length, 'the toasts');
    // For the silent case the wait above holds at once, since it expects no toast. This half
    // second is what would bring a late one to light.
    await vi.advanceTimersByTimeAsync(500);
    expect(lib.toasts).toEqual(toasts);
    expect(await daoGifAndImage().getDataByUrl(item.fileUrl, MavroCarouselType.gif)).not.toBeNull();
    // A start frame would mean that a transfer had begun. Without a device there is no peripheral,
    // so the empty list takes its place.
    expect(lib.peripheral?.received.a5.filter((f) => f[0] === 0x01) ?? []).toHaveLength(0);
    expect(lib.logic.countdownController).toBeNull();
  });

  test('send A, close its dialog with back, send B: the display holds A then B, each whole', async () => {
    const lib = await openLibrary({ maxWriteSize: 20 });
    const p = lib.peripheral!;
    // Delayed replies and the small write size make the transfer of A long enough to be still
    // running when its dialog is closed.
    p.latencyMs = 20;
    const [a, b] = [lib.logic.state.materialList[2]!, lib.logic.state.materialList[3]!];
    lib.logic.onCellTap(a, 2);
    await real(() => lib.opened.includes('countdownDialog'), 'A prepared');
    await until(() => (lib.receiver!.receiving?.blocks.size ?? 0) > 3, 'A under way');
    // Back closes the dialog and not the transfer, which goes on without it.
    lib.nav.back();
    expect(lib.nav.overlay.modals).toHaveLength(0);
    // Past the page's tap guard.
    await vi.advanceTimersByTimeAsync(300);
    lib.logic.onCellTap(b, 3);
    await real(() => lib.opened.filter((k) => k === 'countdownDialog').length === 2, 'B prepared');
    // B waits: A's transfer goes on with its own blocks.
    expect(lib.logic.sender.hasWaiting).toBe(true);
    // Had B started at once, the receiver would have begun a new file and its block count would
    // have dropped.
    expect(lib.receiver!.receiving?.blocks.size).toBeGreaterThan(3);
    await until(() => lib.receiver!.files.length === 2, 'both files', 120_000);
    expect(lib.receiver!.files.map((f) => f.fileType)).toEqual([3, 3]);
    const [fa, fb] = lib.receiver!.files.map((f) => parsePixelFile(f.bytes));
    // When the kind is not "gif" the left side is false, which cannot equal the frames, so a wrong
    // file type fails here as well.
    expect(fa!.kind === 'gif' && fa.frames.map((f) => f.pixels)).toEqual(await expectedFrames(a.fileUrl));
    expect(fb!.kind === 'gif' && fb.frames.map((f) => f.pixels)).toEqual(await expectedFrames(b.fileUrl));
  });

  test('a transfer that answers after the dialog’s 15 s leaves an open alert alone', async () => {
    const lib = await openLibrary({ param: param({}) });
    // The display takes the whole file but withholds its end reply, so the transfer stays open
    // after the last frame.
    lib.receiver!.faults.silentEnd = true;
    lib.logic.onCellTap(lib.logic.state.materialList[0]!, 0);
    await real(() => lib.peripheral!.received.a5.some((f) => f[0] === 0x03), 'the close frame');
    // The sending dialog gives up after 15 seconds and says so in a toast, while the sender still
    // waits for the reply.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(lib.toasts).toEqual([tr('key_send_timeout')]);
    // Opened after the timeout, so it is now the topmost modal. Code that blindly closed the top
    // entry on the late result would take this one away.
    showAlertDialog('OK', 'still here');
    // The display's end reply, late.
    lib.peripheral!.notifyA5([0x03, 2, 0, 0, 0x10, 0, 0, 0]);
    // The controller turning null marks the moment the page has handled the late result. Counting
    // the modals before that would prove nothing.
    await until(() => lib.logic.countdownController === null, 'the late result');
    expect(lib.nav.overlay.modals).toHaveLength(1);
    expect(lib.nav.overlay.modals[0]!.kind).toBe('dialog');
  });

  test('bad items: an empty URL and a body without frames toast the GIF error; nothing sent or stored', async () => {
    const lib = await openLibrary();
    const first = lib.logic.state.materialList[0]!;
    // Made by hand because the lists from the simulated cloud supply items with a file URL.
    const empty = new MaterialListItem(1, 0, 1, '', 9999, 1);
    await expect(lib.logic.processGifData(empty, 64, 16)).rejects.toThrow();
    // A zero width is refused before any file is made, and the toast repeats the size as 0x16.
    await expect(lib.logic.processGifData(first, 0, 16)).rejects.toThrow();
    // The download itself succeeds, but the body holds no frames, so this failure comes from the
    // decoding step.
    standIn.setDownloadSwitch({ mode: 'noFrames' });
    lib.logic.onCellTap(first, 0);
    await real(() => lib.toasts.length === 3, 'three toasts');
    const head = `${tr('key_error_process_gif_failed')}: `;
    // The order follows the calls: empty URL, bad size, undecodable body. The first two also
    // reject, whereas the tap has no caller to reject to and shows its error as a toast alone.
    expect(lib.toasts).toEqual([
      head + tr('key_error_gif_url_empty'),
      `${head + tr('key_error_invalid_pixel_size')}: 0x16`,
      `${head}GIF解析失败`,
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // The loading dialog opened by the tap must be closed after a failure too, or it would block
    // the page.
    expect(lib.nav.overlay.modals).toHaveLength(0);
    // No row was written, so a later tap on the item would download it again and not reuse a
    // broken file.
    expect(await daoGifAndImage().getDataByUrl(first.fileUrl, MavroCarouselType.gif)).toBeNull();
    expect(lib.receiver!.files).toHaveLength(0);
  });
});

describe('saved items', () => {
  test('processDiyImageData: the later of two cells at one place wins; the file head', async () => {
    const lib = await openLibrary({ link: false, loaded: false });
    // The fraction is dropped when the value goes into the file: 37.8 becomes the byte 37 in the
    // head checked below.
    lib.logic.updateFrequency(37.8);
    await lib.logic.processDiyImageData(
      [
        { matrixIndex: 0, row: 1, col: 2, color: 0xffff0000 },
        { matrixIndex: 0, row: 1, col: 2, color: 0xff0000ff },
        { matrixIndex: 1, row: 0, col: 0, color: 0xff00ff00 },
      ],
      64,
      16,
    );
    const f = lib.logic.fileData;
    // Byte 0 is the picture type. The next four hold the length of what follows them, high byte
    // first, which is the file length less 5. The test writes this length into the last of the
    // four alone, so it holds while the drawing packs into at most 255 bytes.
    expect(Array.from(f.subarray(0, 9))).toEqual([0x02, ...[0, 0, 0, f.length - 5], 0x00, 0x01, 37, 0x64]);
    const decoded = parsePixelFile(f);
    if (decoded.kind !== 'image') throw new Error('not a picture');
    const px = decoded.picture.pixels;
    // Row 1, column 2 is pixel 1 * 64 + 2 = 66. It shows the later blue, 0x001f, and not the red.
    // Column 0 of matrix 1 lands at 32, as each matrix is 32 columns wide. Pixel 0 was not drawn
    // and stays 0.
    expect([px[1 * 64 + 2], px[32], px[0]]).toEqual([0x001f, 0x07e0, 0]);
    // With the default write size of 180 a block carries 169 bytes. Rounding up covers the rest:
    // 169 bytes take one block and 170 take two.
    expect(lib.logic.fileBlocks.size).toBe(Math.ceil(f.length / (180 - 11)));
  });

  test('processDiyAnimationData writes the speed byte 101 − frequency', async () => {
    const lib = await openLibrary({ link: false, loaded: false });
    // The cells go into the database along with a path at which this test creates no file.
    const local = await daoDiyAnimation().saveLocalImage(
      [{ matrixIndex: 0, row: 0, col: 0, color: 0xffffffff }],
      '/nowhere.png',
    );
    // Frequency 30 and brightness 80. The speed byte runs the other way, so 101 - 30 = 71 is
    // expected in the file.
    const id = await daoDiyAnimation().saveDiyAnimation(30, 80, '/anim.gif', [
      { itemId: local, type: MavroDiyAnimationType.local, path: '/nowhere.png' },
    ]);
    await lib.logic.processDiyAnimationData(id, 64, 16);
    const decoded = parsePixelFile(lib.logic.fileData);
    expect(decoded).toMatchObject({ kind: 'gif', speed: 71, brightness: 80, frameCount: 1 });
  });
});

test('toPageAnimationOrPic with no flags opens the picture library in send mode', async () => {
  const lib = await openLibrary({ link: false, loaded: false });
  // Opened on top of the library already shown. Not awaited, as the promise answers when that page
  // closes.
  void toPageAnimationOrPic();
  // nav.current is now the new page, so this is not lib.logic. With no argument the call yields
  // the picture library, whereas an argument of the wrong kind yields the animation library.
  const logic = lib.nav.current!.controller as AnimationLogic;
  expect([logic.isGif, logic.mode]).toEqual([false, AnimationPageMode.send]);
});

test('every asset the page names is generated', () => {
  expectAsset('assets/007a/norvane_0_007a_112_pic_no_network.webp');
  expectAsset('assets/007a/norvane_0_007a_112_pic_phone_ic.webp');
});

describe('closing the page', () => {
  /** Waits until the first download of the file at `position` is under way and stalled. */
  async function tapAndStall(lib: Library, position: number): Promise<void> {
    const item = lib.logic.state.materialList[position]!;
    // The server sends ten bytes and then goes quiet, which keeps the download open for as long as
    // the test needs.
    standIn.setDownloadSwitch({ mode: 'stall', afterBytes: 10 });
    lib.logic.onCellTap(item, position);
    await real(() => count(item.fileUrl) === 1, 'the download asked for');
  }

  // What is under way when the page closes; afterwards no timer set while the page was open is
  // pending, and nothing of the page runs on. No device: a tap prepares its file first.
  test.each<[string, OpenOptions, (lib: Library) => Promise<void>]>([
    [
      'the guards of a tapped cell',
      { param: param({ isAddCarousel: true, isGif: true }), link: false },
      async (lib) => lib.logic.onCellTap(lib.logic.state.materialList[0]!, 0),
    ],
    [
      'the wait before asking for the types again',
      { loaded: false, link: false },
      async () => {
        // Capturing can start after the page has opened because the empty answer still has to come
        // over a real socket.
        const logs = captureLogs();
        // The log line marks the moment the retry wait starts. Its wording is matched exactly, so
        // changing the message in the provider or the page means changing it here.
        await real(() => logs.texts().includes('getMaterialType empty data, retrying...'), 'the wait');
      },
    ],
    [
      'the list request open',
      { loaded: false, link: false },
      async () => {
        await real(() => count(PATHS.list) === 1, 'the list asked for');
      },
    ],
    ['a GIF downloading', { param: param({ isGif: true }), link: false }, (lib) => tapAndStall(lib, 1)],
    ['a picture downloading', { param: param({}), link: false }, (lib) => tapAndStall(lib, 0)],
  ])('%s', async (name, options, act) => {
    // These switches are chosen by words in the row's name, so renaming a row can drop its set-up.
    // They come before openLibrary because the requests leave as soon as the page opens.
    if (name.includes('types again')) standIn.emptyNext(1);
    if (name.includes('list request')) standIn.holdAnswers(PATHS.list);
    const lib = await openLibrary(options);
    await act(lib);
    const types = count(PATHS.type);
    // Shows that the page really has something pending at this point. Without it, the checks after
    // the close could pass on an idle page.
    expect(timersSinceOpen(lib)).not.toEqual([]);
    lib.nav.popPage();
    // A download's end reaches it over real turns.
    await real(() => timersSinceOpen(lib).length === 0, 'no timer of the page left');
    // Two minutes of fake time would fire a retry, guard or time-out that had survived the close.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(timersSinceOpen(lib)).toEqual([]);
    // The same number as before the close: the pending retry did not ask again.
    expect(count(PATHS.type)).toBe(types);
    // A download cut off by closing the page must not be reported as an error on the page beneath.
    expect(lib.toasts).toEqual([]);
  });
});

test('reopened after a send, the page sends again', async () => {
  const lib = await openLibrary({ param: param({}) });
  lib.logic.onCellTap(lib.logic.state.materialList[0]!, 0);
  await real(() => lib.receiver!.files.length === 1, 'the first file');
  await until(() => lib.nav.overlay.modals.length === 0, 'closed');
  lib.nav.popPage();
  // Opened through the same navigator and not by openLibrary, so the Bluetooth manager, the
  // display and the global state are the ones that served the first send.
  void lib.nav.toNamed('/page/animation', param({}));
  const again = lib.nav.current!.controller as AnimationLogic;
  await real(() => again.state.materialList.length > 0, 'the list again');
  await vi.advanceTimersByTimeAsync(1000);
  // Another item than the first time, so its file has to be prepared afresh and is not the one
  // stored before.
  again.onCellTap(again.state.materialList[1]!, 1);
  // lib.opened spans both openings, so the second sending dialog makes two.
  await real(() => lib.opened.filter((k) => k === 'countdownDialog').length === 2, 'prepared');
  await until(() => lib.receiver!.files.length === 2, 'the second file');
});
