/*
 * Runs the song list DAO against a new temporary database per test, writing songs built by a small
 * helper and reading the whole table back. The tests pin down that inserts ignore the songs' own
 * ids and keep list order, that a batch is stored completely or not at all, and that deletion goes
 * by file path.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { daoMusicList } from '../database_util';
import { MavroMusicList } from '../table/table_music_list';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

const song = (title: string, filePath: string, id = 0, cachePath = '') =>
  new MavroMusicList({ id, title, artist: 'Band', filePath, cachePath, datetime: '2024-05-01 10:00' });

describe('DaoMusicList', () => {
  test('songs are stored as new rows in list order, whatever id they carry', async () => {
    await daoMusicList().insertMusicList([song('a', '/a.mp3', 0), song('b', '/b.mp3', 7)]);
    // Id 1 already belongs to song a. As the given id is ignored, c becomes row 3 and does not
    // replace a.
    await daoMusicList().insertMusicList([song('c', '/c.mp3', 1)]);
    const list = await daoMusicList().getMusicList();
    expect(list.map((s) => [s.id, s.title])).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    expect(list[0].cachePath).toBe('');
  });

  // The last two columns are the rows deleted and the rows left out of three. The path /a.mp3 is
  // held by two songs, so one path deletes 2 and leaves 1.
  test.each([
    ['an empty list', [], 0, 3],
    ['paths no row holds', ['/zzz.mp3'], 0, 3],
    ['a path stored twice', ['/a.mp3'], 2, 1],
    ['several paths', ['/a.mp3', '/b.mp3'], 3, 0],
  ])('deleting %s', async (_name, paths, deleted, left) => {
    await daoMusicList().insertMusicList([song('a', '/a.mp3'), song('b', '/b.mp3'), song('a2', '/a.mp3')]);
    expect(await daoMusicList().deleteByFilePaths(paths)).toBe(deleted);
    expect(await daoMusicList().getMusicList()).toHaveLength(left);
  });

  test('a batch with a bad song stores none of them', async () => {
    // The cast gets a null past the type checker so that the insert itself fails. The valid song
    // comes first in the batch, which shows that it is rolled back too.
    const bad = new MavroMusicList({ ...song('x', '/x.mp3'), artist: null as unknown as string });
    await expect(daoMusicList().insertMusicList([song('a', '/a.mp3'), bad])).rejects.toThrow(/artist/);
    expect(await daoMusicList().getMusicList()).toEqual([]);
  });

  test('a list longer than one statement carries is stored whole, in order', async () => {
    // Five columns a row: 7,000 rows need more parameters than one statement may bind.
    const many = Array.from({ length: 7000 }, (_, i) => song(`s${i}`, `/${i}.mp3`));
    // 7,000 rows of five values are 35,000 parameters, above SQLite's default limit of 32,766, so
    // the insert has to be split without losing order.
    await daoMusicList().insertMusicList(many);
    const list = await daoMusicList().getMusicList();
    expect(list).toHaveLength(7000);
    expect(list.every((s, i) => s.id === i + 1 && s.title === `s${i}`)).toBe(true);
  });
});
