import type { WithdrawMethod } from '../../db/tables/withdraw.ts';

/*
 * How a payee's account reads to staff who may not see it whole: enough to
 * tell two accounts apart and to match a member's word, not enough to pay.
 */

const MOBILE = /^1[0-9]{10}$/;

/** "6222 **** **** 1234"; a short number keeps its last four only. */
function maskCard(code: string): string {
  if (code.length <= 8) return '*'.repeat(Math.max(code.length - 4, 0)) + code.slice(-4);
  return `${code.slice(0, 4)} **** **** ${code.slice(-4)}`;
}

/** "ab***@x.com" for an e-mail address, "138****5678" for a phone, "wx***g" otherwise. */
function maskHandle(account: string): string {
  const at = account.indexOf('@');
  if (at > 0) return `${[...account.slice(0, at)].slice(0, 2).join('')}***${account.slice(at)}`;
  if (MOBILE.test(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  const chars = [...account];
  if (chars.length <= 3) return `${chars[0] ?? ''}***`;
  return `${chars.slice(0, 2).join('')}***${chars.at(-1) ?? ''}`;
}

export function maskAccount(method: WithdrawMethod, account: string): string {
  return method === 'bank' ? maskCard(account) : maskHandle(account);
}
