import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, Migrator, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely';
import type { Database } from './database.ts';
import { migrations } from './migrations/index.ts';

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running a small
 * indexed lookup, so statements are kept by their SQL text. Queries never
 * stream (.stream() would keep a cached statement busy).
 */
export interface CachedSqlite extends SqliteDatabase {
  prepare(sqlText: string): SQLite.Statement;
  readonly inTransaction: boolean;
  /** The connection itself, for what Kysely does not reach (functions, temporary triggers). */
  readonly connection: SQLite.Database;
}

function withStatementCache(sqlite: SQLite.Database): CachedSqlite {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (statement) {
        cache.delete(sqlText);
      } else {
        statement = sqlite.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sqlText, statement);
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    connection: sqlite,
  };
}

const handles = new WeakMap<object, CachedSqlite>();

/** The SQLite handle under a database opened here; undefined for a transaction or a foreign Kysely. */
export function sqliteOf(db: object): CachedSqlite | undefined {
  return handles.get(db);
}

/**
 * Opens the SQLite file (or ":memory:"). Kysely's SQLite driver has one
 * connection behind a mutex, so a transaction holds it until commit and
 * concurrent transactions run one after the other. Inside a transaction use
 * only its `trx`: a query on `db` would wait for the mutex forever.
 */
export function openDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const cached = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  handles.set(db, cached);
  return db;
}

class InCodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeMigrations() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
}
