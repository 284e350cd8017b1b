// The Ferrox DIY animation editor against the simulated KT20, bike and KT10 under fake time, with
// an FFmpeg stand-in for multiple picks (the real program is the multiple pick's own tests').
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FerroxFamilyState } from '../../../simulator/devices/ferrox_family';
import { createSimFamilyDevice, type SimFamilyCid } from '../../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { parseVaxoFile } from '../../../simulator/devices/vaxo_file_reader';
import { type FrameFfmpeg, frameFfmpeg } from '../../../tests/support/frame_ffmpeg';
import { advance, settle, until } from '../../../tests/support/sim_time';
import { navigatorKey } from '../../config/app_navigator';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { type DeviceDetails, deviceInfo } from '../../platform/device_info';
import { createFakeDeviceInfo } from '../../platform/device_info/memory';
import { filePicker } from '../../platform/file_picker';
import { createScriptedFilePicker, type ScriptedFilePicker } from '../../platform/file_picker/memory';
import { appFiles } from '../../platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { imageCodec, type RgbaImage, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { quantize } from '../../platform/image/quantize';
import { imagePicker } from '../../platform/image_picker';
import { createScriptedImagePicker } from '../../platform/image_picker/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { historyFileName, writeHistoryFile } from '../fx_transfer/fx_diy_history';
import { FX_ANIM_ID_MAX, FX_ANIM_ID_MIN } from '../fx_transfer/fx_file_ids';
import { hasAddItem, isFrame } from '../fx_transfer/fx_frame_list';
import { FxDiyAnimPageLogic, maxItemsFor } from './fx_diy_anim_page_logic';
import { frameSlot } from './fx_diy_anim_page_state';

/**
 * The values run from 7 to 31 * 3 + 7 = 100, so all 32 bytes differ and none overflows a byte.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 3 + 7) };
const MAC = 'C4:7A:0B:12:34:95';
const codec = createNodeImageCodec();

/**
 * Everything a test drives or checks for one open page. `toasts` and `picks` are recordings filled
 * by the wrappers in `openEditor`; the other fields are the live objects the page works with.
 */
interface Editor {
  nav: Navigator;
  global: GlobalLogic;
  manager: BleManager;
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  device: FerroxFamilyState;
  page: FxDiyAnimPageLogic;
  toasts: string[];
  picks: { limit: number; paths: string[] }[];
}

/**
 * `openEditor` adds each page it opens here, so `afterEach` can close them all even when a test
 * opens two or fails halfway.
 */
let editors: Editor[] = [];
let files: MemoryFiles;
let picker: ScriptedFilePicker;
/** FFmpeg, handed in to each page: a multiple pick's picture comes out as one frame. */
let ff: FrameFfmpeg;

beforeEach(() => {
  // Only these timer functions and Date are faked. Promises still run by themselves, but each
  // delay in the page waits until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(imageCodec, codec);
  files = createMemoryFiles();
  provide(appFiles, files);
  ff = frameFfmpeg(files, png(0));
  picker = createScriptedFilePicker();
  provide(filePicker, picker);
  resetForTests(permissionUtils, globalLogic);
});

afterEach(() => {
  // The page closes before the manager is disposed, because `onClose` cancels the page's
  // subscription to that manager's state stream and stops its preview.
  for (const e of editors) {
    e.page.onClose();
    e.nav.disposeAll();
    e.manager.dispose();
  }
  editors = [];
  navigatorKey.current = null;
  resetForTests(
    bleManager,
    globalLogic,
    permissions,
    permissionUtils,
    settingsStore,
    tavikPlatform,
    filePicker,
    appFiles,
    deviceInfo,
    imagePicker,
  );
  // Real time comes back last, so the disposal above still runs against the fake clock that its
  // timers were made with.
  vi.useRealTimers();
});

function solid(rgb: [number, number, number], w = 240, h = 240): RgbaImage {
  const img = rgbaImage(w, h);
  // Four bytes per pixel in RGBA order: pixel 10 starts at offset 40, and alpha is 255, so the
  // picture is fully opaque.
  for (let i = 0; i < w * h; i++) img.data.set([...rgb, 255], i * 4);
  return img;
}

/**
 * Five different colours keep the first five frames distinguishable by their bytes, which the
 * preview and ordering checks depend on.
 */
