/*
 * Checks the two material caches against a fresh temporary database for each test, and mainly how
 * they differ over duplicates. The converted-material cache keeps one row per URL and kind, even
 * when inserts overlap, and its key look-up fails if it meets two. The theme cache adds a row on
 * each insert and its look-ups accept several matches. Where the DAOs cannot show or create the
 * state needed, a second connection to the same database file counts or writes rows directly.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { daoFxGifAndImage, daoGifAndImage } from '../database_util';
import { TableFxGifAndImageCompanion } from '../table/table_fx_gif_and_image';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/**
 * Counts through a separate read-only connection, so it sees only what the DAO has committed. The
 * table name is pasted into the SQL, because a name cannot be a bound parameter; pass fixed names
 * only.
 */
const count = (table: string) => {
  const db = new Database(t.dbPath, { readonly: true });
  const n = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  db.close();
  return n;
};

describe('DaoGifAndImage', () => {
  test('a material is keyed by URL and kind; its file path is set once downloaded', async () => {
    const dao = daoGifAndImage();
    expect(await dao.getDataByUrl('u', MavroCarouselType.image)).toBeNull();
    const id = await dao.insert('u', MavroCarouselType.image, 64, 16, [1, 2]);
    // The same URL under the other kind is a different key, so nothing is found yet.
    expect(await dao.getDataByUrl('u', MavroCarouselType.gif)).toBeNull();
    const row = await dao.getDataByUrl('u', MavroCarouselType.image);
    expect([row?.id, row?.filePath, Array.from(row!.rgb565Data)]).toEqual([id, null, [1, 2]]);
    expect(await dao.updateFilePathById(id, '/f.png')).toBe(1);
    expect(await dao.updateFilePathById(999, '/f.png')).toBe(0);
    expect((await dao.getGifAndImageById(id))?.filePath).toBe('/f.png');
    await dao.insert('u', MavroCarouselType.gif, 64, 16, [3]);
    expect((await dao.getAllByType(MavroCarouselType.gif)).map((r) => r.type)).toEqual([0]);
  });

  test('two overlapping downloads of one new material store one row and both get its id', async () => {
    const dao = daoGifAndImage();
    // Both inserts start before either has finished. Whichever transaction runs second finds the
    // first's row and returns its id, so its own bytes, [2], are dropped and [1] stays stored.
    const [a, b] = await Promise.all([
      dao.insert('http://m/1.gif', MavroCarouselType.gif, 64, 16, [1]),
      dao.insert('http://m/1.gif', MavroCarouselType.gif, 64, 16, [2]),
    ]);
    expect(a).toBe(b);
    expect(count('table_gif_and_image')).toBe(1);
    const row = await dao.getDataByUrl('http://m/1.gif', MavroCarouselType.gif);
    expect(row?.id).toBe(a);
    expect(Array.from(row!.rgb565Data)).toEqual([1]);
  });

  test('duplicates written by an older version make the key look-up fail, not the id look-up', async () => {
    // The result is ignored; the call makes the DAO use the database before the second connection
    // writes to its table.
    await daoGifAndImage().getGifAndImageById(1);
    const db = new Database(t.dbPath);
    const ins = db.prepare(
      "INSERT INTO table_gif_and_image (url, type, matrix_width, matrix_height, rgb565_data) VALUES ('d', 1, 64, 16, x'00')",
    );
    ins.run();
    ins.run();
    db.close();
    // The key look-up expects at most one row and throws on two. Ids are unique, so the second
    // duplicate can still be fetched as id 2.
    await expect(daoGifAndImage().getDataByUrl('d', MavroCarouselType.image)).rejects.toThrow(/found 2/);
    expect((await daoGifAndImage().getGifAndImageById(2))?.url).toBe('d');
  });
});

describe('DaoFxGifAndImage', () => {
  test('every insert adds a row; look-ups tolerate duplicates; vid and pid default to 0', async () => {
    const dao = daoFxGifAndImage();
    const companion = TableFxGifAndImageCompanion.insert({
      url: 'g',
      type: 0,
      matrixWidth: 240,
      matrixHeight: 240,
      dataBytes: new Uint8Array([7]),
      fileId: 5,
      cid: 131,
    });
    // The companion has no id, so insert-or-replace finds no row to replace and the same object
    // gives two rows.
    await dao.insertFxGifAndImage(companion);
    await dao.insertFxGifAndImage(companion);
    expect(count('table_fx_gif_and_image')).toBe(2);
    const row = await dao.getDataByFileIdAndUrlAndCid(5, 'g', 131);
    expect([row?.vid, row?.pid, row?.filePath]).toEqual([0, 0, null]);
    expect(await dao.getDataByFileIdAndCid(5, 131)).not.toBeNull();
    expect(await dao.getDataByFileIdAndCid(5, 133)).toBeNull();
  });
});
