import { Type, type Static } from '@sinclair/typebox';
import { Flag } from '../../schemas.ts';

/** The transfer terms as the transfer center reads them, with the member's points still to be credited. */
export const TransferSettingSchema = Type.Object({
  integral_transfer_fee: Type.String(),
  integral_transfer_fee_form: Type.String(),
  integral_transfer_rule: Type.String(),
  /** Points of incoming transfers the senders have not confirmed yet. */
  unRecordedIntegral: Type.Number(),
});
export type TransferSetting = Static<typeof TransferSettingSchema>;

/** The member a phone belongs to, as another member may see it. */
export const FriendSchema = Type.Object({ avatar: Type.String(), nickname: Type.String(), phone: Type.String() });
export type Friend = Static<typeof FriendSchema>;

/** What a transfer would take and give; the receiver is named so the sender sees who gets the points. */
export const TransferPreviewSchema = Type.Object({
  transfer_integral: Type.String(),
  fee: Type.String(),
  need_integral: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
});
export type TransferPreview = Static<typeof TransferPreviewSchema>;

export const TransferOrderSchema = Type.Object({
  id: Type.Integer(),
  mark: Type.String(),
  /** 0 awaiting confirmation, 1 completed, 2 cancelled. */
  status: Type.Integer(),
  balance: Type.String(),
  created_at: Type.String(),
  number: Type.String(),
  button: Type.Object({ go_cancel: Flag, go_confirm: Flag }),
});
export type TransferOrder = Static<typeof TransferOrderSchema>;

/** A point bill entry that came from a transfer. */
export const TransferBillSchema = Type.Object({
  title: Type.String(),
  created_at: Type.String(),
  /** 1 points came in, 0 went out. */
  pm: Flag,
  number: Type.String(),
  balance: Type.String(),
  mark: Type.String(),
});
export type TransferBill = Static<typeof TransferBillSchema>;
