// The hook for the data migrations of an upgrade, apart from the database module so that the
// composition root sets it without loading the database code.
import type { AppDataBase } from './database';

/**
 * The data migrations of an upgrade from before version 7, given the database that was opened.
 * They run after the opening, beside the module's own statements.
 */
export type DataMigrations = (db: AppDataBase) => Promise<void>;

let run: DataMigrations = async () => {};

/** Sets the data migrations of an upgrade from before version 7. */
export function setDataMigrations(migrations: DataMigrations): void {
  run = migrations;
}

/** The data migrations set, or none. */
export function dataMigrations(): DataMigrations {
  return run;
}
