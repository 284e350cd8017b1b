// The Ferrox DIY picture page against the simulated KT20, bike and KT10 under fake time.

import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FerroxFamilyState } from '../../../simulator/devices/ferrox_family';
import { createSimFamilyDevice, type SimFamilyCid } from '../../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { parseVaxoFile } from '../../../simulator/devices/vaxo_file_reader';
import { expectAsset } from '../../../tests/support/assets';
import { advance, settle, until } from '../../../tests/support/sim_time';
import { resizeAnswering } from '../../../tests/support/worker_stub';
import { navigatorKey } from '../../config/app_navigator';
import { Navigator, type RoutePage, type RouteTable } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { filePicker } from '../../platform/file_picker';
import { createScriptedFilePicker } from '../../platform/file_picker/memory';
import { appFiles } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files/memory';
import { imageCodec, type RgbaImage, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { imageCropper } from '../../platform/image_cropper';
import { createScriptedImageCropper } from '../../platform/image_cropper/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { workerRunner } from '../../platform/worker';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { ClickUtils } from '../../utils/click_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { FX_PIC_ID_MAX, FX_PIC_ID_MIN } from '../fx_transfer/fx_file_ids';
import { FxDiyPicPageLogic } from './fx_diy_pic_page_logic';

const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1) };
const MAC = 'C4:7A:0B:12:34:83';
const codec = createNodeImageCodec();

/**
 * What one connect() built. The navigator and the manager hold resources, which afterEach disposes
 * of.
 */
interface Rig {
  nav: Navigator;
  global: GlobalLogic;
  manager: BleManager;
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  device: FerroxFamilyState;
}

/**
 * Filled by connect() and openPage() and emptied after each test; lists, because one test opens
 * two pages on two devices.
 */
let rigs: Rig[] = [];
let pages: FxDiyPicPageLogic[] = [];

beforeEach(() => {
  // Only timers and the date are faked, so promises still settle by themselves. Date.now(), which
  // goes into the history file names, moves with the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(imageCodec, codec);
  provide(appFiles, createMemoryFiles());
  resetForTests(permissionUtils, globalLogic);
});

afterEach(() => {
  // Pages close first: that cancels their link-state subscriptions, so disposing of the manager
  // cannot make a page raise its disconnection alert.
  for (const p of pages) p.onClose();
  for (const r of rigs) {
    r.nav.disposeAll();
    r.manager.dispose();
  }
  rigs = [];
  pages = [];
  navigatorKey.current = null;
  resetForTests(
    bleManager,
    globalLogic,
    permissions,
    permissionUtils,
    settingsStore,
    tavikPlatform,
    imageCropper,
    workerRunner,
    filePicker,
  );
  vi.useRealTimers();
});

async function connect(cid: SimFamilyCid = 0x83, maxWriteSize = 20): Promise<Rig> {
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
  // Not awaited, because the connection advances only with the fake clock, which the next line
  // drives.
  void manager.startScan(true, peripheral.macArr);
  await until(() => manager.isConnected, 'connected');
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
  // Set after connecting, so that the size asked for is the one in force when the page sends.
  global.maxWriteSize = maxWriteSize;
  const table: RouteTable = new Map<string, RoutePage>([['/', { view: null }]]);
  const nav = new Navigator(table);
  nav.start('/');
  navigatorKey.current = nav;
  // Drops what the connection itself sent, so that the logs hold only the traffic of the test.
  peripheral.received.a5.length = 0;
  peripheral.received.a7.length = 0;
  const r = { nav, global, manager, peripheral, receiver, device: state as FerroxFamilyState };
  rigs.push(r);
  return r;
}

async function openPage(
  cid: SimFamilyCid,
  screen?: [number, number],
): Promise<Rig & { page: FxDiyPicPageLogic }> {
  const r = await connect(cid, 244);
  r.global.cid = ({ 131: 131, 133: 133, 135: 135 } as Record<number, number>)[cid] ?? cid;
  if (screen) [r.global.ferroxWidth, r.global.ferroxHeight] = screen;
  // The cid and the screen size must be set before this line: the constructor reads them once for
  // the history folder and the crop shape, and would keep the old values.
  const page = new FxDiyPicPageLogic();
  pages.push(page);
  await page.onInit();
  return { ...r, page };
}

