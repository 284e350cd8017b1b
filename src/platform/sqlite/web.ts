// The browser's SQLite: a module worker running SQLite WebAssembly over OPFS (see db_worker.ts);
// statements are posted to it and answered in order.

import type { WorkerReply, WorkerRequest } from './db_worker';
import type { SqliteConnection, SqliteEngine, SqlResult, SqlValue } from './index';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * The conditional type applies Omit to each request of the union separately; Omit on the whole
 * union would keep only the shared `op` and lose `path`, `sql` and `params`.
 */
type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface WebSqliteEngine extends SqliteEngine {
  /** True once a database was opened in OPFS; false when it lives in memory. */
  persistent(): boolean | undefined;
}

export function createWebSqliteEngine(): WebSqliteEngine {
  let worker: Worker | undefined;
  let nextId = 1;
  let persistent: boolean | undefined;
  const pending = new Map<number, Pending>();

  function post<T>(body: Body): Promise<T> {
    // The first request starts the worker; later ones share it, whichever connection they come
    // from.
    if (!worker) {
      worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
        const r = ev.data;
        const p = pending.get(r.id);
        if (!p) return;
        pending.delete(r.id);
        if (r.ok) p.resolve(r.value);
        else p.reject(new Error(r.message));
      };
      worker.onerror = (ev) => {
        const err = new Error(`database worker failed: ${ev.message}`);
        // An error event names no request, so everything still waiting is rejected.
        for (const p of pending.values()) p.reject(err);
        pending.clear();
      };
    }
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      // The entry is stored before the message goes out, so the reply can find it by id: the first
      // request gets 1, and the answer with id 1 settles it.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker!.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  return {
    name: 'wasm-opfs',
    persistent: () => persistent,
    async open(path) {
      const info = await post<{ persistent: boolean }>({ op: 'open', path });
      // Reached only when the open succeeded; a failed one rejects above and leaves the earlier
      // value, undefined at first.
      persistent = info.persistent;
      const conn: SqliteConnection = {
        run: (sql: string, params: readonly SqlValue[] = []) =>
          post<SqlResult>({ op: 'run', sql, params: [...params] }),
        exec: (sql: string) => post<void>({ op: 'exec', sql }),
        close: () => post<void>({ op: 'close' }),
      };
      return conn;
    },
  };
}
