/*
 * Runs the carousel play list against a temporary SQLite database that is made before each test
 * and disposed after it. Content and entries go in through the DAOs, while a second better-sqlite3
 * connection on the same file reads the stored rows back or plants values the DAO would not write.
 * The stream tests listen first, queue a waiter and only then write, so that each awaited value
 * belongs to a known change. Sort ids are checked as stored, not merely as the order of a returned
 * list.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { daoCarouselList, daoDiyAnimation, daoDiyImage, daoGifAndImage, daoText } from '../database_util';
import type { ItemCarouselList } from '../model/content_types';
import { MavroGifAndImage } from '../table/table_gif_and_image';
import { MavroText } from '../table/table_text';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/**
 * The tests go by the id saveText returns, not by the 0 given here.
 */
const newText = (content: string) =>
  new MavroText({
    id: 0,
    name: 'n',
    content,
    color: '#FFFF0000',
    background: null,
    direction: 'horizontal',
    effect: 'fixed',
    lightness: 10,
    frequency: 20,
    imagePath: '/t.png',
    isDelete: false,
    fontFamily: 'bsimsun',
    gradientDirection: 0,
  });

/**
 * Turns the stream into awaitable steps: each value or error settles the oldest waiter. With
 * nobody waiting it is dropped, so next() has to be called before the write whose result is
 * wanted.
 */
function listen(stream: ReturnType<ReturnType<typeof daoCarouselList>['streamAllData']>) {
  const waiters: ((v: ItemCarouselList[] | Error) => void)[] = [];
  const sub = stream.listen(
    (v) => waiters.shift()?.(v),
    (e) => waiters.shift()?.(e as Error),
  );
  // Errors resolve the promise instead of rejecting it, which lets a test assert on a failed run
  // and keep listening.
  return { sub, next: () => new Promise<ItemCarouselList[] | Error>((r) => waiters.push(r)) };
}

/**
 * Reads through a connection of its own, so it sees what was committed to the file. Rows that
 * share a sort id come back in no fixed order.
 */
const rows = () => {
  const db = new Database(t.dbPath, { readonly: true });
  const r = db.prepare('SELECT id, sort_id, update_time FROM table_carousel_list ORDER BY sort_id').all() as {
    id: number;
    sort_id: number;
    update_time: number;
  }[];
  db.close();
  return r;
};

/** A list view's move: newIndex counts places before the moved row is taken out. */
function moved<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const out = [...list];
  const [x] = out.splice(oldIndex, 1);
  // Taking the row out shifts everything behind it one place forward, so a move towards the end
  // lands one lower than newIndex. For 1 to 3, B leaves A C D and goes in at 2, giving A C B D;
  // for 3 to 0 no correction is needed.
  out.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, x);
  return out;
}

