import { createHmac, randomInt } from 'node:crypto';
import { lockRows } from '../../db/row-locks.ts';
import type { Db, DbOrTrx } from '../../db/database.ts';
import type { SmsUse } from '../../db/tables/sms.ts';
import { limitsOf, type Settings } from '../../config.ts';
import { CODE_TOO_FAST, Refusal, TOO_FAST_MESSAGE } from '../../envelope.ts';
import { newToken, sameSecret, sha256Hex } from '../../crypto/token.ts';
import type { SmsSender } from './sender.ts';
import { codeMessage } from './message.ts';

export type { SmsUse };

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries a code survives; the last one voids it. */
export const SMS_CODE_TRIES = 3;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** How long too many wrong codes stop a phone's codes. */
export const SMS_PHONE_LOCK_MS = DAY_MS;
/** Spent and expired codes are kept this long for the sending caps, then dropped. */
const KEEP_MS = DAY_MS;

export const PHONE_LOCKED_MESSAGE = '验证码错误次数过多，请24小时后再试';

type SmsSettings = Pick<Settings, 'secret' | 'limits'>;

function codeHash(secret: string, code: string): string {
  return createHmac('sha256', secret).update(`sms-code\n${code}`).digest('hex');
}

async function phoneLocked(db: DbOrTrx, phone: string, now: number): Promise<boolean> {
  const lock = await db
    .selectFrom('sms_phone_locks')
    .select('locked_until')
    .where('phone', '=', phone)
    .where('locked_until', '>', now)
    .executeTakeFirst();
  return lock !== undefined;
}

function waitText(ms: number): string {
  return ms > HOUR_MS ? `${Math.ceil(ms / HOUR_MS)}小时` : `${Math.max(1, Math.ceil(ms / 60000))}分钟`;
}

/** How many codes for the phone and use, or from the address, were sent within the window, and the oldest's time. */
async function sentWithin(
  db: DbOrTrx,
  match: { phone: string; use: SmsUse } | { clientAddress: string },
  windowMs: number,
  now: number,
): Promise<{ count: number; oldest: number | null }> {
  let query = db.selectFrom('sms_codes').where('sent_at', '>', now - windowMs);
  query = 'clientAddress' in match
    ? query.where('client_address', '=', match.clientAddress)
    : query.where('phone', '=', match.phone).where('use', '=', match.use);
  const row = await query
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('sent_at').as('oldest')])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
}

async function refuseBeyondSendingCaps(db: DbOrTrx, settings: SmsSettings, request: IssueRequest, now: number): Promise<void> {
  const limits = limitsOf(settings);
  const byAddress = await sentWithin(db, { clientAddress: request.clientAddress }, HOUR_MS, now);
  if (byAddress.count >= limits.smsCodesPerAddressHour) throw new Refusal(TOO_FAST_MESSAGE, CODE_TOO_FAST);
  const windows: [number, number][] = [
    [HOUR_MS, limits.smsCodesPerPhoneHour],
    [DAY_MS, limits.smsCodesPerPhoneDay],
  ];
  for (const [windowMs, cap] of windows) {
    const byPhone = await sentWithin(db, { phone: request.phone, use: request.use }, windowMs, now);
    if (byPhone.count >= cap) {
      throw new Refusal(`该手机号获取验证码次数过多，请${waitText((byPhone.oldest ?? now) + windowMs - now)}后再试`);
    }
  }
}

export interface IssueRequest {
  phone: string;
  use: SmsUse;
  clientAddress: string;
  /**
   * false: everything happens as for a delivered code, the answer included, but
   * no message goes out and no code can ever match. The caller uses it for a
   * phone that may not have this kind of code, so that the answer does not tell
   * whether the phone is registered.
   */
  deliver: boolean;
}

/**
 * Sends a fresh 4-digit code to `phone` and answers the token that a later
 * request sends with the code. One code per phone per minute, whatever its use;
 * a few an hour and a day per phone and use, and a few an hour per client address.
 */
