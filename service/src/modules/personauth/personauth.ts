import { Type, type Static } from '@sinclair/typebox';
import { lockRows } from '../../db/row-locks.ts';
import type { Db, DbOrTrx } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { keyedHash } from '../../crypto/token.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { Refusal } from '../../envelope.ts';
import { dateText } from '../../time.ts';
import { idCardProblem, legalNameProblem, maskIdCard, normaliseIdCard } from './id-card.ts';
import type { IdentityVerdict, IdentityVerifier } from './verifier.ts';

/** Verification tries one member may make on one day. */
export const TRIES_PER_DAY = 5;

/** The refusal code of "no verification yet": the real-name page opens its form on this code only. */
export const CODE_NO_REALNAME = 404;

export const NO_REALNAME_MESSAGE = '您还未进行实名认证';
export const ALREADY_VERIFIED_MESSAGE = '您已完成实名认证';
export const BOUND_ELSEWHERE_MESSAGE = '该身份证已被其他账号认证';
export const TOO_MANY_TRIES_MESSAGE = '今日实名认证次数已达上限，请明天再试';

/** The member's verified identity as the app shows it; the number always masked. */
export const RealNameSchema = Type.Object({ name: Type.String(), id_card: Type.String() });
export type RealName = Static<typeof RealNameSchema>;

export interface RealNameSubmission {
  name?: string | null;
  id_card?: string | null;
}

type SecretSettings = Pick<Settings, 'secret'>;

function idCardHash(settings: SecretSettings, idCard: string): string {
  return keyedHash(settings.secret, 'id-card', idCard);
}

export async function findRealName(db: DbOrTrx, memberId: number): Promise<RealName | undefined> {
  const row = await db.selectFrom('personauths').select(['name', 'id_card_masked']).where('member_id', '=', memberId).executeTakeFirst();
  return row && { name: row.name, id_card: row.id_card_masked };
}

/** The member's record, or the refusal with its own code that tells the page to open the form. */
export async function myRealName(db: DbOrTrx, memberId: number): Promise<RealName> {
  const record = await findRealName(db, memberId);
  if (!record) throw new Refusal(NO_REALNAME_MESSAGE, CODE_NO_REALNAME);
  return record;
}

/** Name and number as checked and stored, or the refusal of the first thing wrong with them. */
function checkedSubmission(input: RealNameSubmission, now: number): { name: string; idCard: string } {
  const name = (input.name ?? '').trim();
  const nameProblem = legalNameProblem(name);
  if (nameProblem) throw new Refusal(nameProblem);
  const idCard = normaliseIdCard(input.id_card ?? '');
  const cardProblem = idCardProblem(idCard, dateText(now));
  if (cardProblem) throw new Refusal(cardProblem);
  return { name, idCard };
}

/** Counts one try of today in one statement, refusing once the day's tries are used up. */
async function takeTry(db: DbOrTrx, memberId: number, now: number): Promise<void> {
  const result = await db
    .insertInto('personauth_tries')
    .values({ member_id: memberId, day: dateText(now), tries: 1 })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'day'])
        .doUpdateSet((eb) => ({ tries: eb('personauth_tries.tries', '+', 1) }))
        .where('personauth_tries.tries', '<', TRIES_PER_DAY),
    )
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(TOO_MANY_TRIES_MESSAGE);
  await db.deleteFrom('personauth_tries').where('member_id', '=', memberId).where('day', '<', dateText(now)).execute();
}

/**
 * Stores a verified identity and marks the member verified, in one
 * transaction. The unique indexes keep one record per member and one member
 * per number, also when two submissions race each other.
 */
export async function storeRealName(
  db: Db,
  settings: SecretSettings,
  memberId: number,
  identity: { name: string; idCard: string },
  now: number,
): Promise<void> {
  const hash = idCardHash(settings, identity.idCard);
  try {
    await db.transaction().execute(async (trx) => {
      await lockRows(trx, { members: [memberId] });
      await trx
        .insertInto('personauths')
        .values({ member_id: memberId, name: identity.name, id_card_hash: hash, id_card_masked: maskIdCard(identity.idCard), verified_at: now })
        .execute();
      await trx.updateTable('members').set({ is_personauth: 1 }).where('id', '=', memberId).execute();
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    throw new Refusal((await findRealName(db, memberId)) ? ALREADY_VERIFIED_MESSAGE : BOUND_ELSEWHERE_MESSAGE);
  }
}

/**
 * Verifies a member's legal name and identity-card number. Checks that cost
 * nothing come first; then a try of the day is counted, before anything tells
 * whether the number is bound to another account, so that numbers cannot be
 * probed more than a few times a day.
 */
export async function verifyRealName(
  db: Db,
  settings: SecretSettings,
  verifier: IdentityVerifier,
  memberId: number,
  input: RealNameSubmission,
  now: number,
): Promise<void> {
  if (await findRealName(db, memberId)) throw new Refusal(ALREADY_VERIFIED_MESSAGE);
  const identity = checkedSubmission(input, now);
  await takeTry(db, memberId, now);
  const bound = await db.selectFrom('personauths').select('member_id').where('id_card_hash', '=', idCardHash(settings, identity.idCard)).executeTakeFirst();
  if (bound) throw new Refusal(bound.member_id === memberId ? ALREADY_VERIFIED_MESSAGE : BOUND_ELSEWHERE_MESSAGE);
  let verdict: IdentityVerdict;
  try {
    verdict = await verifier.verify(identity);
  } catch {
    throw new Refusal('实名认证服务暂不可用，请稍后再试');
  }
  if (!verdict.matched) throw new Refusal(verdict.reason || '姓名与身份证号码不一致');
  await storeRealName(db, settings, memberId, identity, now);
}
