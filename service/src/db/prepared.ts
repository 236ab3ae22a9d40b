import type { Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type { DbOrTrx } from './database.ts';
import { dialectOf, type DialectName } from './dialect.ts';
import { sqliteOf } from './index.ts';

/**
 * A lookup of at most one row, built and compiled once, then run with new
 * parameter values. Paths taken by every request (the session lookup) use it:
 * building a Kysely query and passing the driver's connection mutex cost more
 * than the indexed lookup.
 *
 * Outside a transaction the read runs at once on the SQLite handle: the
 * connection then holds only committed data. While a transaction is open it
 * goes through Kysely like any query and waits its turn, so it never sees
 * another task's uncommitted changes.
 *
 * The builder must put its arguments into the SQL as parameters, in order
 * (checked on the first run).
 */
export function preparedReadOne<A extends unknown[], R>(build: (db: DbOrTrx, ...args: A) => Compilable<R>) {
  // Per database kind: SQLite and PostgreSQL write parameters differently, and one process may open both.
  const compiledFor = new Map<DialectName, CompiledQuery<R>>();
  const statements = new WeakMap<object, Statement>();
  return async (db: DbOrTrx, ...args: A): Promise<R | undefined> => {
    let compiled = compiledFor.get(dialectOf(db));
    if (!compiled) {
      const first = build(db, ...args).compile();
      const same = first.parameters.length === args.length && first.parameters.every((p, i) => p === args[i]);
      if (!same) throw new Error(`preparedReadOne: parameters ${JSON.stringify(first.parameters)} are not the arguments in order`);
      compiledFor.set(dialectOf(db), (compiled = first));
    }
    const sqlite = sqliteOf(db);
    if (sqlite && !sqlite.inTransaction) {
      let statement = statements.get(sqlite);
      if (!statement) statements.set(sqlite, (statement = sqlite.prepare(compiled.sql)));
      return statement.get(...args) as R | undefined;
    }
    return (await db.executeQuery<R>({ ...compiled, parameters: args })).rows[0];
  };
}
