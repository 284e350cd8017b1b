/*
 * Runs the log DAO against a temporary database made anew before each test and disposed of after
 * it, so ids start at 1 and the expected ids can be written out. Rows go in through insertLog and
 * come back through getLogs. The last test adds a raw connection to the same file to reach a
 * constraint that the entry's boolean fields cannot violate.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { daoPressureLog } from '../database_util';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/**
 * Whole seconds since the epoch plus milliseconds: at(200, 500) is 200.5 s.
 */
const at = (s: number, ms = 0) => new Date(s * 1000 + ms);

describe('DaoPressureLog', () => {
  test('a row with every optional field none reads back with none in the seven columns', async () => {
    const id = await daoPressureLog().insertLog({
      category: 'text',
      round: 1,
      isGif: false,
      isSuccess: true,
    });
    const [row] = await daoPressureLog().getLogs();
    expect(row.id).toBe(id);
    expect([
      row.title,
      row.imagePath,
      row.imageUrl,
      row.description,
      row.durationMs,
      row.timestamp,
      row.errorMessage,
    ]).toEqual([null, null, null, null, null, null, null]);
  });

  test('a full row reads back; its time drops the milliseconds', async () => {
    await daoPressureLog().insertLog({
      category: 'gif',
      round: 3,
      isGif: true,
      isSuccess: false,
      title: 'T',
      imageUrl: 'http://x/y.gif',
      durationMs: 1234,
      timestamp: at(1_700_000_000, 789),
      errorMessage: 'timeout',
    });
    const [row] = await daoPressureLog().getLogs();
    expect(row.toJson()).toMatchObject({
      round: 3,
      category: 'gif',
      isGif: true,
      isSuccess: false,
      durationMs: 1234,
      timestamp: 1_700_000_000_000,
      errorMessage: 'timeout',
    });
  });

  // Stored times and the bound both lose their milliseconds: the bound of 200.5 s becomes 200 and
  // the row at 200.1 s is stored as 200, so row 2 passes. Row 4 has NULL as its time, which no >=
  // comparison matches.
  test.each([
    ['no bound: every row, by id', undefined, [1, 2, 3, 4]],
    ['a bound: rows at or after it, none without time', at(200, 500), [2, 3]],
    ['a bound after all rows', at(1000), []],
  ])('%s', async (_name, since, ids) => {
    for (const ts of [at(100), at(200, 100), at(300), null]) {
      await daoPressureLog().insertLog({
        category: 'c',
        round: 1,
        isGif: false,
        isSuccess: true,
        timestamp: ts,
      });
    }
    expect((await daoPressureLog().getLogs(since)).map((r) => r.id)).toEqual(ids);
  });

  test('the truth-value columns refuse anything but 0 and 1', async () => {
    // This read can succeed only once the table exists, so the raw insert below meets the CHECK
    // and not a missing table.
    await daoPressureLog().getLogs();
    const db = new Database(t.dbPath);
    expect(() =>
      db.prepare("INSERT INTO table_pressure_log (round, category, is_gif) VALUES (1, 'c', 2)").run(),
    ).toThrow(/CHECK constraint failed/);
    db.close();
  });
});
