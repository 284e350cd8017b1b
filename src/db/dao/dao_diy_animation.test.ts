/*
 * Exercises saved animations, their frames and the frames of library GIFs on a temporary database
 * made anew for each test. Sources are stored first through their own DAOs, then an animation
 * refers to them by type and id, and reading its items must bring back each source's path and
 * pixels. Raw connections check what was committed or plant content the DAO does not write. The
 * log module is mocked, so the tests can also assert when a save logs.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { logD } from '../../ground/log_util';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { daoDiyAnimation, daoDiyImage, daoGifAndImage } from '../database_util';
import { type DiyAnimationItemData, MavroDiyAnimationType } from '../model/content_types';

// Vitest hoists this call above the imports, so the DAO receives the mocked logger too.
vi.mock('../../ground/log_util', () => ({ logD: vi.fn(), logE: vi.fn() }));

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
  // The mock lives as long as the module, so calls from earlier tests would otherwise count
  // against the check that nothing was logged.
  vi.mocked(logD).mockClear();
});
afterEach(() => t.dispose());

const query = (sql: string) => {
  const db = new Database(t.dbPath, { readonly: true });
  const r = db.prepare(sql).all();
  db.close();
  return r;
};
/**
 * The path is a decoy: saving stores just the type and the item id, so a path read back must have
 * come from the source row.
 */
const item = (type: MavroDiyAnimationType, itemId: number): DiyAnimationItemData => ({
  type,
  itemId,
  path: '/x',
});
/**
 * The first byte repeats the frame index, which ties the pixel data to its frame when it is read
 * back.
 */
const frame = (frameIndex: number, filePath = `/f${frameIndex}.png`) => ({
  frameIndex,
  filePath,
  rgb565Data: new Uint8Array([frameIndex, 0xaa]),
});

