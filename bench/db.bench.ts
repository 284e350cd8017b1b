// Database: open a version-1 file of 10,000 texts (usable at once, its previews made after), list
// 10,000 texts newest first, insert 1,000 songs in one batch; better-sqlite3 and SQLite
// WebAssembly (in memory: Node has no OPFS).

import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { daoMusicList, daoText, dataBaseUtil } from '../src/db/database_util';
import { ALL_TABLES } from '../src/db/schema';
import { addColumnSql, columnSql, createTableSql } from '../src/db/table/table_family';
import { MavroMusicList, tableMusicListSpec } from '../src/db/table/table_music_list';
import { tableTextSpec } from '../src/db/table/table_text';
import { provide, resetForTests } from '../src/ground/registry';
import { appFiles } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files/node';
import { imageCodec } from '../src/platform/image';
import { createNodeImageCodec } from '../src/platform/image/node';
import { type SqliteEngine, sqliteEngine } from '../src/platform/sqlite';
import { createNodeSqliteEngine } from '../src/platform/sqlite/node';
import { wrapWasmDb } from '../src/platform/sqlite/wasm_core';
import { installDataMigrations } from '../src/utils/data_migrations';
import { compare, measure, reportFloor } from './harness';

const ROWS = 10_000;

/**
 * Wraps the synchronous WebAssembly database in the asynchronous engine interface. Each open makes
 * a new, empty database in memory, so nothing carries over from one opening to the next.
 */
async function wasmEngine(): Promise<SqliteEngine> {
  const s = await sqlite3InitModule();
  return {
    name: 'wasm-memory',
    async open() {
      const db = wrapWasmDb(new s.oo1.DB(':memory:', 'c'), s.capi);
      return {
        run: async (sql, params = []) => db.run(sql, params),
        exec: async (sql) => db.exec(sql),
        close: async () => db.close(),
      };
    },
  };
}

/**
 * Builds the old file from today's table spec by leaving out the columns marked as added later.
 * The inserts name no id, and the bench later looks the rows up as 1 to 10,000.
 */
function writeVersion1(path: string): void {
  const db = new Database(path);
  const cols = tableTextSpec.columns.filter((c) => c.addedIn === undefined);
  db.exec(`CREATE TABLE "table_text" (${cols.map(columnSql).join(', ')});`);
  const ins = db.prepare(
    "INSERT INTO table_text (name, content, color, direction, effect, lightness, frequency) VALUES ('', ?, '#FFFF0000', 'horizontal', 'fixed', 80, 50)",
  );
  // One transaction for all rows; otherwise SQLite would commit each insert by itself.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) ins.run(`text ${i}`);
  })();
  // Marks the file as version 1, which is what makes it an old file to upgrade.
  db.pragma('user_version = 1');
  db.close();
}

/**
 * The floor of the upgrade: the same schema statements straight through better-sqlite3, then
 * 10,000 preview files of the same size and their paths stored in batches of 200.
 */
function rawUpgrade(template: string, png: Uint8Array): { usable: number; previews: number } {
  // Works in a folder beside the template and clears it first, so leftovers of an earlier call
  // cannot get in the way.
  const dir = join(template, '..', 'raw');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'previews'), { recursive: true });
  const path = join(dir, 'raw.db');
  // A copy is upgraded, because the template must stay at version 1 for the next run.
  copyFileSync(template, path);
  const t0 = performance.now();
  const db = new Database(path);
  db.transaction(() => {
    for (const t of ALL_TABLES) {
      // A table newer than version 1 is created and gets no separate column statements; an older
      // one only gains the columns added since.
      if (t.since > 1) db.exec(createTableSql(t));
      else for (const c of t.columns) if (c.addedIn) db.exec(addColumnSql(t, c));
    }
  })();
  // Reads one row before the clock is taken, to match the app's side, which is timed up to its
  // first getTextById.
  db.prepare('SELECT * FROM table_text WHERE id = 1').get();
  const usable = performance.now() - t0;
  const set = db.prepare('UPDATE table_text SET image_path = ? WHERE id = ?');
  // Ids go in batches of 200: 1 to 200, 201 to 400, up to 9,801 to 10,000. The second test in the
  // inner loop would cut a last batch short if ROWS were no multiple of 200.
  for (let id = 1; id <= ROWS; id += 200) {
    const paths: [string, number][] = [];
    for (let k = id; k < id + 200 && k <= ROWS; k++) {
      const file = join(dir, 'previews', `${k}.png`);
      writeFileSync(file, png);
      paths.push([file, k]);
    }
    // The paths are stored after their files are written, so a stored path always has its file.
    db.transaction(() => {
      for (const p of paths) set.run(...p);
    })();
  }
  db.pragma('user_version = 12');
  db.close();
  // Leaves out the time until usable, unlike the previews figure in run, which counts from the
  // start. The caller subtracts there before comparing the two.
  const previews = performance.now() - t0 - usable;
  rmSync(dir, { recursive: true, force: true });
  return { usable, previews };
}

/**
 * Points the app at a new file root and the given engine, then drops the current database object
 * so that the next use opens one there. Returns the root, which the caller must delete.
 */
function fresh(engine: SqliteEngine) {
  const files = createNodeFiles();
  provide(appFiles, files);
  provide(sqliteEngine, engine);
  resetForTests(dataBaseUtil);
  return files.root;
}

const songs = Array.from(
  { length: 1000 },
  (_, i) =>
    new MavroMusicList({
      id: 0,
      title: `s${i}`,
      artist: 'a',
      filePath: `/m/${i}.mp3`,
      cachePath: '',
      datetime: 'd',
    }),
);

