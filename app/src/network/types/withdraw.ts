/*
 * Types a withdrawal from the settings that shape the form, through the request sent, to the
 * records read back. `withdraw_method` ties them together: it selects the account fields a request
 * must carry and marks each record in the list. The detail answer pairs one full record with its
 * log entries.
 */
import type { MoneyText } from './common';

export type WithdrawMethod = 'bank' | 'wechat' | 'alipay';

export interface WithdrawSetting {
  /** The methods offered: a list, or a text containing their codes. */
  withdraw_method: WithdrawMethod[] | string;
  withdraw_bank: string[];
  /**
   * Optional like the minimum below: a missing value read through `Number` gives NaN, and every
   * comparison with NaN is false.
   */
  withdraw_fee?: MoneyText;
  withdraw_min?: MoneyText;
  withdraw_notice: string;
}

interface WithdrawBase {
  withdraw_amount: string;
  withdraw_remark: string;
  user_name: string;
}

/**
 * Checking `withdraw_method` narrows the union, so `bank_code` can be read only in the "bank" case
 * and `wechat` only in the "wechat" case. A new method needs its own branch here as well as its
 * code in `WithdrawMethod`.
 */
export type WithdrawRequest = WithdrawBase &
  (
    | { withdraw_method: 'bank'; bank_code: string; bank_name?: string; bank_address: string }
    | { withdraw_method: 'wechat'; nickname: string; wechat: string }
    | { withdraw_method: 'alipay'; nickname: string; alipay: string }
  );

export interface Withdrawal {
  id: number;
  status_name: string;
  withdraw_method: WithdrawMethod;
  /** The method as members read it ("银行卡"); the list shows it in place of the code. */
  withdraw_method_name?: string;
  withdraw_amount: MoneyText;
  created_at: string;
}

export interface WithdrawalFull extends Withdrawal {
  /**
   * Redeclared to make the list's optional name required, so detail code needs no fallback to the
   * method code.
   */
  withdraw_method_name: string;
  received_amount: MoneyText;
  balance: MoneyText;
  user_name: string;
  /**
   * Unlike the request, this record declares the account fields of all three methods at once, so
   * the compiler does not tell which of them belong to `withdraw_method`.
   */
  bank_name: string;
  bank_code: string;
  bank_address: string;
  alipay: string;
  wechat: string;
  nickname: string;
  withdraw_remark: string;
}

export interface WithdrawLogEntry {
  title: string;
  remark: string;
  created_at: string;
}

export interface WithdrawalDetail {
  withdraw: WithdrawalFull;
  withdrawLog: WithdrawLogEntry[];
}
