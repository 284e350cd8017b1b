import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FIXTURE_VERSIONS, writeFixtureFile } from '../../tests/support/db_fixtures';
import { makeTempDatabase, type TempDatabase } from '../../tests/support/db_setup';
import { logD } from '../ground/log_util';
import { resetForTests } from '../ground/registry';
import { DaoText } from './dao/dao_text';
import { type AppDataBase, setDataMigrations } from './database';
import { daoMusicList, daoText, dataBaseUtil } from './database_util';
import { ALL_TABLES, UPGRADE_STEPS } from './schema';
import { type TableSpec, toSql } from './table/table_family';

vi.mock('../ground/log_util', () => ({ logD: vi.fn(), logE: vi.fn() }));

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
  vi.mocked(logD).mockClear();
  setDataMigrations(async () => {});
});
afterEach(() => t.dispose());

type Row = Record<string, unknown>;

/** Every row of every table, by table name, in row id order. */
function rowsOf(path: string): Record<string, Row[]> {
  const db = new Database(path, { readonly: true });
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'table_%'")
    .all() as { name: string }[];
  const out: Record<string, Row[]> = {};
  for (const { name } of names)
    out[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Row[];
  db.close();
  return out;
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function tableInfo(path: string, table: string): ColumnInfo[] {
  const db = new Database(path, { readonly: true });
  const info = db.prepare(`PRAGMA table_info("${table}")`).all() as (ColumnInfo & { cid: number })[];
  db.close();
  return info.map(({ cid: _cid, ...c }) => c);
}

const SQL_TYPES = {
  int: 'INTEGER',
  text: 'TEXT',
  bool: 'INTEGER',
  dateTime: 'INTEGER',
  blob: 'BLOB',
} as const;
const literal = (v: unknown) => (typeof v === 'string' ? `'${v.replaceAll("'", "''")}'` : String(v));

/** What PRAGMA table_info should say of a declared table (at version v: its columns up to v). */
function declaredInfo(table: TableSpec, v = 12): ColumnInfo[] {
  return table.columns
    .filter((c) => (c.addedIn ?? 0) <= v)
    .map((c) => ({
      name: c.name,
      type: SQL_TYPES[c.type],
      notnull: c.nullable ? 0 : 1,
      dflt_value: c.defaultValue === undefined ? null : literal(toSql(c, c.defaultValue)),
      pk: table.primaryKey.indexOf(c.name) + 1,
    }));
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/** Each table's column definitions as SQLite keeps them, order aside (ALTER appends columns). */
function schemaOf(path: string): Record<string, string[]> {
  const db = new Database(path, { readonly: true });
  const rows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'table_%'")
    .all() as { name: string; sql: string }[];
  db.close();
  const out: Record<string, string[]> = {};
  for (const r of rows) {
    const body = r.sql.slice(r.sql.indexOf('(') + 1, r.sql.lastIndexOf(')'));
    const parts: string[] = [];
    let depth = 0;
    let cur = '';
    for (const ch of body) {
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      if (ch === ',' && depth === 0) {
        parts.push(cur.trim());
        cur = '';
      } else cur += ch;
    }
    parts.push(cur.trim());
    out[r.name] = parts.sort();
  }
  return out;
}

const readVersion = (path: string) => {
  const db = new Database(path, { readonly: true });
  const v = db.pragma('user_version', { simple: true });
  db.close();
  return v;
};

let fresh: Record<string, string[]> | undefined;
async function freshSchema(): Promise<Record<string, string[]>> {
  if (!fresh) {
    t.dispose();
    const other = makeTempDatabase();
    await daoText().getTextById(1);
    fresh = schemaOf(other.dbPath);
    other.dispose();
    t = makeTempDatabase();
  }
  return fresh;
}

describe('the schema', () => {
  test('a new file holds every table and column as declared, in declaration order', async () => {
    await daoText().getTextById(1);
    const db = new Database(t.dbPath, { readonly: true });
    const sqlOf = Object.fromEntries(
      (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as Row[]).map((r) => [
        r.name,
        String(r.sql),
      ]),
    );
    db.close();
    expect(Object.keys(sqlOf).sort()).toEqual([...ALL_TABLES.map((x) => x.name), 'sqlite_sequence'].sort());
    for (const table of ALL_TABLES) {
      expect(tableInfo(t.dbPath, table.name), table.name).toEqual(declaredInfo(table));
      for (const c of table.columns) {
        const check = `CHECK ("${c.name}" IN (0, 1))`;
        expect(sqlOf[table.name].includes(check), `${table.name}.${c.name}`).toBe(c.type === 'bool');
      }
      expect(sqlOf[table.name].includes('AUTOINCREMENT'), table.name).toBe(!table.trailingKey);
    }
  });

  test.each(FIXTURE_VERSIONS)(
    'the version %i fixture holds the tables and columns declared for that version',
    (v) => {
      writeFixtureFile(t.dbPath, v);
      expect(readVersion(t.dbPath)).toBe(v);
      const rows = rowsOf(t.dbPath);
      expect(Object.keys(rows).sort()).toEqual(
        ALL_TABLES.filter((x) => x.since <= v)
          .map((x) => x.name)
          .sort(),
      );
      for (const table of ALL_TABLES.filter((x) => x.since <= v)) {
        expect(tableInfo(t.dbPath, table.name).sort(byName), table.name).toEqual(
          declaredInfo(table, v).sort(byName),
        );
        expect(rows[table.name].length, table.name).toBeGreaterThan(0);
      }
    },
  );

  test('each upgrade step runs in one transaction exactly when it has more than one statement', () => {
    const transactional = Object.entries(UPGRADE_STEPS)
      .filter(([, step]) => step.transaction)
      .map(([n]) => Number(n));
    expect(Object.keys(UPGRADE_STEPS).map(Number)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(transactional).toEqual([3, 4, 6, 7, 8, 12]);
  });
});

describe('upgrading an old file', () => {
  test.each(FIXTURE_VERSIONS)('from version %i keeps every row and ends as a fresh file', async (v) => {
    const expected = await freshSchema();
    writeFixtureFile(t.dbPath, v);
    const before = rowsOf(t.dbPath);

    await daoText().getTextById(1);

    expect(readVersion(t.dbPath)).toBe(12);
    expect(schemaOf(t.dbPath)).toEqual(expected);
    const after = rowsOf(t.dbPath);
    for (const table of ALL_TABLES) {
      const old = before[table.name];
      if (!old) {
        expect(after[table.name], table.name).toHaveLength(0);
        continue;
      }
      expect(after[table.name], table.name).toHaveLength(old.length);
      for (const [i, row] of after[table.name].entries()) {
        for (const c of table.columns) {
          const want =
            c.name in old[i]
              ? old[i][c.name]
              : c.defaultValue !== undefined
                ? toSql(c, c.defaultValue)
                : null;
          expect(row[c.name], `${table.name}.${c.name}`).toEqual(want);
        }
      }
    }
    const steps = vi.mocked(logD).mock.calls.filter(([s]) => s.startsWith('AppDatabase: applying migration'));
    expect(steps).toHaveLength(12 - v);
    expect(vi.mocked(logD)).toHaveBeenCalledWith(`AppDatabase: onUpgrade from ${v} to 12`);
  });

  test('the data migrations run once, after the step that adds the last text column they read', async () => {
    writeFixtureFile(t.dbPath, 6);
    const seen: string[] = [];
    const run = vi.fn(async (db: AppDataBase) => {
      const cols = await sql<{ name: string }>`PRAGMA table_info(table_text)`.execute(db.kysely);
      seen.push(cols.rows.map((c) => c.name).join(','));
      const rows = await new DaoText(db).getAllTextsWithoutImagePath();
      seen.push(...rows.map((r) => `${r.id}:${r.fontFamily}:${r.gradientDirection}:${r.isDelete}`));
    });
    setDataMigrations(run);
    await daoText().getTextById(1);
    await daoText().getTextById(2);
    await dataBaseUtil().db.whenDataMigrated();
    expect(run).toHaveBeenCalledTimes(1);
    expect(seen[0]).toContain('font_family,gradient_direction');
    expect(seen.slice(1)).toEqual(['2:bsimsun:0:false', '1:bsimsun:0:false']);
  });

  test('an upgrade from before 7 that stops before the data migrations keeps the old version and migrates on the next start', async () => {
    writeFixtureFile(t.dbPath, 5);
    const raw = new Database(t.dbPath);
    raw.exec('CREATE INDEX table_pressure_log ON table_text (name)');
    raw.close();
    const run = vi.fn(async () => {});
    setDataMigrations(run);
    await expect(daoText().getTextById(1)).rejects.toThrow(/version 9 failed \(kept at version 5\)/);
    expect(readVersion(t.dbPath)).toBe(5);
    expect(run).not.toHaveBeenCalled();

    const fix = new Database(t.dbPath);
    fix.exec('DROP INDEX table_pressure_log');
    fix.close();
    resetForTests(dataBaseUtil);
    await daoText().getTextById(1);
    await dataBaseUtil().db.whenDataMigrated();
    expect(readVersion(t.dbPath)).toBe(12);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test.each([7, 11])('the data migrations do not run from version %i', async (v) => {
    writeFixtureFile(t.dbPath, v);
    const run = vi.fn(async () => {});
    setDataMigrations(run);
    await daoText().getTextById(1);
    expect(run).not.toHaveBeenCalled();
  });

  test('a failing data migration is logged and the upgrade goes on', async () => {
    writeFixtureFile(t.dbPath, 5);
    setDataMigrations(async () => {
      throw new Error('no canvas');
    });
    await daoText().getTextById(1);
    await dataBaseUtil().db.whenDataMigrated();
    expect(readVersion(t.dbPath)).toBe(12);
    expect(vi.mocked(logD)).toHaveBeenCalledWith('AppDatabase: 数据迁移失败: no canvas');
  });

  test('a failing step stops the upgrade at the last completed version, and the next start resumes', async () => {
    writeFixtureFile(t.dbPath, 10);
    const raw = new Database(t.dbPath);
    raw.exec('DROP TABLE table_fx_gif_and_image');
    raw.close();

    await expect(daoText().getTextById(1)).rejects.toThrow(/version 12 failed \(kept at version 11\)/);
    expect(readVersion(t.dbPath)).toBe(11);
    // The failure is remembered: no second opening.
    await expect(daoMusicList().getMusicList()).rejects.toThrow(/version 12 failed/);
    expect(t.engine.opened).toBe(1);

    const fix = new Database(t.dbPath);
    fix.exec(
      'CREATE TABLE table_fx_gif_and_image ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "url" TEXT NOT NULL, "type" INTEGER NOT NULL, "matrix_width" INTEGER NOT NULL, "matrix_height" INTEGER NOT NULL, "data_bytes" BLOB NOT NULL, "file_id" INTEGER NOT NULL, "cid" INTEGER NOT NULL)',
    );
    fix.close();
    resetForTests(dataBaseUtil);
    vi.mocked(logD).mockClear();
    await daoText().getTextById(1);
    expect(readVersion(t.dbPath)).toBe(12);
    expect(vi.mocked(logD)).toHaveBeenCalledWith('AppDatabase: onUpgrade from 11 to 12');
  });
});

describe('opening', () => {
  test('a new file gets the 15 tables, logs no upgrade and is stamped 12', async () => {
    await daoText().getTextById(1);
    expect(Object.keys(schemaOf(t.dbPath)).sort()).toEqual(ALL_TABLES.map((x) => x.name).sort());
    expect(readVersion(t.dbPath)).toBe(12);
    const lines = vi.mocked(logD).mock.calls.map(([s]) => s);
    expect(lines.some((s) => s.includes('onUpgrade'))).toBe(false);
    expect(lines.some((s) => s.startsWith('AppDatabase: beforeOpen'))).toBe(true);
  });

  test('a version-0 file that already holds an old table gets the missing tables and columns', async () => {
    writeFixtureFile(t.dbPath, 1);
    new Database(t.dbPath).pragma('user_version = 0');
    await daoText().getTextById(1);
    const text = await daoText().getTextById(1);
    expect(text?.content).toBe('content-1');
    expect(text?.fontFamily).toBe('bsimsun');
    expect(Object.keys(schemaOf(t.dbPath))).toHaveLength(15);
  });

  test('a version-12 file is not written to', async () => {
    await daoText().getTextById(1);
    const { dataBaseUtil } = await import('./database_util');
    const before = readFileSync(t.dbPath);
    resetForTests(dataBaseUtil);
    vi.mocked(logD).mockClear();
    await daoText().getTextById(1);
    expect(readFileSync(t.dbPath).equals(before)).toBe(true);
    expect(vi.mocked(logD).mock.calls.map(([s]) => s)).toEqual([
      'AppDatabase: beforeOpen versionBefore: 12, versionNow: 12',
    ]);
  });

  test('first statements issued together share one opening', async () => {
    const [a, b, c] = await Promise.all([
      daoText().getTextById(1),
      daoMusicList().getMusicList(),
      daoText().getAllTextsWithoutImagePath(),
    ]);
    expect([a, b, c]).toEqual([null, [], []]);
    expect(t.engine.opened).toBe(1);
  });

  const junk = () => Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
  const halfWritten = () => {
    const p = `${t.dbPath}.full`;
    const db = new Database(p);
    db.exec('CREATE TABLE table_text (id INTEGER PRIMARY KEY, content TEXT)');
    const ins = db.prepare('INSERT INTO table_text (content) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) ins.run('x'.repeat(200));
    })();
    db.pragma('user_version = 5');
    db.close();
    const bytes = readFileSync(p);
    return bytes.subarray(0, Math.floor(bytes.length / 2));
  };
  const newer = () => {
    const db = new Database(`${t.dbPath}.newer`);
    db.pragma('user_version = 13');
    db.exec('CREATE TABLE table_text (id INTEGER PRIMARY KEY)');
    db.close();
    return readFileSync(`${t.dbPath}.newer`);
  };

  const negative = () => {
    const db = new Database(`${t.dbPath}.negative`);
    db.pragma('user_version = -5');
    db.exec('CREATE TABLE table_text (id INTEGER PRIMARY KEY)');
    db.close();
    return readFileSync(`${t.dbPath}.negative`);
  };

  test.each([
    ['not a database', junk, /cannot be read|damaged/],
    ['half written', halfWritten, /cannot be read|damaged/],
    ['newer than 12', newer, /schema version 13, newer than 12/],
    // Was refused with an internal TypeError (no upgrade step below version 1).
    ['of a negative version', negative, /schema version -5, which no app writes/],
  ])('a file that is %s is refused and left untouched', async (_name, make, error) => {
    mkdirSync(dirname(t.dbPath), { recursive: true });
    const bytes = make();
    writeFileSync(t.dbPath, bytes);
    await expect(daoText().getTextById(1)).rejects.toThrow(error);
    await expect(daoText().getTextById(1)).rejects.toThrow(error);
    expect(readFileSync(t.dbPath).equals(bytes)).toBe(true);
  });
});
