/*
 * Ships paid orders and builds the parcel view that buyer and store read. shipOrder copies the
 * carrier's name and sign onto the order, and expressRecord reads those columns back, so a later
 * change to the carrier list leaves shipped orders as they were. The buyer's and the store's entry
 * points differ in how they find the order; both then hand the row to expressRecord, which asks
 * the tracker for the steps.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Db, DbOrTrx } from '../../db/database.ts';
import { Flag } from '../../schemas.ts';
import { Refusal } from '../../envelope.ts';
import { dateTimeText, timeOfDateTimeText } from '../../time.ts';
import { moveOrder, requireOwnOrder, type OrderRow } from '../order/order.ts';
import { requireActiveStore } from '../store/store.ts';
import { STORE_VISIBLE } from '../order/states.ts';
import { sendMessage } from '../message/messages.ts';
import { carrierBySign } from './carriers.ts';
import { ExpressStepSchema, type Tracker } from './tracking.ts';

/**
 * Letters, digits and hyphens, 4 to 40 of them: "AB-1" passes, "AB1" is too short.
 */
const WAYBILL = /^[A-Za-z0-9-]{4,40}$/;

export interface Shipment {
  carrierSign: string;
  waybill: string;
}

/** Ships a paid order with a carrier of the list and its waybill number; the buyer gets a message. */
export async function shipOrder(db: Db, order: OrderRow, shipment: Shipment, now = new Date()): Promise<void> {
  const carrier = carrierBySign(shipment.carrierSign.trim());
  if (!carrier) throw new Refusal('请选择快递公司');
  const waybill = shipment.waybill.trim();
  // The pattern would refuse an empty number as well; this check gives it a message of its own.
  if (!waybill) throw new Refusal('请输入快递单号');
  if (!WAYBILL.test(waybill)) throw new Refusal('快递单号格式不正确');
  // The order's move and the buyer's message share one transaction: if sending the message throws,
  // the order does not stay shipped.
  await db.transaction().execute(async (trx) => {
    // Both times come from the same now: delivery_time is the text shown to people, shipped_at the
    // epoch milliseconds from which the trace is computed.
    await moveOrder(
      trx,
      order,
      ['paid'],
      {
        status: 'shipped',
        express_sign: carrier.sign,
        express_name: carrier.name,
        express_number: waybill,
        delivery_time: dateTimeText(now),
        shipped_at: now.getTime(),
      },
      (s) => (s === 'shipped' || s === 'completed' ? '订单已发货' : '只有待发货的订单可以发货'),
    );
    await sendMessage(trx, [order.member_id], '您的订单已发货', `您的订单已发货，订单号${order.order_number}，${carrier.name}，快递单号${waybill}。`, 'order');
  });
}

export const ExpressSchema = Type.Object({
  order_number: Type.String(),
  is_send: Flag,
  express_name: Type.String(),
  express_number: Type.String(),
  delivery_time: Type.String(),
  express_info: Type.Array(ExpressStepSchema),
});
export type ExpressRecord = Static<typeof ExpressSchema>;

/**
 * Orders in any other status than shipped or completed get is_send 0 and an empty trace without
 * the tracker being asked. The destination falls back to the province when the city is empty, and
 * receivedAt is set for completed orders alone, which makes the trace complete. With the
 * five-minute route of tracking.ts, a parcel shipped 12 minutes ago has floor(12 / 5) + 1 = 3
 * steps.
 */
export function expressRecord(order: OrderRow, now: number, tracker: Tracker): ExpressRecord {
  const sent = order.status === 'shipped' || order.status === 'completed';
  return {
    order_number: order.order_number,
    is_send: sent ? 1 : 0,
    express_name: order.express_name,
    express_number: order.express_number,
    delivery_time: order.delivery_time,
    express_info: sent
      ? tracker.trace(
          {
            carrierName: order.express_name,
            waybill: order.express_number,
            shippedAt: order.shipped_at,
            destination: order.consignee_city || order.consignee_province,
            receivedAt: order.status === 'completed' ? timeOfDateTimeText(order.completed_time) : null,
          },
          now,
        )
      : [],
  };
}

/** The buyer's view of their own parcel. */
export async function buyerExpress(db: DbOrTrx, memberId: number, orderId: number, tracker: Tracker, now: number): Promise<ExpressRecord> {
  return expressRecord(await requireOwnOrder(db, memberId, orderId), now, tracker);
}

/** An order sold by the caller's active store, from payment on; any other order reads as missing. */
export async function requireStoreOrder(db: DbOrTrx, memberId: number, orderId: number): Promise<OrderRow> {
  const store = await requireActiveStore(db, memberId);
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('store_id', '=', store.id)
    .where('status', 'in', STORE_VISIBLE)
    .executeTakeFirst();
  // An unknown id, another store's order and a status outside STORE_VISIBLE all get this same
  // refusal.
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/** The store's view of a parcel it sent. */
export async function storeExpress(db: DbOrTrx, memberId: number, orderId: number, tracker: Tracker, now: number): Promise<ExpressRecord> {
  return expressRecord(await requireStoreOrder(db, memberId, orderId), now, tracker);
}
