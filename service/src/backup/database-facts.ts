import SQLite from 'better-sqlite3';
import { DEFAULT_MIGRATION_TABLE } from 'kysely/migration';
import { BUSY_TIMEOUT_MS } from '../db/index.ts';

/** What a copy of the database says about itself: checked when it is made and again before it is restored. */
export interface DatabaseFacts {
  /** "ok", or the first problems PRAGMA integrity_check found. */
  integrity: string;
  /** The last migration run on it; empty for a database never migrated. */
  schemaVersion: string;
  counts: RowCounts;
}

export interface RowCounts {
  members: number;
  orders: number;
  bills: number;
}

const COUNTED = ['members', 'orders', 'bills'] as const;

/**
 * A consistent copy of a live SQLite file: VACUUM INTO reads one snapshot in
 * one read transaction, which in WAL mode lets the service's writers go on,
 * and writes it out whole (what still sits in the write-ahead log included)
 * as a file of its own with no log beside it.
 */
export function copyDatabase(source: string, target: string): void {
  const live = new SQLite(source, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    live.prepare('VACUUM INTO ?').run(target);
  } finally {
    live.close();
  }
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

function tableExists(db: SQLite.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function count(db: SQLite.Database, table: string): number {
  return tableExists(db, table) ? Number((db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n) : 0;
}

function integrityOf(db: SQLite.Database): string {
  try {
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    return problems.length === 1 && problems[0] === 'ok' ? 'ok' : problems.slice(0, 5).join('; ');
  } catch (error) {
    // Damage SQLite meets before the check can list it ("file is not a database", "malformed").
    return error instanceof Error ? error.message : String(error);
  }
}

/** The integrity, schema version and row counts of a database file that nothing else writes to. */
export function databaseFacts(file: string): DatabaseFacts {
  const db = new SQLite(file, { fileMustExist: true, readonly: true });
  try {
    const integrity = integrityOf(db);
    if (integrity !== 'ok') return { integrity, schemaVersion: '', counts: { members: 0, orders: 0, bills: 0 } };
    const schemaVersion = tableExists(db, DEFAULT_MIGRATION_TABLE)
      ? ((db.prepare(`SELECT max(name) AS name FROM ${DEFAULT_MIGRATION_TABLE}`).get() as { name: string | null }).name ?? '')
      : '';
    const counts = Object.fromEntries(COUNTED.map((table) => [table, count(db, table)])) as unknown as RowCounts;
    return { integrity, schemaVersion, counts };
  } finally {
    db.close();
  }
}

/** The picture paths ("uploads/…", "private/…") the database's uploads table names. */
export function picturePaths(file: string): string[] {
  const db = new SQLite(file, { fileMustExist: true, readonly: true });
  try {
    return tableExists(db, 'uploads') ? (db.prepare('SELECT path FROM uploads').pluck().all() as string[]) : [];
  } finally {
    db.close();
  }
}
