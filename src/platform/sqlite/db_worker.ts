// The database worker: SQLite WebAssembly with the "opfs-sahpool" VFS (one connection per app),
// or an in-memory database where the browser has no Origin Private File System.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './index';
import { type WasmDb, wrapWasmDb } from './wasm_core';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

export type WorkerReply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; message: string };

let sqlite3: Promise<Sqlite3Static> | undefined;
let db: WasmDb | undefined;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openDb(path: string): Promise<{ persistent: boolean }> {
  if (db) throw new Error('the database worker already holds a connection');
  sqlite3 ??= sqlite3InitModule();
  const s = await sqlite3;
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  if (!hasOpfs) {
    db = wrapWasmDb(new s.oo1.DB(':memory:', 'c'), s.capi);
    return { persistent: false };
  }
  // A page that was just reloaded may still hold the pool's access handles for a moment.
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await s.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      db = wrapWasmDb(new pool.OpfsSAHPoolDb(path), s.capi);
      return { persistent: true };
    } catch (e) {
      lastError = e;
      await pause(150 * (attempt + 1));
    }
  }
  // OPFS exists but cannot be used: fail rather than silently keep the user's data in memory.
  throw new Error(`cannot open ${path} in OPFS: ${String(lastError)}`);
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return openDb(req.path);
    case 'run':
      if (!db) throw new Error('database not open');
      return db.run(req.sql, req.params);
    case 'exec':
      if (!db) throw new Error('database not open');
      db.exec(req.sql);
      return undefined;
    case 'close':
      db?.close();
      db = undefined;
      return undefined;
  }
}

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (e) {
      reply = { id: req.id, ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
