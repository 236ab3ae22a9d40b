import { Type, type Static } from '@sinclair/typebox';
import { Text, Whole } from '../../schemas.ts';

/** What staff read of offline payments waiting for confirmation. */

/** An order whose buyer sent a voucher; `amount` in yuan ("123.45"), `sentAt` when the voucher came ("YYYY-MM-DD HH:mm:ss"). */
export const PaymentReviewSchema = Type.Object({
  id: Whole,
  orderNumber: Text,
  memberId: Whole,
  memberPhone: Text,
  amount: Text,
  /** The order's payment key ("handPay"); `paymentName` is what staff read. */
  payment: Text,
  paymentName: Text,
  /** What the buyer wrote with the voucher. */
  remark: Text,
  sentAt: Text,
});
export type PaymentReview = Static<typeof PaymentReviewSchema>;

export const ReceivingAccountSchema = Type.Object({
  title: Text,
  lines: Type.Array(Type.Object({ label: Text, value: Text })),
});
export type ReceivingAccount = Static<typeof ReceivingAccountSchema>;

/** The payment beside the queue: the voucher's address, where the money was to go, and what was bought. */
export const PaymentReviewDetailSchema = Type.Object({
  ...PaymentReviewSchema.properties,
  voucherImage: Text,
  receivingAccount: ReceivingAccountSchema,
  goods: Type.Array(Type.Object({ name: Text, quantity: Whole, price: Text })),
});
export type PaymentReviewDetail = Static<typeof PaymentReviewDetailSchema>;