/**
 * Horizontal bands, 8 px high, in three colours. `shift` moves the colours of the left 40 columns
 * only: with shift 1, row 8 is blue at x = 0 but green at x = 40. So two shifts give different
 * bytes, and so does a quarter turn, which makes the bands vertical.
 */
function stripes(width: number, height: number, shift = 0): RgbaImage {
  const img = rgbaImage(width, height);
  const colours = [
    [200, 30, 30, 255],
    [30, 200, 30, 255],
    [30, 30, 200, 255],
  ];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      img.data.set(colours[(Math.floor(y / 8) + (x < 40 ? shift : 0)) % 3]!, (y * width + x) * 4);
  return img;
}

/** Applies and waits until the device has answered the end and the history file is written. */
async function applyAndWait(p: Rig & { page: FxDiyPicPageLogic }, files: number, sixteen = false) {
  // Not awaited yet: apply() itself waits on timers, and these run only while the lines below move
  // the clock.
  const done = p.page.apply(sixteen);
  // `files` is the total the receiver holds, not the number added, so a second send must pass 2.
  await until(() => p.receiver.files.length >= files && !p.page.logic.isSending, 'stored', 120_000);
  // Covers the 50 ms pause that apply() makes between the send and writing the history file.
  await advance(600);
  await done;
  await settle();
}

/** The stored-id replies rebuild the list as the home page does. */
function storedIds(p: Rig) {
  // No home page runs here, so the lists are filled by hand. Both are filled, whichever device is
  // connected.
  p.global.onlineThemeIds.replace(p.device.themeIds);
  p.global.bikeOnlineThemeIds.replace(p.device.themeIds);
}