const COLOURS: [number, number, number][] = [
  [220, 20, 20],
  [20, 200, 20],
  [20, 20, 220],
  [220, 220, 20],
  [20, 220, 220],
];
/**
 * Encoded once at load. `png` hands out these same arrays each time, so identity checks with
 * `toBe` work on frame bytes.
 */
const pngs = COLOURS.map((c) => codec.encodePng(solid(c)));
/**
 * The index wraps round: `png(7)` is the same array as `png(2)`.
 */
const png = (i: number) => pngs[i % pngs.length]!;

/**
 * The delay is in hundredths of a second, as GIF stores it, so 120 reads back as 1200 ms. Colours
 * repeat after the fifth frame.
 */
function gif(frames: number, delayCs: number): Uint8Array {
  return codec.encodeGif(
    Array.from({ length: frames }, (_, i) => ({
      image: quantize(solid(COLOURS[i % COLOURS.length]!), { colors: 256, dither: 'none' }),
      delayCs,
    })),
  );
}

interface OpenOptions {
  cid?: SimFamilyCid;
  /**
   * Left out or null, the phone read is made to fail, and the page then falls back to 31 entries.
   */
  phone?: DeviceDetails | null;
  /** What the multiple picker returns: paths of pictures written first. */
  pick?: () => string[];
  /** The device connected first (what sending needs; the rest of the page works without). */
  linked?: boolean;
}

async function openEditor(o: OpenOptions = {}): Promise<Editor> {
  const cid = o.cid ?? 0x83;
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  const { peripheral, receiver, state } = createSimFamilyDevice(rig.air, rig.crypto, {
    cid,
    mac: MAC,
    receivedLogLimit: 1_000_000,
  });
  provide(
    permissions,
    createScriptedPermissions({
      states: {
        bluetoothScan: 'granted',
        bluetoothConnect: 'granted',
        location: 'granted',
        camera: 'granted',
        storage: 'granted',
      },
    }),
  );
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
  if (o.linked) {
    // The scan isn't awaited, because the clock stands still until the test moves it. `until`
    // waits for the connected state, and the 2000 ms after it let the follow-up traffic finish.
    void manager.startScan(true, peripheral.macArr);
    await until(() => manager._bleState === MavroBluetoothState.connected, 'connected');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
  }
  global.maxWriteSize = 244;
  // Set by hand so that an unlinked page has a cid too. It must come before the page is built,
  // since the history folder and crop shape are chosen from it once.
  global.cid = cid;
  const table: RouteTable = new Map<string, RoutePage>([['/', { view: null }]]);
  const nav = new Navigator(table);
  nav.start('/');
  // The page's alerts and its closing of dialogs go through the current navigator, so this must
  // point at the one whose overlay the test inspects.
  navigatorKey.current = nav;
  const toasts: string[] = [];
  const show = nav.overlay.showToast.bind(nav.overlay);
  // Records the text and still shows the toast. The original was bound to the overlay first, so it
  // keeps its `this` when called from here.
  nav.overlay.showToast = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  const picks: { limit: number; paths: string[] }[] = [];
  const phone = createFakeDeviceInfo(o.phone ?? {});
  if (o.phone === undefined || o.phone === null) phone.failure = new Error('unknown phone');
  provide(deviceInfo, phone);
  const images = createScriptedImagePicker();
  // `o.pick` is asked only when the picker opens, so a test can write its pictures after opening
  // the page. An empty list becomes null, and the requested limit is recorded either way.
  images.pickMultiImage = async (limit) => {
    const paths = o.pick?.() ?? [];
    picks.push({ limit, paths });
    return paths.length > 0 ? paths : null;
  };
  provide(imagePicker, images);
  const page = new FxDiyAnimPageLogic({ intake: { ffmpeg: () => ff } });
  await page.onInit();
  // `onInit` doesn't wait for the phone read. Settling lets that finish, so `maxItems` is final
  // before the test adds frames.
  await settle();
  // Drops what connecting and opening sent, so that later checks see only commands the test itself
  // caused.
  peripheral.received.a7.length = 0;
  const e = {
    nav,
    global,
    manager,
    peripheral,
    receiver,
    device: state as FerroxFamilyState,
    page,
    toasts,
    picks,
  };
  editors.push(e);
  return e;
}

