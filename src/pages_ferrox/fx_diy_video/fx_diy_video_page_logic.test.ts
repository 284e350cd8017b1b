// The Ferrox DIY video page against the simulated bike light (and KT20, KT10), with files, pickers
// and an FFmpeg stand-in in process (the real program is the frame intake's tests'), under fake time.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FerroxFamilyState } from '../../../simulator/devices/ferrox_family';
import { createSimFamilyDevice, type SimFamilyCid } from '../../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { parseVaxoFile } from '../../../simulator/devices/vaxo_file_reader';
import { expectAsset } from '../../../tests/support/assets';
import { type FrameFfmpeg, frameFfmpeg } from '../../../tests/support/frame_ffmpeg';
import { advance, settle, until } from '../../../tests/support/sim_time';
import { resizeAnswering } from '../../../tests/support/worker_stub';
import { navigatorKey } from '../../config/app_navigator';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { deviceInfo } from '../../platform/device_info';
import { createFakeDeviceInfo } from '../../platform/device_info/memory';
import { filePicker } from '../../platform/file_picker';
import { createScriptedFilePicker, type ScriptedFilePicker } from '../../platform/file_picker/memory';
import { type AppFiles, appFiles } from '../../platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { imageCodec, type RgbaImage, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { quantize } from '../../platform/image/quantize';
import { imageCropper } from '../../platform/image_cropper';
import { createScriptedImageCropper, type ScriptedImageCropper } from '../../platform/image_cropper/memory';
import { imagePicker } from '../../platform/image_picker';
import { createScriptedImagePicker, type ScriptedImagePicker } from '../../platform/image_picker/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { workerRunner } from '../../platform/worker';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { historyFileName } from '../fx_transfer/fx_diy_history';
import { FX_ANIM_ID_MAX, FX_ANIM_ID_MIN } from '../fx_transfer/fx_file_ids';
import { FxDiyVideoPageLogic } from './fx_diy_video_page_logic';
import {
  frameFileNumber,
  gifFrameArgs,
  orderFrameFiles,
  probeArgs,
  probeDuration,
  secondsText,
  videoFrameArgs,
} from './fx_video_frames';

/**
 * Byte `i` is `i * 5 + 1`, so the 32 values run from 1 to 156, all different and none wrapping
 * past a byte.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1) };
const MAC = 'C4:7A:0B:12:34:85';
/**
 * One real codec for the whole file. It is provided to the page and also builds and measures the
 * test pictures, so the sizes checked below come from actual decoding.
 */
const codec = createNodeImageCodec();

interface Page {
  page: FxDiyVideoPageLogic;
  nav: Navigator;
  global: GlobalLogic;
  toasts: string[];
}
/**
 * Adds the device's side of the link, so a case can compare what the page believes with what
 * arrived.
 */
interface Linked extends Page {
  manager: BleManager;
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  themeIds: number[];
}

/**
 * These are built anew before each test, so queued picker answers, recorded calls and written
 * files do not carry over to the next one.
 */
let files: MemoryFiles;
let picker: ScriptedFilePicker;
let images: ScriptedImagePicker;
let cropper: ScriptedImageCropper;
/** FFmpeg, handed in to each page: writes the frames a case asks for. */
let ff: FrameFfmpeg;
/**
 * Both open functions register their page here. `afterEach` closes whatever is listed, so a case
 * may open two pages and still needs no cleanup of its own.
 */
let open: { page: FxDiyVideoPageLogic; nav: Navigator; manager?: BleManager }[] = [];

beforeEach(() => {
  // Only the listed timers and `Date` are faked. Promise callbacks still run by themselves, but
  // code that sleeps stays put until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(imageCodec, codec);
  // Created before the fake FFmpeg, which is given this same store: the frames it writes must be
  // readable through the provided `appFiles`.
  files = createMemoryFiles();
  provide(appFiles, files);
  ff = frameFfmpeg(files, framePng(0));
  picker = createScriptedFilePicker();
  provide(filePicker, picker);
  images = createScriptedImagePicker();
  provide(imagePicker, images);
  cropper = createScriptedImageCropper();
  provide(imageCropper, cropper);
  // A brand that is not one of those in the tip test; that case provides its own device info over
  // this one.
  provide(deviceInfo, createFakeDeviceInfo({ brand: 'google', manufacturer: 'Google', model: 'Pixel' }));
  resetForTests(permissionUtils, globalLogic);
});

// Tears down from the inside out: the page closes while its navigator and manager still exist,
// then the registry is reset, and the real timers come back last, so that the closing code still
// runs on the fake clock.
afterEach(() => {
  for (const o of open) {
    o.page.onClose();
    o.nav.disposeAll();
    o.manager?.dispose();
  }
  open = [];
  navigatorKey.current = null;
  resetForTests(bleManager, globalLogic, permissions, permissionUtils, settingsStore, tavikPlatform);
  resetForTests(appFiles, filePicker, imagePicker, imageCropper, deviceInfo, imageCodec, workerRunner);
  vi.useRealTimers();
});

/**
 * Builds a navigator with a single empty root route and publishes it through `navigatorKey`, where
 * app code can find it. Toast texts are recorded in order, while dialogs and loading indicators
 * are read from the overlay itself.
 */
