import { randomInt } from 'node:crypto';
import type { DbOrTrx } from '../../db/database.ts';
import { keyedHash } from '../../crypto/token.ts';

export const RECOVERY_CODE_COUNT = 10;
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** "xxxxx-xxxxx": about 49 bits each. */
export const RECOVERY_CODE_SHAPE = /^[a-z0-9]{5}-[a-z0-9]{5}$/;
const PURPOSE = 'staff-recovery-code';

function newCode(): string {
  const part = () => Array.from({ length: 5 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `${part()}-${part()}`;
}

const hashOf = (secret: string, staffId: number, code: string) => keyedHash(secret, PURPOSE, `${staffId}:${code}`);

/** Ten fresh codes in place of any before; answered once, kept as keyed hashes. */
export async function issueRecoveryCodes(db: DbOrTrx, secret: string, staffId: number): Promise<string[]> {
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newCode);
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  await db
    .insertInto('staff_recovery_codes')
    .values(codes.map((code) => ({ staff_id: staffId, code_hash: hashOf(secret, staffId, code), used_at: null })))
    .execute();
  return codes;
}

/** Spends one unused code of the account by one guarded statement; false when it is wrong or spent. */
export async function spendRecoveryCode(db: DbOrTrx, secret: string, staffId: number, given: string, now: number): Promise<boolean> {
  const code = given.trim().toLowerCase();
  if (!RECOVERY_CODE_SHAPE.test(code)) return false;
  const spent = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: now })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', hashOf(secret, staffId, code))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}