/** `n` frames and the placeholder, as picked pictures leave them. */
function withFrames(e: Editor, n: number): void {
  const frames = Array.from({ length: n }, (_, i) => frameSlot(png(i), 11, e.page.frameDuration));
  // The placeholder counts as an entry. With 31 entries at most, 29 frames get one (30 entries in
  // all), while 30 frames fill the list and get none.
  e.page.list.setFrames(n < e.page.state.maxItems - 1 ? [...frames, e.page.list.placeholder()] : frames);
}

/**
 * A model dialog is named by its widget and other content by its type, so one list of names shows
 * exactly which dialogs are open.
 */
const modals = (e: Editor) =>
  e.nav.overlay.modals.map((m) => (m.content.type === 'model' ? m.content.model.widget : m.content.type));
/**
 * 30 is the 31 entries of an ordinary phone less the one kept for the placeholder.
 */
const limitToast = `${tr('key_max_support')}30${tr('key_max_support_pic_suffix')}`;

async function writePicks(n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const path = `/app/cache/pick_${i}.png`;
    // The pictures are 320 by 240, unlike the square 240 by 240 frames, so they aren't already in
    // frame shape.
    await files.writeFile(path, codec.encodePng(solid(COLOURS[i % COLOURS.length]!, 320, 240)));
    out.push(path);
  }
  return out;
}

/** Applies and waits for the device's end reply and the history file 1500 ms later. */
async function applyAndWait(e: Editor, stored: number, sixteen = false): Promise<void> {
  const done = e.page.apply(sixteen);
  // `stored` is the total number of files the device has received, not the number from this apply:
  // a second transfer waits for 2. The progress dialog must be gone too, so a transfer that is
  // still finishing doesn't count.
  await until(
    () => e.receiver.files.length >= stored && !modals(e).includes('fxProgressDialog'),
    'sent',
    180_000,
  );
  await done;
  // 1600 ms passes the page's 1500 ms history delay with 100 ms to spare.
  await advance(1600);
  await settle();
}

describe('frame time', () => {
  test('a changed time gives every entry its duration, marks the frames and replays at it', async () => {
    const e = await openEditor();
    withFrames(e, 3);
    expect(e.page.wheelPositions).toEqual({ second: 3, tenth: 0 });
    // Row 0 of the seconds and row 5 of the tenths give 0 * 1000 + 5 * 100 = 500 ms, which differs
    // from the initial 3000.
    e.page.onFrameTimeOk(0, 5);
    const s = e.page.list;
    expect(e.page.frameDuration).toBe(500);
    expect(s.framesEdited).toBe(true);
    // Four durations for three frames: the placeholder entry is given the new time as well.
    expect(s.frames.map((f) => f.duration)).toEqual([500, 500, 500, 500]);
    expect([e.page.state.secondIndex, e.page.state.tenthIndex]).toEqual([0, 5]);
    expect(e.page.isPreviewPlaying).toBe(true);
    // The preview steps through the three frames every 500 ms.
    const shown: (Uint8Array | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await advance(500);
      shown.push(s.previewFrame);
    }
    // Frame 0 is on screen as soon as playback starts, so the ticks at 500, 1000 and 1500 ms show
    // frames 1, 2 and then 0 again.
    expect(shown).toEqual([s.frames[1]!.bytes, s.frames[2]!.bytes, s.frames[0]!.bytes]);
  });

  test('OK with the time unchanged only sets the durations', async () => {
    const e = await openEditor();
    withFrames(e, 2);
    // Durations of 700 differ from the frame time of 3000, so the last check can tell that OK
    // rewrote them although the time itself didn't change.
    e.page.list.setFrames(e.page.list.frames.map((f) => ({ ...f, duration: 700 })));
    e.page.onFrameTimeOk(3, 0);
    expect(e.page.list.framesEdited).toBe(false);
    expect(e.page.isPreviewPlaying).toBe(false);
    expect(e.page.list.frames.map((f) => f.duration)).toEqual([3000, 3000, 3000]);
  });
});

