// The operations every data-access object is made of: insert, replace, conditional write and
// delete, selects and watches, each through the integrity check and the watched-query store.
import type { Expression, ExpressionBuilder, RawBuilder, SqlBool } from 'kysely';
import type { SqlValue } from '../../platform/sqlite';
import type { AppDataBase, Executor } from '../database';
import type { DB } from '../db_types';
import type { Companion, DataClass, TableDescriptor } from '../table/table_family';
import { sameList, type WatchStream } from '../watch_store';

export type TableName = keyof DB & string;
export type Where<T extends TableName> = (eb: ExpressionBuilder<DB, T>) => Expression<SqlBool>;
export type InsertMode = 'insert' | 'insertOrReplace' | 'replace';

// Below SQLite's default limit of 32,766 bound parameters a statement.
const MAX_PARAMETERS = 30_000;

export interface SelectOptions<T extends TableName> {
  where?: Where<T>;
  orderBy?: ReadonlyArray<readonly [column: string, direction: 'asc' | 'desc']>;
  /** At most this many rows (after the order). */
  limit?: number;
}

// Kysely's builders over a table chosen at run time: typed at the call sites, loose in here.
type LooseQuery = {
  where(w: unknown): LooseQuery;
  orderBy(c: string, d: 'asc' | 'desc'): LooseQuery;
  limit(n: number): LooseQuery;
  selectAll(): LooseQuery;
  set(v: unknown): LooseQuery;
  values(v: unknown): LooseQuery;
  defaultValues(): LooseQuery;
  execute(): Promise<Record<string, never>[]>;
  executeTakeFirst(): Promise<{ numUpdatedRows?: bigint; numDeletedRows?: bigint; insertId?: bigint }>;
};
type LooseDb = {
  selectFrom(t: string): LooseQuery;
  insertInto(t: string): LooseQuery & { orReplace(): LooseQuery };
  replaceInto(t: string): LooseQuery;
  updateTable(t: string): LooseQuery;
  deleteFrom(t: string): LooseQuery;
};

export abstract class DaoBase {
  constructor(readonly attachedDatabase: AppDataBase) {}

  protected get db(): AppDataBase {
    return this.attachedDatabase;
  }

  private loose(ex: Executor): LooseDb {
    return ex.sql as unknown as LooseDb;
  }

  /** Inserts the companion's present columns; the new row's id. */
  protected async insertCompanion<R extends DataClass>(
    table: TableDescriptor<R>,
    companion: Companion<unknown>,
    mode: InsertMode = 'insert',
    ex: Executor = this.db.root,
  ): Promise<number> {
    table.validateIntegrity(companion, true);
    const cols = companion.toColumns();
    const db = this.loose(ex);
    let q: LooseQuery =
      mode === 'replace'
        ? db.replaceInto(table.aliasedName)
        : mode === 'insertOrReplace'
          ? db.insertInto(table.aliasedName).orReplace()
          : db.insertInto(table.aliasedName);
    q = Object.keys(cols).length ? q.values(cols) : q.defaultValues();
    const r = await q.executeTakeFirst();
    ex.changed(table.aliasedName);
    return Number(r.insertId ?? 0);
  }

