// The custom rhythm frames editor against a real SQLite file, the files layer and the image codec.

import Database from 'better-sqlite3';
import { describe, expect, test, vi } from 'vitest';
import { type OpenedPage, pixelPageRig } from '../../../../tests/support/pixel_page_rig';
import { settle, until } from '../../../../tests/support/sim_time';
import { tr } from '../../../config/translations/translation';
import { daoDiyImage, daoGifAndImage, daoRhythmFrames } from '../../../db/database_util';
import { MavroRhythmFrameType } from '../../../db/model/content_types';
import { DiyImageGenerator } from '../../../drawing/diy_image_generator';
import { provide } from '../../../ground/registry';
import { MavroCarouselType } from '../../../model/mavro_carousel_type';
import { appFiles, joinPath } from '../../../platform/files';
import { imageCodec, rgbaImage } from '../../../platform/image';
import { imageCropper } from '../../../platform/image_cropper';
import {
  createScriptedImageCropper,
  type ScriptedImageCropper,
} from '../../../platform/image_cropper/memory';
import { imagePicker } from '../../../platform/image_picker';
import { createScriptedImagePicker, type ScriptedImagePicker } from '../../../platform/image_picker/memory';
import { permissions } from '../../../platform/permissions';
import { createScriptedPermissions } from '../../../platform/permissions/memory';
import type { CommonDialogModel } from '../../../widget/mavro_common_dialog';
import { ResultAnimationData } from '../../animation/model/result_animtion_data';
import { DiyFrameData } from './diy_frame_data';
import { DiyGifLogic, DiyGifSource } from './diy_gif_logic';

interface Page extends OpenedPage<DiyGifLogic> {
  picker: ScriptedImagePicker;
  cropper: ScriptedImageCropper;
}

const rig = pixelPageRig([imagePicker, imageCropper]);

/**
 * Opens the editor for a stored style, or for a new one when no id is given. The scripted services
 * are provided before rig.open, so they are in place when the logic is built.
 */
async function openEditor(parentId?: number): Promise<Page> {
  provide(permissions, createScriptedPermissions({ states: { camera: 'granted' } }));
  const picker = createScriptedImagePicker();
  const cropper = createScriptedImageCropper();
  provide(imagePicker, picker);
  provide(imageCropper, cropper);
  const page = rig.open<DiyGifLogic>(
    { '/page/rhythm/diyGif': (r) => new DiyGifLogic(r), '/page/animation': null },
    '/page/rhythm/diyGif',
    parentId,
  );
  // Waits for the logic's own load, so tests see the stored slots and not a half-filled page.
  await page.logic.loading;
  return { ...page, picker, cropper };
}

/**
 * Reads the file through a connection of its own, so it counts what was really written and does
 * not depend on the DAO under test.
 */