function navigator(): { nav: Navigator; toasts: string[] } {
  const table: RouteTable = new Map<string, RoutePage>([['/', { view: null }]]);
  const nav = new Navigator(table);
  nav.start('/');
  navigatorKey.current = nav;
  const toasts: string[] = [];
  // Taken before the method is replaced, since the wrapper would otherwise call itself; `bind`
  // keeps the overlay as `this`. The toast is still shown after its text is recorded.
  const show = nav.overlay.showToast.bind(nav.overlay);
  nav.overlay.showToast = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  return { nav, toasts };
}

/** The page without a device link (frames, history, extraction). */
async function openPage(opts: { cid?: number; width?: number; height?: number } = {}): Promise<Page> {
  const rig = createSimRig(KEY);
  const global = provide(globalLogic, new GlobalLogic());
  // 133 is 0x85, the same device id that `openLinked` uses by default; the KT10 cases pass 135,
  // which is 0x87.
  global.cid = opts.cid ?? 133;
  global.ferroxWidth = opts.width ?? 240;
  global.ferroxHeight = opts.height ?? 240;
  // A manager is provided but no scan is started, so the page finds one that is not connected. The
  // apply case relies on this for its "connect first" toast.
  const manager = provide(
    bleManager,
    new BleManager({
      central: rig.central,
      cmdUtils: new MavroNorvaneCmdUtils(),
      parseUtils: new MavroNorvaneParseUtils(),
      global,
    }),
  );
  const { nav, toasts } = navigator();
  // `ffmpeg` is a function reading the variable `ff` when called, so settings a test makes on `ff`
  // after opening the page still count.
  const page = new FxDiyVideoPageLogic({ appVersion: () => '1.0.0', intake: { ffmpeg: () => ff } });
  open.push({ page, nav, manager });
  await page.onInit();
  return { page, nav, global, toasts };
}

/** The page on a connected simulated device of the family. */
async function openLinked(cid: SimFamilyCid = 0x85): Promise<Linked> {
  // The order matters here: simulator, permissions and manager have to be in place before the
  // scan, and the page opens only once the link is up and quiet.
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
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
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
  // Not awaited, because the scan needs fake time to move on. `until` waits for the connected
  // state instead, and the two extra seconds let the work that follows a connection finish.
  void manager.startScan(true, peripheral.macArr);
  await until(() => manager._bleState === MavroBluetoothState.connected, 'connected');
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
  // Set by hand after connecting, so the write size and device id the page sees are those of the
  // case, whatever the connection left there.
  global.maxWriteSize = 244;
  global.cid = cid;
  const { nav, toasts } = navigator();
  // Empties the command logs of everything the connection sent, so later checks on `a7` see only
  // what happened from here on. The arrays are cut in place because the peripheral keeps writing
  // to them.
  peripheral.received.a5.length = 0;
  peripheral.received.a7.length = 0;
  const page = new FxDiyVideoPageLogic({ appVersion: () => '1.0.0', intake: { ffmpeg: () => ff } });
  open.push({ page, nav, manager });
  await page.onInit();
  await settle();
  return {
    page,
    nav,
    global,
    toasts,
    manager,
    peripheral,
    receiver,
    themeIds: (state as FerroxFamilyState).themeIds,
  };
}

/**
 * Red carries the shade, green its complement and blue the column number, so pictures of different
 * shades differ in every pixel. The mask keeps blue within a byte on the 320-pixel-wide album
 * pictures, where column 256 starts again at 0.
 */
function tone(width: number, height: number, shade: number): RgbaImage {
  const img = rgbaImage(width, height);
  for (let i = 0; i < width * height; i++) img.data.set([shade, 255 - shade, (i % width) & 255, 255], i * 4);
  return img;
}
/** Two flat halves: distinct per shade, and small once packed for the device. */
function halves(shade: number): RgbaImage {
  const img = rgbaImage(240, 240);
  // `i % 240` is the column: columns 0 to 119 get the shade and 120 to 239 its complement.
  for (let i = 0; i < 240 * 240; i++)
    img.data.set(i % 240 < 120 ? [shade, 255 - shade, 64, 255] : [255 - shade, shade, 192, 255], i * 4);
  return img;
}
/**
 * Kept across tests, so each frame is encoded only once. Handing out the same array each time also
 * lets cases compare frames by their bytes.
 */
const framePngs = new Map<number, Uint8Array>();
/** Frame `i` of a list, the same bytes every time it is asked for. */
function framePng(i: number): Uint8Array {
  const known = framePngs.get(i);
  if (known) return known;
  // 37 is odd and so shares no factor with 256: frames 0 to 255 all get different shades. Frame 7,
  // for example, gets 259 % 256 = 3.
  const png = codec.encodePng(halves((i * 37) % 256));
  framePngs.set(i, png);
  return png;
}

/** `n` frames straight into the list (with the placeholder when one fits). */
function fill(p: Page, n: number): void {
  const list = p.page.state.list;
  // Clears the list first, so `fill` replaces earlier frames and can be called again within one
  // case.
  list.setFrames([]);
  // The 11 comes back as the `effectId` of each frame in the apply test. The 100 is a first frame
  // time, which the last line of this function has the page work out again.
  for (let i = 0; i < n; i++) list.appendFrame(framePng(i), 11, 100);
  list.finishList();
  // Spreads the clip length over the frames: three frames at the initial 3 s get 1000 ms each, the
  // step the preview test advances by.
  p.page._getFrameDuration();
}

/**
 * The placeholder sits in the same array with `checked` at 0, so counting `state.frames` directly
 * would be one too many whenever it shows.
 */