describe('reopening a history GIF', () => {
  async function reopen(e: Editor, bytes: Uint8Array) {
    // The id sits in the file name beside the time stamp. The page only knows the file once
    // `getAnimGifSafe` has listed it, hence the order of these three calls.
    await writeHistoryFile(e.page.historyDir, historyFileName(1_700_000_000_000, 0xffff9000, '.gif'), bytes);
    await e.page.getAnimGifSafe();
    await e.page.onPicItemClick(e.page.list.historyItems[0]!, 0);
  }

  test('4 frames at 1.2 s: four frames of 1200 ms, wheels at (1, 2), the placeholder, the GIF shown', async () => {
    const e = await openEditor();
    await reopen(e, gif(4, 120));
    const s = e.page.list;
    // The fifth row is the placeholder, unchecked and with 500 ms of its own. Only real frames
    // take the GIF's 1200 ms.
    expect(s.frames.map((f) => [f.checked, f.duration])).toEqual([
      [1, 1200],
      [1, 1200],
      [1, 1200],
      [1, 1200],
      [0, 500],
    ]);
    expect(e.page.frameDuration).toBe(1200);
    // 1200 ms splits into floor(1200 / 1000) = 1 and floor(200 / 100) = 2.
    expect([e.page.state.secondIndex, e.page.state.tenthIndex]).toEqual([1, 2]);
    expect(s.durations).toEqual([1200, 1200, 1200, 1200]);
    expect(s.showingGif).toBe(true);
    expect(s.selectedHistoryIndex).toBe(0);
    expect(s.historyItems[0]!.selected).toBe(true);
    expect(modals(e)).toEqual([]);
  });

  test('a frame time beyond the wheels opens the dialog on the nearest rows and is kept until OK', async () => {
    const e = await openEditor();
    await reopen(e, gif(3, 730));
    // 730 hundredths are 7300 ms. The seconds row stops at 5 and the rest of 300 ms gives row 3,
    // so OK on these rows shortens the time to 5300.
    expect(e.page.wheelPositions).toEqual({ second: 5, tenth: 3 });
    expect(e.page.frameDuration).toBe(7300);
    e.page.onFrameTimeOk(5, 3);
    expect(e.page.frameDuration).toBe(5300);
  });

  test('a file that does not decode keeps the frames and closes the loading indicator', async () => {
    const e = await openEditor();
    withFrames(e, 2);
    const before = e.page.list.frames;
    // Six bytes can't hold a GIF, whose header and screen descriptor alone take 13, so decoding
    // has to fail.
    await reopen(e, Uint8Array.from([0x47, 0x49, 0x46, 1, 2, 3]));
    // `toBe` compares the array itself: the list wasn't even replaced by an equal copy.
    expect(e.page.list.frames).toBe(before);
    expect(e.page.list.showingGif).toBe(false);
    expect(modals(e)).toEqual([]);
  });
});

