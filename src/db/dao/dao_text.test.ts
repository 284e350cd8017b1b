/*
 * Exercises saving, soft deletion, preview paths and the watched list of the text DAO on a
 * temporary database made for each test. Records are built by text(), whose id of 0 makes saveText
 * insert. Watched lists are read through collect(), which turns emissions into promises to await
 * one by one. Raw connections to the same file serve where the DAO's own checks or mapping would
 * get in the way.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { daoText } from '../database_util';
import { MavroText, type MavroTextFields } from '../table/table_text';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/**
 * The overrides are spread last, so they win over the defaults, and a null given on purpose is
 * kept.
 */
const text = (over: Partial<MavroTextFields> = {}) =>
  new MavroText({
    id: 0,
    name: '',
    content: 'Hello',
    color: '#FFFF0000,#FF00FF00',
    background: null,
    direction: 'horizontal',
    effect: 'moveLeft',
    lightness: 80,
    frequency: 50,
    imagePath: '/p/1.png',
    isDelete: false,
    fontFamily: 'bsimsun',
    gradientDirection: 0,
    ...over,
  });

/** Collects what a watched list emits; `next()` resolves with the next emission. */
function collect<T>(stream: { listen(d: (v: T) => void, e?: (e: unknown) => void): { cancel(): void } }) {
  const values: T[] = [];
  const waiters: ((v: T) => void)[] = [];
  const sub = stream.listen((v) => {
    values.push(v);
    // One emission serves one waiter, in the order in which next() was called.
    waiters.shift()?.(v);
  });
  return {
    values,
    sub,
    next: () => new Promise<T>((r) => waiters.push(r)),
  };
}