const frames = (p: Page) => p.page.state.frames.filter((f) => f.checked > 0);
const hasPlaceholder = (p: Page) => p.page.state.frames.some((f) => f.checked === 0);
const loadingOpen = (p: Page) => p.nav.overlay.modals.some((m) => m.kind === 'loading');
/**
 * Distinct frame times, placeholder left out. A result with one element proves that all frames
 * share that time.
 */
const durations = (p: Page) => [...new Set(frames(p).map((f) => f.duration))];

/**
 * Decodes the picture and does not trust a header or the page's own state, so a wrong scale shows
 * up as a wrong pair.
 */
async function size(bytes: Uint8Array) {
  const img = await codec.decode(bytes);
  return [img.width, img.height];
}

/** Everything below the cache and temporary folders whose name starts so. */
function leftovers(prefix: string): string[] {
  // Tests every segment of a path, so a file deep inside a folder with that prefix counts as left
  // over too.
  return [...files.files.keys()].filter((p) => p.split('/').some((seg) => seg.startsWith(prefix)));
}

/** A picked file as the pickers copy it; the FFmpeg stand-in never reads it. */
async function pickedCopy(name: string, bytes: Uint8Array = Uint8Array.of(1)): Promise<string> {
  // The folder where picked copies are placed. Cases that check the removal keep the returned path
  // and ask for it afterwards.
  const path = `/app/cache/picked_files/${name}`;
  await files.writeFile(path, bytes);
  return path;
}

describe('FFmpeg argument lists', () => {
  // Whole seconds gain a ".0", while fractions stay as they are. The text goes straight into the
  // argument lists checked next.
  test.each([
    [3, '3.0'],
    [2, '2.0'],
    [2.345, '2.345'],
    [0.1, '0.1'],
    [10, '10.0'],
  ])('%d s is written %s', (t, text) => expect(secondsText(t)).toBe(text));

  test('video, probe and GIF lists, each path one argument', () => {
    // Spaces, both kinds of quotes and a dash in one path. It has to come back as a single
    // unquoted list element, since an argument list is not split by a shell.
    const odd = '/app/cache/-x "a b" \'c\'.mp4';
    // `fps=30/3.0` spreads 30 frames over the 3 s taken. `increase` followed by `crop` fills the
    // square and cuts the overhang: a 320 x 200 picture becomes 384 x 240 and loses 72 columns on
    // each side.
    expect(videoFrameArgs(3, odd, '/t/w')).toEqual([
      '-ss',
      '0',
      '-t',
      '3.0',
      '-i',
      odd,
      '-vf',
      'fps=30/3.0,scale=240:240:force_original_aspect_ratio=increase,crop=240:240',
      '/t/w/frame_%04d.png',
    ]);
    expect(probeArgs(odd)).toEqual([
      '-v',
      'error',
      '-hide_banner',
      '-print_format',
      'json',
      '-show_format',
      '-show_streams',
      '-show_chapters',
      '-i',
      odd,
    ]);
    // With `true` the frames keep the GIF's own size. With `false` they are fitted inside the
    // square and padded in black, unlike video: 320 x 200 becomes 240 x 150 with bars of (240 -
    // 150) / 2 = 45 rows.
    expect(gifFrameArgs('/g.gif', '/w', true)).toEqual(['-i', '/g.gif', '/w/frame_%04d.png']);
    expect(gifFrameArgs('/g.gif', '/w', false)).toEqual([
      '-i',
      '/g.gif',
      '-vf',
      'scale=w=240:h=240:force_original_aspect_ratio=decrease,pad=240:240:(ow-iw)/2:(oh-ih)/2:color=black',
      '/w/frame_%04d.png',
    ]);
  });

  // A missing, non-numeric or unparsable duration has to become null, neither NaN nor an
  // exception, so that callers have one failure value to test.
  test.each([
    ['{"format":{"duration":"2.000000"}}', 2],
    ['{"format":{"duration":"9.5"}}', 9.5],
    ['{"format":{}}', null],
    ['{"format":{"duration":"N/A"}}', null],
    ['', null],
    ['not json', null],
  ])('ffprobe %s gives %s', (json, d) => expect(probeDuration(json)).toBe(d));

  // Files are ordered by the number and not by the order of the directory listing, and entries
  // that are no frame files, such as `notes.txt`, are dropped. A frame name without a number
  // counts as 0.
  test('frame files sort by the number after the last "_"', () => {
    const entry = (name: string) => ({ name, path: `/w/${name}`, kind: 'file' as const });
    expect(frameFileNumber('/w/frame_0012.png')).toBe(12);
    expect(frameFileNumber('/w/frame_x.png')).toBe(0);
    expect(
      orderFrameFiles([
        entry('frame_0010.png'),
        entry('frame_0002.png'),
        entry('notes.txt'),
        entry('frame_0001.png'),
      ]),
    ).toEqual(['/w/frame_0001.png', '/w/frame_0002.png', '/w/frame_0010.png']);
  });
});

