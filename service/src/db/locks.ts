import { sql } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';

/*
 * Work that only one process may do at a time, named. On PostgreSQL these
 * are advisory locks held by one connection of the pool, so every instance on
 * the database sees them; on SQLite the work runs as it is (its write
 * transactions already take turns on the file).
 */

function lockKey(name: string) {
  return sql`hashtextextended(${name}, 0)`;
}

/** Runs `work` once no other process holds `name`, waiting for it (migrating and seeding at start). */
export async function whileHolding<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${lockKey(name)})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${lockKey(name)})`.execute(connection);
    }
  });
}

/**
 * Runs `work` unless another process holds `name` right now, which then does
 * it: answers whether this process ran it. A job that every instance starts
 * on a timer thus runs once per round.
 */
export async function unlessHeldElsewhere(db: Db, name: string, work: () => Promise<void>): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') {
    await work();
    return true;
  }
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ held: boolean }>`select pg_try_advisory_lock(${lockKey(name)}) as held`.execute(connection);
    if (!rows[0]?.held) return false;
    try {
      await work();
      return true;
    } finally {
      await sql`select pg_advisory_unlock(${lockKey(name)})`.execute(connection);
    }
  });
}
