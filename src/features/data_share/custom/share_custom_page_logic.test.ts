/*
 * Drives the custom tab's page logic through a capture, the two pickers and the cropping of a
 * photo, then checks that the editor's pictures exist as assets. A test calls setup for a page
 * wired to scripted picker and cropper queues, pushes the answers it wants, taps, chooses from the
 * recorded sheet, and flushes before it reads the state. The controller sits in a global registry,
 * so setup also arranges its removal. One local cloud server serves the avatars for the whole run,
 * and the capture test paints with real canvases and assets to compare pixels.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import { AVATAR_NAMES } from '../../../../simulator/cloud/avatar_routes';
import { CloudStandIn } from '../../../../simulator/cloud/cloud_stand_in';
import { AVATAR_PREFIX } from '../../../../simulator/cloud/stand_in_keys';
import { expectAsset } from '../../../../tests/support/assets';
import { dataShareEnv } from '../../../../tests/support/data_share_env';
import { captureLogs } from '../../../../tests/support/log_capture';
import { registry } from '../../../config/dependency_registry';
import { provide } from '../../../ground/registry';
import { DataShareRecordData, DataShareRouteData, DataShareStatsData } from '../../../message/host_records';
import { assetBundle } from '../../../platform/assets';
import { createNodeAssets } from '../../../platform/assets/node';
import { canvasFactory } from '../../../platform/canvas';
import { createNodeCanvasFactory } from '../../../platform/canvas/node';
import { appFiles } from '../../../platform/files';
import { imageCodec, rgbaImage } from '../../../platform/image';
import { createNodeImageCodec } from '../../../platform/image/node';
import { createScriptedImageCropper } from '../../../platform/image_cropper/memory';
import { createScriptedImagePicker } from '../../../platform/image_picker/memory';
import type { MavroOperateBottomData } from '../../../widget/mavro_operate_bottom_sheet';
import { DataShareLogic } from '../data_share_logic';
import { boundaryKey, captureUtils } from '../utils/capture_utils';
import { ShareCustomDataType } from './model/share_custom_data_type';
import { ShareCustomLogic } from './share_custom_logic';
import { ShareCustomPageLogic } from './share_custom_page_logic';
import { ShareCustomPictures } from './share_custom_pictures';
import {
  buildShareCustomScene,
  DEFAULT_AVATAR_PATH,
  DOWNLOAD_CODE_PATH,
  LOGO_PATH,
  OVERLAY_PATH,
  paintShareCustomScene,
  previewHeight,
  scenePicturePaths,
} from './share_custom_scene';
import { BACKGROUND_ITEMS, backgroundPath, DATA_ITEMS, STICKER_ITEMS } from './share_custom_state';

/**
 * Four levels up from custom/ (data_share, features, src, then the parent of src), which is where
 * the 'assets/...' paths start.
 */
const root = resolve(import.meta.dirname, '../../../..');
let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await CloudStandIn.start();
});
afterAll(async () => {
  // The variable is still undefined if the start threw, hence the optional call.
  await cloud?.close();
});

/**
 * The page starts its photo work with `void`, so a test has no promise to await. Twenty zero-delay
 * timers give pending promises and file work that many turns to settle. It needs real timers:
 * under fake ones the first round would not end by itself.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * The default applies to undefined only: setup() without options gets the working avatar, while an
 * explicit null stays null and means a ride without one.
 */
function rideHost(avatarPath: string | null = AVATAR_NAMES.ok) {
  return {
    getShareData: async () =>
      new DataShareRecordData({
        avatarPath,
        nickname: 'A rider with a rather long nickname that does not fit',
        startTime: 1714550400,
        distance: 42.195,
        rideSeconds: 5400,
        avgSpeed: 28.1,
        calories: 900,
        altitude: 120,
        climb: 340,
        avgHeartRate: null,
        avgCadence: null,
        isImperialUnit: false,
        showImperialUnit: false,
        totalTime: 6000,
        route: null,
      }),
    getShareStatsData: async () => new DataShareStatsData({ avgHeartRate: 140, avgCadence: 85 }),
    // The route's totalTime of 6100 differs from the record's 6000 on purpose of the last page
    // test, which reads 6100 to know that this answer has arrived. The 40 points run from latitude
    // 52.5 to 52.539 and swing 0.002 either side of longitude 13.4.
    getShareRouteData: async () =>
      new DataShareRouteData({
        totalTime: 6100,
        route: Array.from({ length: 40 }, (_, i) => ({
          latitude: 52.5 + i * 0.001,
          longitude: 13.4 + Math.sin(i / 5) * 0.002,
        })) as never,
      }),
  };
}

