// The fifteen tables in creation order, and the upgrade steps from schema version 1 to 12.
//
// A new table is declared in db/table/ with `since` the new schema version and appended to
// ALL_TABLES; a new column goes into its table's declaration with `addedIn` the new version. Then
// SCHEMA_VERSION goes up by one, and the file of the version before is added to the upgrade
// fixtures of the tests. The upgrade step follows from the declarations.
import { errorText } from '../ground/error_text';
import { logD, logE } from '../ground/log_util';
import type { SqliteConnection } from '../platform/sqlite';
import { tableCarouselListSpec } from './table/table_carousel';
import { tableDiyAnimationSpec } from './table/table_diy_animation';
import { tableDiyAnimationItemSpec } from './table/table_diy_animation_item';
import { tableDiyImageSpec } from './table/table_diy_image';
import { addColumnSql, createTableSql, type TableSpec } from './table/table_family';
import { tableFxGifAndImageSpec } from './table/table_fx_gif_and_image';
import { tableGifAndImageSpec } from './table/table_gif_and_image';
import { tableGifFrameSpec } from './table/table_gif_frames';
import { tableLocalImageSpec } from './table/table_local_image';
import { tableMusicListSpec } from './table/table_music_list';
import { tablePicAndTextSpec } from './table/table_pic_and_text';
import { tablePicAndTextItemSpec } from './table/table_pic_and_text_item';
import { tablePressureLogSpec } from './table/table_pressure_log';
import { tableRhythmFrameSpec } from './table/table_rhythm_frame';
import { tableRhythmFrameItemSpec } from './table/table_rhythm_frame_item';
import { tableTextSpec } from './table/table_text';

export const SCHEMA_VERSION = 12;
export const DATABASE_FILE = 'glowmere.db';

export const ALL_TABLES = [
  tableTextSpec,
  tableDiyImageSpec,
  tableGifAndImageSpec,
  tableCarouselListSpec,
  tablePicAndTextSpec,
  tablePicAndTextItemSpec,
  tableFxGifAndImageSpec,
  tableDiyAnimationSpec,
  tableGifFrameSpec,
  tableDiyAnimationItemSpec,
  tableLocalImageSpec,
  tableMusicListSpec,
  tableRhythmFrameSpec,
  tableRhythmFrameItemSpec,
  tablePressureLogSpec,
] as const;

const TAG = 'AppDatabase';

/** Creates tables and adds columns on a connection. */
export class SchemaMaker {
  constructor(readonly conn: SqliteConnection) {}

  async createTable(t: TableSpec): Promise<void> {
    await this.conn.exec(createTableSql(t));
  }

  async columnNames(table: string): Promise<Set<string> | null> {
    const r = await this.conn.run(`PRAGMA table_info("${table}")`);
    return r.rows.length ? new Set(r.rows.map((row) => String(row.name))) : null;
  }

  /**
   * Adds one column with its current definition. A column the table already carries (a table
   * that an earlier step of the same upgrade created with its current columns) is left alone,
   * so the step goes on instead of failing.
   */
  async addColumn(t: TableSpec, column: string): Promise<void> {
    const c = t.columns.find((x) => x.name === column);
    if (!c) throw new Error(`${t.name} has no column ${column}`);
    const have = await this.columnNames(t.name);
    if (have?.has(column)) return;
    await this.conn.exec(addColumnSql(t, c));
  }
}

interface Step {
  transaction: boolean;
  run(m: SchemaMaker): Promise<void>;
}

/**
 * Files older than version 7 lack the previews of their texts and DIY pictures. Their data
 * migrations run after the opening, in the background, on the open database; until they are done
 * the file keeps its old version (its schema is already complete), so that a stop part way
 * resumes them at the next start. The upgrade steps are safe to run again.
 */
export const DATA_MIGRATIONS_BEFORE = 7;

/**
 * Step n creates the tables declared since n and adds the columns declared as added in n. A step
 * of more than one statement runs in one transaction.
 */
function upgradeStep(n: number): Step {
  const statements: ((m: SchemaMaker) => Promise<void>)[] = [];
  for (const table of ALL_TABLES) if (table.since === n) statements.push((m) => m.createTable(table));
  for (const table of ALL_TABLES) {
    for (const c of table.columns) if (c.addedIn === n) statements.push((m) => m.addColumn(table, c.name));
  }
  return {
    transaction: statements.length > 1,
    run: async (m) => {
      for (const s of statements) await s(m);
    },
  };
}

export const UPGRADE_STEPS: Readonly<Record<number, Step>> = Object.fromEntries(
  Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => [i + 2, upgradeStep(i + 2)]),
);

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

async function userVersion(conn: SqliteConnection): Promise<number> {
  const r = await conn.run('PRAGMA user_version');
  return Number(r.rows[0]?.user_version ?? 0);
}