describe('apply', () => {
  // With an empty history no file matches the picture, so _hasFileId gives -1, apply() draws a new
  // id, and _isNewFile has the history file written.
  test('a new picture gets a new id, is sent, and its history file tops the grid', async () => {
    const p = await openPage(0x83);
    p.page.setPicture(codec.encodePng(stripes(240, 240)));
    await applyAndWait(p, 1);
    const kept = parseVaxoFile(p.receiver.lastFile!.bytes);
    expect(kept.fileId).toBeGreaterThanOrEqual(FX_PIC_ID_MIN);
    expect(kept.fileId).toBeLessThanOrEqual(FX_PIC_ID_MAX);
    expect(p.page.historyItems).toHaveLength(1);
    // The name ends in the id that was sent. A later apply of the same bytes reads the id back
    // from this name.
    expect(p.page.historyItems[0]!.file).toMatch(new RegExp(`/fx_diy_pic/\\d+_${kept.fileId}\\.bmp$`));
  });

  // The numbers are the files the device holds and the history entries after the second apply. On
  // 0x87 the switch branch is not taken: the id from the history name is used for another send,
  // and as the bytes are already listed, no second entry is written.
  test.each([
    [0x83 as const, 'switch only', 1, 1],
    [0x85 as const, 'switch only', 1, 1],
    [0x87 as const, 'sent again under the same id', 2, 1],
  ])('the same picture again on %s: %s', async (cid, _what, files, history) => {
    const p = await openPage(cid);
    p.page.setPicture(codec.encodePng(stripes(240, 240)));
    await applyAndWait(p, 1);
    storedIds(p);
    const id = parseVaxoFile(p.receiver.lastFile!.bytes).fileId;
    // Cleared so that the command looked for below can only come from the second apply.
    p.peripheral.received.a7.length = 0;
    // Loads the history file's bytes as the picture, so the comparison in _hasFileId finds its id.
    await p.page.onPicItemClick(p.page.historyItems[0]!);
    // A switch adds no file, so waiting for one would be met at once by the first send; that case
    // applies directly and gives the device 200 ms.
    if (files > 1) await applyAndWait(p, files);
    else {
      await p.page.apply();
      await advance(200);
      await settle();
    }
    expect(p.receiver.files).toHaveLength(files);
    expect(p.page.historyItems).toHaveLength(history);
    if (files === 1) {
      expect(p.peripheral.received.a7.some((a) => a[0] === 0x08)).toBe(true);
      expect(p.device.shownId).toBe(id);
    } else expect(parseVaxoFile(p.receiver.lastFile!.bytes).fileId).toBe(id);
  });

  test('a turned picture counts as new; the KT10 does not turn', async () => {
    const p = await openPage(0x83);
    p.page.setPicture(codec.encodePng(stripes(240, 240)));
    await applyAndWait(p, 1);
    storedIds(p);
    // The turned bands are other bytes, so no history file matches: the picture gets its own id
    // and its own history entry.
    await p.page._rotateImage();
    await applyAndWait(p, 2);
    expect(p.page.historyItems).toHaveLength(2);
    const ids = p.receiver.files.map((f) => parseVaxoFile(f.bytes).fileId);
    expect(ids[0]).not.toBe(ids[1]);
    const k = await openPage(0x87);
    const before = codec.encodePng(stripes(240, 240, 1));
    k.page.setPicture(before);
    await k.page._rotateImage();
    // Compares the array object itself: the picture was not even encoded again.
    expect(k.page.pictureBytes).toBe(before);
    expect(k.page.cropStyle).toBe('rectangle');
    expect(k.page.historyDir).toBe('kt10_diy_pic_240_240');
  });

  test('three title taps within 1500 ms show the 16-bit button, three more hide it', async () => {
    const p = await openPage(0x83);
    // The click count is shared by the whole module, so taps left over from another test could
    // complete a group of three early.
    ClickUtils.reset();
    // The taps fall at 0, 400 and 800 ms, inside the window. The next three start at 1200 ms, so
    // they also show that the count begins anew after a toggle.
    for (let i = 0; i < 3; i++) {
      p.page.toggle16Bit();
      await advance(400);
    }
    expect(p.page.logic.state.show16BitApply).toBe(true);
    for (let i = 0; i < 3; i++) {
      p.page.toggle16Bit();
      await advance(400);
    }
    expect(p.page.logic.state.show16BitApply).toBe(false);
    expectAsset('assets/007a/norvane_0_007a_112_diy_pic_rotate_ic.webp');
    expectAsset('assets/007a/norvane_0_007a_112_diy_pic_delete_ic.webp');
  });

  test('a lost link during a send closes the dialog with the disconnection alert', async () => {
    const p = await openPage(0x83);
    p.receiver.faults.vanishAfterBlocks = 2;
    p.page.setPicture(codec.encodePng(stripes(240, 240)));
    // Left running on purpose: the test waits for the link to go, not for the send to end.
    void p.page.apply();
    await until(() => !p.manager.isConnected, 'lost', 60_000);
    await settle();
    const texts = p.nav.overlay.modals.map((m) =>
      m.content.type === 'model' ? m.content.model.widget : m.content.type,
    );
    // One modal remains: the page's state handler closes the progress dialog before it shows the
    // alert.
    expect(texts).toEqual(['commonDialog']);
  });
});

test('crop then apply, watched as the view watches, change the page state in actions only', async () => {
  // The spy records the warnings and still lets them through to the console.
  const warn = vi.spyOn(console, 'warn');
  const p = await openPage(0x83);
  // MobX by default warns of a change outside an action only while something observes the value.
  // This autorun plays the view; without it the check at the end would pass whatever the page did.
  const stop = autorun(() => {
    void [p.page.thumbs.size, p.page.historyItems.map((i) => i.selected), p.page.pictureBytes];
  });
  provide(imageCropper, createScriptedImageCropper([{ x: 0, y: 0, width: 240, height: 240 }]));
  await appFiles().writeFile('/app/temporary/photo.png', codec.encodePng(stripes(240, 240)));
  await p.page.cropImage('/app/temporary/photo.png');
  await applyAndWait(p, 1);
  expect(p.page.historyItems).toHaveLength(1);
  stop();
  expect(warn.mock.calls.filter((c) => String(c[0]).includes('[MobX]'))).toEqual([]);
});

