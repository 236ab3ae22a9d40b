import type { Db } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { checkPassword, hashPassword } from '../../crypto/password.ts';
import { Refusal } from '../../envelope.ts';
import { spendSmsCode } from '../sms/sms.ts';
import { findMemberById } from '../member/member.ts';
import { settleWrong, takeTry, type TryCounter } from '../../try-counter.ts';

/** This many wrong pay passwords within the window lock the pay password for the lock time. */
export const PAY_FAILURES_ALLOWED = 5;
export const PAY_WINDOW_MS = 15 * 60 * 1000;
export const PAY_LOCK_MS = 15 * 60 * 1000;

export const NO_PAY_PASSWORD_MESSAGE = '请先设置支付密码';
const SIX_DIGITS = /^[0-9]{6}$/;

export interface PayPasswordChange {
  password?: string | null;
  confirmPassword?: string | null;
  smsCode?: string | null;
  smsToken?: string | null;
}

function lockedMessage(lockedUntil: number, now: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil((lockedUntil - now) / 60000))}分钟后再试`;
}

/**
 * Sets or resets the member's pay password. The checks that need no code come
 * first; then the SMS code of the member's own phone (the session's member,
 * never a phone from the request) is spent, and only then the password stored.
 * A new pay password lifts a lock of the old one.
 */
export async function setPayPassword(db: Db, settings: Pick<Settings, 'secret' | 'limits'>, memberId: number, change: PayPasswordChange, now: number): Promise<void> {
  const password = change.password ?? '';
  const confirmation = change.confirmPassword ?? '';
  if (password === '') throw new Refusal('请输入支付密码');
  if (confirmation === '') throw new Refusal('请再次输入支付密码');
  if (!SIX_DIGITS.test(password)) throw new Refusal('支付密码必须是6位数字');
  if (password !== confirmation) throw new Refusal('两次输入的支付密码不一致');
  const member = await findMemberById(db, memberId);
  if (!member) throw new Refusal('会员不存在');
  await spendSmsCode(db, settings, { token: change.smsToken, code: change.smsCode, phone: member.phone, use: 'profile' }, now);
  // Hashed before the write, so that no transaction waits on the hash.
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', memberId).execute();
    await trx.deleteFrom('pay_password_failures').where('member_id', '=', memberId).execute();
  });
}

function payCounter(memberId: number): TryCounter {
  return { table: 'pay_password_failures', column: 'member_id', key: memberId, allowed: PAY_FAILURES_ALLOWED, windowMs: PAY_WINDOW_MS, lockMs: PAY_LOCK_MS };
}

/**
 * The pay-password check of every operation that spends: call it before the
 * operation's own transaction. Refuses "请先设置支付密码" when none is set; 5
 * wrong within 15 minutes lock it for 15 minutes; a right one clears the count and
 * is never counted as wrong, however many are sent at once.
 */
export async function checkPayPassword(db: Db, memberId: number, password: string | null | undefined, now: number): Promise<void> {
  const member = await findMemberById(db, memberId);
  if (!member) throw new Refusal('会员不存在');
  if (!member.pay_password_hash) throw new Refusal(NO_PAY_PASSWORD_MESSAGE);
  if (!password) throw new Refusal('请输入支付密码');
  // Counted before the comparison; a try waits while the places are held by tries still being compared.
  const taken = await takeTry(db, [payCounter(memberId)], now);
  if (!Array.isArray(taken)) throw new Refusal(lockedMessage(taken.lockedUntil, now));
  const { matches, upgraded } = await checkPassword(password, member.pay_password_hash);
  if (matches) {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('pay_password_failures').where('member_id', '=', memberId).execute();
      if (upgraded) {
        await trx.updateTable('members').set({ pay_password_hash: upgraded }).where('id', '=', memberId).where('pay_password_hash', '=', member.pay_password_hash).execute();
      }
    });
    return;
  }
  if (await settleWrong(db, taken, now)) throw new Refusal(lockedMessage(now + PAY_LOCK_MS, now));
  const count = taken[0]?.count ?? PAY_FAILURES_ALLOWED;
  throw new Refusal(`支付密码错误，还可尝试${PAY_FAILURES_ALLOWED - count}次`);
}
