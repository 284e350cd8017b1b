// The database: one connection that opens (and creates or upgrades) the file on its first
// statement, the fifteen table accessors and the store of watched queries.
import { Kysely, sql, type Transaction } from 'kysely';
import { logE } from '../ground/log_util';
import { appFiles, joinPath } from '../platform/files';
import { type SqliteConnection, sqliteEngine } from '../platform/sqlite';
import {
  type DataMigrations,
  dataMigrations,
  setDataMigrations as setMigrationsHook,
} from './data_migrations';
import type { DB } from './db_types';
import { completeDataMigrations, DATABASE_FILE, migrateDatabase, SCHEMA_VERSION } from './schema';
import { connectionDialect } from './sqlite_dialect';
import { $TableCarouselListTable } from './table/table_carousel';
import { $TableDiyAnimationTable } from './table/table_diy_animation';
import { $TableDiyAnimationItemTable } from './table/table_diy_animation_item';
import { $TableDiyImageTable } from './table/table_diy_image';
import { $TableFxGifAndImageTable } from './table/table_fx_gif_and_image';
import { $TableGifAndImageTable } from './table/table_gif_and_image';
import { $TableGifFrameTable } from './table/table_gif_frames';
import { $TableLocalImageTable } from './table/table_local_image';
import { $TableMusicListTable } from './table/table_music_list';
import { $TablePicAndTextTable } from './table/table_pic_and_text';
import { $TablePicAndTextItemTable } from './table/table_pic_and_text_item';
import { $TablePressureLogTable } from './table/table_pressure_log';
import { $TableRhythmFrameTable } from './table/table_rhythm_frame';
import { $TableRhythmFrameItemTable } from './table/table_rhythm_frame_item';
import { $TableTextTable } from './table/table_text';
import { WatchStore } from './watch_store';

export type SqlExecutor = Kysely<DB> | Transaction<DB>;

/** Where the statements of a data-access call go, and where its writes are reported. */
export interface Executor {
  readonly sql: SqlExecutor;
  /** Reports a write to `table`; watchers re-run now, or after the transaction commits. */
  changed(table: string): void;
}

/** Sets the data migrations of an upgrade from before version 7. */
export function setDataMigrations(migrations: DataMigrations<AppDataBase>): void {
  setMigrationsHook(migrations);
}

/**
 * A connection that opens on first use: the documents directory is resolved, "glowmere.db" is
 * opened (created when missing) and brought to schema version 12. Concurrent first uses share
 * one opening; a failed opening is remembered and every later use fails with the same error.
 * `onMigrationsPending` hears of an old file whose data migrations are still to run.
 */
export function _openConnection(onMigrationsPending?: () => void): () => Promise<SqliteConnection> {
  let opening: Promise<SqliteConnection> | undefined;
  return () => {
    opening ??= (async () => {
      const docs = await appFiles().directory('documents');
      const conn = await sqliteEngine().open(joinPath(docs, DATABASE_FILE));
      let pending: boolean;
      try {
        pending = await migrateDatabase(conn);
      } catch (e) {
        await conn.close().catch(() => {});
        throw e;
      }
      if (pending) onMigrationsPending?.();
      return conn;
    })();
    return opening;
  };
}

export class AppDataBase {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly kysely: Kysely<DB>;
  readonly watchStore = new WatchStore();
  private readonly tables = new Map<string, unknown>();

  /** Statements outside a transaction; writes notify watchers at once. */
  readonly root: Executor;

  private migrations: Promise<void> = Promise.resolve();

  private readonly connection: () => Promise<SqliteConnection>;

  /**
   * Built on a connection source: by default the file that opens on first use, whose data
   * migrations (an old file's previews) then run on this database after the opening.
   */
  constructor(connection?: () => Promise<SqliteConnection>) {
    this.connection = connection ?? _openConnection(() => this._startDataMigrations());
    this.kysely = new Kysely<DB>({ dialect: connectionDialect(this.connection) });
    this.root = { sql: this.kysely, changed: (table) => this.watchStore.notify([table]) };
  }

  private _startDataMigrations(): void {
    // Queued behind the statement that opened the file: that one is answered first. A failure
    // (the file went away) leaves the old version, so the next start runs them again.
    this.migrations = Promise.resolve()
      .then(() =>
        completeDataMigrations(
          () => dataMigrations<AppDataBase>()(this),
          async (stamp) => void (await sql.raw(stamp).execute(this.kysely)),
        ),
      )
      .catch((e: unknown) => logE(`AppDatabase: data migrations stopped: ${e}`));
  }

  /** Opens the file when not yet open; resolves once the data migrations of the opening are done. */
  async whenDataMigrated(): Promise<void> {
    await this.connection();
    await this.migrations;
  }

  /**
   * Runs `body` in one transaction: committed when it completes, rolled back when it fails (the
   * failure is passed on). Watchers hear of its writes once, after the commit.
   */
  async transaction<T>(body: (ex: Executor) => Promise<T>): Promise<T> {
    const touched = new Set<string>();
    const result = await this.kysely
      .transaction()
      .execute((trx) => body({ sql: trx, changed: (table) => void touched.add(table) }));
    this.watchStore.notify(touched);
    return result;
  }

  private table<T>(name: string, make: () => T): T {
    let t = this.tables.get(name) as T | undefined;
    if (!t) {
      t = make();
      this.tables.set(name, t);
    }
    return t;
  }

  get tableText() {
    return this.table('table_text', () => new $TableTextTable(this));
  }
  get tableDiyImage() {
    return this.table('table_diy_image', () => new $TableDiyImageTable(this));
  }
  get tableGifAndImage() {
    return this.table('table_gif_and_image', () => new $TableGifAndImageTable(this));
  }
  get tableCarouselList() {
    return this.table('table_carousel_list', () => new $TableCarouselListTable(this));
  }
  get tablePicAndText() {
    return this.table('table_pic_and_text', () => new $TablePicAndTextTable(this));
  }
  get tablePicAndTextItem() {
    return this.table('table_pic_and_text_item', () => new $TablePicAndTextItemTable(this));
  }
  get tableFxGifAndImage() {
    return this.table('table_fx_gif_and_image', () => new $TableFxGifAndImageTable(this));
  }
  get tableDiyAnimation() {
    return this.table('table_diy_animation', () => new $TableDiyAnimationTable(this));
  }
  get tableGifFrame() {
    return this.table('table_gif_frame', () => new $TableGifFrameTable(this));
  }
  get tableDiyAnimationItem() {
    return this.table('table_diy_animation_item', () => new $TableDiyAnimationItemTable(this));
  }
  get tableLocalImage() {
    return this.table('table_local_image', () => new $TableLocalImageTable(this));
  }
  get tableMusicList() {
    return this.table('table_music_list', () => new $TableMusicListTable(this));
  }
  get tableRhythmFrame() {
    return this.table('table_rhythm_frame', () => new $TableRhythmFrameTable(this));
  }
  get tableRhythmFrameItem() {
    return this.table('table_rhythm_frame_item', () => new $TableRhythmFrameItemTable(this));
  }
  get tablePressureLog() {
    return this.table('table_pressure_log', () => new $TablePressureLogTable(this));
  }
}
