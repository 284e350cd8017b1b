import { service } from '../../ground/registry';

/** A value SQLite stores: integers and reals, texts, blobs, NULL. */
export type SqlValue = number | bigint | string | Uint8Array | null;

export interface SqlResult {
  /** Result rows of a statement that returns columns (empty otherwise). */
  rows: Record<string, SqlValue>[];
  /** Rows changed by a statement that writes (0 for a read). */
  changes: number;
  /** SQLite's last inserted row id after the statement. */
  lastInsertRowid: number;
}

/** One open SQLite connection. Statements run one at a time in call order. */
export interface SqliteConnection {
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs a script of statements without parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  /** A short name of the engine, for logs and benchmarks ("better-sqlite3", "wasm-opfs", ...). */
  readonly name: string;
  /** Opens (creating when missing) the database file at `path` for reading and writing. */
  open(path: string): Promise<SqliteConnection>;
}

export const sqliteEngine = service<SqliteEngine>('platform sqlite');
