// A fresh documents folder and the better-sqlite3 engine for each database test.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { dataBaseUtil } from '../../src/db/database_util';
import { isProvided, provide, resetForTests } from '../../src/ground/registry';
import { appFiles } from '../../src/platform/files';
import { createNodeFiles } from '../../src/platform/files/node';
import { imageCodec } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { type SqliteEngine, sqliteEngine } from '../../src/platform/sqlite';
import { createNodeSqliteEngine } from '../../src/platform/sqlite/node';
import { installDataMigrations } from '../../src/utils/data_migrations';

// As the composition root does: old files get their previews when upgraded.
installDataMigrations();

export interface TempDatabase {
  root: string;
  /** Where the module keeps its database file. */
  dbPath: string;
  engine: SqliteEngine & { opened: number };
  dispose(): void;
}

export function makeTempDatabase(): TempDatabase {
  const files = createNodeFiles();
  const inner = createNodeSqliteEngine();
  const engine = {
    name: inner.name,
    opened: 0,
    async open(path: string) {
      engine.opened++;
      const conn = await inner.open(path);
      // A test's database outlives no power cut: commits need not wait for the disk, which on a
      // busy machine takes some 15 ms a write.
      // A file that is no database refuses it; the module finds that out for itself.
      await conn.exec('PRAGMA synchronous = OFF').catch(() => {});
      return conn;
    },
  };
  provide(appFiles, files);
  if (!isProvided(imageCodec)) provide(imageCodec, createNodeImageCodec());
  provide(sqliteEngine, engine);
  resetForTests(dataBaseUtil);
  return {
    root: files.root,
    dbPath: join(files.root, 'documents', 'glowmere.db'),
    engine,
    dispose: () => rmSync(files.root, { recursive: true, force: true }),
  };
}
