// Database files of the older schema versions, written from the literal SQL in tests/fixtures/db.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/** The stored versions that an upgrade starts from. */
export const FIXTURE_VERSIONS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;

export function fixtureSql(version: number): string {
  const name = `version_${String(version).padStart(2, '0')}.sql`;
  return readFileSync(fileURLToPath(new URL(`../fixtures/db/${name}`, import.meta.url)), 'utf8');
}

/** Writes, at `path`, the file an app of schema version `version` left, rows included. */
export function writeFixtureFile(path: string, version: number): void {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.exec(fixtureSql(version));
  } finally {
    db.close();
  }
}
