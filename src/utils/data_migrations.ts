// Installs the data migrations of an upgrade; their code loads with the first upgrade that runs them.
import { setDataMigrations } from '../db/data_migrations';
import type { AppDataBase } from '../db/database';

/** Old texts and DIY pictures get their previews when an old file is upgraded (composition root). */
export function installDataMigrations(): void {
  setDataMigrations(async (db: AppDataBase) =>
    (await import('./migration_manager')).MigrationManager.runAllMigrations(db),
  );
}
