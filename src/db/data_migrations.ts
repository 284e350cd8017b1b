// The hook for the data migrations of an upgrade, apart from the database module so that the
// composition root sets it without loading the database code. It names no database type, so that
// it imports nothing of the database module either: `database.ts` fixes the type it is called with.

/**
 * The data migrations of an upgrade from before version 7, given the database that was opened.
 * They run after the opening, beside the module's own statements.
 */
export type DataMigrations<Db> = (db: Db) => Promise<void>;

let run: DataMigrations<never> = async () => {};

/** Sets the data migrations of an upgrade from before version 7. */
export function setDataMigrations<Db>(migrations: DataMigrations<Db>): void {
  run = migrations as DataMigrations<never>;
}

/** The data migrations set, or none; `Db` is the database they were set for. */
export function dataMigrations<Db>(): DataMigrations<Db> {
  return run as DataMigrations<Db>;
}
