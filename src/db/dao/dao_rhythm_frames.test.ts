/*
 * Checks that frame sets written as slots come back with the right bytes, order and grouping. The
 * pictures are created first through their own DAOs, since a slot stores just a type and an id;
 * the sets are then read with getFramesByParentId or getAllFrames. Drawn frames are unpacked to
 * pixel values, so that positions and colours can be compared. Each test has its own temporary
 * database.
 */
import Database from 'better-sqlite3';
import { unzlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { daoDiyAnimation, daoDiyImage, daoGifAndImage, daoRhythmFrames } from '../database_util';
import { type DiyFrameData, MavroRhythmFrameType, rhythmFrameDataFormat } from '../model/content_types';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/**
 * The imagePath '/x' is filler: reads take the path from the picture's row, so it must not turn up
 * in a result.
 */
const slot = (index: number, type: MavroRhythmFrameType, frameItemId: number): DiyFrameData => ({
  index,
  type,
  frameItemId,
  imagePath: '/x',
});
/**
 * Uses a connection of its own, closed at once. The table must exist by then, so a DAO call has to
 * come first.
 */
const exec = (sql: string) => {
  const db = new Database(t.dbPath);
  db.exec(sql);
  db.close();
};
/** RGB565 values of an `Rgb565ZipData`. */
const pixels = (zip: Uint8Array) => {
  // The zlib stream starts after four leading bytes. Two bytes then make a pixel, low byte first:
  // 0x00, 0xf8 gives 0xf800.
  const raw = unzlibSync(zip.subarray(4));
  return Array.from({ length: raw.length / 2 }, (_, i) => raw[i * 2] | (raw[i * 2 + 1] << 8));
};

async function diyPicture(content: string, imagePath: string | null = '/d.png') {
  const id = await daoDiyImage().insertDiyImageWithActiveDots({
    activeDots: [],
    effect: 'fixed',
    imagePath,
    lightness: 1,
    matrixHeight: 16,
    matrixWidth: 32,
  });
  // Overwrites the content the DAO stored, so that a test can choose the exact text, even ''. It
  // is placed between single quotes and must contain none itself.
  exec(`UPDATE table_diy_image SET content = '${content}' WHERE id = ${id}`);
  return id;
}

describe('DaoRhythmFrames', () => {
  test('a library picture carries its stored picture file; drawn pictures carry pixels of the set size', async () => {
    const file = new Uint8Array([0x02, 0, 0, 0, 9, 0, 1, 2, 3]);
    const picId = await daoGifAndImage().insert('p', MavroCarouselType.image, 64, 16, file);
    await daoGifAndImage().updateFilePathById(picId, '/p.png');
    const diyId = await diyPicture('[{"matrixIndex":1,"row":0,"col":0,"color":4294901760}]');
    const localId = await daoDiyAnimation().saveLocalImage(
      [{ matrixIndex: 0, row: 15, col: 31, color: 0xff0000ff }],
      '/l.png',
    );

    // The slots are saved in the order 2, 0, 1 to show that the read sorts by slot index.
    const set = await daoRhythmFrames().insertRhythmFrame(-1, [
      slot(2, MavroRhythmFrameType.local, localId),
      slot(0, MavroRhythmFrameType.image, picId),
      slot(1, MavroRhythmFrameType.diyImage, diyId),
    ]);
    const frames = await daoRhythmFrames().getFramesByParentId(set);
    expect(frames.map((f) => [f.frameIndex, f.frameType, f.path, rhythmFrameDataFormat(f)])).toEqual([
      [0, MavroRhythmFrameType.image, '/p.png', 'fullBmpFileV3'],
      [1, MavroRhythmFrameType.diyImage, '/d.png', 'rgb565Zip'],
      [2, MavroRhythmFrameType.local, '/l.png', 'rgb565Zip'],
    ]);
    expect(Array.from(frames[0].rgb565Data)).toEqual(Array.from(file));
    const diy = pixels(frames[1].rgb565Data);
    expect(diy).toHaveLength(64 * 16);
    // Cell 0,0 of matrix 1 lies one 32-pixel matrix to the right, at index 32. Its colour
    // 4294901760 is 0xffff0000, opaque red, which is 0xf800 in RGB565.
    expect(diy[32]).toBe(0xf800);
    expect(diy.filter((v) => v !== 0)).toHaveLength(1);
    // Row 15, column 31 of matrix 0 is index 15 * 64 + 31 = 991; opaque blue becomes 0x001f.
    expect(pixels(frames[2].rgb565Data)[15 * 64 + 31]).toBe(0x001f);
  });

  test('a new set is 64 x 16 and seen only by reads of that size; an empty set is invisible', async () => {
    const dao = daoRhythmFrames();
    const empty = await dao.insertRhythmFrame(-1, []);
    const diyId = await diyPicture('[]');
    const set = await dao.insertRhythmFrame(-1, [slot(0, MavroRhythmFrameType.diyImage, diyId)]);
    // The content '[]' has no cells but is not empty text, so the frame is kept, with all its
    // pixels 0.
    expect(pixels((await dao.getFramesByParentId(set))[0].rgb565Data).every((v) => v === 0)).toBe(true);
    expect((await dao.getAllFrames(64, 16)).map((s) => s.map((f) => f.parentId))).toEqual([[set]]);
    expect(await dao.getAllFrames(32, 16)).toEqual([]);
    expect(await dao.getFramesByParentId(empty)).toEqual([]);
    expect(await dao.getFramesByParentId(-1)).toEqual([]);
  });

  test('saving a slot twice keeps one row with the second frame; deletes count what they remove', async () => {
    const dao = daoRhythmFrames();
    const a = await diyPicture('[]', '/a.png');
    const b = await diyPicture('[]', '/b.png');
    const set = await dao.insertRhythmFrame(-1, [
      slot(0, MavroRhythmFrameType.diyImage, a),
      slot(1, MavroRhythmFrameType.diyImage, a),
    ]);
    await dao.saveFrames([slot(0, MavroRhythmFrameType.diyImage, b)], set);
    expect((await dao.getFramesByParentId(set)).map((f) => [f.frameIndex, f.path])).toEqual([
      [0, '/b.png'],
      [1, '/a.png'],
    ]);
    expect(await dao.deleteFramesByIndices(set, [])).toBe(0);
    // Slot 5 holds nothing, so the count is 1; slot 0 is left for deleteFrames to remove.
    expect(await dao.deleteFramesByIndices(set, [1, 5])).toBe(1);
    expect(await dao.deleteFrames(set)).toBe(1);
    expect(await dao.getAllFrames(64, 16)).toEqual([]);
  });

  test('frames of unknown type, missing pictures, no path or no content are left out; sets group by id', async () => {
    const dao = daoRhythmFrames();
    const ok = await diyPicture('[]');
    const noPath = await diyPicture('[]', null);
    const noContent = await diyPicture('');
    // Slots 0 to 4 fail in turn on type 3, type -1, a NULL path, empty content and an id without a
    // picture, so s1 has no readable frame yet.
    const s1 = await dao.insertRhythmFrame(-1, [
      slot(0, 3 as MavroRhythmFrameType, ok),
      slot(1, -1 as MavroRhythmFrameType, ok),
      slot(2, MavroRhythmFrameType.diyImage, noPath),
      slot(3, MavroRhythmFrameType.diyImage, noContent),
      slot(4, MavroRhythmFrameType.local, 999),
    ]);
    const s2 = await dao.insertRhythmFrame(-1, [
      slot(5, MavroRhythmFrameType.diyImage, ok),
      slot(1, MavroRhythmFrameType.diyImage, ok),
    ]);
    // An existing id adds to that set: slot 6 is the one frame that makes s1 appear. In s2, slot 5
    // was saved before slot 1 but is read after it.
    await dao.insertRhythmFrame(s1, [slot(6, MavroRhythmFrameType.diyImage, ok)]);
    const all = await dao.getAllFrames(64, 16);
    expect(all.map((s) => s.map((f) => [f.parentId, f.frameIndex]))).toEqual([
      [[s1, 6]],
      [
        [s2, 1],
        [s2, 5],
      ],
    ]);
  });
});
