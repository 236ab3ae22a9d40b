import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig, type TransactionSettings } from 'kysely';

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
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate'));
  }
}

export class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriterFirstDriver(this.#config);
  }
}
