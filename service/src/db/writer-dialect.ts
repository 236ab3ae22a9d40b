import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig, type TransactionSettings } from 'kysely';
import { secondsSince, writeLockWaitSeconds } from '../metrics/instruments.ts';
import type { PoolUse } from './pool-use.ts';

/**
 * Kysely's SQLite driver opens transactions with a plain BEGIN, which takes the
 * write lock only at the first write. With a second process on the same file
 * (another service instance, the admin command line) such a transaction that
 * read first finds its snapshot outdated when it comes to write, and SQLite
 * refuses it at once ("database is locked") instead of waiting. BEGIN IMMEDIATE
 * takes the write lock before the first read, so a transaction waits its turn
 * (busy timeout) and then reads what it writes over. Only a transaction asked
 * for as read only starts deferred.
 */
class WriterFirstDriver extends SqliteDriver {
  readonly #use: PoolUse;

  constructor(config: SqliteDialectConfig, use: PoolUse) {
    super(config);
    this.#use = use;
  }

  // The one connection is handed out behind a mutex: waiting for it is this database's pool wait.
  override acquireConnection(): Promise<DatabaseConnection> {
    return this.#use.acquire(() => super.acquireConnection());
  }

  override async releaseConnection(): Promise<void> {
    this.#use.released();
    await super.releaseConnection();
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    if (settings?.accessMode === 'read only') {
      await connection.executeQuery(CompiledQuery.raw('begin deferred'));
      return;
    }
    // Another process's write transaction on the file makes this wait (the busy timeout).
    const started = performance.now();
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    writeLockWaitSeconds.observe(secondsSince(started));
  }
}

export class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #use: PoolUse;

  constructor(config: SqliteDialectConfig, use: PoolUse) {
    super(config);
    this.#config = config;
    this.#use = use;
  }

  override createDriver(): Driver {
    return new WriterFirstDriver(this.#config, this.#use);
  }
}
