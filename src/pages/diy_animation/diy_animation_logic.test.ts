// The DIY animation editor's controller against a real SQLite file, the files layer, the image
// codec and the scripted picker and cropper, under fake time.

import Database from 'better-sqlite3';
import { describe, expect, test, vi } from 'vitest';
import { type OpenedPage, pixelPageRig } from '../../../tests/support/pixel_page_rig';
import { settle, until } from '../../../tests/support/sim_time';
import { tr } from '../../config/translations/translation';
import { daoDiyAnimation, daoDiyImage, daoGifAndImage } from '../../db/database_util';
import { MavroDiyAnimationType } from '../../db/model/content_types';
import { provide } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { type AppFiles, appFiles, joinPath } from '../../platform/files';
import { imageCodec, type RgbaImage, rgbaImage } from '../../platform/image';
import { imageCropper } from '../../platform/image_cropper';
import { createScriptedImageCropper, type ScriptedImageCropper } from '../../platform/image_cropper/memory';
import { imagePicker } from '../../platform/image_picker';
import { createScriptedImagePicker, type ScriptedImagePicker } from '../../platform/image_picker/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import type { CommonDialogModel } from '../../widget/mavro_common_dialog';
import { ParamAnimationPage } from '../animation/model/param_animation_page';
import { ResultAnimationData } from '../animation/model/result_animtion_data';
import { DiyAnimationLogic, DiyAnimationSource } from './diy_animation_logic';

/**
 * The two scripted services sit next to the page fields, so a test can queue answers before an
 * action and read the recorded requests after it.
 */
interface Page extends OpenedPage<DiyAnimationLogic> {
  picker: ScriptedImagePicker;
  cropper: ScriptedImageCropper;
}

const rig = pixelPageRig([imagePicker, imageCropper]);

/**
 * Provides the services before opening the page, so the controller meets the scripted ones from
 * the start. The editor route alone gets a real controller; the chooser and the picture editor are
 * registered as null, and a test answers for them by popping the page with a result.
 */
function openEditor(): Page {
  provide(permissions, createScriptedPermissions({ states: { camera: 'granted' } }));
  const picker = createScriptedImagePicker();
  provide(imagePicker, picker);
  const cropper = createScriptedImageCropper();
  provide(imageCropper, cropper);
  const page = rig.open<DiyAnimationLogic>(
    { '/page/diyAnimation': () => new DiyAnimationLogic(), '/page/animation': null, '/page/diyPic': null },
    '/page/diyAnimation',
  );
  return { ...page, picker, cropper };
}

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const img = rgbaImage(width, height);
  for (let i = 0; i < img.data.length; i += 4) img.data.set(rgba, i);
  return img;
}

/** Each pixel a different colour: more than a 128-colour palette can hold. */
function gradient(width: number, height: number): RgbaImage {
  // For 64 x 16, red runs 0 to 252 and green 0 to 240 in steps that differ for each column and
  // row, which gives 1024 distinct colours.
  const img = rgbaImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      img.data.set([x * 4, y * 16, (x * 7 + y * 13) & 255, 255], (y * width + x) * 4);
  }
  return img;
}

/**
 * Writes a real PNG through the app's own codec and files layer, so the code under test has to
 * read and decode it like a user's picture.
 */
async function pictureFile(name: string, image: RgbaImage): Promise<string> {
  const path = joinPath(await appFiles().directory('temporary'), name);
  await appFiles().writeFile(path, imageCodec().encodePng(image));
  return path;
}