/**
 * With `real`, painting uses Node canvases and the asset files on disk; the other tests leave the
 * environment's own in place. The image codec is the Node one in both cases, because photo()
 * encodes and the crop tests decode actual PNG bytes.
 */
function setup(options: { avatarPath?: string | null; real?: boolean } = {}) {
  const env = dataShareEnv({ ratio: 2 });
  if (options.real) {
    provide(canvasFactory, createNodeCanvasFactory());
    provide(assetBundle, createNodeAssets(root));
  }
  provide(imageCodec, createNodeImageCodec());
  env.perms.states.set('camera', 'granted');
  const share = new DataShareLogic({ showSheet: () => {} });
  const toasts: string[] = [];
  const sheets: MavroOperateBottomData[][] = [];
  // Does nothing until a sheet has been opened; each opened sheet then puts its own callback here.
  let choose: (value: number) => void = () => {};
  const picker = createScriptedImagePicker();
  const cropper = createScriptedImageCropper();
  const logic = new ShareCustomLogic({ hostApi: rideHost(options.avatarPath), toast: (t) => toasts.push(t) });
  const page = new ShareCustomPageLogic(share, {
    logic,
    pictures: new ShareCustomPictures({ avatarBaseUrl: () => cloud.origin + AVATAR_PREFIX }),
    picker: () => picker,
    cropper: () => cropper,
    toast: (t) => toasts.push(t),
    operateSheet: (items, onSelect) => {
      sheets.push(items);
      choose = (value) => onSelect(items.find((i) => i.value === value)!);
    },
  });
  page.onInit();
  // onClose ends the capture reaction and removes the renderer but leaves the controller
  // registered. It was put there without an owner, so no owner release would remove it, and it is
  // deleted by hand.
  onTestFinished(() => {
    page.onClose();
    registry.delete(ShareCustomLogic);
  });
  return {
    ...env,
    share,
    page,
    logic,
    s: logic.state,
    toasts,
    sheets,
    picker,
    cropper,
    // Wrapped so that the variable is read at call time. Returning `choose` itself would hand out
    // the initial empty function.
    choose: (v: number) => choose(v),
  };
}

/**
 * Each call writes the same path, so a second photo in one test replaces the first. All four
 * channels are 200, a light grey that is slightly transparent.
 */
async function photo(width: number, height: number): Promise<string> {
  const data = new Uint8Array(width * height * 4).fill(200);
  const path = '/app/tmp/photo.png';
  await appFiles().writeFile(path, imageCodec().encodePng(rgbaImage(width, height, data)));
  return path;
}

