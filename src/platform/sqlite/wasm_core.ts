// The official SQLite WebAssembly build behind the connection interface, for one oo1 database.
// Used inside the database worker, and directly (in memory) by Node benchmarks.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from './index';

export interface WasmDb {
  run(sql: string, params: readonly SqlValue[]): SqlResult;
  exec(sql: string): void;
  close(): void;
}

type Capi = { sqlite3_last_insert_rowid(p: unknown): bigint | number; sqlite3_changes(p: unknown): number };

/** Prepared statements kept per connection, by SQL text; the least recently used go first. */
const STATEMENT_CACHE_SIZE = 200;

type Statement = ReturnType<Database['prepare']>;

export function wrapWasmDb(db: Database, capi: Capi): WasmDb {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let stmt = statements.get(sql);
    if (stmt) statements.delete(sql);
    else {
      stmt = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = statements.keys().next().value as string;
        statements.get(oldest)?.finalize();
        statements.delete(oldest);
      }
    }
    statements.set(sql, stmt);
    return stmt;
  };
  return {
    run(sql, params) {
      const stmt = prepared(sql);
      try {
        if (params.length) stmt.bind(params as SqlValue[]);
        const rows: Record<string, SqlValue>[] = [];
        const reader = stmt.columnCount > 0;
        while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
        if (reader) return { rows, changes: 0, lastInsertRowid: 0 };
        return {
          rows,
          changes: capi.sqlite3_changes(db.pointer),
          lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer)),
        };
      } finally {
        // Ready for the next run, its parameters cleared.
        stmt.reset(true);
      }
    },
    exec(sql) {
      db.exec(sql);
    },
    close() {
      for (const stmt of statements.values()) stmt.finalize();
      statements.clear();
      db.close();
    },
  };
}
