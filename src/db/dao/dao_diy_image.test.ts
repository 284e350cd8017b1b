/*
 * Exercises the DIY picture DAO against a temporary database that is created before each test and
 * disposed of after it. A shared set of dots goes in through a helper that saves a 64x16 picture,
 * and the tests then read the row back by id, through the lists, or after a migration. The
 * migration tests follow a row without a preview until its path is filled in, once with real PNG
 * files that are decoded again and once with a substitute preview maker.
 */
import { existsSync, readFileSync } from 'node:fs';
import { decode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import { daoDiyImage } from '../database_util';
import { TableDiyImageCompanion } from '../table/table_diy_image';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/**
 * Colours are 0xAARRGGBB: opaque red, opaque green and a half-transparent blue. The first two sit
 * at opposite corners of the 64x16 picture, because column 31 of matrix 1 is column 32 + 31 = 63
 * overall, and the preview test looks for them there.
 */
const dots: ActiveDotFields[] = [
  { matrixIndex: 0, row: 0, col: 0, color: 0xffff0000 },
  { matrixIndex: 1, row: 15, col: 31, color: 0xff00ff00 },
  { matrixIndex: 0, row: 3, col: 7, color: 0x800000ff },
];

const save = (activeDots: readonly ActiveDotFields[], imagePath: string | null = '/p.png') =>
  daoDiyImage().insertDiyImageWithActiveDots({
    activeDots,
    effect: 'flashing',
    imagePath,
    lightness: 70,
    matrixHeight: 16,
    matrixWidth: 64,
  });

describe('DaoDiyImage', () => {
  test('a picture saved with three dots reads back with them, frequency 10 and not deleted', async () => {
    const id = await save(dots);
    const got = await daoDiyImage().getDiyImageWithActiveDots(id);
    expect(got).toEqual({
      id,
      matrixWidth: 64,
      matrixHeight: 16,
      activeDots: dots,
      effect: 'flashing',
      lightness: 70,
      frequency: 10,
      imagePath: '/p.png',
    });
    expect((await daoDiyImage().getDiyImageById(id))?.isDelete).toBe(false);
  });

  test('a deleted picture leaves the lists but is found by id', async () => {
    const keep = await save(dots);
    const gone = await save(dots, '/q.png');
    // The result is the number of rows matched, so an unknown id gives 0 and not an error.
    expect(await daoDiyImage().deleteDiyImage(gone)).toBe(1);
    expect(await daoDiyImage().deleteDiyImage(999)).toBe(0);
    expect((await daoDiyImage().getAllDiyImages()).map((r) => r.id)).toEqual([keep]);
    expect(await daoDiyImage().getAllDiyImagesToAnimationData()).toEqual([
      { dataId: keep, isGif: false, filePath: '/p.png' },
    ]);
    expect((await daoDiyImage().getDiyImageById(gone))?.isDelete).toBe(true);
  });

  // Unreadable content must give an empty list and not throw, because reading a picture and
  // migrating it both parse the stored text this way.
  test.each([
    ['empty', ''],
    ['no dots', '[]'],
    ['not JSON', '{oops'],
    ['a key that is not an integer', '[{"matrixIndex":0,"row":1.5,"col":0,"color":1}]'],
  ])('content that is %s gives no dots', (_name, content) => {
    expect(DiyImageGenerator.jsonToActiveDots(content)).toEqual([]);
  });

  // The plain constructor accepts a companion with fields left out, as updates need; the missing
  // values are only refused when the row is inserted.
  test('a companion missing required values is refused', async () => {
    await expect(
      daoDiyImage().insertDiyImage(new TableDiyImageCompanion({ content: '[]', effect: 'fixed' })),
    ).rejects.toThrow(/• lightness: This value was required/);
  });

  test('the preview migration gives every row without preview one, deleted rows too, and skips empty ones', async () => {
    const a = await save(dots, null);
    const empty = await save([], null);
    const deleted = await save(dots.slice(0, 1), null);
    await daoDiyImage().deleteDiyImage(deleted);
    const withPreview = await save(dots, '/kept.png');

    // Of the four rows, the one with a path is not selected and the one without dots is skipped,
    // which leaves two.
    expect(await daoDiyImage().migrateDiyImagesWithoutImagePath()).toBe(2);

    const rows = await Promise.all(
      [a, empty, deleted, withPreview].map((id) => daoDiyImage().getDiyImageById(id)),
    );
    const [pa, pe, pd, pk] = rows.map((r) => r?.imagePath ?? null);
    expect(pe).toBeNull();
    expect(pk).toBe('/kept.png');
    expect(pa).not.toBe(pd);
    for (const p of [pa, pd]) {
      expect(p).toMatch(/\/documents\/diy_pic_cache\/diy_image_\d+_64x16\.png$/);
      expect(existsSync(p!)).toBe(true);
    }
    const png = decode(readFileSync(pa!));
    // Each dot is drawn as a 4x4 block: 64 * 4 = 256 wide and 16 * 4 = 64 high.
    expect([png.width, png.height]).toEqual([256, 64]);
    // RGB without alpha.
    expect(png.channels).toBe(3);
    // Pixels lie row by row at three bytes each, so (8, 0) starts at byte 24.
    const px = (x: number, y: number) => Array.from(png.data.slice((y * 256 + x) * 3, (y * 256 + x) * 3 + 3));
    expect(px(0, 0)).toEqual([255, 0, 0]);
    // This is the last pixel of the last block, (255, 63), so the green dot fills its block right
    // to the corner.
    expect(px(63 * 4 + 3, 15 * 4 + 3)).toEqual([0, 255, 0]);
    // x = 8 falls in column 2 of row 0, which has no dot and stays black.
    expect(px(8, 0)).toEqual([0, 0, 0]);
  });

  test('a preview that cannot be made leaves the row alone and the others go on', async () => {
    const a = await save(dots, null);
    const b = await save(dots, null);
    let calls = 0;
    // The replacement stays on the DAO object, so this relies on daoDiyImage() handing out the
    // same object for the migration call below.
    daoDiyImage().previewMaker = async () => {
      calls++;
      if (calls === 1) throw new Error('disk full');
      return '/made.png';
    };
    expect(await daoDiyImage().migrateDiyImagesWithoutImagePath()).toBe(1);
    expect((await daoDiyImage().getDiyImageById(a))?.imagePath).toBeNull();
    expect((await daoDiyImage().getDiyImageById(b))?.imagePath).toBe('/made.png');
  });
});
