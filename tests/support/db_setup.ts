// A fresh documents folder and the better-sqlite3 engine for each database test.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DataBaseUtil } from '../../src/db/database_util';
import { appFiles } from '../../src/platform/files';
import { createNodeFiles } from '../../src/platform/files/node';
import { imageCodec } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { type SqliteEngine, sqliteEngine } from '../../src/platform/sqlite';
import { createNodeSqliteEngine } from '../../src/platform/sqlite/node';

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
    open(path: string) {
      engine.opened++;
      return inner.open(path);
    },
  };
  appFiles.set(files);
  if (!imageCodec.isSet()) imageCodec.set(createNodeImageCodec());
  sqliteEngine.set(engine);
  DataBaseUtil.resetForTests();
  return {
    root: files.root,
    dbPath: join(files.root, 'documents', 'glowmere.db'),
    engine,
    dispose: () => rmSync(files.root, { recursive: true, force: true }),
  };
}
