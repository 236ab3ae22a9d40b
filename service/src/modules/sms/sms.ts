import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import type { SmsUse } from '../../db/tables/sms.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { newToken, sameSecret, sha256Hex } from '../../crypto/token.ts';
import type { SmsSender } from './sender.ts';
import { codeMessage } from './message.ts';

export type { SmsUse };

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries a code survives; the last one voids it. */
export const SMS_CODE_TRIES = 5;
/** Spent and expired codes are kept this long for the resend check, then dropped. */
const KEEP_MS = 24 * 60 * 60 * 1000;

function codeHash(secret: string, code: string): string {
  return createHmac('sha256', secret).update(`sms-code\n${code}`).digest('hex');
}

/**
 * Sends a fresh 4-digit code to `phone` and answers the token that a later
 * request sends with the code. One code per phone per minute, whatever its use.
 */
export async function issueSmsCode(
  db: Db,
  settings: Pick<Settings, 'secret'>,
  sender: SmsSender,
  request: { phone: string; use: SmsUse },
  now = Date.now(),
): Promise<string> {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const token = newToken();
  // One transaction, so that two sends racing for the same phone cannot both pass the interval check.
  await db.transaction().execute(async (trx) => {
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
    await trx.deleteFrom('sms_codes').where('expires_at', '<', now - KEEP_MS).execute();
    await trx
      .insertInto('sms_codes')
      .values({
        token_hash: sha256Hex(token),
        phone: request.phone,
        use: request.use,
        code_hash: codeHash(settings.secret, code),
        sent_at: now,
        expires_at: now + SMS_CODE_TTL_MS,
        used_at: null,
      })
      .execute();
  });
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
}

/**
 * Spends a code: it must belong to the token, the phone and the use, be unexpired
 * and unspent. A wrong code counts against the token; the fifth wrong try voids
 * it. Takes the database, not a transaction, so that the count of a refused
 * request is kept.
 */
export async function spendSmsCode(
  db: Db,
  settings: Pick<Settings, 'secret'>,
  answer: SmsCodeAnswer,
  now = Date.now(),
): Promise<void> {
  if (!answer.token) throw new Refusal('请先获取短信验证码');
  if (!answer.code) throw new Refusal('请输入短信验证码');
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('token_hash', '=', sha256Hex(answer.token))
    .executeTakeFirst();
  if (!row || row.phone !== answer.phone || row.use !== answer.use) {
    throw new Refusal('短信验证码无效，请重新获取');
  }
  if (row.used_at !== null) {
    throw new Refusal(row.failures >= SMS_CODE_TRIES ? '短信验证码错误次数过多，请重新获取' : '短信验证码已使用，请重新获取');
  }
  if (now >= row.expires_at) throw new Refusal('短信验证码已过期，请重新获取');

  if (!sameSecret(codeHash(settings.secret, answer.code), row.code_hash)) {
    // Counted in SQL, so that wrong tries racing each other all count.
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({
        failures: eb('failures', '+', 1),
        used_at: eb.case().when('failures', '>=', SMS_CODE_TRIES - 1).then(now).else(null).end(),
      }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .returning('failures')
      .executeTakeFirst();
    const failures = counted?.failures ?? SMS_CODE_TRIES;
    if (failures >= SMS_CODE_TRIES) throw new Refusal('短信验证码错误次数过多，请重新获取');
    throw new Refusal(`短信验证码错误，还可尝试${SMS_CODE_TRIES - failures}次`);
  }

  // Guarded so that two requests racing with the same code spend it once.
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) === 0) throw new Refusal('短信验证码已使用，请重新获取');
}