  /**
   * Inserts the companions as new rows, in order, with as few statements as SQLite's limit on
   * parameters allows (rows that set the same columns share one multi-row INSERT).
   */
  protected async insertCompanions<R extends DataClass>(
    table: TableDescriptor<R>,
    companions: readonly Companion<unknown>[],
    ex: Executor = this.db.root,
  ): Promise<void> {
    const rows = companions.map((c) => {
      table.validateIntegrity(c, true);
      return c.toColumns();
    });
    for (let i = 0; i < rows.length; ) {
      const names = Object.keys(rows[i]).join();
      if (names === '') {
        await this.loose(ex).insertInto(table.aliasedName).defaultValues().execute();
        i++;
        continue;
      }
      const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(rows[i]).length));
      let end = i + 1;
      while (end < rows.length && end - i < perStatement && Object.keys(rows[end]).join() === names) end++;
      await this.loose(ex).insertInto(table.aliasedName).values(rows.slice(i, end)).execute();
      i = end;
    }
    if (rows.length) ex.changed(table.aliasedName);
  }

  /** Rewrites every column but the key from the row object; true when a row changed. */
  protected async replaceRow<R extends DataClass>(
    table: TableDescriptor<R>,
    row: R,
    ex: Executor = this.db.root,
  ): Promise<boolean> {
    table.validateIntegrity(row, true);
    const cols = row.toColumns(false);
    const key = table.spec.primaryKey;
    const set = Object.fromEntries(Object.entries(cols).filter(([k]) => !key.includes(k)));
    let q = this.loose(ex).updateTable(table.aliasedName).set(set);
    for (const k of key)
      q = q.where((eb: ExpressionBuilder<DB, TableName>) => eb(k as never, '=', cols[k] as never));
    const r = await q.executeTakeFirst();
    const changed = Number(r.numUpdatedRows ?? 0) > 0;
    if (changed) ex.changed(table.aliasedName);
    return changed;
  }

  /** Writes the companion's present columns where `where` holds; the number of rows changed. */
  protected async writeWhere<T extends TableName, R extends DataClass>(
    table: TableDescriptor<R> & { aliasedName: string },
    companion: Companion<unknown>,
    where: Where<T>,
    ex: Executor = this.db.root,
  ): Promise<number> {
    table.validateIntegrity(companion, false);
    const cols = companion.toColumns();
    if (Object.keys(cols).length === 0) return 0;
    const r = await this.loose(ex).updateTable(table.aliasedName).set(cols).where(where).executeTakeFirst();
    const n = Number(r.numUpdatedRows ?? 0);
    if (n > 0) ex.changed(table.aliasedName);
    return n;
  }

  /** Deletes the rows where `where` holds; the number deleted. */
  protected async deleteWhere<T extends TableName, R extends DataClass>(
    table: TableDescriptor<R>,
    where: Where<T>,
    ex: Executor = this.db.root,
  ): Promise<number> {
    const r = await this.loose(ex).deleteFrom(table.aliasedName).where(where).executeTakeFirst();
    const n = Number(r.numDeletedRows ?? 0);
    if (n > 0) ex.changed(table.aliasedName);
    return n;
  }

  /** `SELECT *` of one table, mapped to row objects. */
  protected async select<T extends TableName, R extends DataClass>(
    table: TableDescriptor<R>,
    options: SelectOptions<T> = {},
    ex: Executor = this.db.root,
  ): Promise<R[]> {
    let q = this.loose(ex).selectFrom(table.aliasedName).selectAll();
    if (options.where) q = q.where(options.where);
    for (const [c, d] of options.orderBy ?? []) q = q.orderBy(c, d);
    if (options.limit !== undefined) q = q.limit(options.limit);
    const rows = await q.execute();
    return rows.map((r) => table.map(r));
  }

  /** Exactly one row; none or several is an error. */
  protected async selectSingle<T extends TableName, R extends DataClass>(
    table: TableDescriptor<R>,
    options: SelectOptions<T>,
    ex?: Executor,
  ): Promise<R> {
    const rows = await this.select(table, options, ex);
    if (rows.length !== 1) throw new Error(`expected one row of ${table.aliasedName}, found ${rows.length}`);
    return rows[0];
  }

  /** One row or none; several is an error. */
  protected async selectSingleOrNull<T extends TableName, R extends DataClass>(
    table: TableDescriptor<R>,
    options: SelectOptions<T>,
    ex?: Executor,
  ): Promise<R | null> {
    const rows = await this.select(table, options, ex);
    if (rows.length > 1)
      throw new Error(`expected at most one row of ${table.aliasedName}, found ${rows.length}`);
    return rows[0] ?? null;
  }

  /** The rows of a hand-written SELECT (a joined read), column aliases as keys. */
  protected async rawSelect(
    query: RawBuilder<Record<string, SqlValue>>,
    ex: Executor = this.db.root,
  ): Promise<Record<string, SqlValue>[]> {
    return (await query.execute(ex.sql)).rows;
  }

  /** A select watched on its table: the list now, and again after each write that changes it. */
  protected watchSelect<T extends TableName, R extends DataClass>(
    table: TableDescriptor<R>,
    options: SelectOptions<T>,
  ): WatchStream<R[]> {
    return this.db.watchStore.watch([table.aliasedName], () => this.select(table, options), sameList);
  }
}