describe('limits', () => {
  test('29 frames: the single-file picker; 28: the multiple picker with limit 2', async () => {
    const e = await openEditor();
    // With a limit of 30, 29 frames leave room for one picture, so a picker for a single file is
    // enough. At 28 there is room for two, and that becomes the picker's limit.
    withFrames(e, 29);
    await e.page.sources._toMultipleGallery();
    expect(picker.calls).toEqual([{ extensions: ['jpg', 'jpeg', 'png', 'webp'], multiple: false }]);
    expect(e.picks).toEqual([]);
    withFrames(e, 28);
    await e.page.sources._toMultipleGallery();
    expect(e.picks.map((p) => p.limit)).toEqual([2]);
  });

  test('5 picked when 3 fit: 3 added, the limit toast, a full list; then the preview tap loses nothing', async () => {
    let paths: string[] = [];
    const e = await openEditor({ pick: () => paths });
    // Reassigning works because the `pick` closure reads `paths` when the picker opens, after the
    // files are written.
    paths = await writePicks(5);
    // 27 frames leave room for 3 of the 5 pictures. The list then holds 30 frames and no
    // placeholder, and the preview shows the last one added.
    withFrames(e, 27);
    await e.page.sources._toMultipleGallery();
    expect(modals(e)).toEqual([]);
    const s = e.page.list;
    expect(e.toasts).toEqual([limitToast]);
    expect(s.frames).toHaveLength(30);
    expect(hasAddItem(s.frames)).toBe(false);
    expect(s.framesEdited).toBe(true);
    expect(s.previewFrame).toBe(s.frames[29]!.bytes);
    const last = s.frames[29];

    // 30 frames are not below the limit of 30, so the tap gives the toast again and opens no add
    // sheet.
    e.page.onPreviewTap();
    expect(modals(e)).toEqual([]);
    expect(e.toasts).toEqual([limitToast, limitToast]);
    // A picture reaching the list anyway does not replace the last frame.
    e.page.sources._loadInitialImage(png(4));
    expect(s.frames).toHaveLength(30);
    expect(s.frames[29]).toBe(last);
  });

  test('a picture that fails in a multiple pick is counted; the others are added', async () => {
    let paths: string[] = [];
    const e = await openEditor({ pick: () => paths });
    paths = await writePicks(2);
    await files.writeFile('/app/cache/broken.png', Uint8Array.of(1, 2, 3));
    // FFmpeg fails on a file that is no picture.
    ff.refused.add('/app/cache/broken.png');
    // The broken file goes between two good ones, so the test also shows that the pictures after a
    // failure are still handled.
    paths.splice(1, 0, '/app/cache/broken.png');
    await e.page.sources._toMultipleGallery();
    expect(modals(e)).toEqual([]);
    expect(e.page.list.frames.map((f) => f.checked)).toEqual([1, 1, 0]);
    expect(e.toasts).toEqual([`${tr('key_partial_image_process_failed')} (1)`]);
  });

  // The smaller limit needs both a manufacturer containing "samsung" and a listed model, each in
  // any letter case. The Google row has a listed model but the wrong maker, and null stands for a
  // phone that couldn't be read.
  test.each([
    [{ manufacturer: 'samsung', model: 'sm-a155f', brand: 'samsung' }, 10],
    [{ manufacturer: 'Samsung Electronics', model: 'SM-A155U1', brand: 'samsung' }, 10],
    [{ manufacturer: 'samsung', model: 'SM-A156B', brand: 'samsung' }, 31],
    [{ manufacturer: 'Google', model: 'SM-A155F', brand: 'google' }, 31],
    [null, 31],
  ])('phone %o: maxItems %i', async (phone, max) => {
    expect(maxItemsFor(phone)).toBe(max);
  });

  test('on a Galaxy A15 the page holds 10 entries and names 9; a Huawei gets the multiple-pick tip', async () => {
    const a15 = await openEditor({ phone: { manufacturer: 'samsung', model: 'SM-A155F', brand: 'samsung' } });
    expect(a15.page.state.maxItems).toBe(10);
    // 10 entries less the placeholder leave 9 frames, the number the text names.
    expect(a15.page.limitText).toBe(`${tr('key_max_support')}9${tr('key_max_support_pic_suffix')}`);
    expect(a15.page.state.needMultiSelectTip).toBe(false);
    const huawei = await openEditor({ phone: { manufacturer: 'HUAWEI', model: 'X', brand: 'huawei' } });
    expect(huawei.page.state.needMultiSelectTip).toBe(true);
  });
});

