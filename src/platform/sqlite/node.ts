// better-sqlite3 behind the async connection interface (tests, tools and benchmarks in Node).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteConnection, SqliteEngine, SqlResult, SqlValue } from './index';

function bindable(params: readonly SqlValue[]): unknown[] {
  // better-sqlite3 binds Buffers, not plain Uint8Arrays.
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

function plain(row: Record<string, unknown>): Record<string, SqlValue> {
  for (const k in row) {
    const v = row[k];
    // A Buffer may be a window into a larger shared pool, so the view takes its offset and length;
    // slice then copies those bytes into memory the row owns.
    if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice();
  }
  return row as Record<string, SqlValue>;
}

/** Prepared statements kept per connection, by SQL text; the least recently used go first. */
export const STATEMENT_CACHE_SIZE = 200;

export function openNodeConnection(path: string): SqliteConnection {
  // SQLite creates a missing file but not its missing folders; an in-memory database needs
  // neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    // Removing the entry and setting it again below moves it to the end of the Map's insertion
    // order, so the first key is the least recently used text.
    if (stmt) statements.delete(sql);
    else {
      stmt = db.prepare(sql);
      // Checked after preparing, so a text that fails to prepare evicts nothing; the 201st text
      // drops the first key and the size stays at 200.
      if (statements.size >= STATEMENT_CACHE_SIZE)
        statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, stmt);
    return stmt;
  };
  return {
    async run(sql, params = []): Promise<SqlResult> {
      const stmt = prepared(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no columns, or
      // run() on one that does.
      if (stmt.reader) {
        const rows = (stmt.all(...bindable(params)) as Record<string, unknown>[]).map(plain);
        return { rows, changes: 0, lastInsertRowid: 0 };
      }
      const info = stmt.run(...bindable(params));
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    async exec(sql) {
      db.exec(sql);
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}

export function createNodeSqliteEngine(): SqliteEngine {
  return { name: 'better-sqlite3', open: async (path) => openNodeConnection(path) };
}