describe('DaoCarouselList', () => {
  test('appends after the highest sort id and never fills a gap', async () => {
    const dao = daoCarouselList();
    expect(await dao.getLastSortId()).toBe(0);
    const a = await dao.addData(7, MavroCarouselType.text, 64, 16);
    expect(rows()).toEqual([expect.objectContaining({ id: a, sort_id: 1 })]);
    await dao.addData(7, MavroCarouselType.text, 64, 16);
    const raw = new Database(t.dbPath);
    // The database is fresh, so the second row has id 2. Raising it to 5 opens a gap after 1, and
    // the next entry must get 6, not 2.
    raw.prepare('UPDATE table_carousel_list SET sort_id = 5 WHERE id = 2').run();
    raw.close();
    await dao.addData(8, MavroCarouselType.gif, 64, 16);
    expect(rows().map((r) => r.sort_id)).toEqual([1, 5, 6]);
  });

  // Each case gives the old index, the new index as counted before removal, and the expected
  // order. The last one moves a row onto itself, yet still goes through the renumbering.
  test.each([
    [0, 4, 'BCDA'],
    [3, 0, 'DABC'],
    [1, 3, 'ACBD'],
    [2, 2, 'ABCD'],
  ])('moving A B C D from %i to %i gives %s with sort ids 1 to 4', async (from, to, want) => {
    const dao = daoCarouselList();
    const ids: Record<string, number> = {};
    // The item ids are character codes with no text behind them. That does no harm here, because
    // adding and reordering never read the content tables.
    for (const name of 'ABCD')
      ids[name] = await dao.addData(name.charCodeAt(0), MavroCarouselType.text, 64, 16);
    // Inverts name to id, so the stored order can be spelled out as letters.
    const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    await dao.reorderItems(moved(Object.values(ids), from, to));
    expect(
      rows()
        .map((r) => byId[r.id])
        .join(''),
    ).toBe(want);
    expect(rows().map((r) => r.sort_id)).toEqual([1, 2, 3, 4]);
  });

  test('a row left out of a move keeps its sort id; an unknown id takes its place but writes nothing', async () => {
    const dao = daoCarouselList();
    const [a, b, c] = [
      await dao.addData(1, 2, 64, 16),
      await dao.addData(2, 2, 64, 16),
      await dao.addData(3, 2, 64, 16),
    ];
    // Position alone decides the number: 99 uses up 1 without a row to write, c gets 2 and a gets
    // 3. Since b is not listed it keeps its old 2 and now shares it with c, which is why the check
    // goes by id and not by order.
    await dao.reorderItems([99, c, a]);
    const sortOf = Object.fromEntries(rows().map((r) => [r.id, r.sort_id]));
    expect(sortOf).toEqual({ [c]: 2, [a]: 3, [b]: 2 });
  });

  test('deleting renumbers the rest 1..n in their order; an empty list touches nothing', async () => {
    const dao = daoCarouselList();
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await dao.addData(i, MavroCarouselType.text, 64, 16));
    const raw = new Database(t.dbPath);
    // The 1 serves as a marker: renumbering sets update_time to the current time, so a row still
    // at 1 was not written.
    raw.prepare('UPDATE table_carousel_list SET update_time = 1').run();
    raw.close();
    await dao.deleteByIds([]);
    expect(rows().every((r) => r.update_time === 1)).toBe(true);
    // One id exists and one does not. The row is deleted, 999 matches nothing, and the old sort
    // ids 1, 3, 4 close up to 1, 2, 3.
    await dao.deleteByIds([ids[1], 999]);
    expect(rows().map((r) => [r.id, r.sort_id])).toEqual([
      [ids[0], 1],
      [ids[2], 2],
      [ids[3], 3],
    ]);
    // An id without a row is no error, even when it is the only one given.
    await dao.deleteByIds([999]);
    expect(rows().every((r) => r.update_time > 1)).toBe(true);
  });

  test('the watched list joins each entry with its content, and re-emits on writes to the content tables', async () => {
    const textId = await daoText().saveText(newText('hello'));
    const gifId = await daoGifAndImage().insert('http://x/a.gif', MavroCarouselType.gif, 64, 16, [1, 2, 3]);
    const picId = await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: [{ matrixIndex: 1, row: 2, col: 3, color: 0xff00ff00 }],
      effect: 'fixed',
      imagePath: '/d.png',
      lightness: 5,
      matrixHeight: 16,
      matrixWidth: 64,
    });
    const dao = daoCarouselList();
    await dao.addData(gifId, MavroCarouselType.gif, 64, 16);
    await dao.addData(textId, MavroCarouselType.text, 64, 16);
    await dao.addData(picId, MavroCarouselType.diyImage, 64, 16);
    // The join matches on id and type without looking at a deletion flag, so the entry must keep
    // showing its text after this call.
    await daoText().deleteText(textId);

    const w = listen(dao.streamAllData());
    const list = (await w.next()) as ItemCarouselList[];
    expect(list.map((e) => [e.type, e.sortId])).toEqual([
      [MavroCarouselType.gif, 1],
      [MavroCarouselType.text, 2],
      [MavroCarouselType.diyImage, 3],
    ]);
    // The entries arrive by ascending sort id, which here is the order in which they were added.
    const [gif, text, pic] = list;
    expect(gif.data).toEqual(
      new MavroGifAndImage({
        id: gifId,
        url: 'http://x/a.gif',
        filePath: null,
        type: 0,
        matrixWidth: 64,
        matrixHeight: 16,
        rgb565Data: new Uint8Array([1, 2, 3]),
      }),
    );
    expect(text.data).toMatchObject({ id: textId, content: 'hello', isDelete: false });
    expect(pic.data).toMatchObject({
      id: picId,
      imagePath: '/d.png',
      activeDots: [{ matrixIndex: 1, row: 2, col: 3 }],
    });

    // An animation without frames is enough, as the list reads only the animation's own row.
    await daoDiyAnimation().saveDiyAnimation(50, 60, '/a.gif', []);
    const animId = (await daoDiyAnimation().getAllAnimations())[0].dataId;
    // The waiter is queued before the write; otherwise the new list could arrive with nobody to
    // take it.
    const again = w.next();
    await dao.addData(animId, MavroCarouselType.diyGif, 64, 16);
    const four = (await again) as ItemCarouselList[];
    expect(four[3]).toMatchObject({
      type: MavroCarouselType.diyGif,
      data: { id: animId, filePath: '/a.gif' },
    });
    w.sub.cancel();
  });

  test('an entry whose content is gone fails that run; the stream stays open and recovers', async () => {
    const dao = daoCarouselList();
    // No text has id 42. The left join still returns the entry, with empty text columns, and
    // mapping it fails the whole read.
    const entry = await dao.addData(42, MavroCarouselType.text, 64, 16);
    const w = listen(dao.streamAllData());
    expect(await w.next()).toBeInstanceOf(Error);
    const after = w.next();
    // Removing the entry is itself a write to a watched table, so the query runs again and now
    // succeeds with an empty list.
    await dao.deleteByIds([entry]);
    expect(await after).toEqual([]);
    w.sub.cancel();
  });
});
