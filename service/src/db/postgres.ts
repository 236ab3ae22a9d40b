import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Driver,
  type PostgresDialectConfig,
  type SchemaMetadata,
  type TableMetadata,
  type TransactionSettings,
} from 'kysely';
import type { Database } from './database.ts';
import { Refusal } from '../envelope.ts';
import { secondsSince, writeLockWaitSeconds } from '../metrics/instruments.ts';
import { PoolUse, registerPoolUse } from './pool-use.ts';
import { RetryingKysely } from './write-retry.ts';
import { registerProbe, type ReadinessProbe } from './readiness.ts';

/**
 * The key of the advisory lock every write transaction took first when
 * PG_WRITE_LOCK is "global": writes then run one after the other across all
 * instances, as on one SQLite file. Kept only to compare against in the bench;
 * by default ("rows") a write transaction locks what its own rule needs
 * (row-locks.ts) and runs beside every other.
 */
export const WRITER_LOCK_KEY = 7_263_001;

/** How write transactions take turns on PostgreSQL (PG_WRITE_LOCK). */
export type PgWriteLock = 'rows' | 'global';

/** How long one statement may run before PostgreSQL cancels it; also bounds the wait for the writer lock. */
export const STATEMENT_TIMEOUT_MS = 15_000;

/**
 * Values PostgreSQL cannot take where SQLite stores or compares them: a NUL
 * character in text (22021), a number beyond a bigint (22003) or no number at
 * all (22P02, "Infinity" as an id). They come from what a client sent, so they
 * are answered as a refusal, never as a system error.
 */
const REFUSED_VALUES = new Set(['22021', '22003', '22P02']);
export const VALUE_REFUSED_MESSAGE = '参数错误';

