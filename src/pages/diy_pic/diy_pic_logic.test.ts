// The DIY picture page's controller against the simulated pixel display, a real SQLite file, the
// files layer and the image codec, under fake time.

import { readFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { expectAsset } from '../../../tests/support/assets';
import { decodeFullBmpFile } from '../../../tests/support/full_bmp_file';
import { captureLogs } from '../../../tests/support/log_capture';
import { type OpenedPage, pixelPageRig } from '../../../tests/support/pixel_page_rig';
import { advance, settle, until } from '../../../tests/support/sim_time';
import { tr } from '../../config/translations/translation';
import { daoDiyImage, daoGifAndImage } from '../../db/database_util';
import { globalLogic } from '../../global_logic';
import { toRgb565 } from '../../ground/color_extension';
import { provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { appFiles, joinPath } from '../../platform/files';
import { imageCodec, type RgbaImage, rgbaImage } from '../../platform/image';
import { imageCropper } from '../../platform/image_cropper';
import { createScriptedImageCropper, type ScriptedImageCropper } from '../../platform/image_cropper/memory';
import { imagePicker } from '../../platform/image_picker';
import { createScriptedImagePicker, type ScriptedImagePicker } from '../../platform/image_picker/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions, type ScriptedPermissions } from '../../platform/permissions/memory';
import type { BleManager } from '../../utils/ble/ble_manager';
import { permissionUtils } from '../../utils/permission_utils';
import { ParamAnimationPage } from '../animation/model/param_animation_page';
import { ListDiyAnimationData } from '../diy_animation/model/list_diy_animation_data';
import { animationPageToResult } from '../pages';
import { BRUSH_ICON, DiyOperationType as T, toolIcon } from './diy_operation_type';
import { DiyImportSource, DiyPicLogic } from './diy_pic_logic';

/**
 * A fixed pattern instead of random bytes, so runs are repeatable: entry i is i * 7 + 3, which
 * ends at 220 for i = 31 and never wraps.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };
const MAC = 'C4:7A:0B:12:34:61';
const BLACK565 = 0;

interface Page extends OpenedPage<DiyPicLogic> {
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  manager: BleManager;
  picker: ScriptedImagePicker;
  cropper: ScriptedImageCropper;
  perms: ScriptedPermissions;
}

const rig = pixelPageRig([imagePicker, imageCropper]);

/**
 * Builds the whole surroundings of one test and opens the page in them. The order counts:
 * permissions are provided before the display is set up, picker and cropper before the page opens,
 * so the code under test finds the scripted ones. With no options the camera is granted, the link
 * has no delay and the page is not in frame mode.
 */
async function openDiyPage(
  options: {
    frame?: ListDiyAnimationData;
    connect?: boolean;
    latencyMs?: number;
    camera?: 'granted' | 'permanentlyDenied';
  } = {},
): Promise<Page> {
  const perms = createScriptedPermissions({
    states: {
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      location: 'granted',
      camera: options.camera ?? 'granted',
    },
  });
  provide(permissions, perms);
  const display = await rig.display({ connect: options.connect, rig: createSimRig(KEY), mac: MAC });
  // Gives the screen a brightness of 73 before the page opens. The save test reports another value
  // later to show which of the two is stored.
  display.global.reportScreen(1, 73);
  const { peripheral, receiver, manager } = display;
  // Set after the display is ready, so the delay slows the page's transfers and not the setup.
  peripheral.latencyMs = options.latencyMs ?? 0;
  const picker = createScriptedImagePicker();
  const cropper = createScriptedImageCropper();
  provide(imagePicker, picker);
  provide(imageCropper, cropper);
  // The library route gets no logic here: tests that reach it close it themselves with a result.
  // The frame, when given, becomes the page's argument and puts it in frame mode.
  const page = rig.open<DiyPicLogic>(
    { '/page/diyPic': (r) => new DiyPicLogic(r), '/page/animation': null },
    '/page/diyPic',
    options.frame,
  );
  return { ...page, peripheral, receiver, manager, picker, cropper, perms };
}

/** What the display should show for the drawing: RGB565 per place, black where nothing is painted. */
function expectedPixels(logic: DiyPicLogic): number[] {
  const px = new Array<number>(64 * 16).fill(BLACK565);
  for (const d of logic.state.matrixState.activeDots) {
    // The two 32-column halves lie side by side in a 64-wide row. The last cell, half 1, row 15,
    // column 31, lands at 15 * 64 + 32 + 31 = 1023, the end of the array.
    px[d.row * 64 + d.matrixIndex * 32 + d.col] = toRgb565(d.color);
  }
  return px;
}

/** Past the debounce, until the display holds `count` files and every transfer has ended. */
async function deviceFiles(p: Page, count: number) {
  // Both conditions are needed: the display can hold the file while the sender is still finishing
  // the transfer. The count is a minimum, so a test that cares about surplus files must check the
  // length itself.
  await until(() => p.receiver.files.length >= count && !p.logic.sender.isBusy, `${count} files`);
  await settle();
  return p.receiver.files;
}

/** A stroke as the canvas draws it: cells without history, then one step. */
function stroke(logic: DiyPicLogic, cells: [number, number, number][]) {
  for (const [m, r, c] of cells) logic.activateDotWithoutHistory(m, r, c);
  // The -1 values name no cell. This call only closes the stroke, turning the cells painted above
  // into a single undo step.
  logic.activateDot(-1, -1, -1);
}

/** Writes a picture file made with the codec; its path. */
async function pictureFile(name: string, image: RgbaImage): Promise<string> {
  const path = joinPath(await appFiles().directory('temporary'), name);
  // PNG is lossless, so the tests can compare exact colour values after the file has been read
  // back.
  await appFiles().writeFile(path, imageCodec().encodePng(image));
  return path;
}

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const img = rgbaImage(width, height);
  // The data holds four bytes per pixel, so the loop moves by 4 and writes one RGBA group at a
  // time.
  for (let i = 0; i < img.data.length; i += 4) img.data.set(rgba, i);
  return img;
}

describe('history', () => {
  test('undo taps at 0, 200 and 400 ms undo two steps; redo has its own guard', async () => {
    const p = await openDiyPage({ connect: false });
    // Three strokes of one new cell each, so the number of cells also tells how many steps are
    // undone.
    for (let i = 0; i < 3; i++) stroke(p.logic, [[0, 0, i]]);
    const count = () => p.logic.state.matrixState.dotCount;
    expect(count()).toBe(3);
    p.logic.onOperationTap(T.back);
    await vi.advanceTimersByTimeAsync(200);
    p.logic.onOperationTap(T.back);
    expect(count()).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    // The tap at 200 ms was dropped, yet this one, 200 ms after it, is accepted. The guard
    // therefore runs from the last accepted undo, and a dropped tap does not restart it.
    p.logic.onOperationTap(T.back);
    expect(count()).toBe(1);
    // Right after an undo, a redo is accepted: its guard is its own.
    p.logic.onOperationTap(T.revocation);
    expect(count()).toBe(2);
    // A second redo at the same instant falls under the redo guard, so the count stays at 2. One
    // undone stroke is left, which is why canRedo is still true below.
    p.logic.onOperationTap(T.revocation);
    expect(count()).toBe(2);
    expect(p.logic.state).toMatchObject({ canUndo: true, canRedo: true, hasActiveDots: true });
  });

  test('a stroke is one step; clearing an empty canvas takes none, clearing a drawing one', async () => {
    const p = await openDiyPage({ connect: false });
    const m = p.logic.state.matrixState;
    p.logic.onOperationTap(T.delete);
    // The history starts with one entry, the empty canvas, so a length of 1 means that no step was
    // added.
    expect(m.historyLength).toBe(1);
    stroke(p.logic, [
      [0, 1, 1],
      [0, 1, 2],
      [0, 1, 3],
    ]);
    expect(m.historyLength).toBe(2);
    p.logic.onOperationTap(T.delete);
    expect(m.historyLength).toBe(3);
    expect(p.logic.state.hasActiveDots).toBe(false);
    expect(p.logic.getIcEnabled(T.delete)).toBe(false);
  });

  test('a move-layer drag that would push a cell past an edge moves nothing', async () => {
    const p = await openDiyPage({ connect: false });
    // One cell in the top row and one in the last row and column, so that small drags already hit
    // an edge.
    stroke(p.logic, [
      [0, 0, 5],
      [1, 15, 31],
    ]);
    const before = p.logic.state.matrixState.activeDots;
    // The first drag would put row 15 at 16, the second would push column 31 of the right half off
    // the picture, and the third would take row 0 and column 5 both to -1. One cell that does not
    // fit holds back the whole drawing.
    for (const [dr, dc] of [
      [1, 0],
      [0, 1],
      [-1, -6],
    ]) {
      p.logic.moveSelectedDots(dr!, dc!);
      expect(p.logic.state.matrixState.activeDots).toEqual(before);
    }
    // Inside the picture the drawing moves, a cell crossing the middle changing half.
    p.logic.moveSelectedDots(0, -5);
    // Column 5 becomes 0. The other cell sits at column 63 of the full width and goes to 58, which
    // is column 26 of the right half.
    expect(p.logic.state.matrixState.activeDots.map((d) => [d.matrixIndex, d.row, d.col])).toEqual([
      [0, 0, 0],
      [1, 15, 26],
    ]);
  });
});

describe('tools', () => {
  test('zoom: out disabled at 1.0, in at 3.0; three taps in from 1.0 reach 2.5', async () => {
    const p = await openDiyPage({ connect: false });
    expect(p.logic.getIcEnabled(T.minification)).toBe(false);
    // Each tap adds 0.5, so three taps give 1.0 + 1.5 = 2.5. The fourth reaches 3.0 and the fifth
    // must not go beyond it.
    for (let i = 0; i < 3; i++) p.logic.onOperationTap(T.blowUp);
    expect(p.logic.matrixScale).toBe(2.5);
    p.logic.onOperationTap(T.blowUp);
    p.logic.onOperationTap(T.blowUp);
    expect(p.logic.matrixScale).toBe(3.0);
    expect(p.logic.getIcEnabled(T.blowUp)).toBe(false);
    expect(p.logic.getIcEnabled(T.minification)).toBe(true);
  });

  // The rules behind the rows: the two symmetric pens can be on together, while another tool
  // switches them off. Tapping an active pen or the eraser again switches it off, and when no tool
  // is left the editor is selected. `on` must list the names in the order of the flags object in
  // the test, because the arrays are compared in order.
  const modes = [
    { taps: [T.mirror, T.landscape], selected: [T.mirror, T.landscape], on: ['mirror', 'vertical'] },
    { taps: [T.mirror, T.landscape, T.erase], selected: [T.erase], on: ['eraser'] },
    { taps: [T.erase, T.erase], selected: [T.editor], on: [] },
    { taps: [T.mirror, T.slide], selected: [T.slide], on: ['frame'] },
    { taps: [T.landscape, T.move], selected: [T.move], on: ['layer'] },
    { taps: [T.move, T.mirror], selected: [T.mirror], on: ['mirror'] },
    { taps: [T.slide, T.erase], selected: [T.erase], on: ['eraser'] },
    { taps: [T.mirror, T.landscape, T.mirror], selected: [T.landscape], on: ['vertical'] },
    { taps: [T.mirror, T.editor], selected: [T.editor], on: [] },
  ];
  // A numeric enum also maps its values back to names, so T[t] gives the case a readable title
  // such as "mirror, landscape".
  test.each(modes.map((m) => ({ ...m, name: m.taps.map((t) => T[t]).join(', ') })))(
    '$name',
    async ({ taps, selected, on }) => {
      const p = await openDiyPage({ connect: false });
      for (const t of taps) p.logic.onOperationTap(t);
      const s = p.logic.state;
      expect(s.selectedTypes).toEqual(selected);
      const flags = {
        mirror: s.mirrorEnabled,
        vertical: s.verticalMirrorEnabled,
        eraser: s.eraserEnabled,
        frame: s.moveMatrixFrameEnabled,
        layer: s.moveLayerEnabled,
      };
      expect(
        Object.entries(flags)
          .filter(([, v]) => v)
          .map(([k]) => k),
      ).toEqual(on);
      // The model's pens follow the page's.
      expect([s.matrixState.mirror, s.matrixState.verticalMirror]).toEqual([flags.mirror, flags.vertical]);
    },
  );

  test('both symmetric pens paint the four twins; a preset moves the slider base, the slider does not', async () => {
    const p = await openDiyPage({ connect: false });
    p.logic.onOperationTap(T.mirror);
    p.logic.onOperationTap(T.landscape);
    // A preset sets both the painting colour and the base of the slider. The slider call after it
    // changes the painting colour alone, so the base stays red.
    p.logic.setSelectedColor(0xffff0000);
    p.logic.setColorFromSlider(0xff123456);
    expect(p.logic.state).toMatchObject({ selectedColor: 0xff123456, sliderBaseColor: 0xffff0000 });
    p.logic.activateDot(0, 2, 3);
    const cells = p.logic.state.matrixState.activeDots.map((d) => [d.matrixIndex, d.row, d.col, d.color]);
    // Across the full width, column 3 mirrors to 63 - 3 = 60, which is column 28 of the right
    // half. Row 2 mirrors to 15 - 2 = 13. The fourth cell combines both, and the order is that of
    // painting.
    expect(cells).toEqual([
      [0, 2, 3, 0xff123456],
      [1, 2, 28, 0xff123456],
      [0, 13, 3, 0xff123456],
      [1, 13, 28, 0xff123456],
    ]);
  });

  test('brush values between whole numbers paint with the lower one', async () => {
    const p = await openDiyPage({ connect: false });
    p.logic.setBrushSize(3.7);
    expect(p.logic.brushSize).toBe(3);
  });

  test('every icon the page can ask for is a generated asset', () => {
    // The values of a numeric enum include its member names as strings. The filter leaves the
    // numbers, which are the tools.
    for (const t of Object.values(T).filter((v) => typeof v === 'number')) expectAsset(toolIcon(t as T));
    expectAsset(BRUSH_ICON);
  });
});

describe('live mirror', () => {
  test('one file per burst, after 300 ms; an identical file is skipped; clearing sends black', async () => {
    const p = await openDiyPage();
    stroke(p.logic, [
      [0, 0, 0],
      [1, 15, 31],
    ]);
    await vi.advanceTimersByTimeAsync(150);
    stroke(p.logic, [[0, 7, 9]]);
    // This is 449 ms after the first stroke, well past its own 300 ms, and still nothing was sent:
    // the second stroke restarted the wait.
    await vi.advanceTimersByTimeAsync(299);
    expect(p.receiver.files).toHaveLength(0);
    let files = await deviceFiles(p, 1);
    expect(files).toHaveLength(1);
    const first = files[0]!;
    expect(first.fileType).toBe(2);
    expect(first.fileId).toBe(0);
    // [0x02][length BE][0x00, effect 1, speed 10, brightness 100] then the picture block.
    expect([...first.bytes.subarray(0, 9)]).toEqual([
      0x02,
      ...[24, 16, 8, 0].map((s) => ((first.bytes.length - 5) >>> s) & 0xff),
      0x00,
      0x01,
      0x0a,
      0x64,
    ]);
    // Width 64 and height 16 are stored as two bytes each with the low byte first, the opposite
    // order to the length in the file's header.
    expect([...first.bytes.subarray(9, 14)]).toEqual([0x03, 64, 0, 16, 0]);
    expect(decodeFullBmpFile(first.bytes).pixels).toEqual(expectedPixels(p.logic));

    // The same cell again in its own colour: the file is the one sent already.
    stroke(p.logic, [[0, 7, 9]]);
    // Long enough for the debounce to run out and the file to be built again. It equals the stored
    // imgData, so it is dropped before it reaches the sender.
    await advance(1000);
    expect(p.receiver.files).toHaveLength(1);

    p.logic.onOperationTap(T.delete);
    files = await deviceFiles(p, 2);
    // An empty drawing is still sent, as 64 * 16 = 1024 black pixels. Without that the display
    // would keep showing the deleted picture.
    expect(decodeFullBmpFile(files[1]!.bytes).pixels).toEqual(new Array(1024).fill(BLACK565));
  });

  test('undo restores the picture the display had before', async () => {
    const p = await openDiyPage();
    stroke(p.logic, [[0, 3, 3]]);
    const one = (await deviceFiles(p, 1))[0]!.bytes;
    stroke(p.logic, [[1, 4, 4]]);
    await deviceFiles(p, 2);
    // The undo goes through the same debounce as a stroke. New files are compared with the last
    // one only, here the second, so the first picture counts as a change and is sent again.
    p.logic.onOperationTap(T.back);
    const files = await deviceFiles(p, 3);
    expect([...files[2]!.bytes]).toEqual([...one]);
  });

  test('in frame mode nothing is ever sent, whatever is drawn', async () => {
    // An entry without an item is a blank frame: there is nothing to import, but the argument
    // alone puts the page in frame mode.
    const p = await openDiyPage({ frame: new ListDiyAnimationData() });
    stroke(p.logic, [[0, 1, 1]]);
    p.logic.onOperationTap(T.delete);
    stroke(p.logic, [[1, 2, 2]]);
    await advance(2000);
    expect(p.receiver.files).toHaveLength(0);
    // Shows that the drawing did take place, so the missing files are not just the result of an
    // empty canvas.
    expect(p.logic.state.hasActiveDots).toBe(true);
  });

  test('while disconnected the file is built and nothing is sent', async () => {
    const p = await openDiyPage({ connect: false });
    stroke(p.logic, [[0, 1, 1]]);
    await advance(400);
    // imgData is set as soon as the built file differs from the last one, before the blocks go to
    // the sender, so it fills up without a connection too.
    expect(p.logic.imgData.length).toBeGreaterThan(0);
    expect(p.receiver.files).toHaveLength(0);
  });

  test('drawing steadily over a slow link leaves the display with exactly the last drawing', async () => {
    const p = await openDiyPage({ latencyMs: 120 });
    // A cell every 320 ms: each burst ends before the previous picture is through.
    for (let i = 0; i < 12; i++) {
      // The row grows with i, so the twelve cells are distinct. For i = 7 the cell is in the right
      // half, row 7, column 35 % 32 = 3.
      stroke(p.logic, [[i % 2, i, (i * 5) % 32]]);
      // Just above the 300 ms debounce, so no two strokes merge into one burst and each asks for
      // its own update.
      await advance(320);
    }
    // An idle sender is not enough: a debounce still running would start another transfer
    // afterwards.
    await until(() => !p.logic.sender.isBusy && p.logic.debounceTimer === undefined, 'all sent', 120_000);
    await settle();
    const last = p.receiver.lastFile!;
    expect(decodeFullBmpFile(last.bytes).pixels).toEqual(expectedPixels(p.logic));
    // Every file the display kept is whole: none was spoiled by blocks of another.
    for (const f of p.receiver.files) expect(() => decodeFullBmpFile(f.bytes)).not.toThrow();
    // A newer waiting file replaces an older one, so with a slow link some of the twelve pictures
    // in between are never sent.
    expect(p.receiver.files.length).toBeLessThan(12);
  });
});

describe('import', () => {
  test('a picture replaces the drawing, undone in two steps: empty canvas, then the drawing before', async () => {
    const p = await openDiyPage({ connect: false });
    stroke(p.logic, [[0, 0, 0]]);
    // Twice the drawing's size in both directions, so 2 x 2 pixels make one cell. The red block of
    // 64 x 16 pixels becomes 32 columns by 8 rows, exactly the upper part of the left half.
    const img = solid(128, 32, [0, 0, 0, 0]);
    // A red block in the picture's top-left quarter.
    for (let y = 0; y < 16; y++)
      for (let x = 0; x < 64; x++) img.data.set([255, 0, 0, 255], (y * 128 + x) * 4);
    await p.logic.convertImageToMatrix(await pictureFile('red.png', img));
    const m = p.logic.state.matrixState;
    expect(m.dotCount).toBe(32 * 8);
    expect(m.dotAt(0, 0, 0)?.color).toBe(0xffff0000);
    // The rest of the picture is transparent and next to opaque pixels, so it gives no cells
    // rather than black ones.
    expect(m.dotAt(1, 0, 0)).toBeUndefined();
    p.logic.onOperationTap(T.back);
    expect(m.dotCount).toBe(0);
    // Lets the undo guard lapse, as a second undo tap right away would be ignored.
    await vi.advanceTimersByTimeAsync(300);
    p.logic.onOperationTap(T.back);
    expect(m.activeDots.map((d) => [d.matrixIndex, d.row, d.col])).toEqual([[0, 0, 0]]);
  });

  test('a fully transparent picture fills all 1,024 cells with its colour values', async () => {
    const p = await openDiyPage({ connect: false });
    await p.logic.convertImageToMatrix(await pictureFile('clear.png', solid(64, 16, [10, 200, 30, 0])));
    const m = p.logic.state.matrixState;
    expect(m.dotCount).toBe(1024);
    // The colour 10, 200, 30 is 0a, c8, 1e in hex, and the cell gets full opacity although the
    // pixel had an alpha of 0.
    expect(m.dotAt(1, 15, 31)?.color).toBe(0xff0ac81e);
  });

  // The contents are functions, so the codec is asked for the oversized picture while its own case
  // runs and not when the table is built.
  test.each([
    ['not a picture', () => new TextEncoder().encode('hello, not a picture')],
    ['an empty file', () => new Uint8Array(0)],
    ['a picture beyond the decoder limit', () => imageCodec().encodePng(rgbaImage(20_000, 1))],
  ])('%s imports nothing and the drawing stays (logged)', async (_, bytes) => {
    const p = await openDiyPage({ connect: false });
    stroke(p.logic, [[0, 4, 4]]);
    const path = joinPath(await appFiles().directory('temporary'), 'bad.bin');
    await appFiles().writeFile(path, bytes());
    const logs = captureLogs();
    await p.logic.convertImageToMatrix(path);
    logs.restore();
    expect(p.logic.state.matrixState.activeDots.map((d) => [d.row, d.col])).toEqual([[4, 4]]);
    // The start entry and the stroke. An import without cells must not add a step, or the next
    // undo would seem to do nothing.
    expect(p.logic.state.matrixState.historyLength).toBe(2);
    expect(logs.texts().join('\n')).toMatch(/ImageCodecError/);
  });

  test('a codec that fails to load imports nothing (logged); the next import loads it again', async () => {
    const p = await openDiyPage({ connect: false });
    const real = imageCodec();
    let loads = 0;
    provide(imageCodec, {
      ...real,
      decode: async (bytes, options) => {
        // Only the first decode fails. The second import uses the same path, so its success shows
        // that the failure was not remembered.
        if (loads++ === 0) throw new Error('the decoder chunk did not load');
        return real.decode(bytes, options);
      },
    });
    try {
      const path = await pictureFile('later.png', solid(64, 16, [9, 9, 9, 255]));
      const logs = captureLogs();
      await p.logic.convertImageToMatrix(path);
      logs.restore();
      expect(p.logic.state.hasActiveDots).toBe(false);
      expect(logs.texts().join('\n')).toContain('the decoder chunk did not load');
      await p.logic.convertImageToMatrix(path);
      expect(p.logic.state.matrixState.dotCount).toBe(1024);
    } finally {
      // Registering the wrapped codec replaced the real one for everybody, so it is put back even
      // when an expectation above throws.
      provide(imageCodec, real);
    }
  });

  test('the album: the picture cropped to a locked 64:16 frame is imported and reaches the display', async () => {
    const p = await openDiyPage();
    const photo = solid(400, 300, [0, 0, 255, 255]);
    // A green band across rows 100..199.
    for (let y = 100; y < 200; y++)
      for (let x = 0; x < 400; x++) photo.data.set([0, 255, 0, 255], (y * 400 + x) * 4);
    p.picker.answers.push(await pictureFile('photo.png', photo));
    // The crop takes exactly the green band. 400 x 100 has the 4:1 ratio of the 64 x 16 drawing,
    // so a wrong offset would let blue into the cells.
    p.cropper.answers.push({ x: 0, y: 100, width: 400, height: 100 });
    await p.logic.importFrom(DiyImportSource.album);
    // importFrom does not wait for the picture: the permission callback starts the pick detached.
    // The test therefore has to wait for the drawing itself.
    await until(() => p.logic.state.hasActiveDots, 'imported');
    expect(p.picker.calls).toEqual(['gallery']);
    const req = p.cropper.requests[0]!;
    expect(req).toMatchObject({ lockAspectRatio: true, frameShape: 'rectangle', format: 'png' });
    expect(req.presets.map((x) => [x.name, x.data])).toEqual([['64:16', [64, 16]]]);
    expect(req.texts).toEqual({
      title: tr('key_crop'),
      done: tr('key_dialog_common_ok'),
      cancel: tr('key_dialog_common_cancel'),
    });
    const m = p.logic.state.matrixState;
    expect(m.dotCount).toBe(1024);
    expect(new Set(m.activeDots.map((d) => d.color))).toEqual(new Set([0xff00ff00]));
    const files = await deviceFiles(p, 1);
    expect(decodeFullBmpFile(files[0]!.bytes).pixels).toEqual(new Array(1024).fill(toRgb565(0xff00ff00)));
  });

  // Both cases work by leaving an answer out: the first queues no picture, the second queues a
  // picture but no crop.
  test.each([
    ['the picker is cancelled', () => {}],
    ['the cropper is cancelled', (p: Page, path: string) => void p.picker.answers.push(path)],
  ])('%s: nothing changes', async (_, script) => {
    const p = await openDiyPage({ connect: false });
    stroke(p.logic, [[0, 2, 2]]);
    script(p, await pictureFile('p.png', solid(8, 2, [255, 255, 255, 255])));
    await p.logic.importFrom(DiyImportSource.album);
    // Gives the detached pick time to end. Without it the check below could pass before the import
    // had a chance to change anything.
    await settle();
    expect(p.logic.state.matrixState.dotCount).toBe(1);
  });

  test('the camera asks its permission first; refused, nothing is picked', async () => {
    const denied = await openDiyPage({ connect: false, camera: 'permanentlyDenied' });
    await denied.logic.importFrom(DiyImportSource.camera);
    await settle();
    expect(denied.picker.calls).toEqual([]);
    denied.nav.disposeAll();

    // Drops the registered permission helper before the page is opened again with the camera
    // granted, so the second half does not go on with the instance of the refused run.
    resetForTests(permissionUtils);
    const granted = await openDiyPage({ connect: false });
    await granted.logic.importFrom(DiyImportSource.camera);
    await until(() => granted.picker.calls.length === 1, 'camera opened');
    expect(granted.picker.calls).toEqual(['camera']);
  });

  test('the library: a picture row by its file, a saved DIY picture by its cells; missing ones change nothing', async () => {
    const p = await openDiyPage({ connect: false });
    stroke(p.logic, [[0, 9, 9]]);
    const m = p.logic.state.matrixState;
    const libraryId = await daoGifAndImage().insert('https://x/a.png', MavroCarouselType.image, 64, 16, [1]);
    const noFileId = await daoGifAndImage().insert('https://x/b.png', MavroCarouselType.image, 64, 16, [1]);
    // Only the first row gets a file. The other one stays without a path and serves as a choice
    // that can't be imported.
    await daoGifAndImage().updateFilePathById(
      libraryId,
      await pictureFile('lib.png', solid(64, 16, [255, 255, 0, 255])),
    );
    const cells = [{ matrixIndex: 1, row: 3, col: 4, color: 0xff00ffff }];
    const diyId = await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: cells,
      effect: 'moveLeft',
      imagePath: null,
      lightness: 50,
      matrixHeight: 16,
      matrixWidth: 64,
    });
    const deletedId = await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: [{ matrixIndex: 0, row: 0, col: 0, color: 0xffffffff }],
      effect: 'moveLeft',
      imagePath: null,
      lightness: 50,
      matrixHeight: 16,
      matrixWidth: 64,
    });
    await daoDiyImage().deleteDiyImage(deletedId);

    /** Opens the chooser from the page and closes it as the library would. */
    const choose = async (close: () => void) => {
      // Not awaited yet: the promise ends after the library is closed, so waiting here would block
      // for good. The library page is already open when the call returns, which the next line
      // relies on.
      const done = p.logic.importFrom(DiyImportSource.library);
      expect(p.nav.current?.name).toBe('/page/animation');
      expect(p.nav.current?.args).toMatchObject({ isChoose: true, isGif: false, cid: 122 });
      close();
      await done;
    };
    const snapshot = () => m.activeDots.map((d) => [d.matrixIndex, d.row, d.col, d.color]);
    const before = snapshot();
    // Five choices that lead nowhere: a row without a file, an unknown library id, a deleted DIY
    // picture, an unknown DIY id and a library closed with no choice. A plain number means a DIY
    // picture, while animationPageToResult returns a library row.
    for (const close of [
      () => animationPageToResult(noFileId, false),
      () => animationPageToResult(999, false),
      () => p.nav.popPage(deletedId),
      () => p.nav.popPage(4242),
      () => p.nav.popPage(),
    ]) {
      await choose(close);
      expect(snapshot()).toEqual(before);
    }
    await choose(() => p.nav.popPage(diyId));
    expect(snapshot()).toEqual([[1, 3, 4, 0xff00ffff]]);
    await choose(() => animationPageToResult(libraryId, false));
    expect(m.dotCount).toBe(1024);
    expect(m.dotAt(0, 0, 0)?.color).toBe(0xffffff00);
  });

  test('opened with a frame, the frame picture is imported without colour normalisation', async () => {
    const path = joinPath(await appFiles().directory('temporary'), 'frame.png');
    await appFiles().writeFile(path, imageCodec().encodePng(solid(64, 16, [1, 2, 3, 255])));
    const p = await openDiyPage({
      frame: new ListDiyAnimationData({ type: 0, path, itemId: 5 }),
    });
    // Opening the page starts the import without waiting for it, so the cells arrive some time
    // after openDiyPage has returned.
    await until(() => p.logic.state.hasActiveDots, 'frame imported');
    expect(p.logic.state.matrixState.dotCount).toBe(1024);
    // Longer than the 300 ms debounce, so an imported frame picture is shown to stay off the
    // display just like a drawn one.
    await advance(500);
    expect(p.receiver.files).toHaveLength(0);
  });
});

