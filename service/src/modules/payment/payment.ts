import { Type, type Static } from '@sinclair/typebox';
import { lockRows } from '../../db/row-locks.ts';
import { inTransaction, type Db, type DbOrTrx, type Trx } from '../../db/database.ts';
import { Flag } from '../../schemas.ts';
import type { OrderStatus } from '../../db/tables/order.ts';
import { AlreadyHandled, Refusal } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { refuseLonger } from '../../text-length.ts';
import { dateTimeText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { sendMessage } from '../message/messages.ts';
import { moveOrder, requireOrderByRef, requireOwnOrder, type OrderRow } from '../order/order.ts';
import { orderClock, payDeadline, releaseOverdueOrders, settleOverdue, type PayWindowSettings } from '../order-expiry/expiry.ts';
import { resolveUpload } from '../upload/upload.ts';
import { receivingDetails, ReceivingDetailsSchema } from './settings.ts';

export type PaymentWay = 'handPay' | 'ebuy_coupon';

export const MAX_REMARK = 50;

/** Why an order that is not awaiting payment cannot be paid now. */
function notPayable(status: OrderStatus): string {
  if (status === 'confirming') return '支付凭证已提交，请等待平台确认';
  if (status === 'cancelled') return '订单已取消';
  return '订单已支付';
}

/** Special mall orders are priced in yuan and paid offline; easy mall orders in easy-buy coupons. */
function requireWay(order: OrderRow, way: PaymentWay): void {
  const fits = way === 'handPay' ? order.type === 1 : order.type === 2;
  if (!fits) throw new Refusal('该订单不支持此支付方式');
}

function requirePayable(order: OrderRow, way: PaymentWay): void {
  if (order.status !== 'unpaid') throw new Refusal(notPayable(order.status));
  requireWay(order, way);
}

export const CouponPaymentDetailsSchema = Type.Object({
  ebuyCouponBalance: Type.String(),
  pay_price: Type.String(),
  /** 1 when the balance covers the price; an equal balance does. */
  sufficient: Flag,
});
export type CouponPaymentDetails = Static<typeof CouponPaymentDetailsSchema>;

/** The receiving accounts, with the price the member is to transfer. */
export const OfflinePaymentDetailsSchema = Type.Composite([ReceivingDetailsSchema, Type.Object({ pay_price: Type.String() })]);
export type OfflinePaymentDetails = Static<typeof OfflinePaymentDetailsSchema>;

/**
 * What starting a payment answers: the receiving accounts for an offline payment, the coupon
 * balance otherwise; both with the order's own price, which the page shows over the one its
 * address carried.
 */
export const PaymentStartSchema = Type.Object({ data: Type.Union([OfflinePaymentDetailsSchema, CouponPaymentDetailsSchema]) });

/** What the payment page shows before the member pays: the receiving accounts, or the coupon balance. */
export async function startPayment(
  db: DbOrTrx,
  memberId: number,
  orderId: number,
  way: PaymentWay,
  publicUrl: string,
  now = orderClock(),
): Promise<{ data: OfflinePaymentDetails | CouponPaymentDetails }> {
  await settleOverdue(db, { orderId }, now);
  const order = await requireOwnOrder(db, memberId, orderId);
  requirePayable(order, way);
  if (way === 'handPay') return { data: { ...(await receivingDetails(db, publicUrl)), pay_price: formatCents(order.pay_price) } };
  const member = await db.selectFrom('members').select('ebuy_coupon').where('id', '=', memberId).executeTakeFirstOrThrow();
  return {
    data: {
      ebuyCouponBalance: formatCents(member.ebuy_coupon),
      pay_price: formatCents(order.pay_price),
      sufficient: member.ebuy_coupon >= order.pay_price ? 1 : 0,
    },
  };
}

export interface OfflinePayment {
  orderId: number;
  voucherImg: string;
  remark: string;
}

/** The member says the money was sent and shows the voucher; staff check it before the order goes on. */
export async function submitOfflinePayment(db: Db, memberId: number, input: OfflinePayment, publicUrl: string, now = orderClock()): Promise<void> {
  const remark = input.remark.trim();
  refuseLonger(remark, MAX_REMARK, '备注');
  // An order past its deadline is cancelled here first, and the guarded move below then refuses it.
  await settleOverdue(db, { orderId: input.orderId }, now);
  const order = await requireOwnOrder(db, memberId, input.orderId);
  requirePayable(order, 'handPay');
  if (!input.voucherImg.trim()) throw new Refusal('请上传支付凭证');
  const voucher = await resolveUpload(db, memberId, input.voucherImg, { publicUrl, ownOnly: true });
  await db.transaction().execute((trx) =>
    moveOrder(
      trx,
      order,
      ['unpaid'],
      { status: 'confirming', payment: 'handPay', pay_time: dateTimeText(new Date(now)), voucher_img: voucher.path, voucher_remark: remark },
      notPayable,
    ),
  );
}

/** Pays an easy mall order from the buyer's coupons; the state change and the ledger entry stand or fall together. */
export async function payWithCoupons(db: Db, memberId: number, orderId: number, now = orderClock()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId], orders: [orderId] });
    const order = await requireOwnOrder(trx, memberId, orderId);
    requireWay(order, 'ebuy_coupon');
    await releaseOverdueOrders(trx, now, { orderId: order.id });
    await moveOrder(trx, order, ['unpaid'], { status: 'paid', payment: 'ebuy_coupon', pay_time: dateTimeText(new Date(now)) }, notPayable);
    if (order.pay_price > 0) {
      await changeAsset(trx, {
        memberId,
        asset: 'ebuy_coupon',
        amount: -order.pay_price,
        title: '易卖商城购物',
        mark: `订单号${order.order_number}`,
        at: now,
      });
    }
  });
}

/**
 * Moves an order whose voucher waits for staff, once: of two decisions at
 * once (or a decision on an order no longer waiting) the second hears
 * AlreadyHandled.
 */
async function decideVoucher(trx: Trx, ref: string, set: Partial<Omit<OrderRow, 'id'>>): Promise<OrderRow> {
  const order = await requireOrderByRef(trx, ref);
  const moved = await trx.updateTable('orders').set(set).where('id', '=', order.id).where('status', '=', 'confirming').executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new AlreadyHandled();
  return order;
}

/** Staff found the money: the order waits for shipping. */
export function confirmOfflinePayment(db: DbOrTrx, ref: string): Promise<OrderRow> {
  return inTransaction(db, (trx) => decideVoucher(trx, ref, { status: 'paid' }));
}

/**
 * Staff found no money: the order awaits payment again, with a new payment
 * window from now, and the buyer is told why (the reason checked by the
 * caller: `decisionReason`).
 */
export function rejectOfflinePayment(db: DbOrTrx, ref: string, reason: string, settings: PayWindowSettings = {}, now = orderClock()): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    const order = await decideVoucher(trx, ref, { status: 'unpaid', payment: '', pay_time: '', voucher_img: '', voucher_remark: '', pay_deadline: payDeadline(settings, now) });
    const why = reason ? `，原因：${reason}` : '';
    await sendMessage(trx, [order.member_id], '支付凭证未通过审核', `您的订单${order.order_number}的支付凭证未通过审核${why}。请重新支付并上传支付凭证。`, 'order');
    return order;
  });
}