describe('crop', () => {
  const openModals = (p: Rig) => p.nav.overlay.modals.map((m) => m.kind);

  // The columns are name, cid, reported screen size, crop frame and final picture size. Where no
  // size is given, the connected device's own stands.
  test.each([
    ['KT20', 0x83 as const, undefined, 'circle', [240, 240]],
    ['bike', 0x85 as const, undefined, 'circle', [240, 240]],
    ['KT10 of 200 x 160', 0x87 as const, [200, 160] as [number, number], 'rectangle', [200, 160]],
  ])(
    '%s: the screen-shaped frame of its ratio, the picture resized to exactly W x H',
    async (_n, cid, screen, shape, size) => {
      const p = await openPage(cid, screen);
      // The cut is 300 x 240, which is none of the expected sizes, so the final size shows that
      // the resize took place.
      const cropper = createScriptedImageCropper([{ x: 10, y: 0, width: 300, height: 240 }]);
      provide(imageCropper, cropper);
      await appFiles().writeFile('/app/temporary/photo.png', codec.encodePng(stripes(400, 240)));
      await p.page.cropImage('/app/temporary/photo.png');
      const req = cropper.requests[0]!;
      expect([req.frameShape, req.lockAspectRatio, req.format, req.quality, req.texts.title]).toEqual([
        shape,
        true,
        'png',
        100,
        tr('key_crop'),
      ]);
      // The single preset carries the screen's size, so with the ratio locked no other shape can
      // be chosen.
      expect(req.presets.map((x) => x.data)).toEqual([size]);
      const img = await codec.decode(p.page.pictureBytes!);
      expect([img.width, img.height]).toEqual(size);
      expect(openModals(p)).toEqual([]);
    },
  );

  test('a result of another size keeps the current picture with the size toast; an unreadable one only logs', async () => {
    const p = await openPage(0x83);
    const before = codec.encodePng(stripes(240, 240));
    p.page.setPicture(before);
    provide(
      imageCropper,
      createScriptedImageCropper([
        { x: 0, y: 0, width: 200, height: 200 },
        { x: 0, y: 0, width: 200, height: 200 },
      ]),
    );
    await appFiles().writeFile('/app/temporary/photo.png', codec.encodePng(stripes(400, 240)));
    // The resize answers one column short of the 240 x 240 screen, which is enough for the picture
    // to be refused.
    provide(workerRunner, resizeAnswering(codec.encodePng(stripes(239, 240))));
    await p.page.cropImage('/app/temporary/photo.png');
    expect(p.page.pictureBytes).toBe(before);
    expect(p.nav.overlay.toast?.text).toBe(tr('key_pic_resolution_small_tips'));
    expect(openModals(p)).toEqual([]);

    // Three bytes that are no picture: decoding fails, and the current picture stays the same
    // array.
    provide(workerRunner, resizeAnswering(Uint8Array.of(1, 2, 3)));
    await p.page.cropImage('/app/temporary/photo.png');
    expect(p.page.pictureBytes).toBe(before);
    expect(openModals(p)).toEqual([]);
  });

  test('the gallery offers one jpg, jpeg, png or webp file; a cancel does nothing, a failure toasts', async () => {
    const p = await openPage(0x83);
    const picker = createScriptedFilePicker();
    provide(filePicker, picker);
    const cropper = createScriptedImageCropper([{ x: 0, y: 0, width: 240, height: 240 }]);
    provide(imageCropper, cropper);
    // The answers are used up in order, one for each pickPicture call: a file, a cancel, an error.
    picker.answers.push(
      { files: [{ name: 'a.webp', bytes: codec.encodePng(stripes(240, 240)) }] },
      'cancel',
      { error: 'gone' },
    );
    await p.page.pickPicture('gallery');
    expect(picker.calls[0]).toEqual({ extensions: ['jpg', 'jpeg', 'png', 'webp'], multiple: false });
    expect(cropper.requests).toHaveLength(1);
    expect(p.page.pictureBytes).not.toBeNull();
    await p.page.pickPicture('gallery');
    // Still the one request of the first pick: without a path, pickPicture does not reach the
    // crop.
    expect(cropper.requests).toHaveLength(1);
    // The picker's error is caught inside pickPicture, so this call resolves and the toast is the
    // only sign of it.
    await p.page.pickPicture('gallery');
    expect(p.nav.overlay.toast?.text).toBe(tr('key_audio_select_error'));
  });
});