describe('DaoText', () => {
  test('saving a new record twice gives two rows; the list shows the later first', async () => {
    const a = await daoText().saveText(text({ content: 'A' }));
    const b = await daoText().saveText(text({ content: 'B' }));
    expect(b).toBeGreaterThan(a);
    const w = collect(daoText().getAllText());
    const list = await w.next();
    expect(list.map((x) => x.content)).toEqual(['B', 'A']);
    w.sub.cancel();
  });

  test('a saved record reads back equal, null background included', async () => {
    const id = await daoText().saveText(text());
    const got = await daoText().getTextById(id);
    expect(got?.equals(text({ id }))).toBe(true);
    expect(got?.background).toBeNull();
  });

  // The first case saves over a soft-deleted row, and isDelete: false in the record brings it
  // back. In the second, no row has id 42: saveText still returns 42, but the lookup gives null,
  // so content is undefined.
  test.each([
    ['a stored id replaces the row, the delete mark included', true, 'Z', 'Z'],
    ['an id without a row writes nothing and still returns the id', false, 'Z', undefined],
  ])('%s', async (_name, stored, content, expected) => {
    const id = stored ? await daoText().saveText(text({ content: 'A' })) : 42;
    if (stored) await daoText().deleteText(id);
    expect(await daoText().saveText(text({ id, content, isDelete: false }))).toBe(id);
    const got = await daoText().getTextById(id);
    expect(got?.content).toBe(expected);
    if (stored) expect(got?.isDelete).toBe(false);
  });

  test('a deleted text leaves the list but is found by id and among rows without preview', async () => {
    const id = await daoText().saveText(text({ imagePath: null }));
    await daoText().deleteText(id);
    const w = collect(daoText().getAllText());
    expect(await w.next()).toEqual([]);
    w.sub.cancel();
    expect((await daoText().getTextById(id))?.isDelete).toBe(true);
    // The query for missing previews does not filter on the delete mark, so the row is still found
    // here.
    expect((await daoText().getAllTextsWithoutImagePath()).map((x) => x.id)).toEqual([id]);
  });

  test('the newest texts are the head of the full list: deleted rows left out, at most the count', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await daoText().saveText(text({ content: `t${i}` })));
    // Deleting t4 leaves t5, t3, t2, t1, t0. A count of 3 must give t5, t3, t2, which shows that
    // deleted rows are filtered out before the limit applies.
    await daoText().deleteText(ids[4]!);
    const all = (await collect(daoText().getAllText()).next()).map((x) => x.id);
    // With five rows left, 5 is the exact fit, 50 asks for more than there are, and 0 must give no
    // rows rather than count as "no limit".
    const cases: [count: number, expected: number[]][] = [
      [3, all.slice(0, 3)],
      [5, all],
      [50, all],
      [0, []],
    ];
    for (const [count, expected] of cases)
      expect(
        (await daoText().getNewestTexts(count)).map((x) => x.id),
        `count ${count}`,
      ).toEqual(expected);
  });

  test('updateTextImagePath reports whether a row had the id', async () => {
    const id = await daoText().saveText(text({ imagePath: null }));
    expect(await daoText().updateTextImagePath(id, '/new.png')).toBe(true);
    // No row has id 999, so the update changes 0 rows and reports false.
    expect(await daoText().updateTextImagePath(999, '/x.png')).toBe(false);
    expect((await daoText().getTextById(id))?.imagePath).toBe('/new.png');
    expect(await daoText().getAllTextsWithoutImagePath()).toEqual([]);
  });

  test('a record missing a required value is refused and nothing is written', async () => {
    // The cast gets a null past the type checker, so that the check made on saving is what refuses
    // it.
    await expect(daoText().saveText(text({ effect: null as unknown as string }))).rejects.toThrow(
      /• effect: This column is not nullable/,
    );
    await expect(daoText().getAllTextsWithoutImagePath()).resolves.toEqual([]);
    // Counts the rows directly, without the DAO's filters or row mapping.
    const db = new Database(t.dbPath, { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM table_text').get()).toEqual({ n: 0 });
    db.close();
  });

  test('the watched list emits at once and on insert, soft delete and update, newest first', async () => {
    const w = collect(daoText().getAllText());
    expect(await w.next()).toEqual([]);
    const id1 = await daoText().saveText(text({ content: 'one' }));
    expect((await w.next()).map((x) => x.content)).toEqual(['one']);
    const id2 = await daoText().saveText(text({ content: 'two' }));
    expect((await w.next()).map((x) => x.content)).toEqual(['two', 'one']);
    await daoText().saveText(text({ id: id1, content: 'uno' }));
    expect((await w.next()).map((x) => x.content)).toEqual(['two', 'uno']);
    await daoText().deleteText(id2);
    expect((await w.next()).map((x) => x.content)).toEqual(['uno']);
    w.sub.cancel();
    // The first list plus four writes make five emissions, so no write caused a second one.
    expect(w.values).toHaveLength(5);
  });

  test('a write that changes nothing and a cancelled listener get no emission', async () => {
    const w = collect(daoText().getAllText());
    await w.next();
    // No row has id 77, so these two writes change nothing and must not wake the listener.
    await daoText().deleteText(77);
    await daoText().updateTextImagePath(77, 'x');
    // The second listener marks time: once it has its own emission, one wrongly sent to w by the
    // writes above would have had its chance to arrive.
    const other = collect(daoText().getAllText());
    await other.next();
    w.sub.cancel();
    await daoText().saveText(text());
    // Waiting here proves that the save did emit, so the single value in w.values comes from the
    // cancellation and not from checking too early.
    await other.next();
    other.sub.cancel();
    expect(w.values).toHaveLength(1);
  });

  test('a row written before version 10 reads the font and gradient defaults', async () => {
    // Nothing is stored yet; the call is there so that the table exists before the raw insert.
    await daoText().getTextById(1);
    const db = new Database(t.dbPath);
    db.prepare(
      "INSERT INTO table_text (name, content, color, direction, effect, lightness, frequency) VALUES ('', 'old', '#FF000000', 'horizontal', 'fixed', 1, 1)",
    ).run();
    db.close();
    // The raw insert left out the font, gradient and delete mark, so their column defaults apply.
    // As the first row of the table it has id 1.
    const got = await daoText().getTextById(1);
    expect([got?.fontFamily, got?.gradientDirection, got?.isDelete]).toEqual(['bsimsun', 0, false]);
  });
});
