import type { Db, DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';

/** This many wrong passwords within the window lock the phone's password login for the lock time. */
export const LOGIN_FAILURES_ALLOWED = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

function lockedMessage(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

/** Refuses while the phone is locked. */
export async function refuseIfLocked(db: DbOrTrx, phone: string, now = Date.now()): Promise<void> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('phone', '=', phone).executeTakeFirst();
  if (row?.locked_until && row.locked_until > now) throw new Refusal(lockedMessage(row.locked_until, now));
}

/**
 * Counts one wrong password and throws the refusal the member sees: the plain
 * one, or the lock once the failures reach the limit. Unknown phones count too,
 * so that the lock tells nothing about which phones are registered.
 */
export async function refuseLoginFailure(db: Db, phone: string, now = Date.now()): Promise<never> {
  // Read and write in one transaction, so that wrong passwords racing each other all count.
  const lockedUntil = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('login_failures').selectAll().where('phone', '=', phone).executeTakeFirst();
    const fresh = !row || now - row.window_started_at >= LOGIN_WINDOW_MS || (row.locked_until !== null && row.locked_until <= now);
    const failures = fresh ? 1 : row.failures + 1;
    const windowStartedAt = fresh ? now : row.window_started_at;
    const until = failures >= LOGIN_FAILURES_ALLOWED ? now + LOGIN_LOCK_MS : null;
    await trx
      .insertInto('login_failures')
      .values({ phone, failures, window_started_at: windowStartedAt, locked_until: until })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ failures, window_started_at: windowStartedAt, locked_until: until }))
      .execute();
    return until;
  });
  if (lockedUntil) throw new Refusal(lockedMessage(lockedUntil, now));
  throw new Refusal('手机号或密码错误');
}

export async function clearLoginFailures(db: DbOrTrx, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