describe('frames from a video and a GIF', () => {
  // The wheel starts at 3 s, so 30 frames share 3000 ms, 100 ms each. Thirty also fills the list,
  // which is why no placeholder is left.
  test('a 10 s clip at 3 s: 30 frames of 100 ms, the folder and the picked copy removed', async () => {
    const p = await openPage();
    ff.duration = 10;
    const path = await pickedCopy('clip.mp4');
    await p.page.sources.extractKeyFrames(path);
    expect(frames(p)).toHaveLength(30);
    expect(hasPlaceholder(p)).toBe(false);
    expect(durations(p)).toEqual([100]);
    expect(await size(frames(p)[0]!.bytes!)).toEqual([240, 240]);
    expect(leftovers('ffmpeg_frames_')).toEqual([]);
    expect(await files.exists(path)).toBe(false);
    expect(p.page.state.list.framesEdited).toBe(true);
    expect(p.page.state.list.isPreviewPlaying).toBe(true);
    expect(loadingOpen(p)).toBe(false);
  });

  // Wheel position `i` stands for `i + 1` seconds. At position 4 the 30 frames share 5000 ms,
  // rounded from 166.7 to 167, although the video lasts only 2 s: the frame time follows the
  // wheel.
  test.each([
    // video length, wheel position, frames, ms
    [10, 0, 10, 100],
    [2, 4, 30, 167],
  ] as const)('a %i s video at position %i: %i frames of %i ms', async (seconds, index, n, ms) => {
    const p = await openPage();
    ff.duration = seconds;
    p.page.onClipLength(index);
    await p.page.sources.extractKeyFrames(await pickedCopy('clip.mp4'));
    expect(frames(p)).toHaveLength(n);
    expect(durations(p)).toEqual([ms]);
  });

  test('a file ffmpeg cannot read leaves the frames, closes the indicator and removes the copy', async () => {
    const p = await openPage();
    fill(p, 3);
    // Holds the array itself. The `toBe` further down therefore proves that the list was not
    // replaced at all, which is stricter than finding equal frames.
    const before = p.page.state.frames;
    const path = await pickedCopy('bad.mp4', new TextEncoder().encode('no video here'));
    // The fake FFmpeg fails for paths in `refused`; it does not look at the bytes, so writing
    // unreadable content alone would not make it fail.
    ff.refused.add(path);
    expect(await p.page.sources.getVideoDuration(path)).toBeNull();
    await p.page.sources.extractKeyFrames(path);
    expect(p.page.state.frames).toBe(before);
    expect(await files.exists(path)).toBe(false);
    expect(loadingOpen(p)).toBe(false);
    expect(p.toasts).toEqual([]);
  });

  test('a GIF of 50 frames: the first 30 at 100 ms; the folder and the picked copy go', async () => {
    const p = await openPage();
    // More frames than the list takes: the surplus 20 must be dropped, and the time is shared
    // among the 30 kept, 3000 / 30 = 100 ms.
    ff.frames = 50;
    const path = await pickedCopy('anim.gif');
    await p.page.sources._extractGifFrames(path);
    expect(frames(p)).toHaveLength(30);
    expect(durations(p)).toEqual([100]);
    expect(leftovers('ffmpeg_gif_frames_')).toEqual([]);
    expect(await files.exists(path)).toBe(false);
    expect(loadingOpen(p)).toBe(false);
  });

  // The fake FFmpeg hands out 240 x 240 frames, so the page itself has to bring them to the
  // screen's size. The history folder carries the size in its name, and the crop shape changes
  // with the screen too.
  test('on a 128 x 160 screen every frame is scaled, not cut, to 128 x 160', async () => {
    const p = await openPage({ cid: 135, width: 128, height: 160 });
    ff.frames = 50;
    await p.page.sources._extractGifFrames(await pickedCopy('square.gif'));
    expect(frames(p)).toHaveLength(30);
    // Three frames are enough here, since each check decodes a whole PNG.
    for (const f of frames(p).slice(0, 3)) expect(await size(f.bytes!)).toEqual([128, 160]);
    expect(p.page.state.historyDir).toBe('kt10_diy_video_128_160');
    expect(p.page.state.cropStyle).toBe('rectangle');
  });

  describe('frame files that cannot be decoded', () => {
    /** Reads of the chosen frame files give bytes that are no picture. */
    function spoil(which: (n: number) => boolean) {
      // Captured now, so the wrapper reads from the store that the fake FFmpeg writes to; only
      // `readFile` differs and all other calls go through unchanged.
      const real = files;
      const spoilt: AppFiles = {
        ...real,
        readFile: async (path) => {
          const m = /frame_(\d+)\.png$/.exec(path);
          // The number comes from the file name, which lets a case spoil a single frame. Paths
          // that are not frame files are read normally.
          if (m && which(Number(m[1]))) return new Uint8Array([1, 2, 3]);
          return real.readFile(path);
        },
      };
      provide(appFiles, spoilt);
    }

    test('every kept frame spoilt: the earlier frames stay, the list is still finished', async () => {
      const p = await openPage();
      fill(p, 2);
      // The bytes are copied out before extraction, because the list itself is rebuilt by
      // finishing it and could not be compared by identity.
      const kept = frames(p).map((f) => f.bytes);
      spoil(() => true);
      await p.page.sources.extractKeyFrames(await pickedCopy('clip.mp4'));
      expect(frames(p).map((f) => f.bytes)).toEqual(kept);
      expect(hasPlaceholder(p)).toBe(true);
      // Two surviving frames share the 3 s: 3000 / 2 = 1500 ms. That and the placeholder show that
      // the list was finished even though nothing was added.
      expect(durations(p)).toEqual([1500]);
      expect(p.page.state.list.framesEdited).toBe(true);
    });

    test('one spoilt among 30: 29 frames, the frame time over 29 and the placeholder', async () => {
      const p = await openPage();
      spoil((n) => n === 7);
      ff.duration = 10;
      await p.page.sources.extractKeyFrames(await pickedCopy('clip.mp4'));
      expect(frames(p)).toHaveLength(29);
      // The time is shared among the frames that arrived, not those asked for: 3000 / 29 = 103.4,
      // rounded to 103. The freed slot goes to the placeholder.
      expect(durations(p)).toEqual([103]);
      expect(p.page.state.frames.at(-1)!.checked).toBe(0);
    });
  });
});

