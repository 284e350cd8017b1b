// Database: upgrade a version-1 file of 10,000 texts, list 10,000 texts newest first, insert
// 1,000 songs in one batch; better-sqlite3 and SQLite WebAssembly (in memory: Node has no OPFS).

import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { daoMusicList, daoText, dataBaseUtil } from '../src/db/database_util';
import { columnSql } from '../src/db/table/table_family';
import { MavroMusicList } from '../src/db/table/table_music_list';
import { tableTextSpec } from '../src/db/table/table_text';
import { provide, resetForTests } from '../src/ground/registry';
import { appFiles } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files/node';
import { type SqliteEngine, sqliteEngine } from '../src/platform/sqlite';
import { createNodeSqliteEngine } from '../src/platform/sqlite/node';
import { wrapWasmDb } from '../src/platform/sqlite/wasm_core';
import { measure } from './harness';

const ROWS = 10_000;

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

function writeVersion1(path: string): void {
  const db = new Database(path);
  const cols = tableTextSpec.columns.filter((c) => c.addedIn === undefined);
  db.exec(`CREATE TABLE "table_text" (${cols.map(columnSql).join(', ')});`);
  const ins = db.prepare(
    "INSERT INTO table_text (name, content, color, direction, effect, lightness, frequency) VALUES ('', ?, '#FFFF0000', 'horizontal', 'fixed', 80, 50)",
  );
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) ins.run(`text ${i}`);
  })();
  db.pragma('user_version = 1');
  db.close();
}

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

  // Upgrade (better-sqlite3 only: the in-memory wasm engine cannot open a file from disk).
  const template = join(fresh(node), 'v1.db');
  roots.push(join(template, '..'));
  writeVersion1(template);
  await measure('better-sqlite3: upgrade v1 file of 10,000 texts to v12', async () => {
    const root = fresh(node);
    await appFiles().directory('documents');
    copyFileSync(template, join(root, 'documents', 'glowmere.db'));
    await daoText().getTextById(1);
    rmSync(root, { recursive: true, force: true });
  });

  for (const engine of [node, await wasmEngine()]) {
    roots.push(fresh(engine));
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
      if ((await firstList()) !== ROWS) throw new Error('wrong row count');
    });
    await measure(`${engine.name}: insert 1,000 songs in one batch`, () =>
      daoMusicList().insertMusicList(songs),
    );
  }
  for (const r of roots) rmSync(r, { recursive: true, force: true });
}
