// The fifteen tables as the typed SQL layer sees them, derived from their declarations.
import type { ALL_TABLES } from './schema';
import type { SqlDatabase } from './table/table_family';

export type DB = SqlDatabase<typeof ALL_TABLES>;
