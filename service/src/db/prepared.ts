import type { Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type { DbOrTrx } from './database.js';
import { sqliteOf } from './index.js';

/**
 * A read built and compiled once, then run with new parameter values. Paths
 * taken by every request (the session lookup) use it: building a Kysely query
 * and passing the driver's connection mutex cost more than the indexed lookup.
 *
 * Outside a transaction the read runs at once on the SQLite handle: the
 * connection then holds only committed data. While a transaction is open it
 * goes through Kysely like any query and waits its turn, so it never sees
 * another task's uncommitted changes.
 *
 * The builder must put its arguments into the SQL as parameters, in order
 * (checked on the first run).
 */
export function preparedRead<A extends unknown[], R>(build: (db: DbOrTrx, ...args: A) => Compilable<R>) {
  return preparedRun(build, (statement, args) => statement.all(...args) as R[], (rows) => rows);
}

/** Like preparedRead, for a lookup of at most one row. */
export function preparedReadOne<A extends unknown[], R>(build: (db: DbOrTrx, ...args: A) => Compilable<R>) {
  return preparedRun(build, (statement, args) => statement.get(...args) as R | undefined, (rows) => rows[0]);
}

function preparedRun<A extends unknown[], R, T>(
  build: (db: DbOrTrx, ...args: A) => Compilable<R>,
  direct: (statement: Statement, args: A) => T,
  fromRows: (rows: R[]) => T,
) {
  let compiled: CompiledQuery<R> | undefined;
  const statements = new WeakMap<object, Statement>();
  return async (db: DbOrTrx, ...args: A): Promise<T> => {
    if (!compiled) {
      const first = build(db, ...args).compile();
      const same = first.parameters.length === args.length && first.parameters.every((p, i) => p === args[i]);
      if (!same) throw new Error(`preparedRead: parameters ${JSON.stringify(first.parameters)} are not the arguments in order`);
      compiled = first;
    }
    const sqlite = sqliteOf(db);
    if (sqlite && !sqlite.inTransaction) {
      let statement = statements.get(sqlite);
      if (!statement) statements.set(sqlite, (statement = sqlite.prepare(compiled.sql)));
      return direct(statement, args);
    }
    return fromRows((await db.executeQuery<R>({ ...compiled, parameters: args })).rows);
  };
}