/** The file-level facts of a GIF: logical screen, loop extension, each frame's delay and table size. */
function parseGif(b: Uint8Array) {
  const text = (o: number, n: number) => String.fromCharCode(...b.subarray(o, o + n));
  // GIF numbers are little-endian: the bytes 0x00 0x01 read as 256.
  const u16 = (o: number) => b[o]! | (b[o + 1]! << 8);
  expect(text(0, 6)).toBe('GIF89a');
  // The loop count stays null until the extension is found, so a GIF that lacks it cannot pass for
  // one with loop count 0.
  const out = { width: u16(6), height: u16(8), loop: null as number | null, delays: [] as number[] };
  // The signature and the screen descriptor take 13 bytes. When bit 0x80 is set, a global colour
  // table follows with 2^(n+1) entries of 3 bytes; n = 6 gives 3 << 7 = 384 bytes for 128 colours.
  let p = 13 + (b[10]! & 0x80 ? 3 << ((b[10]! & 7) + 1) : 0);
  // Must start on a length byte. Each sub-block is its length plus that many bytes, and a zero
  // length ends the chain, so the final step moves past that zero.
  const skipBlocks = () => {
    while (b[p] !== 0) p += b[p]! + 1;
    p++;
  };
  // 0x3b is the trailer that closes a GIF.
  while (p < b.length && b[p] !== 0x3b) {
    if (b[p] === 0x21) {
      const label = b[p + 1]!;
      // Now p stands on the block's size byte, and the offsets below count from there.
      p += 2;
      // In a graphic control extension the size byte and the flags come first, so the delay, in
      // hundredths of a second, is at p + 2.
      if (label === 0xf9) out.delays.push(u16(p + 2));
      // The 11-character name follows the size byte. Then come a sub-block length at p + 12, an id
      // at p + 13 and the loop count at p + 14, where 0 means endless.
      if (label === 0xff && text(p + 1, 11) === 'NETSCAPE2.0') out.loop = u16(p + 14);
      skipBlocks();
    } else if (b[p] === 0x2c) {
      // An image descriptor is 10 bytes long with its flags last. They tell whether a local colour
      // table has to be skipped before the pixel data.
      const flags = b[p + 9]!;
      p += 10;
      if (flags & 0x80) p += 3 << ((flags & 7) + 1);
      // One byte with the LZW minimum code size stands between the colour table and the data
      // sub-blocks.
      p++;
      skipBlocks();
    } else throw new Error(`bad GIF block at ${p}`);
  }
  return out;
}

/**
 * Reads the same bytes in two ways: the parser gives the stored delays and loop count, the codec
 * gives the decoded pixels.
 */
async function readGif(path: string) {
  const bytes = await appFiles().readFile(path);
  return { info: parseGif(bytes), frames: await imageCodec().decodeFrames(bytes) };
}

/**
 * Returns a plain array, since toEqual would not match a typed array against an array literal.
 */