describe('clip length and frame time', () => {
  // Shortening the clip really discards frames. At 1 s only 10 fit, so going back to 3 s finds
  // those 10 and not the former 25, and their time becomes 3000 / 10 = 300 ms.
  test('25 frames to 1 s keep 10 without a placeholder at 100 ms; back to 3 s: placeholder and 300 ms', async () => {
    const p = await openPage();
    fill(p, 25);
    p.page.onClipLength(0);
    expect(frames(p)).toHaveLength(10);
    expect(hasPlaceholder(p)).toBe(false);
    // The limit counts the placeholder's slot as well: 10 frames plus one.
    expect(p.page.state.maxItems).toBe(11);
    expect(durations(p)).toEqual([100]);
    p.page.onClipLength(2);
    expect(frames(p)).toHaveLength(10);
    expect(p.page.state.frames).toHaveLength(11);
    // Runs over the unfiltered list on purpose, since the placeholder must carry the new frame
    // time too.
    expect(p.page.state.frames.every((f) => f.duration === 300)).toBe(true);
    expect(p.page.logic.frameDuration).toBe(300);
    expect(p.page.state.list.isPreviewPlaying).toBe(true);
  });

  // 4000 / 30 = 133.3 and 5000 / 30 = 166.7, each rounded to the nearest millisecond.
  test.each([
    [3, 133],
    [4, 167],
  ])('30 frames at position %i: %i ms', async (index, ms) => {
    const p = await openPage();
    fill(p, 30);
    p.page.onClipLength(index);
    expect(durations(p)).toEqual([ms]);
  });
});

/**
 * A history GIF of `n` frames of `ms` each, written as Save would; its frames are small, since
 * reopening takes their number and times, whatever their size.
 */
async function historyGif(p: Page, n: number, ms: number, id = 0xffff8000): Promise<string> {
  // GIF delays are counted in hundredths of a second, so 250 ms is written as 25; pass multiples
  // of 10 for `ms`.
  const gif = codec.encodeGif(
    Array.from({ length: n }, (_, i) => ({
      image: quantize(tone(24, 24, i * 9), { colors: 256, sampleFactor: 10, dither: 'none' }),
      delayCs: ms / 10,
    })),
  );
  // The name holds a time and the file's id. Adding `n` to the time keeps files with different
  // frame counts apart.
  const path = `/app/temporary/${p.page.state.historyDir}/${historyFileName(1_700_000_000_000 + n, id, '.gif')}`;
  await files.writeFile(path, gif);
  // Reads the history again. Without it the new file would exist but `historyItems[0]` would not
  // be there to tap.
  await p.page.getAnimGifSafe();
  return path;
}

describe('reopening a history GIF', () => {
  // 12 frames of 250 ms make exactly 3 s, which is position 2. In the 40-frame row only 30 frames
  // are shown, each with its own 250 ms and not a time shared out from the wheel.
  test.each([
    // frames of 250 ms, wheel position after, frames shown
    [12, 2, 12],
    [28, 4, 28],
    [24, 2, 24],
    [40, 3, 30],
  ])('%i frames of 250 ms: position %i, %i frames with their own time', async (n, index, shown) => {
    const p = await openPage();
    // These two rows set the wheel beforehand and expect to find it at the same position after
    // reopening.
    if (n === 24 || n === 40) p.page.onClipLength(n === 40 ? 3 : 2);
    await historyGif(p, n, 250);
    await p.page.onPicItemClick(p.page.state.list.historyItems[0]!, 0);
    expect(p.page.state.selectedSecondIndex).toBe(index);
    expect(frames(p)).toHaveLength(shown);
    expect(durations(p)).toEqual([250]);
    // `durations` keeps one entry for each frame of the file, even where the shown list is cut: 40
    // entries against 30 frames in the last row.
    expect(p.page.state.list.durations).toHaveLength(n);
    expect(p.page.state.list.showingGif).toBe(true);
    expect(p.page.state.list.selectedHistoryIndex).toBe(0);
    expect(loadingOpen(p)).toBe(false);
  });

  test('an unreadable history file leaves the frames and closes the indicator', async () => {
    const p = await openPage();
    fill(p, 3);
    const before = p.page.state.frames;
    const path = await historyGif(p, 3, 100);
    // Overwritten after it was listed, so the history item can still be tapped while its file no
    // longer decodes.
    await files.writeFile(path, new Uint8Array([0x47, 0x49, 0x46, 0]));
    await p.page.onPicItemClick(p.page.state.list.historyItems[0]!, 0);
    expect(p.page.state.frames).toBe(before);
    // Still unselected: an item counts as chosen only when its file could be opened.
    expect(p.page.state.list.selectedHistoryIndex).toBe(-1);
    expect(loadingOpen(p)).toBe(false);
  });
});

