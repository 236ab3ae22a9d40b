import type { Generated } from 'kysely';

export type WithdrawMethod = 'bank' | 'wechat' | 'alipay';
export type WithdrawStatus = 'reviewing' | 'paid' | 'rejected';

/** An application to pay cash out; the full amount is held from the balance when it is made. */
export interface WithdrawalsTable {
  id: Generated<number>;
  member_id: number;
  method: WithdrawMethod;
  /** Hundredths held from the balance. */
  amount: number;
  /** Hundredths kept as the fee; amount - fee is paid out. */
  fee: number;
  /** The cash balance right after the hold, hundredths. */
  balance_after: number;
  user_name: string;
  bank_code: string;
  bank_name: string;
  bank_address: string;
  wechat: string;
  alipay: string;
  nickname: string;
  remark: string;
  status: WithdrawStatus;
  hold_bill_id: number;
  refund_bill_id: number | null;
  /** The transfer's reference staff gave when paying out; '' when none. */
  reference: Generated<string>;
  /** Epoch ms. */
  created_at: number;
}

/** The steps of one withdrawal, shown in its detail. */
export interface WithdrawLogsTable {
  id: Generated<number>;
  withdraw_id: number;
  title: string;
  remark: string;
  /** Epoch ms. */
  created_at: number;
}

/** The one row of the withdrawal terms (id 1). */
export interface WithdrawSettingsTable {
  id: number;
  /** Offered methods in the order shown, comma separated: "bank,wechat,alipay". */
  methods: string;
  /** Bank names for the picker, one a line. */
  banks: string;
  /** Percentage of the amount, decimal text. */
  fee: string;
  /** Hundredths. */
  min_amount: number;
  notice: string;
}

export interface WithdrawTables {
  withdrawals: WithdrawalsTable;
  withdraw_logs: WithdrawLogsTable;
  withdraw_settings: WithdrawSettingsTable;
}
