import { Type, type Static } from '@sinclair/typebox';

export const WithdrawMethodSchema = Type.Union([Type.Literal('bank'), Type.Literal('wechat'), Type.Literal('alipay')]);

export const WithdrawSettingSchema = Type.Object({
  /** Offered method codes in the order shown. */
  withdraw_method: Type.Array(WithdrawMethodSchema),
  withdraw_bank: Type.Array(Type.String()),
  /** Percentage of the amount. */
  withdraw_fee: Type.String(),
  /** Least amount, two decimals. */
  withdraw_min: Type.String(),
  withdraw_notice: Type.String(),
});
export type WithdrawSetting = Static<typeof WithdrawSettingSchema>;

export const WithdrawRecordSchema = Type.Object({
  id: Type.Integer(),
  status_name: Type.String(),
  /** The method's code ("bank"); the name to show is withdraw_method_name. */
  withdraw_method: WithdrawMethodSchema,
  withdraw_method_name: Type.String(),
  withdraw_amount: Type.String(),
  created_at: Type.String(),
});
export type WithdrawRecord = Static<typeof WithdrawRecordSchema>;

export const WithdrawDetailSchema = Type.Object({
  withdraw: Type.Object({
    id: Type.Integer(),
    status_name: Type.String(),
    withdraw_method: WithdrawMethodSchema,
    withdraw_method_name: Type.String(),
    withdraw_amount: Type.String(),
    withdraw_fee: Type.String(),
    received_amount: Type.String(),
    balance: Type.String(),
    user_name: Type.String(),
    bank_name: Type.String(),
    /** Masked to its last four digits for the member. */
    bank_code: Type.String(),
    bank_address: Type.String(),
    alipay: Type.String(),
    wechat: Type.String(),
    nickname: Type.String(),
    withdraw_remark: Type.String(),
    created_at: Type.String(),
  }),
  withdrawLog: Type.Array(Type.Object({ title: Type.String(), remark: Type.String(), created_at: Type.String() })),
});
export type WithdrawDetail = Static<typeof WithdrawDetailSchema>;

/**
 * A withdrawal waiting for staff; amounts in yuan ("100.00": held, fee, and
 * `payout` what arrives). `realName` is the member's verified name ('' if
 * none) beside the payee's; `account` the card number or the WeChat/Alipay
 * account, whole only for staff who decide withdrawals.
 */
export const WithdrawalReviewSchema = Type.Object({
  id: Type.Integer(),
  memberId: Type.Integer(),
  memberPhone: Type.String(),
  method: WithdrawMethodSchema,
  methodName: Type.String(),
  amount: Type.String(),
  fee: Type.String(),
  payout: Type.String(),
  payeeName: Type.String(),
  realName: Type.String(),
  account: Type.String(),
  bankName: Type.String(),
  submittedAt: Type.String(),
});
export type WithdrawalReview = Static<typeof WithdrawalReviewSchema>;

export const WithdrawalReviewDetailSchema = Type.Object({
  ...WithdrawalReviewSchema.properties,
  remark: Type.String(),
  bankAddress: Type.String(),
  nickname: Type.String(),
});
export type WithdrawalReviewDetail = Static<typeof WithdrawalReviewDetailSchema>;