describe('editing', () => {
  test('drops: onto the delete zone removes the frame, onto the placeholder nothing moves', async () => {
    const p = await openPage();
    fill(p, 3);
    const list = p.page.state.list;
    const order = frames(p).map((f) => f.bytes);
    // Index 3 is the placeholder behind the three frames. It can neither be picked up nor, two
    // lines on, take a drop.
    expect(p.page.beginDrag(3)).toBe(false);
    expect(p.page.beginDrag(0)).toBe(true);
    p.page.drop(0, 3);
    expect(frames(p).map((f) => f.bytes)).toEqual(order);
    p.page.beginDrag(0);
    p.page.drop(0, 2);
    // A drop moves the frame and shifts the others, it does not swap two: a, b, c becomes b, c, a.
    expect(frames(p).map((f) => f.bytes)).toEqual([order[1], order[2], order[0]]);
    // Any bytes will do; they are there to show that removing a frame discards the finished GIF,
    // which no longer matches the list.
    list.update({ currentGif: new Uint8Array([1]) });
    p.page.beginDrag(1);
    // With the delete zone active the drop removes the dragged frame whatever the target index
    // says. Index 1 of b, c, a is c, so b, a remain.
    list.setOverDeleteZone(true);
    p.page.drop(1, 1);
    expect(frames(p).map((f) => f.bytes)).toEqual([order[1], order[0]]);
    expect(list.currentGif).toBeNull();
    expect(list.isDragging).toBe(false);
    expect(hasPlaceholder(p)).toBe(true);
  });

  test('rotate needs a selected frame, turns it a quarter and does nothing on the KT10', async () => {
    const p = await openPage();
    await p.page.rotate();
    expect(p.toasts).toEqual([tr('key_select_pic_first_tips')]);
    p.global.ferroxWidth = 240;
    const list = p.page.state.list;
    list.setFrames([]);
    // Twice as wide as high, so that a quarter turn shows in the size: 240 x 120 must come out as
    // 120 x 240.
    list.appendFrame(codec.encodePng(tone(240, 120, 10)), 11, 100);
    list.appendFrame(framePng(1), 11, 100);
    list.finishList();
    p.page._picItemClick(list.frames[0]!, 0);
    await p.page.rotate();
    expect(await size(list.frames[0]!.bytes!)).toEqual([120, 240]);
    expect(list.framesEdited).toBe(true);

    // Opening another page provides a new `globalLogic` and manager, so the checks on the first
    // page are finished before this point.
    const k = await openPage({ cid: 135 });
    fill(k, 2);
    k.page._picItemClick(k.page.state.frames[0]!, 0);
    const before = k.page.state.frames[0]!.bytes;
    await k.page.rotate();
    // Compared by identity: the frame was left alone, not turned and encoded again.
    expect(k.page.state.frames[0]!.bytes).toBe(before);
  });

  test('play needs two frames and a second between taps; the preview walks the frames', async () => {
    const p = await openPage();
    fill(p, 1);
    // One frame only, which gives the first of the two toasts. After refilling, the next two taps
    // fall on the same fake instant, so the pair is too quick and gives the second.
    p.page.play();
    fill(p, 3);
    p.page.play();
    p.page.play();
    expect(p.toasts).toEqual([tr('key_less_than_two_pic_text'), tr('key_click_quickly_tips')]);
    const list = p.page.state.list;
    const seen: (Uint8Array | null)[] = [];
    // Each step is one frame time of 3000 / 3 = 1000 ms. The first step shows frame 0 and the
    // fourth is back at it, which proves the loop.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(list.previewFrame);
    }
    const f = frames(p).map((s) => s.bytes);
    expect(seen).toEqual([f[0], f[1], f[2], f[0]]);
  });

  test('delete: the selected frame after OK; with nothing selected only the edit mark', async () => {
    const p = await openPage();
    p.page.deleteTap();
    // With no selection there is nothing to confirm, so no dialog opens, yet the list is still
    // marked as edited.
    expect(p.nav.overlay.modals).toHaveLength(0);
    expect(p.page.state.list.framesEdited).toBe(true);
    fill(p, 3);
    p.page._picItemClick(p.page.state.frames[1]!, 1);
    p.page.deleteTap();
    const dialog = p.nav.overlay.modals[0]!;
    // Throwing narrows the union type for the next line and gives a clear message if the dialog is
    // of another kind.
    if (dialog.content.type !== 'model') throw new Error('no dialog');
    // Calls the dialog model's own handler, as its OK button would, because no view is rendered
    // here.
    (dialog.content.model as unknown as { ok(): void }).ok();
    expect(frames(p)).toHaveLength(2);
    expect(p.page.state.list.selectedFrameIndex).toBe(-1);
  });
});

