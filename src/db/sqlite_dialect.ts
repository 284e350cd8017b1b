// Kysely over our async SQLite connection: one connection, statements one at a time, the
// connection obtained (and the database opened) when the first statement needs it.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqliteConnection, SqlValue } from '../platform/sqlite';

/**
 * Locks are granted in call order: tail is a promise that settles when the newest holder or waiter
 * unlocks, and a new caller waits on the one it replaces.
 */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;
  async lock(): Promise<void> {
    // Reading the old tail and storing the new one happen before the first await, so two callers
    // can never wait on the same predecessor.
    const prev = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => {
      release = r;
    });
    await prev;
    // Stored only once the previous holder is done; set any earlier, it would overwrite the
    // function that holder still needs for its own unlock.
    this.release = release;
  }
  unlock(): void {
    const r = this.release;
    // Clearing the field first makes a second unlock in a row do nothing.
    this.release = undefined;
    r?.();
  }
}

class KyselyConnection implements DatabaseConnection {
  constructor(private readonly conn: SqliteConnection) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const r = await this.conn.run(q.sql, q.parameters as readonly SqlValue[]);
    // A select that finds nothing returns no rows, so the SQL text decides then. A write that
    // returns rows counts as a read and carries no change count or insert id.
    const isRead = r.rows.length > 0 || /^\s*(select|with|pragma)\b/i.test(q.sql);
    if (isRead) return { rows: r.rows as R[] };
    return {
      rows: r.rows as R[],
      numAffectedRows: BigInt(r.changes),
      insertId: BigInt(r.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by this driver
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported');
  }
}

class ConnectionDriver implements Driver {
  private readonly mutex = new Mutex();
  constructor(private readonly connection: () => Promise<SqliteConnection>) {}

  async init(): Promise<void> {}

  /**
   * The lock taken here is held until releaseConnection, so a transaction keeps other statements
   * out from begin to commit or rollback.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    try {
      return new KyselyConnection(await this.connection());
    } catch (e) {
      // Kysely gets no connection to release when opening fails, so without this unlock every
      // later statement would wait forever.
      this.mutex.unlock();
      throw e;
    }
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin'));
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'));
  }
  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }
  async destroy(): Promise<void> {}
}

/** A Kysely dialect whose single connection comes from `connection` (called once per statement). */
export function connectionDialect(connection: () => Promise<SqliteConnection>): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ConnectionDriver(connection),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