describe('the capture', () => {
  test('at ratio 3: the PNG is 3W x 3H, shows the download code, and no selection marks', async () => {
    const t = setup({ real: true });
    // Lets the loading begun by the constructor finish while timers are still real.
    await flush();
    t.logic.updatePreviewSize({ width: 390, height: previewHeight(390) });
    t.logic.updateSelectedSticker('assets/0077/share/sticker_5.webp');
    expect(t.s.selectedStickerIndex).toBe(0);
    t.page.attachPreview(390);
    // Faked before the capture starts, so that its wait falls under the test's control and the
    // state can be read in between.
    vi.useFakeTimers();
    const done = captureUtils().captureImage(t.share.state);
    // The selection goes in the same turn as the flag, before the capture waits.
    expect([t.share.state.capturing, t.s.selectedStickerIndex]).toEqual([true, -1]);
    await vi.advanceTimersByTimeAsync(100);
    // Real timers come back before the result is awaited, so that whatever the capture still
    // schedules runs by itself.
    vi.useRealTimers();
    const path = await done;
    const png = await imageCodec().decode(await appFiles().readFile(path));
    const H = previewHeight(390);
    expect([png.width, png.height]).toEqual([1170, Math.ceil(H * 3)]);
    // Takes preview coordinates and returns red, green and blue. The image is three times as large
    // with four bytes per pixel: (10, 2) is column 30 of row 6, so byte (6 * 1170 + 30) * 4 =
    // 28200. Ending at + 3 drops alpha.
    const px = (x: number, y: number) =>
      Array.from(
        png.data.subarray(
          (Math.round(y * 3) * png.width + Math.round(x * 3)) * 4,
          (Math.round(y * 3) * png.width + Math.round(x * 3)) * 4 + 3,
        ),
      );
    // Steps of a third of a preview pixel visit the image pixel by pixel. A side of 36 gives about
    // 108 x 108 samples, of which the check below wants more than 100 white.
    const whiteIn = (x0: number, y0: number, size: number) => {
      let n = 0;
      for (let y = y0; y < y0 + size; y += 1 / 3)
        for (let x = x0; x < x0 + size; x += 1 / 3) if (px(x, y).every((c) => c > 235)) n++;
      return n;
    };
    // The download code's corner squares are white on the dark footer.
    expect(whiteIn(390 - 16 - 36, H + 2 - 16 - 36, 36)).toBeGreaterThan(100);
    // Where the delete button of the (then) selected sticker would be: what is on screen is white.
    // Off the cross of its close mark, inside its white circle.
    const corner = { x: 195 - 40, y: H / 2 - 40 + 14 };
    expect(px(corner.x, corner.y).every((c) => c > 245)).toBe(false);
    // The counter-check: the same scene painted with selection marks must be white at this very
    // point. Without it, a wrongly computed corner would let the check above pass for nothing. The
    // index 0 is given by hand, since the capture has already set the state's to -1.
    const screen = createNodeCanvasFactory().create(390, Math.ceil(H));
    const scene = buildShareCustomScene({
      width: 390,
      backgroundImage: t.s.selectedBackgroundImage,
      previewDataList: t.s.previewDataList,
      recordData: t.s.recordData,
      stickerList: t.s.stickerList,
      selectedStickerIndex: 0,
      showDownloadCode: false,
    });
    // Painting is not awaited and relies on pictures already loaded; the capture loaded them
    // through `ensure`.
    paintShareCustomScene(screen.context, scene, t.page.pictures, { pixelRatio: 1, selectionMarks: true });
    expect(Array.from(screen.context.getImageData(corner.x, corner.y, 1, 1).data).slice(0, 3)).toEqual([
      255, 255, 255,
    ]);
  });

  test('the avatar comes from the avatar server with CORS; a failing one leaves the default', async () => {
    const t = setup({ real: true });
    const ok = await t.page.pictures.loadAvatar(AVATAR_NAMES.ok);
    expect([ok?.width, ok?.height]).toEqual([96, 96]);
    // Node's fetch does not enforce CORS, so a successful load proves nothing about it and the
    // header is read directly.
    const res = await fetch(cloud.origin + AVATAR_PREFIX + AVATAR_NAMES.ok, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const logs = captureLogs();
    expect(await t.page.pictures.loadAvatar(AVATAR_NAMES.failing)).toBeNull();
    expect(logs.texts('error').join('\n')).toContain('avatar/broken.png');
  });

  test('the renderer is registered only while the preview is on screen', () => {
    const t = setup();
    t.page.attachPreview(300);
    expect([boundaryKey().currentRenderer?.width, boundaryKey().currentRenderer?.height]).toEqual([
      300,
      previewHeight(300),
    ]);
    // The cleanup calls onClose a second time; both handles are null by then, so that call changes
    // nothing.
    t.page.onClose();
    expect(boundaryKey().currentRenderer).toBeNull();
  });
});

describe('the pickers and the own photo', () => {
  test('the distance cell only toasts; other cells toggle', () => {
    const t = setup();
    t.page.onDataTap(ShareCustomDataType.distance);
    t.page.onDataTap(ShareCustomDataType.climb);
    expect(t.toasts).toEqual(['Distance cannot be hidden']);
    expect(t.s.selectedDataTypes).toContain(ShareCustomDataType.climb);
    expect(t.s.selectedDataTypes).not.toContain(ShareCustomDataType.distance);
  });

  test('a cancelled photo or crop keeps the background', async () => {
    const t = setup();
    t.page.onBackgroundTap(backgroundPath(3));
    // The scripted answers are queued ahead of the taps: null stands for leaving the camera
    // without a photo.
    t.picker.answers.push(null);
    t.page.onBackgroundTap(null);
    t.choose(0);
    await flush();
    expect(t.picker.calls).toEqual(['camera']);
    t.picker.answers.push(await photo(75, 145));
    t.cropper.answers.push('cancel');
    t.page.onBackgroundTap(null);
    t.choose(1);
    await flush();
    expect(t.picker.calls).toEqual(['camera', 'gallery']);
    // One request for two attempts: cropImage returns on the null path before it reaches the
    // cropper.
    expect(t.cropper.requests).toHaveLength(1);
    expect(t.s.selectedBackgroundImage).toBe(backgroundPath(3));
  });

  test('a cropped photo becomes the background without a check mark; a built-in picture replaces it', async () => {
    const t = setup();
    t.picker.answers.push(await photo(200, 300));
    // 150 x 290 is the 750 : 1452 shape in whole pixels (150 * 1452 / 750 = 290.4), and it lies
    // inside the 200 x 300 photo.
    t.cropper.answers.push({ x: 10, y: 0, width: 150, height: 290 });
    t.page.onBackgroundTap(null);
    expect(t.sheets[0].map((i) => [i.title, i.value])).toEqual([
      ['Camera', 0],
      ['From album', 1],
    ]);
    t.choose(0);
    await flush();
    const req = t.cropper.requests[0];
    expect([req.presets.map((p) => p.data), req.lockAspectRatio, req.frameShape, req.texts]).toEqual([
      [[750, 1452]],
      true,
      'rectangle',
      { title: 'Crop', done: 'OK', cancel: 'Cancel' },
    ]);
    const bg = t.s.selectedBackgroundImage;
    expect(bg.startsWith('assets/')).toBe(false);
    const png = await imageCodec().decode(await appFiles().readFile(bg));
    // The crop keeps the photo's own resolution; it is not enlarged to 750 x 1452.
    expect([png.width, png.height]).toEqual([150, 290]);
    // The picker marks the entry whose path equals the selected one. The cropped file is no entry,
    // so no cell gets a mark.
    expect(t.s.backgroundItems.some((b) => b.imagePath === bg)).toBe(false);
    t.page.onBackgroundTap(backgroundPath(7));
    expect(t.s.selectedBackgroundImage).toBe(backgroundPath(7));
  });

  test('a photo that does not decode leaves the background, with a log line', async () => {
    const t = setup();
    const logs = captureLogs();
    await appFiles().writeFile('/app/tmp/not_a_photo.jpg', new Uint8Array([1, 2, 3, 4]));
    t.picker.answers.push('/app/tmp/not_a_photo.jpg');
    t.cropper.answers.push({ x: 0, y: 0, width: 1, height: 1 });
    t.page.onBackgroundTap('');
    t.choose(1);
    await flush();
    // No background was tapped in this test, so number 11 is the initial one.
    expect(t.s.selectedBackgroundImage).toBe(backgroundPath(11));
    expect(logs.texts('error').some((l) => l.includes('not_a_photo.jpg'))).toBe(true);
  });

  test('the page registers its controller under its route; its start loads the ride', async () => {
    const t = setup();
    // Building the page is enough, without onInit: the constructor drops the controller that setup
    // registered and puts its own under owner 4242.
    const other = new ShareCustomPageLogic(t.share, {
      owner: 4242,
      logic: new ShareCustomLogic({ hostApi: rideHost() }),
    });
    expect(registry.find(ShareCustomLogic)).toBe(other.logic);
    await flush();
    expect(other.state.recordData?.totalTime).toBe(6100);
    registry.releaseOwner(4242);
    // Nothing is found afterwards, so releasing the owner does not bring the earlier controller
    // back either.
    expect(registry.tryFind(ShareCustomLogic)).toBeUndefined();
    expect(t.logic).not.toBe(other.logic);
  });
});

test('every picture the editor can ask for is generated', () => {
  const scene = buildShareCustomScene({
    width: 390,
    backgroundImage: backgroundPath(11),
    previewDataList: [],
    recordData: null,
    stickerList: [],
    selectedStickerIndex: -1,
    showDownloadCode: true,
  });
  // The set removes paths named twice. Background entries without a path, such as the camera cell,
  // are skipped, whereas every sticker is taken to have one.
  const paths = new Set([
    ...scenePicturePaths(scene),
    ...DATA_ITEMS.flatMap((d) => [d.icon, d.selectedIcon]),
    ...BACKGROUND_ITEMS.flatMap((b) => (b.imagePath ? [b.imagePath] : [])),
    ...STICKER_ITEMS.map((s) => s.imagePath!),
    OVERLAY_PATH,
    DEFAULT_AVATAR_PATH,
    LOGO_PATH,
    DOWNLOAD_CODE_PATH,
    'assets/0077/share/pellar_cid_0x0077_119_code_table_record_share_select_ic.webp',
  ]);
  for (const p of paths) expectAsset(p);
});