describe('DaoDiyAnimation', () => {
  test('save, open and delete: items keep list order, deletion is soft and keeps the frames', async () => {
    const dao = daoDiyAnimation();
    const picId = await daoGifAndImage().insert('p', MavroCarouselType.image, 64, 16, [5]);
    // The picture has no file path until this call, and an item without a path would be left out
    // of the result.
    await daoGifAndImage().updateFilePathById(picId, '/p.png');
    await dao.saveGifFrames(picId, [frame(0)]);
    // A GIF item refers to the id of one stored frame, not to the parent GIF, so the frame row has
    // to be fetched first.
    const [gf] = await dao.getGifFramesByParentId(picId);
    const diyId = await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: [{ matrixIndex: 0, row: 1, col: 1, color: 0xffffffff }],
      effect: 'fixed',
      imagePath: '/d.png',
      lightness: 1,
      matrixHeight: 16,
      matrixWidth: 64,
    });

    // The three sources sit in different tables and their ids may coincide; the type tells them
    // apart.
    const id = await dao.saveDiyAnimation(30, 40, '/anim.gif', [
      item(MavroDiyAnimationType.diyImage, diyId),
      item(MavroDiyAnimationType.image, picId),
      item(MavroDiyAnimationType.gif, gf.id),
    ]);
    const anim = await dao.getDiyAnimationById(id);
    // The frame count is the length of the list passed in, and 64 by 16 is set by the save itself.
    expect([anim.frameCount, anim.matrixWidth, anim.matrixHeight, anim.isDelete]).toEqual([3, 64, 16, false]);
    const items = await dao.getDiyAnimationItemsByParentId(id);
    expect(items.map((i) => [i.type, i.path])).toEqual([
      [MavroDiyAnimationType.diyImage, '/d.png'],
      [MavroDiyAnimationType.image, '/p.png'],
      [MavroDiyAnimationType.gif, '/f0.png'],
    ]);
    // Drawn items carry dots while pictures and GIF frames carry pixel bytes.
    expect(items[0].activeDots).toEqual([{ matrixIndex: 0, row: 1, col: 1, color: 0xffffffff }]);
    expect(Array.from(items[1].rgb565Data!)).toEqual([5]);
    expect(Array.from(items[2].rgb565Data!)).toEqual([0, 0xaa]);

    expect(await dao.getAllAnimations()).toEqual([{ dataId: id, isGif: true, filePath: '/anim.gif' }]);
    expect(await dao.deleteDiyAnimation(id)).toBe(1);
    expect(await dao.deleteDiyAnimation(999)).toBe(0);
    expect(await dao.getAllAnimations()).toEqual([]);
    // Reading by id ignores the deletion flag, so the row and its three items remain available
    // after the list has dropped the animation.
    expect((await dao.getDiyAnimationById(id)).isDelete).toBe(true);
    expect(await dao.getDiyAnimationItemsByParentId(id)).toHaveLength(3);
    await expect(dao.getDiyAnimationById(999)).rejects.toThrow(/found 0/);
  });

  test('a save whose frames cannot be stored leaves no animation and no frame behind', async () => {
    const dao = daoDiyAnimation();
    // The cast gets a null item id past the type checker, so it is refused while saving.
    const bad = {
      type: MavroDiyAnimationType.local,
      itemId: null,
      path: '',
    } as unknown as DiyAnimationItemData;
    // By the time the bad item is refused, the animation row has already been inserted in the
    // transaction. The empty tables below show that it was rolled back, and that the valid first
    // item was not kept either.
    await expect(
      dao.saveDiyAnimation(1, 1, '/a.gif', [item(MavroDiyAnimationType.local, 1), bad]),
    ).rejects.toThrow(/itemId/);
    expect(query('SELECT * FROM table_diy_animation')).toEqual([]);
    expect(query('SELECT * FROM table_diy_animation_item')).toEqual([]);
  });

  test('frames without a file, missing sources and unknown types are left out; content decides the cells', async () => {
    const dao = daoDiyAnimation();
    const noFile = await daoGifAndImage().insert('n', MavroCarouselType.image, 64, 16, [1]);
    const emptyCells = await dao.saveLocalImage([], '/l1.png');
    const noContent = await dao.saveLocalImage([], '/l2.png');
    const noPreview = await dao.saveLocalImage([], null);
    const raw = new Database(t.dbPath);
    // saveLocalImage writes JSON even for no dots, so a row without content has to be made by
    // hand.
    raw.prepare("UPDATE table_local_image SET content = '' WHERE id = ?").run(noContent);
    raw.close();
    expect(query(`SELECT content FROM table_local_image WHERE id = ${emptyCells}`)).toEqual([
      { content: '[]' },
    ]);

    // Two of the six survive. The first and fourth have no file path, 4242 matches no frame, and
    // type 9 is not in the enum even though its item id exists.
    const id = await dao.saveDiyAnimation(1, 1, '/a.gif', [
      item(MavroDiyAnimationType.image, noFile),
      item(MavroDiyAnimationType.local, emptyCells),
      item(MavroDiyAnimationType.local, noContent),
      item(MavroDiyAnimationType.local, noPreview),
      item(MavroDiyAnimationType.gif, 4242),
      { type: 9 as MavroDiyAnimationType, itemId: emptyCells, path: '' },
    ]);
    const items = await dao.getDiyAnimationItemsByParentId(id);
    // Stored content of [] means a picture with no dots and gives an empty list; missing content
    // gives null.
    expect(items.map((i) => [i.itemId, i.activeDots])).toEqual([
      [emptyCells, []],
      [noContent, null],
    ]);
  });

  // Each case lists the saved indexes, the frame count asked for and the gaps expected. In the
  // last one index 7 lies beyond a count of 2 and is ignored.
  test.each([
    [[0, 2], 5, [1, 3, 4]],
    [[0, 2], 0, []],
    [[], 3, [0, 1, 2]],
    [[0, 1, 7], 2, []],
  ])('saved frames %j of %i: missing %j', async (saved, frameCount, missing) => {
    const dao = daoDiyAnimation();
    await dao.saveGifFrames(
      1,
      saved.map((i) => frame(i)),
    );
    expect(await dao.getMissingFrameIndexesByParentId(1, frameCount)).toEqual(missing);
  });

  test('GIF frames: stored with the call size, read by index, an empty call writes and logs nothing', async () => {
    const dao = daoDiyAnimation();
    await dao.saveGifFrames(3, []);
    expect(vi.mocked(logD)).not.toHaveBeenCalled();
    // The frames are given out of order on purpose: the log keeps the order of the call, reading
    // sorts by index, and both rows store the batch size 2.
    await dao.saveGifFrames(3, [frame(7), frame(5)]);
    expect(vi.mocked(logD)).toHaveBeenCalledWith('保存帧索引: [7, 5]');
    const frames = await dao.getGifFramesByParentId(3);
    expect(frames.map((f) => [f.frameIndex, f.frameCount])).toEqual([
      [5, 2],
      [7, 2],
    ]);
  });

  test('a GIF frame batch is all or nothing', async () => {
    const dao = daoDiyAnimation();
    // The first frame is valid and the second lacks its file path, so an empty result proves that
    // the valid one was not stored alone.
    await expect(
      dao.saveGifFrames(3, [frame(0), { ...frame(1), filePath: null as unknown as string }]),
    ).rejects.toThrow();
    expect(await dao.getGifFramesByParentId(3)).toEqual([]);
  });
});