describe('save and apply', () => {
  test('fewer than two frames: save, apply and play refuse', async () => {
    const e = await openEditor({ linked: true });
    // One frame and the placeholder make two entries, below the three that play, save and apply
    // require. The device is linked so that apply gets past its connection check to this one.
    withFrames(e, 1);
    await e.page.save();
    await e.page.apply();
    e.page.onPlayTap();
    expect(e.toasts).toEqual(Array(3).fill(tr('key_less_than_two_pic_text')));
    expect(e.receiver.files).toEqual([]);
  });

  test('a new animation: a new id, the frames at their time, then the history file', async () => {
    const e = await openEditor({ linked: true });
    withFrames(e, 3);
    e.page.onFrameTimeOk(0, 5);
    await applyAndWait(e, 1);
    const kept = parseVaxoFile(e.receiver.lastFile!.bytes);
    // Besides failing the test early, the throw narrows the parsed type, so `frames` can be read
    // below.
    if (kept.kind !== 'gif') throw new Error('not an animation');
    expect(kept.fileId).toBeGreaterThanOrEqual(FX_ANIM_ID_MIN);
    expect(kept.fileId).toBeLessThanOrEqual(FX_ANIM_ID_MAX);
    expect(kept.frames.map((f) => [f.effectId, f.timeMs])).toEqual([
      [11, 500],
      [11, 500],
      [11, 500],
    ]);
    // The history name ends in the id that was sent, which is how the same animation keeps its id
    // when it is applied later.
    expect(e.page.list.historyItems.map((h) => h.file)).toEqual([
      expect.stringMatching(new RegExp(`/fx_diy_anim/\\d+_${kept.fileId}\\.gif$`)),
    ]);
    expect(e.page.list.showingGif).toBe(true);
  });

  test.each([
    [0x83 as const, 1],
    [0x87 as const, 2],
  ])('applied twice unchanged on %s: %i files reach the device', async (cid, count) => {
    const e = await openEditor({ cid, linked: true });
    withFrames(e, 3);
    await applyAndWait(e, 1);
    // The ids held by the simulated device are copied into the global list by hand, so that the
    // page can find this animation among them.
    e.global.onlineThemeIds.replace(e.device.themeIds);
    const id = parseVaxoFile(e.receiver.lastFile!.bytes).fileId;
    e.peripheral.received.a7.length = 0;
    if (count === 2) await applyAndWait(e, 2);
    else {
      const again = e.page.apply();
      // 600 ms covers the 500 ms wait in `apply`. No history delay follows, because nothing new is
      // stored.
      await advance(600);
      await again;
      await settle();
      expect(e.peripheral.received.a7.filter((a) => a[0] === 0x08)).toHaveLength(1);
      // On 0x83 the second apply sends no file and only has the device show the stored id. On 0x87
      // the file goes out again, under the same id.
      expect(e.device.shownId).toBe(id);
      expect(modals(e)).toEqual([]);
    }
    expect(e.receiver.files).toHaveLength(count);
    expect(parseVaxoFile(e.receiver.lastFile!.bytes).fileId).toBe(id);
    expect(e.page.list.historyItems).toHaveLength(1);
  });

  test("on the bike a new id avoids the bike's stored ids", async () => {
    const e = await openEditor({ cid: 0x85, linked: true });
    // Every animation id but one is taken on the bike.
    const free = 0xffff8123;
    const spy = vi.spyOn(Math, 'random');
    // The first mocked draw is computed to give the first of these two ids, so it collides and
    // forces another draw.
    e.global.bikeOnlineThemeIds.replace([0xffff8000, 0xffff8001]);
    spy.mockReturnValueOnce((0xffff8000 - FX_ANIM_ID_MIN) / (FX_ANIM_ID_MAX - FX_ANIM_ID_MIN + 1));
    // Adding 0.5 aims at the middle of the id's share of the 0 to 1 range, so rounding in the
    // division can't slip to a neighbouring id.
    spy.mockReturnValueOnce((free - FX_ANIM_ID_MIN + 0.5) / (FX_ANIM_ID_MAX - FX_ANIM_ID_MIN + 1));
    withFrames(e, 3);
    await applyAndWait(e, 1);
    const id = parseVaxoFile(e.receiver.lastFile!.bytes).fileId;
    // The first draw hits a stored id of the bike and is drawn again.
    expect(id).toBe(free);
  });

  test('save twice unchanged: the second finds the GIF in the history', async () => {
    const e = await openEditor({ linked: true });
    withFrames(e, 2);
    const first = e.page.save();
    // 500 ms of waiting and 1500 ms until the history write make 2000, with 100 to spare. The
    // second save needs only the first part, since it finds its GIF already stored.
    await advance(2100);
    await first;
    expect(e.page.list.historyItems).toHaveLength(1);
    const second = e.page.save();
    await advance(600);
    await second;
    expect(e.toasts).toEqual([tr('key_same_data_exist')]);
    expect(e.page.list.historyItems).toHaveLength(1);
    expect(modals(e)).toEqual([]);
  });

  test('the hidden apply leaves the progress as it was', async () => {
    const e = await openEditor({ linked: true });
    withFrames(e, 3);
    await applyAndWait(e, 1);
    e.global.onlineThemeIds.replace(e.device.themeIds);
    // 0.25 is a value the ordinary apply would overwrite, first with 0 and then with 1 for an
    // animation already on the device.
    e.page.logic.sender.setProgress(0.25);
    // Awaiting directly works here because the hidden apply skips the 500 ms wait and would
    // otherwise hang on the still clock.
    await e.page.apply(true);
    await settle();
    expect(e.page.logic.progress).toBe(0.25);
    expect(e.peripheral.received.a7.some((a) => a[0] === 0x08)).toBe(true);
  });

  test('a lost link during an apply: one alert instead of the dialog, the toast only after it', async () => {
    const e = await openEditor({ linked: true });
    withFrames(e, 3);
    // The link drops after two blocks, in the middle of the transfer, while the progress dialog is
    // open.
    e.receiver.faults.vanishAfterBlocks = 2;
    void e.page.apply();
    await until(() => e.manager._bleState !== MavroBluetoothState.connected, 'lost', 60_000);
    await settle();
    // Exactly one dialog: the progress dialog was closed before the alert opened, and the alert
    // wasn't closed along with it.
    expect(modals(e)).toEqual(['commonDialog']);
    expect(e.toasts).toEqual([]);
    // The reconnection is pushed straight into the state stream. The page reacts by closing the
    // alert and only then showing its toast.
    e.manager.bleStateStream.add(MavroBluetoothState.connected);
    await settle();
    expect(modals(e)).toEqual([]);
    expect(e.toasts).toEqual([tr('key_device_connect_success')]);
  });
});