function refusingBadValues(connection: DatabaseConnection): DatabaseConnection {
  return {
    async executeQuery(query) {
      try {
        return await connection.executeQuery(query);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && REFUSED_VALUES.has(code)) throw new Refusal(VALUE_REFUSED_MESSAGE);
        throw error;
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

type PoolConnection = Parameters<PostgresDriver['releaseConnection']>[0];

/** What the driver does beside Kysely's: count the pool's use, and close what was opened beside the pool. */
interface DriverExtras {
  use: PoolUse;
  writeLock: PgWriteLock;
  onDestroy: () => Promise<void>;
}

class WriterFirstPostgresDriver extends PostgresDriver {
  readonly #wrapped = new WeakMap<DatabaseConnection, PoolConnection>();
  readonly #extras: DriverExtras;

  constructor(config: PostgresDialectConfig, extras: DriverExtras) {
    super(config);
    this.#extras = extras;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = (await this.#extras.use.acquire(() => super.acquireConnection())) as PoolConnection;
    const wrapped = refusingBadValues(connection);
    this.#wrapped.set(wrapped, connection);
    return wrapped;
  }

  override async releaseConnection(connection: PoolConnection): Promise<void> {
    this.#extras.use.released();
    await super.releaseConnection(this.#wrapped.get(connection) ?? connection);
  }

  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings);
    if (settings.accessMode === 'read only' || this.#extras.writeLock !== 'global') return;
    const started = performance.now();
    try {
      await connection.executeQuery(CompiledQuery.raw(`select pg_advisory_xact_lock(${WRITER_LOCK_KEY})`));
    } catch (error) {
      // Kysely rolls back only a transaction whose begin succeeded: a lock wait that timed out
      // would send this connection back to the pool inside its aborted transaction.
      await connection.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
      throw error;
    }
    writeLockWaitSeconds.observe(secondsSince(started));
  }

  // Kysely marks a connection whose rollback failed (the server went away) for discarding, on its own object.
  override async rollbackTransaction(connection: PoolConnection): Promise<void> {
    await super.rollbackTransaction(this.#wrapped.get(connection) ?? connection);
  }

  override async destroy(): Promise<void> {
    await super.destroy();
    await this.#extras.onDestroy();
  }
}

/**
 * The tables of the connection's own schema only. Kysely's migrator asks for
 * the tables to learn whether its bookkeeping exists; Kysely's own
 * introspector reads every schema of the database, where another service (or
 * another test) may keep its tables, and fails when one is dropped meanwhile.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>;

  constructor(db: Kysely<unknown>) {
    this.#db = db;
  }

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<SchemaMetadata>`select current_schema() as name`.execute(this.#db);
    return rows;
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; is_view: boolean; column: string | null; data_type: string | null; nullable: string | null; has_default: boolean | null; identity: string | null }>`
      select t.table_name as name, t.table_schema as schema, t.table_type = 'VIEW' as is_view,
        c.column_name as column, c.udt_name as data_type, c.is_nullable as nullable,
        c.column_default is not null as has_default, c.is_identity as identity
      from information_schema.tables t
      left join information_schema.columns c on c.table_schema = t.table_schema and c.table_name = t.table_name
      where t.table_schema = current_schema()
      order by t.table_name, c.ordinal_position`.execute(this.#db);
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && row.name.startsWith('kysely_')) continue;
      let table = tables.get(row.name);
      if (!table) tables.set(row.name, (table = { name: row.name, schema: row.schema, isView: row.is_view, isForeign: false, columns: [] }));
      if (row.column) {
        table.columns.push({
          name: row.column,
          dataType: row.data_type ?? '',
          isAutoIncrementing: row.identity === 'YES',
          isNullable: row.nullable === 'YES',
          hasDefaultValue: row.has_default === true,
        });
      }
    }
    return [...tables.values()];
  }
}

class WriterFirstPostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;
  readonly #extras: DriverExtras;

  constructor(config: PostgresDialectConfig, extras: DriverExtras) {
    super(config);
    this.#config = config;
    this.#extras = extras;
  }

  override createDriver(): Driver {
    return new WriterFirstPostgresDriver(this.#config, this.#extras);
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

/** bigint and numeric arrive as text; our values are whole numbers well inside a double's exact range. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) && Number.isInteger(value)) throw new RangeError(`${text} is beyond a safe integer`);
  return value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return wholeNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** Connections this instance keeps open (PG_POOL_SIZE); each instance has its own pool. */
  poolSize?: number;
  /** "rows" (the default): each write transaction locks its own rows; "global": every write takes one lock, for comparison. */
  writeLock?: PgWriteLock;
}

/**
 * A connection the server drops (a restart, a failover, a network cut) ends
 * the query running on it with an error, and then emits 'error' on the client
 * too. The pool listens only while a connection is idle; one that a request
 * holds would take the process down with that event. Every connection listens
 * for good instead: the query's own error answers the request, and the pool
 * drops the broken connection when it comes back and opens a new one.
 */
function surviveDroppedConnections(pool: pg.Pool): void {
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
}

/** One connection beside the pool, opened when first asked, for the readiness check. */
function readinessProbe(url: string): ReadinessProbe & { close(): Promise<void> } {
  let probe: pg.Pool | undefined;
  return {
    async migrationsRun(timeoutMs) {
      if (!probe) {
        probe = new pg.Pool({ connectionString: url, max: 1, connectionTimeoutMillis: timeoutMs, query_timeout: timeoutMs, idleTimeoutMillis: 60_000, application_name: 'lumeno-readiness' });
        surviveDroppedConnections(probe);
      }
      try {
        const { rows } = await probe.query<{ name: string }>('select name from kysely_migration');
        return rows.map((row) => row.name);
      } catch (error) {
        // No bookkeeping table yet: the database answers, and no migration has run.
        if ((error as { code?: unknown }).code === '42P01') return [];
        throw error;
      }
    },
    async close() {
      await probe?.end();
    },
  };
}

/** Opens a pool to the database at this postgres:// address. */
export function openPostgres(url: string, options: PostgresOptions = {}): { db: Kysely<Database>; pool: pg.Pool } {
  const size = options.poolSize ?? 10;
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    application_name: 'lumeno-service',
  });
  surviveDroppedConnections(pool);
  const use = new PoolUse(size);
  const probe = readinessProbe(url);
  const writeLock = options.writeLock ?? 'rows';
  const db = new RetryingKysely<Database>({ dialect: new WriterFirstPostgresDialect({ pool }, { use, writeLock, onDestroy: () => probe.close() }) });
  registerPoolUse(db, use);
  registerProbe(db, probe);
  return { db, pool };
}