describe('album pictures and the camera', () => {
  // Writes `n` album pictures and returns their paths in order. Indexes in `failing` get bytes
  // that are no picture and are refused by the fake FFmpeg as well, so both ways of reading them
  // fail.
  async function pictures(n: number, failing: Set<number> = new Set()): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      const path = `/app/temporary/picked_${i}.png`;
      await files.writeFile(
        path,
        failing.has(i) ? new Uint8Array([9, 9, 9]) : codec.encodePng(tone(320, 200, i * 20)),
      );
      // FFmpeg fails on a file that is no picture.
      if (failing.has(i)) ff.refused.add(path);
      out.push(path);
    }
    return out;
  }

  test('12 picked with 5 free: the first 5 kept, the limit toast, no working folder left', async () => {
    const p = await openPage();
    fill(p, 25);
    // The scripted picker answers with 12 although it is asked for 5, like a system picker that
    // ignores the limit. The page therefore has to cut the answer itself and say so.
    images.multiAnswers.push(await pictures(12));
    await p.page.sources._toMultipleGallery();
    expect(images.multiCalls).toEqual([5]);
    expect(frames(p)).toHaveLength(30);
    expect(hasPlaceholder(p)).toBe(false);
    expect(p.toasts).toEqual([`${tr('key_max_support')}30${tr('key_max_support_pic_suffix')}`]);
    expect(await size(frames(p)[29]!.bytes!)).toEqual([240, 240]);
    expect(leftovers('ffmpeg_multiple_')).toEqual([]);
    expect(loadingOpen(p)).toBe(false);
  });

  test('3 of 5 failing: 2 frames and the failure count; no working folder left', async () => {
    const p = await openPage();
    images.multiAnswers.push(await pictures(5, new Set([0, 2, 4])));
    await p.page.sources._toMultipleGallery();
    // Failures are counted and skipped, so pictures 1 and 3 still arrive, at 3000 / 2 = 1500 ms
    // each.
    expect(frames(p)).toHaveLength(2);
    expect(hasPlaceholder(p)).toBe(true);
    expect(durations(p)).toEqual([1500]);
    expect(p.toasts).toEqual([`${tr('key_partial_image_process_failed')} (3)`]);
    expect(leftovers('ffmpeg_multiple_')).toEqual([]);
  });

  test('29 frames: the single-file picker and the crop fill the 30th slot', async () => {
    const p = await openPage();
    // Leaves exactly one free slot. The page then takes the single-file route with a crop, and the
    // empty `multiCalls` proves that the multiple picker was not opened.
    fill(p, 29);
    picker.answers.push({ files: [{ name: 'one.png', bytes: codec.encodePng(tone(300, 300, 50)) }] });
    cropper.answers.push({ x: 0, y: 0, width: 300, height: 300 });
    await p.page.sources._toMultipleGallery();
    expect(picker.calls[0]!.extensions).toEqual(['jpg', 'jpeg', 'png', 'webp']);
    expect(images.multiCalls).toEqual([]);
    expect(frames(p)).toHaveLength(30);
    expect(hasPlaceholder(p)).toBe(false);
    // The 240 x 240 screen is square, so the crop frame is round.
    expect(cropper.requests[0]!.frameShape).toBe('circle');
  });

  test('a crop that does not come out at W x H adds nothing and removes the cropped file', async () => {
    const p = await openPage();
    fill(p, 2);
    // Makes the resize worker answer with a 100 x 100 picture whatever it is asked, which misses
    // the required 240 x 240 and triggers the rejection.
    provide(workerRunner, resizeAnswering(codec.encodePng(tone(100, 100, 1))));
    cropper.answers.push({ x: 0, y: 0, width: 100, height: 50 });
    await p.page.sources.cropImage(await pickedCopy('small.png', codec.encodePng(tone(100, 50, 5))));
    expect(frames(p)).toHaveLength(2);
    expect(p.toasts).toEqual([tr('key_pic_resolution_small_tips')]);
    expect(loadingOpen(p)).toBe(false);
    // The picked file is called `small.png`, so a path containing "crop" could only be the
    // cropper's result.
    expect([...files.files.keys()].filter((k) => k.includes('crop'))).toEqual([]);
  });

  test('the Huawei, Oppo and Vivo tip', async () => {
    provide(deviceInfo, createFakeDeviceInfo({ brand: 'HUAWEI', manufacturer: 'HUAWEI' }));
    const p = await openPage();
    expect(p.page.state.needMultiSelectTip).toBe(true);
    // Only the manufacturer matches here, which shows that brand and manufacturer are each enough
    // alone.
    provide(deviceInfo, createFakeDeviceInfo({ brand: 'samsung', manufacturer: 'OPPO' }));
    expect(await p.page.checkNeedMultSelTip()).toBe(true);
    const failing = createFakeDeviceInfo();
    // If the device info cannot be read the answer is false: the tip is left out and the error
    // does not reach the page.
    failing.failure = new Error('no info');
    provide(deviceInfo, failing);
    expect(await p.page.checkNeedMultSelTip()).toBe(false);
  });
});