describe('editing', () => {
  test('a drop on the delete zone removes the frame and the GIF; a drop on the placeholder moves nothing', async () => {
    const e = await openEditor();
    withFrames(e, 3);
    const s = e.page.list;
    // Some GIF bytes are planted so that the end of the test can show that deleting a frame
    // discards them.
    s.currentGif = gif(3, 10);
    const [a, b, c] = s.frames;
    // Index 3 is the placeholder, which can't be picked up, so no drag begins.
    e.page.onDragStart(3);
    expect(s.isDragging).toBe(false);
    e.page.onDragStart(0);
    e.page.onDrop(0, 3);
    expect(s.frames.slice(0, 3)).toEqual([a, b, c]);
    expect(s.framesEdited).toBe(false);
    e.page.onDragStart(2);
    // Moving the last frame to the front shifts the others back by one: a, b, c becomes c, a, b.
    e.page.onDrop(2, 0);
    expect(s.frames.slice(0, 3)).toEqual([c, a, b]);
    e.page.onDragStart(1);
    // Once the pointer is over the delete zone, the drop removes the dragged frame, here `a`,
    // instead of moving it.
    e.page.onDragMove(true);
    e.page.onDrop(1, 1);
    expect(s.frames.slice(0, 2)).toEqual([c, b]);
    expect(s.currentGif).toBeNull();
    expect(isFrame(s.frames[2])).toBe(false);
    expect([s.isDragging, s.draggedIndex]).toEqual([false, null]);
  });

  test('rotate turns the selected frame; on the KT10 nothing turns', async () => {
    const e = await openEditor();
    await e.page.rotate();
    expect(e.toasts).toEqual([tr('key_select_pic_first_tips')]);
    // Unequal sides make the turn visible in the size: 240 by 120 becomes 120 by 240.
    const wide = codec.encodePng(solid([200, 0, 0], 240, 120));
    e.page.list.setFrames([frameSlot(wide, 11, 3000), e.page.list.placeholder()]);
    e.page._picItemClick(0);
    await e.page.rotate();
    const turned = await codec.decode(e.page.list.frames[0]!.bytes!);
    expect([turned.width, turned.height]).toEqual([120, 240]);
    expect(e.page.list.framesEdited).toBe(true);
    const k = await openEditor({ cid: 0x87 });
    k.page.list.setFrames([frameSlot(wide, 11, 3000), k.page.list.placeholder()]);
    k.page._picItemClick(0);
    await k.page.rotate();
    // `toBe` shows that the bytes weren't even encoded again: on the KT10 `rotate` returns before
    // decoding.
    expect(k.page.list.frames[0]!.bytes).toBe(wide);
    expect(k.page.historyDir).toBe('kt10_diy_anim_240_240');
    expect(k.page.cropStyle).toBe('rectangle');
  });

  test('delete with nothing selected and only the placeholder asks nothing but marks the frames', async () => {
    const e = await openEditor();
    e.page.onDelete();
    expect(modals(e)).toEqual([]);
    // A fresh page has a single entry and no selection, so no question is asked, yet the edited
    // mark is still set.
    expect(e.page.list.framesEdited).toBe(true);
  });
});
