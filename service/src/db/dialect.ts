import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/** Which database a location names: a PostgreSQL address, or else an SQLite file (or ":memory:"). */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A location that names an SQLite file on disk: neither PostgreSQL nor ":memory:". */
export function isSqliteFile(location: string): boolean {
  return !isPostgresUrl(location) && location !== ':memory:';
}

export type DialectName = 'sqlite' | 'postgres';

/** A Kysely instance or transaction of any schema, as far as telling its database apart needs. */
type AnyKysely = Pick<Kysely<unknown>, 'getExecutor'>;

/** The database behind a Kysely instance or one of its transactions. */
export function dialectOf(db: AnyKysely): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * LIKE as SQLite reads it, on both: SQLite's LIKE ignores the case of Latin
 * letters, PostgreSQL's does not, so there it is ILIKE. Patterns escape with
 * a backslash on both (name the escape: PostgreSQL's default would be the
 * same, SQLite has none).
 */
export function likeOperator(db: AnyKysely): RawBuilder<unknown> {
  return sql.raw(dialectOf(db) === 'postgres' ? 'ilike' : 'like');
}

/** The database location as it may be shown in a log line: a PostgreSQL address without its password. */
export function describeDatabase(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const address = new URL(location);
    if (address.password) address.password = '***';
    address.search = '';
    return address.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}
