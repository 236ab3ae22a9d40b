import SQLite from 'better-sqlite3';
import { Kysely, sql, type SqliteDatabase } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Database } from './database.ts';
import { migrations } from './migrations/index.ts';
import { WriterFirstSqliteDialect } from './writer-dialect.ts';
import { dialectOf, isPostgresUrl } from './dialect.ts';
import { PortableSchemaPlugin } from './portable-schema.ts';
import { openPostgres, type PostgresOptions } from './postgres.ts';
import { PoolUse, registerPoolUse } from './pool-use.ts';
import { registerProbe } from './readiness.ts';

const STATEMENT_CACHE_SIZE = 500;
/** How long a writer waits for another process's write transaction before giving up. */
export const BUSY_TIMEOUT_MS = 5000;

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
 * Opens the database at this location: a postgres:// address (postgres.ts),
 * else the SQLite file (or ":memory:"). Kysely's SQLite driver has one
 * connection behind a mutex, so a transaction holds it until commit and
 * concurrent transactions run one after the other. Inside a transaction use
 * only its `trx`: a query on `db` would wait for the mutex forever.
 *
 * Every transaction begins as a writer (writer-dialect.ts) and waits up to
 * BUSY_TIMEOUT_MS for another process's; files use WAL with a full sync on
 * every commit, so a commit that was answered survives a power loss.
 */
export function openDatabase(location: string, options: PostgresOptions = {}): Kysely<Database> {
  return isPostgresUrl(location) ? openPostgres(location, options).db : openSqlite(location);
}

function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const cached = withStatementCache(sqlite);
  const use = new PoolUse(1);
  const db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect({ database: cached }, use) });
  handles.set(db, cached);
  registerPoolUse(db, use);
  registerProbe(db, {
    // Past the connection's mutex: a transaction between two of its statements does not hold this up.
    async migrationsRun() {
      if (!sqlite.open) throw new Error('the database is closed');
      const table = sqlite.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
      if (!table) return [];
      return (sqlite.prepare('select name from kysely_migration').all() as { name: string }[]).map((row) => row.name);
    },
  });
  return db;
}

class InCodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * Runs the migrations not run yet, all of them or (for a fixture that fills
 * data on an older schema) up to `upTo`; on PostgreSQL through the plugin
 * that maps SQLite's column types.
 */
export async function migrate(db: Kysely<Database>, upTo?: string): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const target = postgres ? db.withPlugin(new PortableSchemaPlugin()) : db;
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
  const migrationTableSchema = postgres ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined;
  const migrator = new Migrator({ db: target, provider: new InCodeMigrations(), migrationTableSchema });
  const { error, results } = upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
}

/** Throws unless SQLite's integrity check of the file passes; a damaged file is not written to. PostgreSQL checks its own pages. */
export function checkIntegrity(db: Kysely<Database>): void {
  const sqlite = sqliteOf(db);
  if (!sqlite) return;
  const problems = (sqlite.connection.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
  if (problems.length !== 1 || problems[0] !== 'ok') throw new Error(problems.slice(0, 5).join('; '));
}