function pixelAt(img: RgbaImage, x: number, y: number): number[] {
  return [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
}

function distinctColours(img: RgbaImage): number {
  // Packs red, green and blue into one number because a Set compares arrays by identity. Alpha is
  // left out.
  const set = new Set<number>();
  for (let i = 0; i < img.data.length; i += 4)
    set.add((img.data[i]! << 16) | (img.data[i + 1]! << 8) | img.data[i + 2]!);
  return set.size;
}

const count = (table: string) => {
  // A separate read-only connection counts what is really in the file, without going through the
  // DAO under test. It cannot create a missing database or table, so something must have opened
  // the database before.
  const conn = new Database(rig.db.dbPath, { readonly: true });
  const n = (conn.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  conn.close();
  return n;
};

/**
 * The id needs no matching row: the GIF is built from the path, so these tests can leave the
 * database alone.
 */
const local = (path: string, itemId = 1) => ({ type: MavroDiyAnimationType.local, path, itemId });

describe('GIF preview', () => {
  // The three rows fit delay = 101 - frequency: 101 - 70 = 31. The two ends of the range give 100
  // and 1, so the delay does not reach 0.
  test.each([
    { frequency: 1, delay: 100 },
    { frequency: 70, delay: 31 },
    { frequency: 100, delay: 1 },
  ])(
    'frequency $frequency gives a delay of $delay cs on every frame, 256 x 64, looping',
    async ({ frequency, delay }) => {
      const { logic } = openEditor();
      // Passing true sets the applied value as well as the live one; the GIF is made with the
      // applied value.
      logic.updateFrequency(frequency, true);
      const a = await pictureFile('a.png', solid(64, 16, [255, 0, 0, 255]));
      const b = await pictureFile('b.png', solid(64, 16, [0, 0, 255, 255]));
      const path = (await logic._generateGifAnimation([local(a), local(b)]))!;
      // The name carries the 64 x 16 matrix size although the GIF itself is four times as large
      // each way.
      expect(path).toMatch(/\/diy_animations\/diy_animation_\d+_64x16\.gif$/);
      const { info, frames } = await readGif(path);
      expect(info).toEqual({ width: 256, height: 64, loop: 0, delays: [delay, delay] });
      // Point (100, 30) lies in the block of source pixel (25, 7), well away from the borders.
      expect(frames.map((f) => pixelAt(f.image, 100, 30))).toEqual([
        [255, 0, 0, 255],
        [0, 0, 255, 255],
      ]);
    },
  );

  // At 50 the channels become 127.5, 64 and 0.5, and the halves round up to 128 and 1. At 100 the
  // colour has to come through unchanged.
  test.each([
    { lightness: 50, out: [128, 64, 1, 255] },
    { lightness: 100, out: [255, 128, 1, 255] },
  ])('brightness $lightness turns (255, 128, 1) into $out', async ({ lightness, out }) => {
    const { logic } = openEditor();
    logic.updateLightness(lightness, true);
    const a = await pictureFile('a.png', solid(64, 16, [255, 128, 1, 255]));
    const { frames } = await readGif((await logic._generateGifAnimation([local(a)]))!);
    expect(pixelAt(frames[0]!.image, 0, 0)).toEqual(out);
  });

  test('a 256 x 64 source is kept; 64 x 16 becomes 4 x 4 blocks; 100 x 30 is resized first', async () => {
    const { logic } = openEditor();
    // One-pixel white stripes: pixelating again would turn them into 4-pixel ones.
    const stripes = (w: number, h: number) => {
      const img = solid(w, h, [0, 0, 0, 255]);
      for (let y = 0; y < h; y++)
        for (let x = 1; x < w; x += 2) img.data.set([255, 255, 255, 255], (y * w + x) * 4);
      return img;
    };
    // Fits neither accepted size. One flat colour keeps the expected pixel independent of how the
    // resize blends neighbours.
    const odd = solid(100, 30, [0, 200, 0, 255]);
    const files = [
      await pictureFile('big.png', stripes(256, 64)),
      await pictureFile('small.png', stripes(64, 16)),
      await pictureFile('odd.png', odd),
    ];
    const { frames } = await readGif((await logic._generateGifAnimation(files.map((f) => local(f))))!);
    // Turns the first 16 pixels of a row into a string of 0 and 1 by their red value, so a slight
    // colour shift from the palette does not matter.
    const row = (img: RgbaImage, y: number) =>
      Array.from({ length: 16 }, (_, x) => (pixelAt(img, x, y)[0]! > 128 ? 1 : 0)).join('');
    // The stripes are still one pixel wide, which shows that the 256 x 64 source was not pixelated
    // again.
    expect(row(frames[0]!.image, 0)).toBe('0101010101010101');
    // Each source pixel is now four wide. Row 63 is the last one, so the blocks also reach the
    // bottom edge.
    expect(row(frames[1]!.image, 63)).toBe('0000111100001111');
    expect(frames[2]!.image).toMatchObject({ width: 256, height: 64 });
    expect(pixelAt(frames[2]!.image, 255, 63)).toEqual([0, 200, 0, 255]);
  });

  // Both sources hold far more than 128 colours, one being enlarged to blocks and the other kept
  // at its size, so the reduction is tested on both paths.
  test('every frame is reduced to at most 128 colours', async () => {
    const { logic } = openEditor();
    const a = await pictureFile('g.png', gradient(64, 16));
    const b = await pictureFile('g2.png', gradient(256, 64));
    const { frames } = await readGif((await logic._generateGifAnimation([local(a), local(b)]))!);
    for (const f of frames) expect(distinctColours(f.image)).toBeLessThanOrEqual(128);
    // The lower bound catches a reduction that meets the limit by collapsing the picture to a
    // handful of colours.
    expect(distinctColours(frames[1]!.image)).toBeGreaterThan(64);
  });

  test('missing and undecodable files are skipped; none usable or an unwritable folder gives no file', async () => {
    const { logic } = openEditor();
    const junk = joinPath(await appFiles().directory('temporary'), 'junk.png');
    await appFiles().writeFile(junk, Uint8Array.of(1, 2, 3));
    const ok = await pictureFile('ok.png', solid(64, 16, [9, 9, 9, 255]));
    // Three unusable entries, a missing file, one that does not decode and an empty path, come
    // before the good one, so an early abort would lose it.
    const path = await logic._generateGifAnimation([
      local('/nowhere.png'),
      local(junk),
      local(''),
      local(ok),
    ]);
    expect((await readGif(path!)).frames).toHaveLength(1);
    expect(await logic._generateGifAnimation([local(junk)])).toBeNull();
    expect(await logic._generateGifAnimation([])).toBeNull();
    const files = appFiles();
    // The spread copies own properties but not methods on the prototype, so the needed ones are
    // bound to the real object by hand. Only the write fails, which leaves reading the source
    // picture intact.
    provide(appFiles, {
      ...files,
      directory: files.directory.bind(files),
      exists: files.exists.bind(files),
      readFile: files.readFile.bind(files),
      createDir: files.createDir.bind(files),
      writeFile: async () => {
        throw new Error('disk full');
      },
    } as AppFiles);
    // The write error has to end as null, not as a rejection that the caller would have to catch.
    expect(await logic._generateGifAnimation([local(ok)])).toBeNull();
    provide(appFiles, files);
  });
});

/** A library GIF with `n` stored frames; its row id. */
async function libraryGif(n: number): Promise<number> {
  // The row has to exist first, because the frames are stored under its id.
  const id = await daoGifAndImage().insert('https://cdn.test/g.gif', MavroCarouselType.gif, 64, 16, [1, 2]);
  const frames = [];
  // Saves the frames in reverse: with n = 3 the indexes go in as 2, 1, 0. A reader that returned
  // them in insertion order would then be noticed.
  for (let i = 0; i < n; i++) {
    frames.push({
      frameIndex: n - 1 - i,
      filePath: await pictureFile(`f${n - 1 - i}.png`, solid(64, 16, [i * 40, 0, 0, 255])),
      rgb565Data: Uint8Array.of(i),
    });
  }
  await daoDiyAnimation().saveGifFrames(id, frames);
  return id;
}

async function libraryPicture(name: string, colour: [number, number, number, number]): Promise<number> {
  // The insert takes the web address and no file path, so the local file is recorded by a second
  // call with the new id.
  const id = await daoGifAndImage().insert(`https://cdn.test/${name}`, MavroCarouselType.image, 64, 16, [1]);
  await daoGifAndImage().updateFilePathById(id, await pictureFile(name, solid(64, 16, colour)));
  return id;
}

/**
 * One lit cell is enough for a valid picture. The colour is packed as alpha, red, green, blue, so
 * 0xffff0000 is opaque red.
 */
async function diyPicture(colour: number): Promise<number> {
  const cells = [{ matrixIndex: 0, row: 0, col: 0, color: colour }];
  const { DiyImageGenerator } = await import('../../drawing/diy_image_generator');
  const path = await DiyImageGenerator.generateImagePath(cells, 64, 16);
  return daoDiyImage().insertDiyImageWithActiveDots({
    activeDots: cells,
    effect: 'fixed',
    imagePath: path,
    lightness: 100,
    matrixHeight: 16,
    matrixWidth: 64,
  });
}

/**
 * Reduces a tile to what the tests compare: type and row id for a frame with a picture, otherwise
 * a word that tells the start tile from a plain blank one.
 */
const shape = (p: Page) =>
  p.logic.state.frames.map((f) => (f.item ? [f.item.type, f.item.itemId] : f.showEditIcon ? 'pen' : 'blank'));

/**
 * Needs an overlay to be open already, so callers settle first.
 */
function dialog(p: Page): CommonDialogModel {
  return (p.nav.overlay.top!.content as unknown as { model: CommonDialogModel }).model;
}

/** Answers the library chooser the editor opened. */
async function answerChooser(p: Page, result: ResultAnimationData | undefined) {
  // The chooser opens after pending promises have run. The second wait, after the pop, lets the
  // editor finish its database reads before the test looks at the list.
  await settle();
  expect(p.nav.current?.name).toBe('/page/animation');
  p.nav.popPage(result);
  await settle();
}

describe('frame list', () => {
  test('a new editor: one blank pen tile, no save, play refused', () => {
    const p = openEditor();
    expect(shape(p)).toEqual(['pen']);
    // The first flag needs one frame with a picture, the second needs two.
    expect([p.logic.hasData, p.logic.canSave]).toEqual([false, false]);
    p.logic.startPlay();
    expect(p.toasts).toEqual([tr('key_diy_animation_preview_tips')]);
    expect(p.logic.state.previewPaths).toEqual([]);
  });

  test('pictures append after every entry; a library GIF replaces the list after the confirmation', async () => {
    const p = openEditor();
    const pic = await libraryPicture('p.png', [1, 2, 3, 255]);
    const diy = await diyPicture(0xffff0000);
    const gif = await libraryGif(3);
    const gifFrames = await daoDiyAnimation().getGifFramesByParentId(gif);
    // Not awaited, because the call ends only once the chooser is answered; waiting here would
    // block the answer on the next line.
    void p.logic.onSource(DiyAnimationSource.gallery);
    await answerChooser(p, new ResultAnimationData(pic, false));
    void p.logic.onSource(DiyAnimationSource.gallery);
    // The third argument marks the id as a DIY picture, so it is looked up in another table and
    // the frame gets type 2 instead of 0.
    await answerChooser(p, new ResultAnimationData(diy, false, true));
    await p.logic.addItem();
    // The start tile keeps its place at the front, since adding a picture appends and does not
    // fill it.
    expect(shape(p)).toEqual(['pen', [0, pic], [2, diy], 'blank']);
    expect(p.logic.canSave).toBe(true);

    // Cancelling the confirmation keeps the list.
    void p.logic.onSource(DiyAnimationSource.animation);
    await settle();
    dialog(p).cancel();
    await settle();
    expect(p.nav.current?.name).toBe('/page/diyAnimation');
    expect(shape(p)).toEqual(['pen', [0, pic], [2, diy], 'blank']);

    p.logic.startPlay();
    // Four tiles but two paths: the start tile and the blank one have nothing to show.
    expect(p.logic.state.previewPaths).toHaveLength(2);
    void p.logic.onSource(DiyAnimationSource.animation);
    await settle();
    expect(dialog(p).content).toBe(tr('key_diy_img_import_tips'));
    dialog(p).ok();
    await answerChooser(p, new ResultAnimationData(gif, true));
    // The blank tiles are gone as well, and each id is that of a stored frame, not of the GIF.
    expect(shape(p)).toEqual(gifFrames.map((f) => [1, f.id]));
    expect(p.logic.state.frames.map((f) => f.item!.path)).toEqual(gifFrames.map((f) => f.filePath));
    expect(gifFrames.map((f) => f.frameIndex)).toEqual([0, 1, 2]);
    // The running preview was stopped, as its paths belong to the replaced list.
    expect(p.logic.state.previewPaths).toEqual([]);
  });

  test('rows that are gone give frames with an empty path; a GIF without frames leaves the list empty', async () => {
    const p = openEditor();
    // None of the ids 999, 998 and 997 has a row in this fresh database.
    await p.logic.addItem(new ResultAnimationData(999, false));
    await p.logic.addItem(new ResultAnimationData(998, false, true));
    expect(p.logic.state.frames.slice(1).map((f) => f.item)).toEqual([
      { type: 0, path: '', itemId: 999 },
      { type: 2, path: '', itemId: 998 },
    ]);
    await p.logic.addItem(new ResultAnimationData(997, true));
    // Not even the start tile comes back here, unlike after deleting the last frame.
    expect(p.logic.state.frames).toEqual([]);
  });

  test('copy appends the same source; deleting the only frame or clearing leaves the pen tile', async () => {
    const p = openEditor();
    const pic = await libraryPicture('p.png', [1, 2, 3, 255]);
    // Removing the sole tile puts a new start tile in its place.
    p.logic.deleteItem(0);
    expect(shape(p)).toEqual(['pen']);
    await p.logic.addItem(new ResultAnimationData(pic, false));
    // Index 0 is still the start tile, so this leaves the picture alone in the list.
    p.logic.deleteItem(0);
    // Changing the edit mode clears the selection, so it has to come before selecting.
    p.logic.updateEdit(true);
    p.logic.updateSelectedIndex(0);
    p.logic.copyItem(p.logic.selectedIndex);
    // An index past the end is ignored.
    p.logic.copyItem(7);
    expect(shape(p)).toEqual([
      [0, pic],
      [0, pic],
    ]);
    // The copy shares the item object, so both tiles refer to one source.
    expect(p.logic.state.frames[1]!.item).toBe(p.logic.state.frames[0]!.item);
    expect(p.logic.selectedIndex).toBe(0);
    p.logic.deleteItem(0);
    p.logic.deleteItem(0);
    expect(shape(p)).toEqual(['pen']);
    await p.logic.addItem(new ResultAnimationData(pic, false));
    p.logic.deleteAll();
    expect(shape(p)).toEqual(['pen']);
    // Clearing the list does not leave edit mode.
    expect(p.logic.state.isEdit).toBe(true);
  });

  test('a frame drawn in the DIY picture editor replaces its tile and keeps the preview', async () => {
    const p = openEditor();
    const pic = await libraryPicture('p.png', [1, 2, 3, 255]);
    await p.logic.addItem(new ResultAnimationData(pic, false));
    await p.logic.addItem(new ResultAnimationData(pic, false));
    p.logic.startPlay();
    // Kept as a promise, since it settles only after the picture editor page has been popped
    // further down.
    const edit = p.logic.editFrame(0);
    await settle();
    expect(p.nav.current?.name).toBe('/page/diyPic');
    expect(p.nav.current?.args).toBe(p.logic.state.frames[0]);
    const diy = await diyPicture(0xff00ff00);
    // A number as the page result is taken as the id of the drawn picture.
    p.nav.popPage(diy);
    await edit;
    expect(shape(p)).toEqual([
      [2, diy],
      [0, pic],
      [0, pic],
    ]);
    // Still the two paths from before: the drawn frame makes a third source but neither stops nor
    // extends the running preview.
    expect(p.logic.state.previewPaths).toHaveLength(2);
  });
});

describe('phone pictures', () => {
  test('a cropped photo becomes a local row whose cells are the 64 x 16 picture, with a 256 x 64 preview', async () => {
    const p = openEditor();
    // 128 x 32 photo: left half red, right half blue; the crop keeps it whole.
    const photo = rgbaImage(128, 32);
    for (let y = 0; y < 32; y++)
      for (let x = 0; x < 128; x++)
        photo.data.set(x < 64 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 128 + x) * 4);
    // Both answers are queued before the action, because the picker and the cropper take them as
    // soon as they are asked. The crop of 128 x 32 already has the required 4 : 1 ratio.
    p.picker.answers.push(await pictureFile('photo.png', photo));
    p.cropper.answers.push({ x: 0, y: 0, width: 128, height: 32 });
    await p.logic.onSource(DiyAnimationSource.phoneGallery);
    // The source call returns without waiting for the picker, so the test polls until the frame
    // has been appended after the start tile.
    await until(() => p.logic.state.frames.length === 2, 'the imported frame');
    expect(p.cropper.requests[0]).toMatchObject({
      presets: [{ name: '64:16', data: [64, 16] }],
      lockAspectRatio: true,
      frameShape: 'rectangle',
      format: 'png',
      quality: 100,
      texts: { title: tr('key_crop') },
    });
    const frame = p.logic.state.frames[1]!.item!;
    expect(frame.type).toBe(MavroDiyAnimationType.local);
    expect(frame.path).toMatch(/\/local_pic_cache\/diy_image_\d+.*_64x16\.png$/);
    const preview = await imageCodec().decode(await appFiles().readFile(frame.path));
    expect([preview.width, preview.height]).toEqual([256, 64]);
    expect(pixelAt(preview, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(preview, 255, 63)).toEqual([0, 0, 255, 255]);
    expect(count('table_local_image')).toBe(1);
    // Saving is the way to see the cells of the local row, as they come back with the stored
    // items. Despite its name, the result is the new animation's id.
    const items = await daoDiyAnimation().saveDiyAnimation(1, 1, 'x', [frame]);
    const [stored] = await daoDiyAnimation().getDiyAnimationItemsByParentId(items);
    // One cell for each of the 1024 pixels.
    expect(stored!.activeDots).toHaveLength(64 * 16);
    for (const d of stored!.activeDots!) {
      // Cells are stored per 32-column matrix: index 1, column 0 is x = 32, the first blue column
      // once the photo has been halved.
      const x = d.matrixIndex * 32 + d.col;
      // The shift by zero turns a signed 32-bit colour into an unsigned one: -65536 becomes
      // 0xffff0000.
      expect(d.color >>> 0).toBe(x < 32 ? 0xffff0000 : 0xff0000ff);
    }
  });

  test('an undecodable file, a cancelled picker or cropper add nothing', async () => {
    const p = openEditor();
    // This test stores nothing itself, so a DAO call opens the database for the read-only count at
    // the end.
    await daoDiyAnimation().getAllAnimations();
    const junk = joinPath(await appFiles().directory('temporary'), 'junk.png');
    // Starts like a PNG but breaks off inside the signature, so it has to fail in the decoder.
    await appFiles().writeFile(junk, Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 0));
    await p.logic.addPathItem(junk);
    p.picker.answers.push(null);
    await p.logic.onSource(DiyAnimationSource.camera);
    // An empty answer queue shows that the picker was asked. The later settle gives any wrongly
    // added frame time to appear.
    await until(() => p.picker.answers.length === 0, 'camera pick');
    p.picker.answers.push(await pictureFile('photo.png', solid(64, 16, [1, 1, 1, 255])));
    p.cropper.answers.push('cancel');
    await p.logic.onSource(DiyAnimationSource.phoneGallery);
    await until(() => p.cropper.answers.length === 0, 'crop');
    await settle();
    expect(shape(p)).toEqual(['pen']);
    expect(count('table_local_image')).toBe(0);
  });
});

describe('save', () => {
  test('two frames, one file deleted: frame_count 2, a one-frame GIF, items in list order, the library opens', async () => {
    const p = openEditor();
    const a = await libraryPicture('a.png', [255, 0, 0, 255]);
    const diy = await diyPicture(0xff00ff00);
    await p.logic.addItem(new ResultAnimationData(diy, false, true));
    await p.logic.addItem(new ResultAnimationData(a, false));
    // The row and its path stay, only the file goes, so the frame still counts as a source.
    await appFiles().remove(p.logic.state.frames[1]!.item!.path);
    p.logic.updateFrequency(40, true);
    // The first call is the drag, the second its end. Both cut 60.7 down to 60, and the saved row
    // must hold that whole number.
    p.logic.updateLightness(60.7, false);
    p.logic.updateLightness(60.7, true);
    await p.logic._saveData();
    await settle();
    expect(p.toasts).toEqual([tr('key_save_success_title')]);
    const current = p.nav.current!;
    expect(current.name).toBe('/page/animation');
    const param = current.args as ParamAnimationPage;
    // The id is compared with itself here, so this checks the other arguments; the row lookup
    // below proves the id.
    expect(param).toEqual(
      new ParamAnimationPage(122, undefined, true, false, true, false, false, false, param.diyId),
    );
    const row = await daoDiyAnimation().getDiyAnimationById(param.diyId!);
    // The stored count is that of the list, 2, although the GIF has a single readable frame.
    expect(row).toMatchObject({
      frameCount: 2,
      frequency: 40,
      brightness: 60,
      matrixWidth: 64,
      matrixHeight: 16,
    });
    const { info } = await readGif(row.filePath!);
    // One frame left, with the delay 101 - 40 = 61.
    expect(info.delays).toEqual([61]);
    const items = await daoDiyAnimation().getDiyAnimationItemsByParentId(param.diyId!);
    expect(items.map((i) => [i.type, i.itemId])).toEqual([
      [2, diy],
      [0, a],
    ]);
    // Going back leaves the library for the page that opened the editor.
    p.nav.back();
    expect(p.nav.current?.name).toBe('/');
  });

  test('fewer than two frames: the toast, nothing stored; no usable frame: "生成动画失败"', async () => {
    const p = openEditor();
    // Only the start tile is present, so the check for two frames refuses before any GIF is tried.
    await p.logic._saveData();
    // Two frames without rows have empty paths. They pass the check for two frames but give the
    // GIF nothing to draw, which leads to the second toast.
    await p.logic.addItem(new ResultAnimationData(999, false));
    await p.logic.addItem(new ResultAnimationData(998, false));
    await p.logic._saveData();
    expect(p.toasts).toEqual(['至少包含两帧图片', '生成动画失败']);
    expect(await daoDiyAnimation().getAllAnimations()).toEqual([]);
    expect(p.nav.current?.name).toBe('/page/diyAnimation');
  });

  test('a failing write: the failure toast with ": " and the error, the page stays', async () => {
    const p = openEditor();
    const a = await libraryPicture('a.png', [255, 0, 0, 255]);
    await p.logic.addItem(new ResultAnimationData(a, false));
    await p.logic.addItem(new ResultAnimationData(a, false));
    const dao = daoDiyAnimation();
    // Works because the controller gets this same DAO object. Only the next call fails.
    vi.spyOn(dao, 'saveDiyAnimation').mockRejectedValueOnce(new Error('disk I/O error'));
    await p.logic._saveData();
    expect(p.toasts).toEqual([`${tr('key_save_failed_title')}: disk I/O error`]);
    expect(p.nav.current?.name).toBe('/page/diyAnimation');
    // The start tile and both pictures are kept, so the user can try again.
    expect(p.logic.state.frames).toHaveLength(3);
  });
});