const count = (table: string) => {
  const conn = new Database(rig.db.dbPath, { readonly: true });
  const n = (conn.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  conn.close();
  return n;
};

/**
 * Sorted by frame_index, so the expected arrays do not depend on the order of insertion.
 */
const rowsOf = (parentId: number) => {
  const conn = new Database(rig.db.dbPath, { readonly: true });
  const rows = conn
    .prepare(
      'SELECT frame_index, frame_type, frame_id FROM table_rhythm_frame_item WHERE parent_id = ? ORDER BY frame_index',
    )
    .all(parentId);
  conn.close();
  return rows;
};

/**
 * Makes a complete library entry: the row first, because its id is needed, then a real 64×16 PNG
 * on disk, then the path written into the row.
 */
async function libraryPicture(name: string): Promise<number> {
  const id = await daoGifAndImage().insert(`https://cdn.test/${name}`, MavroCarouselType.image, 64, 16, [1]);
  const path = joinPath(await appFiles().directory('temporary'), name);
  await appFiles().writeFile(path, imageCodec().encodePng(rgbaImage(64, 16)));
  await daoGifAndImage().updateFilePathById(id, path);
  return id;
}

/**
 * Stores a drawn picture with a single lit dot, its image made by the real generator in the 64×16
 * size that the row states.
 */
async function diyPicture(): Promise<number> {
  const cells = [{ matrixIndex: 0, row: 1, col: 2, color: 0xffff0000 }];
  return daoDiyImage().insertDiyImageWithActiveDots({
    activeDots: cells,
    effect: 'fixed',
    imagePath: await DiyImageGenerator.generateImagePath(cells, 64, 16),
    lightness: 100,
    matrixHeight: 16,
    matrixWidth: 64,
  });
}

/**
 * Reduces the slots to index, type and item id, leaving out image paths, which differ from run to
 * run.
 */
const filled = (p: Page) =>
  p.logic.state.frames.filter((f) => !f.isEmpty).map((f) => [f.index, f.type, f.frameItemId]);

describe('DiyFrameData', () => {
  test.each([
    [null, true],
    ['', true],
    ['null', true],
    ['/a.png', false],
  ])('imagePath %j: empty %s', (path, empty) => {
    expect(new DiyFrameData(0, 1, path, MavroRhythmFrameType.image).isEmpty).toBe(empty);
  });
});

describe('rhythm frames editor', () => {
  test('slots 3 and 9 saved as a new style: two rows, the id returned, reopened into the same slots', async () => {
    await daoRhythmFrames().getAllFrames(64, 16);
    const p = await openEditor();
    // A new style has sixteen slots, numbered 0 to 15, all of them empty.
    expect(p.logic.state.frames.map((f) => f.index)).toEqual([...Array(16).keys()]);
    expect(p.logic.state.filledFramesCount).toBe(0);
    const pic = await libraryPicture('a.png');
    const diy = await diyPicture();
    // Not awaited, because the call waits for the result of the page it opens; that result only
    // comes with popPage below.
    void p.logic.onSource(3, DiyGifSource.gallery);
    await settle();
    expect(p.nav.current?.args).toMatchObject({ isChoose: true, isAddDiyAnimation: true, isGif: false });
    p.nav.popPage(new ResultAnimationData(pic, false));
    await settle();
    // Hands the result in directly, without the chooser page. The third argument marks it as a
    // drawn picture, which the expected diyImage type confirms.
    await p.logic.updateItem(9, new ResultAnimationData(diy, true, true));
    expect(filled(p)).toEqual([
      [3, MavroRhythmFrameType.image, pic],
      [9, MavroRhythmFrameType.diyImage, diy],
    ]);
    await p.logic.onSaveTap();
    // The page closes with the id of the stored style, and that id is used to reopen it.
    const id = (await p.result) as number;
    expect(typeof id).toBe('number');
    expect(p.toasts).toEqual([tr('key_save_success_title')]);
    // Empty slots get no row, and the slot number is kept as frame_index: 3 and 9 stay 3 and 9,
    // not 0 and 1.
    expect(rowsOf(id)).toEqual([
      { frame_index: 3, frame_type: 0, frame_id: pic },
      { frame_index: 9, frame_type: 1, frame_id: diy },
    ]);
    const again = await openEditor(id);
    expect(filled(again)).toEqual(filled(p));
  });

  test('emptying slot 3 of a stored style deletes its row and keeps the id and the times', async () => {
    const pic = await libraryPicture('a.png');
    const slots = [3, 5, 9].map((i) => new DiyFrameData(i, pic, 'x', MavroRhythmFrameType.image));
    const id = await daoRhythmFrames().insertRhythmFrame(-1, slots);
    const before = new Database(rig.db.dbPath, { readonly: true })
      .prepare('SELECT * FROM table_rhythm_frame WHERE id = ?')
      .get(id);
    // Moves the clock on by a minute, so a time rewritten by the save would differ from the row
    // read before.
    vi.advanceTimersByTime(60_000);
    const p = await openEditor(id);
    p.logic.onSlotLongPress(3);
    // Takes the model from the overlay's content, so the test can confirm the dialog without
    // drawing it.
    const dialog = (p.nav.overlay.top!.content as unknown as { model: CommonDialogModel }).model;
    expect(dialog.content).toBe(tr('key_dialog_delete_content'));
    dialog.ok();
    // A long press on an empty slot shows no dialog.
    p.logic.onSlotLongPress(3);
    expect(p.nav.overlay.top).toBeUndefined();
    await p.logic.onSaveTap();
    expect(await p.result).toBe(id);
    // Slots 5 and 9 keep their numbers; they do not move up into the emptied place.
    expect(rowsOf(id).map((r) => (r as { frame_index: number }).frame_index)).toEqual([5, 9]);
    const after = new Database(rig.db.dbPath, { readonly: true })
      .prepare('SELECT * FROM table_rhythm_frame WHERE id = ?')
      .get(id);
    // Compares the whole style row, so a change to any of its columns fails the test.
    expect(after).toEqual(before);
  });

  test('one filled slot: the toast, nothing stored, the page stays', async () => {
    const p = await openEditor();
    await p.logic.updateItem(0, new ResultAnimationData(await libraryPicture('a.png'), false));
    // A row without a picture counts as empty.
    await p.logic.updateItem(1, new ResultAnimationData(999, false));
    await p.logic.onSaveTap();
    // One usable picture is below the minimum of two, so the save ends with the toast before
    // anything is written.
    expect(p.toasts).toEqual([tr('key_less_than_two_pic_text')]);
    expect(count('table_rhythm_frame')).toBe(0);
    expect(p.nav.current?.name).toBe('/page/rhythm/diyGif');
  });

  test('a slot whose source was deleted loads empty and its row goes on the next save', async () => {
    const pic = await libraryPicture('a.png');
    // No drawn picture has the id 12345. The path "x" given here does not help slot 2, which loads
    // empty all the same.
    const id = await daoRhythmFrames().insertRhythmFrame(-1, [
      new DiyFrameData(0, pic, 'x', MavroRhythmFrameType.image),
      new DiyFrameData(1, pic, 'x', MavroRhythmFrameType.image),
      new DiyFrameData(2, 12345, 'x', MavroRhythmFrameType.diyImage),
    ]);
    const p = await openEditor(id);
    expect(filled(p).map(([i]) => i)).toEqual([0, 1]);
    // Two filled slots remain, just enough for the save to go through and drop the row of slot 2.
    await p.logic.onSaveTap();
    expect(rowsOf(id).map((r) => (r as { frame_index: number }).frame_index)).toEqual([0, 1]);
  });

  test('two Save taps within a few ms store one style', async () => {
    const pic = await libraryPicture('a.png');
    const p = await openEditor();
    await p.logic.updateItem(0, new ResultAnimationData(pic, false));
    await p.logic.updateItem(1, new ResultAnimationData(pic, false));
    // Neither call is awaited before the other starts, so the second tap arrives while the first
    // save is still running.
    const first = p.logic.onSaveTap();
    const second = p.logic.onSaveTap();
    await Promise.all([first, second]);
    expect(count('table_rhythm_frame')).toBe(1);
    expect(typeof (await p.result)).toBe('number');
  });

  test('a failing write: "key_save_failed_title " and the error; the page stays', async () => {
    const pic = await libraryPicture('a.png');
    const p = await openEditor();
    await p.logic.updateItem(0, new ResultAnimationData(pic, false));
    await p.logic.updateItem(1, new ResultAnimationData(pic, false));
    // Only the next insert is rejected; a later call would reach the real method again.
    vi.spyOn(daoRhythmFrames(), 'insertRhythmFrame').mockRejectedValueOnce(new Error('disk I/O error'));
    await p.logic.onSaveTap();
    expect(p.toasts).toEqual([`${tr('key_save_failed_title')} disk I/O error`]);
    expect(p.nav.current?.name).toBe('/page/rhythm/diyGif');
  });

  test('a phone picture fills its slot as a local picture; a cancelled crop changes nothing', async () => {
    const p = await openEditor();
    const photo = joinPath(await appFiles().directory('temporary'), 'photo.png');
    const img = rgbaImage(64, 16);
    img.data.fill(255);
    await appFiles().writeFile(photo, imageCodec().encodePng(img));
    // The photo is queued twice, once for each onSource call, and the crop answers are used in
    // order: first a cancel, then a rectangle over the whole 64×16 picture.
    p.picker.answers.push(photo, photo);
    p.cropper.answers.push('cancel', { x: 0, y: 0, width: 64, height: 16 });
    await p.logic.onSource(4, DiyGifSource.camera);
    // One crop answer left means that the cancel has been used.
    await until(() => p.cropper.answers.length === 1, 'first crop');
    // Gives a wrongly filled slot time to show up before the check that nothing has changed.
    await settle();
    expect(filled(p)).toEqual([]);
    await p.logic.onSource(4, DiyGifSource.phoneGallery);
    await until(() => p.logic.state.filledFramesCount === 1, 'the local slot');
    expect(filled(p)).toEqual([[4, MavroRhythmFrameType.local, 1]]);
    // The slot points to a picture in the local cache, not to the photo in the temporary
    // directory.
    expect(p.logic.state.frames[4]!.imagePath).toMatch(/local_pic_cache/);
  });
});
