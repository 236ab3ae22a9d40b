import type { MoneyText } from './common';

export type WithdrawMethod = 'bank' | 'wechat' | 'alipay';

export interface WithdrawSetting {
  withdraw_method: WithdrawMethod[];
  withdraw_bank: string[];
  withdraw_fee: MoneyText;
  withdraw_min: MoneyText;
  withdraw_notice: string;
}

interface WithdrawBase {
  withdraw_amount: string;
  withdraw_remark: string;
}

export type WithdrawRequest = WithdrawBase &
  (
    | { withdraw_method: 'bank'; user_name: string; bank_code: string; bank_name: string; bank_address: string }
    | { withdraw_method: 'wechat'; nickname: string; wechat: string; user_name: string }
    | { withdraw_method: 'alipay'; nickname: string; alipay: string; user_name: string }
  );

export interface Withdrawal {
  id: number;
  withdraw_amount: MoneyText;
  status: number;
  created_at: string;
}

export interface WithdrawLogEntry {
  id: number;
  title: string;
  created_at: string;
}

export interface WithdrawalDetail {
  withdraw: Withdrawal;
  withdrawLog: WithdrawLogEntry[];
}