describe('save and apply', () => {
  test('save twice without changes: the second finds the same data', async () => {
    const p = await openPage();
    fill(p, 3);
    // Not awaited at once: `save` waits on a fake timer, so awaiting it before advancing the clock
    // would hang the test.
    const first = p.page.save();
    await advance(600);
    await first;
    // Runs the timers that outlast the promise, so the second save starts from a settled page.
    await advance(1600);
    await settle();
    expect(p.page.state.list.historyItems).toHaveLength(1);
    const second = p.page.save();
    await advance(600);
    await second;
    expect(p.toasts).toEqual([tr('key_same_data_exist')]);
    expect(p.page.state.list.historyItems).toHaveLength(1);
    expect(loadingOpen(p)).toBe(false);
  });

  test('save with a listed history file that cannot be read: nothing written, the indicator closed', async () => {
    const p = await openPage();
    fill(p, 3);
    const path = await historyGif(p, 2, 100);
    // Removed only after it was listed, so the comparison with saved files meets an item whose
    // file is gone.
    await files.remove(path);
    // Sets up a page with a GIF at hand and no edits since.
    p.page.state.list.update({ currentGif: codec.encodePng(tone(2, 2, 1)), framesEdited: false });
    const done = p.page.save();
    await advance(600);
    await done;
    await advance(1600);
    expect(loadingOpen(p)).toBe(false);
    expect(leftovers('fx_diy_video')).toEqual([]);
    expect(p.toasts).toEqual([]);
  });

  async function applyNew(p: Linked, filesBefore = 0) {
    const done = p.page.apply();
    // Waits for both ends: the receiver must hold one more file and the page must have stopped
    // sending. `receiver.files` keeps earlier transfers, so a second apply has to pass
    // `filesBefore`, or the first file would satisfy the wait at once.
    await until(() => p.receiver.files.length > filesBefore && !p.page.logic.isSending, 'stored', 120_000);
    await done;
    await advance(1600);
    await settle();
  }

  test('new on the bike: the device keeps every frame with its time, the history gains it, ids asked', async () => {
    const p = await openLinked(0x85);
    fill(p, 4);
    // Position 4 is 5 s, so four frames get 5000 / 4 = 1250 ms each, the times read back from the
    // stored file below.
    p.page.onClipLength(4);
    p.global.bikeOnlineThemeIds.replace([0xffff9000]);
    await applyNew(p);
    const file = parseVaxoFile(p.receiver.lastFile!.bytes);
    // Narrows the parsed file to an animation, since `frames` is read from it next.
    if (file.kind !== 'gif') throw new Error('not an animation');
    expect(file.frames.map((f) => f.timeMs)).toEqual([1250, 1250, 1250, 1250]);
    expect(file.frames.map((f) => f.effectId)).toEqual([11, 11, 11, 11]);
    expect(file.fileId).toBeGreaterThanOrEqual(FX_ANIM_ID_MIN);
    expect(file.fileId).toBeLessThanOrEqual(FX_ANIM_ID_MAX);
    expect(file.fileId).not.toBe(0xffff9000);
    expect(p.page.state.list.historyItems).toHaveLength(1);
    // The history name ends in the id the device received. That shared id is what later lets a
    // reopened GIF be recognised on the device.
    expect(p.page.state.list.historyItems[0]!.file).toContain(`_${file.fileId}.gif`);
    expect(p.peripheral.received.a7.some((a) => a[0] === 0x05)).toBe(true);
  });

  test('the new id avoids every id the bike lists (the draw is forced onto the one free id)', async () => {
    const p = await openLinked(0x85);
    fill(p, 3);
    const spy = vi.spyOn(Math, 'random');
    // The first draw hits a listed id, the second a free one.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    // The lowest id is the one a draw of 0 lands on, so listing it forces a second draw. Once the
    // two queued values are used up, the spy passes calls on to the real `Math.random`.
    p.global.bikeOnlineThemeIds.replace([FX_ANIM_ID_MIN]);
    await applyNew(p);
    spy.mockRestore();
    expect(parseVaxoFile(p.receiver.lastFile!.bytes).fileId).not.toBe(FX_ANIM_ID_MIN);
  });

  // The last column is the number of files the receiver holds at the end: 1 where the second apply
  // only switches, 2 where the GIF is sent again.
  test.each([
    [0x83 as const, 'only switched to', 1],
    [0x85 as const, 'only switched to', 1],
    [0x87 as const, 'sent again under the same id', 2],
  ])('a history GIF the device stores on %s: %s', async (cid, _what, sent) => {
    const p = await openLinked(cid);
    fill(p, 3);
    await applyNew(p);
    const id = parseVaxoFile(p.receiver.lastFile!.bytes).fileId;
    // Tells the app what the device now stores, so that the second apply finds the GIF's id in the
    // lists.
    p.global.onlineThemeIds.replace(p.themeIds);
    p.global.bikeOnlineThemeIds.replace(p.themeIds);
    // Cleared after the first apply, so the 0x08 command looked for below can only come from the
    // second.
    p.peripheral.received.a7.length = 0;
    await p.page.onPicItemClick(p.page.state.list.historyItems[0]!, 0);
    if (sent > 1) await applyNew(p, 1);
    else {
      const done = p.page.apply();
      await advance(600);
      await done;
      await settle();
      // No transfer takes place here, yet progress must still end at 1 and no dialog may stay
      // open.
      expect(p.page.logic.progress).toBe(1);
      expect(p.nav.overlay.modals).toHaveLength(0);
      expect(p.peripheral.received.a7.some((a) => a[0] === 0x08)).toBe(true);
    }
    expect(p.receiver.files).toHaveLength(sent);
    // Whether switched to or sent again, the GIF keeps its id, and the history gains no second
    // entry.
    expect(parseVaxoFile(p.receiver.lastFile!.bytes).fileId).toBe(id);
    expect(p.page.state.list.historyItems).toHaveLength(1);
  });

  test('apply while not connected, and with one frame', async () => {
    const p = await openPage();
    fill(p, 3);
    // Finished before the linked page opens, since that one provides a connected manager in place
    // of this one.
    await p.page.apply();
    const q = await openLinked();
    fill(q, 1);
    await q.page.apply();
    expect([...p.toasts, ...q.toasts]).toEqual([
      tr('key_connect_device_first'),
      tr('key_less_than_two_pic_text'),
    ]);
  });

  test('the icons the page names are drawn', () => {
    // The paths are written out here, so renaming an asset means changing this list together with
    // the page.
    for (const a of [
      'assets/007a/ic_cha.png',
      'assets/007a/norvane_0_007a_112_diy_pic_rotate_ic.webp',
      'assets/007a/norvane_0_007a_112_diy_animation_play_ic.webp',
      'assets/007a/norvane_0_007a_112_diy_pic_delete_ic.webp',
      'assets/007a/norvane_0_007a_112_set_arrow_ic.webp',
      'assets/007a/norvane_0_007a_112_text_delete_ic.webp',
    ])
      expectAsset(a);
  });
});