export async function issueSmsCode(
  db: Db,
  settings: SmsSettings,
  sender: SmsSender,
  request: IssueRequest,
  now = Date.now(),
): Promise<string> {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const token = newToken();
  // One transaction, so that two sends racing for the same phone cannot both pass the checks.
  await db.transaction().execute(async (trx) => {
    // The phone's codes and caps, and the client address's cap, are decided one send at a time.
    await lockRows(trx, { subjects: [`sms-phone:${request.phone}`, `sms-address:${request.clientAddress}`] });
    if (await phoneLocked(trx, request.phone, now)) throw new Refusal(PHONE_LOCKED_MESSAGE);
    const last = await trx
      .selectFrom('sms_codes')
      .select('sent_at')
      .where('phone', '=', request.phone)
      .orderBy('sent_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.sent_at < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000);
      throw new Refusal(`发送过于频繁，请${wait}秒后再试`);
    }
    await refuseBeyondSendingCaps(trx, settings, request, now);
    await trx.deleteFrom('sms_codes').where('expires_at', '<', now - KEEP_MS).execute();
    await trx
      .insertInto('sms_codes')
      .values({
        token_hash: sha256Hex(token),
        phone: request.phone,
        use: request.use,
        // Not four digits, so that no typed code matches a code that was never sent.
        code_hash: codeHash(settings.secret, request.deliver ? code : newToken()),
        sent_at: now,
        expires_at: now + SMS_CODE_TTL_MS,
        used_at: null,
        client_address: request.clientAddress,
      })
      .execute();
  });
  if (!request.deliver) return token;
  try {
    await sender.send(request.phone, codeMessage(code, SMS_CODE_TTL_MS / 60000));
  } catch (error) {
    // A code that never arrived must not hold the phone back from asking again.
    await db.deleteFrom('sms_codes').where('token_hash', '=', sha256Hex(token)).execute();
    throw error instanceof Refusal ? error : new Refusal('短信发送失败，请稍后再试');
  }
  return token;
}

export interface SmsCodeAnswer {
  token: string | null | undefined;
  code: string | null | undefined;
  phone: string;
  use: SmsUse;
  /**
   * false: the operation cannot go ahead for this phone (no such member), so
   * the code is answered and counted as a wrong one, whatever was typed.
   */
  acceptable?: boolean;
}

/**
 * Counts one wrong code against its code (the last try voids it) and against
 * the phone (enough in a day lock the phone's codes); answers the refusal the
 * member reads.
 */
async function countWrongCode(trx: DbOrTrx, settings: SmsSettings, code: { id: number; failures: number }, phone: string, now: number): Promise<string> {
  const failures = code.failures + 1;
  await trx
    .updateTable('sms_codes')
    .set({ failures, used_at: failures >= SMS_CODE_TRIES ? now : null })
    .where('id', '=', code.id)
    .execute();
  await trx.deleteFrom('sms_code_failures').where('phone', '=', phone).where('failed_at', '<=', now - DAY_MS).execute();
  await trx.insertInto('sms_code_failures').values({ phone, failed_at: now }).execute();
  const { count } = await trx
    .selectFrom('sms_code_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  if (Number(count) >= limitsOf(settings).smsWrongCodesPerPhoneDay) {
    const lockedUntil = now + SMS_PHONE_LOCK_MS;
    await trx
      .insertInto('sms_phone_locks')
      .values({ phone, locked_until: lockedUntil })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ locked_until: lockedUntil }))
      .execute();
    // The lock starts afresh from here; the failures that caused it are done with.
    await trx.deleteFrom('sms_code_failures').where('phone', '=', phone).execute();
    return PHONE_LOCKED_MESSAGE;
  }
  if (failures >= SMS_CODE_TRIES) return '短信验证码错误次数过多，请重新获取';
  return `短信验证码错误，还可尝试${SMS_CODE_TRIES - failures}次`;
}

/**
 * Spends a code: it must belong to the token, the phone and the use, be unexpired
 * and unspent, and the phone not locked. Checked and counted in one
 * transaction, so that tries racing each other are taken one after another (no
 * more than the allowed tries are ever compared, and a code is spent once);
 * the refusal is thrown once it has committed, so that its count is kept.
 */
export async function spendSmsCode(db: Db, settings: SmsSettings, answer: SmsCodeAnswer, now = Date.now()): Promise<void> {
  if (!answer.token) throw new Refusal('请先获取短信验证码');
  if (!answer.code) throw new Refusal('请输入短信验证码');
  const tokenHash = sha256Hex(answer.token);
  const typed = codeHash(settings.secret, answer.code);
  const refusal = await db.transaction().execute(async (trx): Promise<string | null> => {
    await lockRows(trx, { subjects: [`sms-phone:${answer.phone}`] });
    if (await phoneLocked(trx, answer.phone, now)) return PHONE_LOCKED_MESSAGE;
    const row = await trx.selectFrom('sms_codes').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    if (!row || row.phone !== answer.phone || row.use !== answer.use) return '短信验证码无效，请重新获取';
    if (row.used_at !== null) {
      return row.failures >= SMS_CODE_TRIES ? '短信验证码错误次数过多，请重新获取' : '短信验证码已使用，请重新获取';
    }
    if (now >= row.expires_at) return '短信验证码已过期，请重新获取';
    if (!sameSecret(typed, row.code_hash) || answer.acceptable === false) return countWrongCode(trx, settings, row, answer.phone, now);
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    return null;
  });
  if (refusal) throw new Refusal(refusal);
}
