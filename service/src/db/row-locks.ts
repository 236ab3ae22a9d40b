import { sql } from 'kysely';
import type { DbOrTrx } from './database.ts';
import { dialectOf } from './dialect.ts';
import { secondsSince, writeLockWaitSeconds } from '../metrics/instruments.ts';

/*
 * What a write transaction locks on PostgreSQL, always in this one order:
 * members by id, then products by id, then orders by id, then the subjects of
 * rules that have no row of their own (a phone, an activity, a task package, a
 * daily job's day), each kind sorted. Two transactions that both need a member
 * and a product thus never hold one each while waiting for the other; a
 * deadlock left over (a guarded update locking a row the rule did not name)
 * ends in the retry of write-retry.ts.
 *
 * A transaction calls this once, before it reads what it decides on; the
 * locks last until it ends. On SQLite it does nothing: BEGIN IMMEDIATE
 * already runs one write transaction at a time (writer-dialect.ts).
 */
export interface RowLocks {
  members?: readonly number[];
  products?: readonly number[];
  orders?: readonly number[];
  /** Rule subjects, as "<kind>:<key>" ("phone:13800000000", "activity:7"). */
  subjects?: readonly string[];
}

function sortedIds(ids: readonly number[] | undefined): number[] {
  return [...new Set(ids ?? [])].filter((id) => Number.isSafeInteger(id)).sort((a, b) => a - b);
}

async function lockIds(trx: DbOrTrx, table: 'members' | 'products' | 'orders', ids: readonly number[] | undefined): Promise<void> {
  const sorted = sortedIds(ids);
  if (sorted.length === 0) return;
  // ORDER BY makes the server take the row locks in id order.
  await sql`select id from ${sql.table(table)} where id in (${sql.join(sorted)}) order by id for update`.execute(trx);
}

export async function lockRows(trx: DbOrTrx, locks: RowLocks): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  const started = performance.now();
  await lockIds(trx, 'members', locks.members);
  await lockIds(trx, 'products', locks.products);
  await lockIds(trx, 'orders', locks.orders);
  for (const subject of [...new Set(locks.subjects ?? [])].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${subject}, 0))`.execute(trx);
  }
  writeLockWaitSeconds.observe(secondsSince(started));
}

/** The members' rows, in id order: what a rule on one member's (or two members') figures needs. */
export function lockMembers(trx: DbOrTrx, ids: readonly number[]): Promise<void> {
  return lockRows(trx, { members: ids });
}

/** One rule subject without a row of its own. */
export function lockSubject(trx: DbOrTrx, subject: string): Promise<void> {
  return lockRows(trx, { subjects: [subject] });
}
