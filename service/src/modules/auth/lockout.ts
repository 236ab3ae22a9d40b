import type { Db, DbOrTrx } from '../../db/database.ts';
import { limitsOf, type Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { giveBack, settleWrong, takeTry, type Place, type TryCounter } from '../../try-counter.ts';

/** This many wrong passwords within the window lock the phone's password login for the lock time. */
export const LOGIN_FAILURES_ALLOWED = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

export interface LoginAttempt {
  phone: string;
  clientAddress: string;
}

/**
 * Wrong passwords are counted twice: per phone, so that one member's password
 * cannot be guessed at, and per client address, whatever the phones, so that
 * one address cannot go on to lock member after member.
 */
function countersOf(settings: Pick<Settings, 'limits'>, attempt: LoginAttempt): TryCounter[] {
  const timing = { windowMs: LOGIN_WINDOW_MS, lockMs: LOGIN_LOCK_MS };
  return [
    // The address first: a locked address is refused before it counts against any phone.
    { table: 'login_address_failures', column: 'address', key: attempt.clientAddress, allowed: limitsOf(settings).loginFailuresPerAddress, ...timing },
    { table: 'login_failures', column: 'phone', key: attempt.phone, allowed: LOGIN_FAILURES_ALLOWED, ...timing },
  ];
}

function lockedMessage(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

/** A password login's try, counted before its password is compared. */
export interface LoginTry {
  /** A right password: the phone's count ends, the address's place is given back. */
  right(): Promise<void>;
  /** A wrong one (or an unknown phone): throws the refusal the member sees. */
  wrong(): Promise<never>;
}

/**
 * Counts a try against the address and the phone before the password is
 * compared, refusing while either is locked. Unknown phones count too, so that
 * the lock tells nothing about which phones are registered.
 */
export async function takeLoginTry(db: Db, settings: Pick<Settings, 'limits'>, attempt: LoginAttempt, now = Date.now()): Promise<LoginTry> {
  const taken = await takeTry(db, countersOf(settings, attempt), now);
  if (!Array.isArray(taken)) throw new Refusal(lockedMessage(taken.lockedUntil, now));
  const places: Place[] = taken;
  return {
    async right() {
      await db.transaction().execute(async (trx) => {
        await giveBack(trx, places.filter((place) => place.counter.table === 'login_address_failures'));
        await clearLoginFailures(trx, attempt.phone);
      });
    },
    async wrong() {
      if (await settleWrong(db, places, now)) throw new Refusal(lockedMessage(now + LOGIN_LOCK_MS, now));
      throw new Refusal('手机号或密码错误');
    },
  };
}

/** A right password or a proved phone ends the phone's count; the address keeps its own. */
export async function clearLoginFailures(db: DbOrTrx, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