describe('save', () => {
  test('without cells: −1, nothing stored, the failure toast, the page stays', async () => {
    const p = await openDiyPage({ connect: false });
    expect(await p.logic.saveDiyImage()).toBe(-1);
    await p.logic.saveData();
    expect(await daoDiyImage().getAllDiyImages()).toEqual([]);
    // One toast after two failed saves: saveDiyImage reports its failure by -1 alone, and the
    // message comes from saveData.
    expect(p.toasts).toEqual([tr('key_save_failed_title')]);
    expect(p.nav.current?.name).toBe('/page/diyPic');
  });

  test('the row: cells as JSON, effect moveLeft, frequency 10, 64 x 16, the device brightness, a 256 x 64 preview', async () => {
    const p = await openDiyPage({ connect: false });
    p.logic.setSelectedColor(0xffff8000);
    stroke(p.logic, [
      [0, 0, 0],
      [1, 15, 31],
    ]);
    // The device's screen state reported after the page opened is what the row keeps.
    globalLogic().reportScreen(1, 20);
    // The brightness is read at this moment: the row must hold 20, not the 73 that openDiyPage
    // reported.
    const id = await p.logic.saveDiyImage();
    expect(id).toBeGreaterThan(0);
    const row = (await daoDiyImage().getDiyImageById(id))!;
    expect(row).toMatchObject({
      effect: 'moveLeft',
      frequency: 10,
      lightness: 20,
      matrixWidth: 64,
      matrixHeight: 16,
      isDelete: false,
    });
    expect(JSON.parse(row.content)).toEqual([
      { matrixIndex: 0, row: 0, col: 0, color: 0xffff8000 },
      { matrixIndex: 1, row: 15, col: 31, color: 0xffff8000 },
    ]);
    const preview = await imageCodec().decode(readFileSync(row.imagePath!));
    // Four preview pixels per cell in both directions: 64 * 4 = 256 and 16 * 4 = 64.
    expect([preview.width, preview.height]).toEqual([256, 64]);
    // The right half's last cell is its 4 x 4 block at the bottom right.
    const o = (63 * 256 + 255) * 4;
    expect([...preview.data.subarray(o, o + 4)]).toEqual([255, 128, 0, 255]);
  });

  test('"OK" from the home tile: success toast, the library replaces the page on its DIY tab', async () => {
    const p = await openDiyPage({ connect: false });
    stroke(p.logic, [[0, 5, 5]]);
    await p.logic.saveData();
    expect(p.toasts).toEqual([tr('key_save_success_title')]);
    // The DIY page is replaced, not covered, so it is missing from the stack and going back from
    // the library leads straight home.
    expect(p.nav.pages.map((x) => x.name)).toEqual(['/', '/page/animation']);
    const param = p.nav.current!.args as ParamAnimationPage;
    const [row] = await daoDiyImage().getAllDiyImages();
    // The arguments are positional, so a changed parameter order in ParamAnimationPage would break
    // this check. The last one is the id of the row just saved.
    expect(param).toEqual(
      new ParamAnimationPage(122, undefined, false, false, true, false, false, false, row!.id),
    );
    // Back from the library goes home: the DIY page is gone.
    p.nav.back();
    expect(p.nav.current?.name).toBe('/');
    // Being replaced ends the page without a result, so a caller waiting for it gets undefined and
    // does not hang.
    await expect(p.result).resolves.toBeUndefined();
  });

  test('"OK" in frame mode closes with the new id and no success toast', async () => {
    const p = await openDiyPage({ connect: false, frame: new ListDiyAnimationData() });
    stroke(p.logic, [[1, 1, 1]]);
    await p.logic.saveData();
    // Resolves when the page closes, so reaching the next line already shows that saving in frame
    // mode left the page.
    const id = await p.result;
    expect(typeof id).toBe('number');
    expect((await daoDiyImage().getDiyImageById(id as number))?.id).toBe(id);
    expect(p.toasts).toEqual([]);
    expect(p.nav.current?.name).toBe('/');
  });
});
