import { sql } from 'kysely';
import type { Db, DbOrTrx } from './db/database.ts';

/**
 * Guesses at a secret (a login password, a pay password) are counted before
 * the secret is compared, never after: a try takes a place in its counter by
 * one guarded statement, and only a try that got a place is compared. So
 * tries racing each other, on one instance or several, are compared at most
 * `allowed` times within the window, and a lock cannot be read before the
 * tries that make it have been counted.
 *
 * A try counts as wrong until it proves right. A wrong one stays counted and,
 * once the counter is full, locks it; a right one gives its place back (and the
 * caller may clear the counter). A try that finds every place held by tries
 * still being compared waits for them: it is neither compared nor refused until
 * they have shown whether they lock.
 */
export interface TryCounter {
  table: 'login_failures' | 'login_address_failures' | 'pay_password_failures' | 'staff_sign_in_failures' | 'staff_address_failures';
  column: 'phone' | 'address' | 'member_id' | 'username';
  key: string | number;
  allowed: number;
  windowMs: number;
  lockMs: number;
}

/** A place taken in one counter: the count with this try, and the window it counted in. */
export interface Place {
  counter: TryCounter;
  count: number;
  windowStartedAt: number;
}

/** Why a try got no place: the counter's lock, or tries still being compared. */
export type Blocked = { lockedUntil: number } | { busy: true };

interface CounterRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/** How long a try waits for places held by others, and how often it looks. */
const PATIENCE_MS = 5_000;
const LOOK_EVERY_MS = 25;

const table = (counter: TryCounter) => sql.table(counter.table);
const column = (counter: TryCounter) => sql.ref(counter.column);
const field = (counter: TryCounter, name: keyof CounterRow) => sql.ref(`${counter.table}.${name}`);

/** The stored row starts afresh: its window is over (and it holds no lock), or its lock has ended. */
function startsAfresh(counter: TryCounter, now: number) {
  const lockedUntil = field(counter, 'locked_until');
  return sql`((${lockedUntil} is null and ${field(counter, 'window_started_at')} + CAST(${counter.windowMs} AS bigint) <= CAST(${now} AS bigint))
    or ${lockedUntil} <= CAST(${now} AS bigint))`;
}

/** Takes a place in one counter by one statement; undefined when it is locked or full. */
async function takePlace(db: DbOrTrx, counter: TryCounter, now: number): Promise<Place | undefined> {
  const afresh = startsAfresh(counter, now);
  const { rows } = await sql<{ failures: number; window_started_at: number }>`
    insert into ${table(counter)} (${column(counter)}, failures, window_started_at, locked_until)
    values (${counter.key}, 1, ${now}, null)
    on conflict (${column(counter)}) do update set
      failures = case when ${afresh} then 1 else ${field(counter, 'failures')} + 1 end,
      window_started_at = case when ${afresh} then CAST(${now} AS bigint) else ${field(counter, 'window_started_at')} end,
      locked_until = case when ${afresh} then null else ${field(counter, 'locked_until')} end
    where ${afresh} or (${field(counter, 'locked_until')} is null and ${field(counter, 'failures')} < ${counter.allowed})
    returning failures, window_started_at`.execute(db);
  const row = rows[0];
  return row ? { counter, count: Number(row.failures), windowStartedAt: Number(row.window_started_at) } : undefined;
}

async function rowOf(db: DbOrTrx, counter: TryCounter): Promise<CounterRow | undefined> {
  const { rows } = await sql<CounterRow>`
    select failures, window_started_at, locked_until from ${table(counter)} where ${column(counter)} = ${counter.key}`.execute(db);
  return rows[0];
}

/** What keeps a try out of this counter now, if anything. */
async function blockOf(db: DbOrTrx, counter: TryCounter, now: number): Promise<Blocked | null> {
  const row = await rowOf(db, counter);
  if (!row) return null;
  if (row.locked_until !== null) return row.locked_until > now ? { lockedUntil: row.locked_until } : null;
  if (row.window_started_at + counter.windowMs <= now) return null;
  return row.failures >= counter.allowed ? { busy: true } : null;
}

class NoPlace extends Error {
  readonly counter: TryCounter;
  constructor(counter: TryCounter) {
    super('no place');
    this.counter = counter;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes a place in every counter, all or none, waiting while places are held by
 * tries being compared. Answers the places, or the lock's end that refuses the
 * try (a counter still full after the wait counts as locked until its window ends).
 */
export async function takeTry(db: Db, counters: TryCounter[], now: number): Promise<Place[] | { lockedUntil: number }> {
  // Not Date: the counters' own time is `now`, and a test may stand Date still.
  const giveUpAt = performance.now() + PATIENCE_MS;
  for (;;) {
    let blocked: TryCounter;
    try {
      return await db.transaction().execute(async (trx) => {
        const places: Place[] = [];
        for (const counter of counters) {
          const place = await takePlace(trx, counter, now);
          // Thrown, so that the places taken in the counters before it are given back.
          if (!place) throw new NoPlace(counter);
          places.push(place);
        }
        return places;
      });
    } catch (error) {
      if (!(error instanceof NoPlace)) throw error;
      blocked = error.counter;
    }
    // Wait, reading only, until the counter that refused has room or shows a lock.
    for (;;) {
      const block = await blockOf(db, blocked, now);
      if (!block) break;
      if ('lockedUntil' in block) return block;
      if (performance.now() >= giveUpAt) {
        const row = await rowOf(db, blocked);
        return { lockedUntil: (row?.window_started_at ?? now) + blocked.windowMs };
      }
      await pause(LOOK_EVERY_MS);
    }
  }
}

/** A wrong try stays counted; a counter it finds full is locked from now. Answers whether any counter is locked by its count. */
export async function settleWrong(db: Db, places: Place[], now: number): Promise<boolean> {
  for (const { counter, windowStartedAt } of places) {
    await sql`
      update ${table(counter)} set locked_until = CAST(${now + counter.lockMs} AS bigint)
      where ${column(counter)} = ${counter.key} and window_started_at = CAST(${windowStartedAt} AS bigint)
        and locked_until is null and failures >= ${counter.allowed}`.execute(db);
  }
  return places.some((place) => place.count >= place.counter.allowed);
}

/** A right try gives its place back in the counters that keep counting after it. */
export async function giveBack(db: DbOrTrx, places: Place[]): Promise<void> {
  for (const { counter, windowStartedAt } of places) {
    await sql`
      update ${table(counter)} set failures = failures - 1
      where ${column(counter)} = ${counter.key} and window_started_at = CAST(${windowStartedAt} AS bigint) and failures > 0`.execute(db);
  }
}
