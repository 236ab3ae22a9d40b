import type { Db } from '../src/db/database.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { conversionNamed, saveConversionSetting } from '../src/modules/assets/conversions.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { present } from './present.ts';

/*
 * Writes through the ledger from many clients at once, each answer kept: one
 * conversion of 1.00 easy-buy coupon into 1.00 cash, so that the cash a member
 * ends with counts the conversions that were made.
 */

export const LOAD_PATH = '/api/user/assets/ebuy2money';

export interface Spender {
  memberId: number;
  token: string;
}

/** A member holding `coupons` easy-buy coupons, and a conversion at ratio 1 without a fee. */
export async function prepareSpender(db: Db, phone: string, coupons: number): Promise<Spender> {
  await saveConversionSetting(db, present(conversionNamed('ebuy2money'), 'ebuy2money'), { ratio: '1', fee: '0', fee_form: '1' });
  const memberId = await createMember(db, { phone, password: 'lumeno123' });
  await db.transaction().execute((trx) => changeAsset(trx, { memberId, asset: 'ebuy_coupon', amount: coupons * 100, title: '测试' }));
  return { memberId, token: await createSession(db, memberId) };
}

export interface LoadAnswer {
  /** HTTP status; 0 when no answer came. */
  status: number;
  code?: number;
  msg?: string;
  /** The answer's head arrived and then its body broke off. */
  cut?: boolean;
  /** performance.now() when the answer (or the failure) came. */
  at: number;
}

async function convert(origin: string, token: string): Promise<LoadAnswer> {
  let response: Response;
  try {
    response = await fetch(`${origin}${LOAD_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ebuy: '1' }),
    });
  } catch (error) {
    return { status: 0, msg: String((error as { cause?: unknown }).cause ?? error), at: performance.now() };
  }
  const text = await response.text().catch(() => null);
  if (text === null) return { status: response.status, cut: true, at: performance.now() };
  try {
    const { code, msg } = JSON.parse(text) as { code: number; msg: string };
    return { status: response.status, code, msg, at: performance.now() };
  } catch {
    return { status: response.status, cut: true, msg: text.slice(0, 100), at: performance.now() };
  }
}

/** `clients` loops of conversions, each sending its next once answered, until `done()` says so. */
export async function writeLoad(origin: string, token: string, clients: number, done: () => boolean, pauseMs = 0): Promise<LoadAnswer[]> {
  const answers: LoadAnswer[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (!done()) {
        const answer = await convert(origin, token);
        answers.push(answer);
        // A refused connection comes back at once; do not spin on it.
        if (answer.status === 0 || pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, Math.max(pauseMs, answer.status === 0 ? 20 : 0)));
      }
    }),
  );
  return answers;
}

export const succeeded = (answer: LoadAnswer) => answer.status === 200 && answer.code === 200;