/**
 * Subscribes to the list, takes the first rows delivered and unsubscribes. The callback uses sub,
 * so those rows must not arrive before listen has returned.
 */
async function firstList(): Promise<number> {
  return new Promise((resolve, reject) => {
    const sub = daoText()
      .getAllText()
      .listen((rows) => {
        sub.cancel();
        resolve(rows.length);
      }, reject);
  });
}

export async function run(): Promise<void> {
  const node = createNodeSqliteEngine();
  const roots: string[] = [];

  // Upgrade (better-sqlite3 only: the in-memory wasm engine cannot open a file from disk), as the
  // app does it: the image codec set, the previews made after the opening.
  installDataMigrations();
  // Must be in place before the first opening, since the previews made after it need the codec.
  provide(imageCodec, createNodeImageCodec());
  // The template lies under its own root and name, so the app does not open it; each run copies it
  // to where the app looks.
  const template = join(fresh(node), 'v1.db');
  roots.push(join(template, '..'));
  writeVersion1(template);
  const usable: number[] = [];
  const previews: number[] = [];
  const rawUsable: number[] = [];
  const rawPreviews: number[] = [];
  let png: Uint8Array = new Uint8Array(0);
  for (let run = 0; run < 2; run++) {
    const root = fresh(node);
    // Asked for before the copy, which needs the documents folder to exist.
    await appFiles().directory('documents');
    copyFileSync(template, join(root, 'documents', 'glowmere.db'));
    const t0 = performance.now();
    // This first query also opens and upgrades the file, so the time covers all the user waits for
    // before seeing a text.
    if (!(await daoText().getTextById(1))) throw new Error('text 1 is missing');
    usable.push(performance.now() - t0);
    await dataBaseUtil().db.whenDataMigrated();
    // Counted from the same start, so it includes the time until usable.
    previews.push(performance.now() - t0);
    const last = await daoText().getTextById(ROWS);
    if (!last?.imagePath) throw new Error('a text has no preview');
    // Read before the root is deleted. The floor writes these same bytes 10,000 times, so both
    // sides store files of a like size.
    png = readFileSync(last.imagePath);
    rmSync(root, { recursive: true, force: true });

    const r = rawUpgrade(template, png);
    rawUsable.push(r.usable);
    rawPreviews.push(r.previews);
  }
  // The mean of exactly two values, which ties it to the two runs of the loop above.
  const mid = (xs: number[]) => (xs[0] + xs[1]) / 2;
  console.log(
    `open a version-1 file of ${ROWS} texts: usable after ${mid(usable).toFixed(0)} ms (goal ≤ 1000), every preview after ${mid(previews).toFixed(0)} ms (goal ≤ 10000)`,
  );
  reportFloor(
    'open v1 file of 10,000 texts until usable, vs its schema statements in raw better-sqlite3 (ms)',
    mid(usable),
    mid(rawUsable),
  );
  // The floor writes the same bytes as the previews but draws and encodes no picture.
  reportFloor(
    'previews of 10,000 texts, vs writing their files and paths in raw better-sqlite3 (ms)',
    mid(previews) - mid(usable),
    mid(rawPreviews),
  );

  for (const engine of [node, await wasmEngine()]) {
    roots.push(fresh(engine));
    // A query just to open the database, so that the opening is not part of the measurements
    // below.
    await daoMusicList().getMusicList();
    await dataBaseUtil()
      .db.kysely.transaction()
      .execute(async (trx) => {
        for (let i = 0; i < ROWS; i++) {
          await trx
            .insertInto('table_text')
            .values({
              name: '',
              content: `t${i}`,
              color: '#FFFF0000',
              direction: 'horizontal',
              effect: 'fixed',
              lightness: 1,
              frequency: 1,
            })
            .execute();
        }
      });
    await measure(`${engine.name}: list 10,000 texts newest first`, async () => {
      // The count is checked on each pass, so a first delivery with only part of the rows cannot
      // pass for a fast one.
      if ((await firstList()) !== ROWS) throw new Error('wrong row count');
    });
    await measure(`${engine.name}: insert 1,000 songs in one batch`, () =>
      daoMusicList().insertMusicList(songs),
    );
  }
  // A DAO's list insert beside better-sqlite3's own prepared inserts in one transaction.
  const root = fresh(node);
  roots.push(root);
  await daoMusicList().getMusicList();
  // Repeats the 1,000 songs ten times over: entry 1,234 is song 234. Both sides insert this same
  // list.
  const many = Array.from({ length: ROWS }, (_, i) => songs[i % songs.length]);
  // A file of its own in the same root, so the raw inserts do not compete with the app's database
  // for a lock.
  const raw = new Database(join(root, 'raw.db'));
  raw.exec(createTableSql(tableMusicListSpec));
  const ins = raw.prepare(
    'INSERT INTO table_music_list (title, artist, file_path, cache_path, datetime) VALUES (?, ?, ?, ?, ?)',
  );
  // Calling transaction only builds a function; the inserts run, and commit together, each time
  // rawInsert is called.
  const rawInsert = raw.transaction(() => {
    for (const s of many) ins.run(s.title, s.artist, s.filePath, s.cachePath, s.datetime);
  });
  await compare(
    'DAO insert of 10,000 songs vs raw better-sqlite3 prepared inserts in one transaction',
    () => daoMusicList().insertMusicList(many),
    () => rawInsert(),
    { runs: 7, goal: 2 },
  );
  // Closed before the loop below deletes the folder it lies in.
  raw.close();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
}