const setVersion = (conn: SqliteConnection, v: number) => conn.exec(`PRAGMA user_version = ${v};`);

/** Every table with every current column, or the first thing missing. */
async function missingSchema(m: SchemaMaker): Promise<string | null> {
  for (const table of ALL_TABLES) {
    const have = await m.columnNames(table.name);
    if (!have) return `table ${table.name}`;
    for (const c of table.columns) if (!have.has(c.name)) return `column ${table.name}.${c.name}`;
  }
  return null;
}

/**
 * Brings an opened file to schema version 12: creates a new file's tables, or runs the upgrade
 * steps from the stored version. Each completed step records its version, so a failed upgrade
 * stops there and the next start resumes from it; version 12 is written only over a complete
 * schema. A file that is not a database, is damaged, or is newer than 12 is refused unchanged.
 * True when the file still needs its data migrations: then the old version stays until
 * `completeDataMigrations`.
 */
export async function migrateDatabase(conn: SqliteConnection): Promise<boolean> {
  let v: number;
  try {
    v = await userVersion(conn);
  } catch (e) {
    throw new DatabaseOpenError(`${DATABASE_FILE} cannot be read: ${errorText(e)}`, { cause: e });
  }
  const m = new SchemaMaker(conn);
  if (v !== SCHEMA_VERSION) {
    if (v !== 0) logD(`${TAG}: onUpgrade from ${v} to ${SCHEMA_VERSION}`);
    if (v > SCHEMA_VERSION) {
      throw new DatabaseOpenError(
        `${DATABASE_FILE} has schema version ${v}, newer than ${SCHEMA_VERSION}: it was written by a newer app`,
      );
    }
    if (v < 0) {
      throw new DatabaseOpenError(
        `${DATABASE_FILE} has schema version ${v}, which no app writes: it is not this app's database`,
      );
    }
    // Nothing is written into a damaged file.
    const check = await conn
      .run('PRAGMA quick_check')
      .catch((e: unknown) => ({ rows: [{ quick_check: errorText(e) }] }));
    const verdict = check.rows.map((r) => String(Object.values(r)[0])).join('; ');
    if (verdict !== 'ok') throw new DatabaseOpenError(`${DATABASE_FILE} is damaged: ${verdict}`);
  }
  const migrationsPending = v !== 0 && v < DATA_MIGRATIONS_BEFORE;
  if (v === 0) {
    for (const table of ALL_TABLES) await m.createTable(table);
    // A file that already held some tables of an older schema gets their missing columns too.
    for (const table of ALL_TABLES) {
      for (const c of table.columns)
        if (c.nullable || c.defaultValue !== undefined) await m.addColumn(table, c.name);
    }
  } else if (v < SCHEMA_VERSION) {
    let kept = v;
    for (let n = v + 1; n <= SCHEMA_VERSION; n++) {
      logD(`${TAG}: applying migration to version ${n}`);
      const step = UPGRADE_STEPS[n];
      const record = !migrationsPending && n < SCHEMA_VERSION;
      try {
        if (step.transaction) {
          await conn.exec('BEGIN');
          try {
            await step.run(m);
            if (record) await setVersion(conn, n);
            await conn.exec('COMMIT');
          } catch (e) {
            await conn.exec('ROLLBACK').catch(() => {});
            throw e;
          }
        } else {
          await step.run(m);
          if (record) await setVersion(conn, n);
        }
        if (record) kept = n;
      } catch (e) {
        logE(`${TAG}: migration to version ${n} failed: ${errorText(e)}`);
        throw new DatabaseOpenError(
          `upgrade of ${DATABASE_FILE} to version ${n} failed (kept at version ${kept}): ${errorText(e)}`,
          { cause: e },
        );
      }
    }
  }
  if (v !== SCHEMA_VERSION) {
    const missing = await missingSchema(m);
    if (missing)
      throw new DatabaseOpenError(`${DATABASE_FILE} is incomplete after the upgrade: no ${missing}`);
  }
  logD(`${TAG}: beforeOpen versionBefore: ${v === 0 ? 'null' : v}, versionNow: ${SCHEMA_VERSION}`);
  if (migrationsPending) return true;
  if (v !== SCHEMA_VERSION) await setVersion(conn, SCHEMA_VERSION);
  return false;
}

/** Runs the data migrations of an opened old file (they never fail), then stamps version 12. */
export async function completeDataMigrations(
  runDataMigrations: () => Promise<void>,
  stamp: (sql: string) => Promise<void>,
): Promise<void> {
  await runDataMigrationsLogged(runDataMigrations);
  await stamp(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}

async function runDataMigrationsLogged(run: () => Promise<void>): Promise<void> {
  logD(`${TAG}: 开始执行数据迁移...`);
  try {
    await run();
    logD(`${TAG}: 数据迁移完成`);
  } catch (e) {
    logD(`${TAG}: 数据迁移失败: ${errorText(e)}`);
  }
}
