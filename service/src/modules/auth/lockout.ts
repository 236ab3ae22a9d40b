import { sql } from 'kysely';
import type { Db, DbOrTrx } from '../../db/database.ts';
import { limitsOf, type Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';

/** This many wrong passwords within the window lock the phone's password login for the lock time. */
export const LOGIN_FAILURES_ALLOWED = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/**
 * Wrong passwords are counted twice: per phone, so that one member's password
 * cannot be guessed at, and per client address, whatever the phones, so that
 * one address cannot go on to lock member after member.
 */
interface Counter {
  table: 'login_failures' | 'login_address_failures';
  column: 'phone' | 'address';
  key: string;
  allowed: number;
}

export interface LoginAttempt {
  phone: string;
  clientAddress: string;
}

function countersOf(settings: Pick<Settings, 'limits'>, attempt: LoginAttempt): Counter[] {
  return [
    // The address first: a locked address is refused before it counts against any phone.
    { table: 'login_address_failures', column: 'address', key: attempt.clientAddress, allowed: limitsOf(settings).loginFailuresPerAddress },
    { table: 'login_failures', column: 'phone', key: attempt.phone, allowed: LOGIN_FAILURES_ALLOWED },
  ];
}

interface FailureRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

function lockedMessage(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

async function rowOf(db: DbOrTrx, counter: Counter): Promise<FailureRow | undefined> {
  const { rows } = await sql<FailureRow>`
    select failures, window_started_at, locked_until from ${sql.table(counter.table)}
    where ${sql.ref(counter.column)} = ${counter.key}`.execute(db);
  return rows[0];
}

/** Refuses while the address or the phone is locked. */
export async function refuseIfLocked(
  db: DbOrTrx,
  settings: Pick<Settings, 'limits'>,
  attempt: LoginAttempt,
  now = Date.now(),
): Promise<void> {
  for (const counter of countersOf(settings, attempt)) {
    const row = await rowOf(db, counter);
    if (row?.locked_until && row.locked_until > now) throw new Refusal(lockedMessage(row.locked_until, now));
  }
}

/** Counts one failure on the counter and answers the lock's end when this one locked it. */
async function countFailure(db: DbOrTrx, counter: Counter, now: number): Promise<number | null> {
  const row = await rowOf(db, counter);
  const fresh = !row || now - row.window_started_at >= LOGIN_WINDOW_MS || (row.locked_until !== null && row.locked_until <= now);
  const failures = fresh ? 1 : row.failures + 1;
  const windowStartedAt = fresh ? now : row.window_started_at;
  const until = failures >= counter.allowed ? now + LOGIN_LOCK_MS : null;
  await sql`
    insert into ${sql.table(counter.table)} (${sql.ref(counter.column)}, failures, window_started_at, locked_until)
    values (${counter.key}, ${failures}, ${windowStartedAt}, ${until})
    on conflict (${sql.ref(counter.column)}) do update
    set failures = excluded.failures, window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`.execute(db);
  return until;
}

/**
 * Counts one wrong password and throws the refusal the member sees: the plain
 * one, or the lock once the failures reach the limit. Unknown phones count too,
 * so that the lock tells nothing about which phones are registered.
 */
export async function refuseLoginFailure(
  db: Db,
  settings: Pick<Settings, 'limits'>,
  attempt: LoginAttempt,
  now = Date.now(),
): Promise<never> {
  // Read and write in one transaction, so that wrong passwords racing each other all count.
  const lockedUntil = await db.transaction().execute(async (trx) => {
    let until: number | null = null;
    for (const counter of countersOf(settings, attempt)) until = (await countFailure(trx, counter, now)) ?? until;
    return until;
  });
  if (lockedUntil) throw new Refusal(lockedMessage(lockedUntil, now));
  throw new Refusal('手机号或密码错误');
}

/** A right password or a proved phone ends the phone's count; the address keeps its own. */
export async function clearLoginFailures(db: DbOrTrx, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
