import { sql } from 'kysely';
import type { Db, Trx } from './database.ts';

/*
 * Domain functions open their own transaction on the `Db` they are given, and
 * Kysely cannot nest one in another. A staff command runs in the transaction
 * of its audit record, so it gets this `Db` instead: every query runs on the
 * outer transaction, and a `transaction().execute(fn)` of the domain runs `fn`
 * inside a savepoint of it (`connection().execute(fn)` runs `fn` on it as it is). The savepoint keeps what an
 * inner transaction means: a failure undoes the inner work only, and a caller
 * that catches it goes on (on PostgreSQL the transaction stays usable). The
 * outer transaction already holds the writer lock (BEGIN IMMEDIATE on SQLite,
 * the advisory key on PostgreSQL), so the domain's writes still take their
 * turn with everyone else's and commit or vanish with the audit record.
 */

let savepoints = 0;

async function inSavepoint<T>(trx: Trx, work: () => Promise<T>): Promise<T> {
  const name = sql.raw(`joined_${++savepoints}`);
  await sql`savepoint ${name}`.execute(trx);
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await sql`rollback to savepoint ${name}`.execute(trx);
    await sql`release savepoint ${name}`.execute(trx);
    throw error;
  }
  await sql`release savepoint ${name}`.execute(trx);
  return result;
}

/** A `Db` over the open transaction `trx`; its `isTransaction` reads true, so code that asks uses it as the transaction. */
export function joinedTransaction(trx: Trx): Db {
  const joined: Db = new Proxy(trx, {
    get(target, property) {
      if (property === 'transaction') {
        // What a domain asks of the builder (read only, an isolation level) the outer transaction already settled.
        const builder = {
          setAccessMode: () => builder,
          setIsolationLevel: () => builder,
          execute: <T>(fn: (trx: Trx) => Promise<T>) => inSavepoint(trx, () => fn(trx)),
        };
        return () => builder;
      }
      if (property === 'connection') return () => ({ execute: <T>(fn: (db: Db) => Promise<T>) => fn(joined) });
      const value: unknown = Reflect.get(target, property, target);
      // Kysely's methods read private fields, which a proxy as `this` does not have.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as Db;
  return joined;
}
