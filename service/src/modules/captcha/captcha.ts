/*
 * Issues picture captchas and checks the typed answers, with rows of the captchas table linking
 * the two steps. Creating one stores only hashes of the token and the answer, while the caller
 * gets the plain token and the picture. Checking finds the row by the token's hash, deletes it,
 * then compares answer hashes made by the same function.
 */
import { Type, type Static } from '@sinclair/typebox';
import { createHmac } from 'node:crypto';
import type { DbOrTrx } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { newToken, sameSecret, sha256Hex } from '../../crypto/token.ts';
import { randomCaptchaText, renderCaptchaSvg, svgDataAddress } from './picture.ts';

/**
 * Five minutes are 300000 ms: a captcha made at 1000000 expires at 1300000, and a check at exactly
 * that moment is already refused.
 */
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

export const CaptchaAnswerSchema = Type.Object({
  captcha_token: Type.String(),
  /** The picture as a data address. */
  captcha_content: Type.String(),
});
export type CaptchaAnswer = Static<typeof CaptchaAnswerSchema>;

function answerHash(secret: string, text: string): string {
  // Trimming and upper-casing happen here for both storing and checking, so " ab " and "AB" give
  // the same hash. Changing this invalidates the captchas already stored.
  return createHmac('sha256', secret).update(`captcha\n${text.trim().toUpperCase()}`).digest('hex');
}

export async function createCaptcha(
  db: DbOrTrx,
  settings: Pick<Settings, 'secret'>,
  { now = Date.now(), text = randomCaptchaText() }: { now?: number; text?: string } = {},
): Promise<CaptchaAnswer> {
  const token = newToken();
  // Clears expired rows at every issue, so pictures nobody answered do not pile up.
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
  await db
    .insertInto('captchas')
    .values({ token_hash: sha256Hex(token), answer_hash: answerHash(settings.secret, text), expires_at: now + CAPTCHA_TTL_MS })
    .execute();
  return { captcha_token: token, captcha_content: svgDataAddress(renderCaptchaSvg(text)) };
}

/**
 * Checks a typed captcha, ignoring case. Any check uses the captcha up, right or
 * wrong, so that a picture cannot be guessed at more than once.
 */
export async function checkCaptcha(
  db: DbOrTrx,
  settings: Pick<Settings, 'secret'>,
  answer: { token: string | null | undefined; text: string | null | undefined },
  now = Date.now(),
): Promise<void> {
  // A missing token or blank text is refused before the delete below, so neither uses the captcha
  // up.
  if (!answer.token) throw new Refusal('请先获取图形验证码');
  if (!answer.text || !answer.text.trim()) throw new Refusal('请输入图形验证码');
  // Deleting and reading in one statement means two checks with the same token cannot both get the
  // row. Inside a transaction, a rollback by the caller would bring the row back.
  const row = await db
    .deleteFrom('captchas')
    .where('token_hash', '=', sha256Hex(answer.token))
    .returning(['answer_hash', 'expires_at'])
    .executeTakeFirst();
  if (!row || now >= row.expires_at) throw new Refusal('图形验证码已失效，请刷新后重试');
  if (!sameSecret(answerHash(settings.secret, answer.text), row.answer_hash)) throw new Refusal('图形验证码错误');
}
