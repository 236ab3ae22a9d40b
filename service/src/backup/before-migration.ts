import { sql } from 'kysely';
import { DEFAULT_MIGRATION_TABLE } from 'kysely/migration';
import type { Settings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';
import { isSqliteFile } from '../db/dialect.ts';
import { createBackup } from './backup.ts';

/** The migrations an SQLite database has not run; null for one never migrated (a new database). */
export async function pendingMigrations(db: Db): Promise<string[] | null> {
  const table = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${DEFAULT_MIGRATION_TABLE}`.execute(db);
  if (table.rows.length === 0) return null;
  const done = new Set((await sql<{ name: string }>`SELECT name FROM ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db)).rows.map((row) => row.name));
  return Object.keys(migrations).filter((name) => !done.has(name));
}

/**
 * A production SQLite database that a new version is about to migrate is
 * backed up first, so that the version before can be brought back with its
 * data; answers the archive, or null when there was nothing to migrate.
 */
export async function backupBeforeMigrating(db: Db, settings: Settings): Promise<string | null> {
  if (settings.development || !isSqliteFile(settings.database)) return null;
  const pending = await pendingMigrations(db);
  if (!pending?.length) return null;
  return (await createBackup(settings, 'before-migration')).archive;
}
