import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../../db/database.ts';
import type { OrdersTable } from '../../db/tables/order.ts';
import { AlreadyHandled, Refusal } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { queuePageOf, queueSearchOf, type CountedPage } from '../../paging.ts';
import type { QueueQueryValue } from '../../schemas.ts';
import { pictureUrl } from '../member/member.ts';
import type { PaymentReview, PaymentReviewDetail, ReceivingAccount } from './records.ts';
import { receivingDetails, type ReceivingDetails } from './settings.ts';

/*
 * Orders whose buyer sent a voucher of an offline payment, waiting for staff
 * to find the money: oldest voucher first (pay_time is when it came, and a
 * voucher sent again after a rejection comes anew).
 */

const CONFIRMING = 'confirming';

/** The names staff read of the order's payment key. */
export const PAYMENT_NAME: Record<string, string> = { handPay: '线下支付', ebuy_coupon: '易买券支付' };

function waiting(db: DbOrTrx, search: string | undefined) {
  const query = db.selectFrom('orders').innerJoin('members', 'members.id', 'orders.member_id').where('orders.status', '=', CONFIRMING);
  const terms = queueSearchOf(search);
  if (terms === null) return query.where('orders.id', '=', 0);
  if (!terms) return query;
  const { phone, number } = terms;
  return query.where((eb) => {
    const matches = [];
    if (phone) matches.push(eb('members.phone', '=', phone));
    if (number) matches.push(eb('orders.order_number', '=', number));
    return eb.or(matches);
  });
}

function reviewOf(row: Selectable<OrdersTable> & { member_phone: string }): PaymentReview {
  return {
    id: row.id,
    orderNumber: row.order_number,
    memberId: row.member_id,
    memberPhone: row.member_phone,
    amount: formatCents(row.pay_price),
    payment: row.payment,
    paymentName: PAYMENT_NAME[row.payment] ?? row.payment,
    remark: row.voucher_remark,
    sentAt: row.pay_time,
  };
}

/** A page of the payments waiting for confirmation, oldest voucher first, with how many match. */
export async function paymentReviewQueue(db: DbOrTrx, query: QueueQueryValue): Promise<CountedPage<PaymentReview>> {
  const { limit, offset } = queuePageOf(query);
  const rows = await waiting(db, query.search)
    .selectAll('orders')
    .select('members.phone as member_phone')
    .orderBy('orders.pay_time')
    .orderBy('orders.id')
    .limit(limit)
    .offset(offset)
    .execute();
  const counted = await waiting(db, query.search).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  return { list: rows.map(reviewOf), total: Number(counted.n) };
}

export async function paymentReviewCount(db: DbOrTrx): Promise<number> {
  const counted = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).where('status', '=', CONFIRMING).executeTakeFirstOrThrow();
  return Number(counted.n);
}

/**
 * The platform's receiving accounts that are switched on. The buyer picks
 * among them on the payment page and the order does not record which, so
 * staff see every one the buyer could have paid to; as set now.
 */
export function receivingAccountOf(details: ReceivingDetails): ReceivingAccount {
  const lines: ReceivingAccount['lines'] = [];
  const add = (label: string, value: string) => {
    if (value) lines.push({ label, value });
  };
  if (details.bank_switch === '1') {
    add('银行卡号', details.bank_card_number);
    add('户名', details.bank_name);
    add('开户行', details.bank);
  }
  if (details.wechat_switch === '1') {
    add('微信账号', details.wechat_account);
    add('微信昵称', details.wechat_nickname);
  }
  if (details.alipay_switch === '1') {
    add('支付宝账号', details.alipay_account);
    add('支付宝昵称', details.alipay_nickname);
  }
  return { title: '平台收款账户', lines };
}

/** One payment waiting for confirmation with its voucher; one decided meanwhile is refused as handled. */
export async function paymentReviewDetail(db: DbOrTrx, orderId: number, publicUrl: string): Promise<PaymentReviewDetail> {
  const row = await db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .selectAll('orders')
    .select('members.phone as member_phone')
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  if (row.status !== CONFIRMING) throw new AlreadyHandled();
  const lines = await db.selectFrom('order_lines').select(['product_name', 'attr', 'cart_num', 'price']).where('order_id', '=', row.id).orderBy('id').execute();
  return {
    ...reviewOf(row),
    voucherImage: row.voucher_img ? pictureUrl(row.voucher_img, publicUrl) : '',
    receivingAccount: receivingAccountOf(await receivingDetails(db, publicUrl)),
    goods: lines.map((l) => ({ name: l.attr ? `${l.product_name}（${l.attr}）` : l.product_name, quantity: l.cart_num, price: formatCents(l.price) })),
  };
}
