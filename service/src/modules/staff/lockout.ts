import type { Db, DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { giveBack, settleWrong, takeTry, type TryCounter } from '../../try-counter.ts';

/** Five wrong tries, passwords and codes alike, within 15 minutes lock for 15 minutes: per username and per client address. */
export const STAFF_TRIES_ALLOWED = 5;
export const STAFF_TRY_WINDOW_MS = 15 * 60 * 1000;
export const STAFF_LOCK_MS = 15 * 60 * 1000;

export const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试';
const CODE_LOCKED = 429;

function countersOf(username: string, address: string): TryCounter[] {
  const timing = { allowed: STAFF_TRIES_ALLOWED, windowMs: STAFF_TRY_WINDOW_MS, lockMs: STAFF_LOCK_MS };
  return [
    // The address first: a locked address is refused before it counts against any account.
    { table: 'staff_address_failures', column: 'address', key: address, ...timing },
    { table: 'staff_sign_in_failures', column: 'username', key: username, ...timing },
  ];
}

/** A sign-in try, counted before its password or code is compared. */
export interface StaffTry {
  /** The try proved right: its places are given back. */
  right(db: DbOrTrx): Promise<void>;
  /** It was wrong: it stays counted; throws the refusal the staff member reads. */
  wrong(message: string): Promise<never>;
}

/**
 * Counts a try against the address and the username before anything is
 * compared, refusing while either is locked. Unknown usernames count too, so
 * that the lock tells nothing about which accounts exist.
 */
export async function takeStaffTry(db: Db, username: string, address: string, now: number): Promise<StaffTry> {
  const taken = await takeTry(db, countersOf(username, address), now);
  if (!Array.isArray(taken)) throw new Refusal(TOO_MANY_TRIES, CODE_LOCKED);
  return {
    async right(trx) {
      await giveBack(trx, taken);
    },
    async wrong(message) {
      if (await settleWrong(db, taken, now)) throw new Refusal(TOO_MANY_TRIES, CODE_LOCKED);
      throw new Refusal(message);
    },
  };
}

/** A sign-in that went all the way through ends the account's count; the address keeps its own. */
export async function clearStaffTries(db: DbOrTrx, username: string): Promise<void> {
  await db.deleteFrom('staff_sign_in_failures').where('username', '=', username).execute();
}
