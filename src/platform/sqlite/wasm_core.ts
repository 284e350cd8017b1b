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

export function wrapWasmDb(db: Database, capi: Capi): WasmDb {
  return {
    run(sql, params) {
      const stmt = db.prepare(sql);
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
        stmt.finalize();
      }
    },
    exec(sql) {
      db.exec(sql);
    },
    close() {
      db.close();
    },
  };
}
