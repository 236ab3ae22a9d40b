/*
 * Lists, shows and ships the orders of the store a member owns. Each function first resolves the
 * store or the order from the member's id, and only what that check returns is passed on to the
 * shared order and express code.
 */
import type { Db, DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import type { Page, PagedAnswer } from '../../paging.ts';
import { requireStoreOrder, shipOrder, type Shipment } from '../express/express.ts';
import { listOrders, toOrderRecords } from '../order/order.ts';
import type { OrderRecord } from '../order/records.ts';
import { requireActiveStore } from '../store/store.ts';

/** The sold-order tabs: 0 all, 3 to ship, 4 shipped, 7 completed. */
const STORE_TABS = new Set([0, 3, 4, 7]);

export async function listStoreOrders(db: DbOrTrx, memberId: number, tab: number, page: Page, publicUrl: string, now: number): Promise<PagedAnswer<OrderRecord>> {
  const store = await requireActiveStore(db, memberId);
  // Checked after the store, so a member without an active store hears that first. Tab 5, for
  // example, is refused.
  if (!STORE_TABS.has(tab)) throw new Refusal('参数错误：type');
  return listOrders(db, { storeId: store.id }, tab, page, publicUrl, now);
}

export async function storeOrderDetail(db: DbOrTrx, memberId: number, orderId: number, publicUrl: string): Promise<OrderRecord> {
  const row = await requireStoreOrder(db, memberId, orderId);
  const [record] = await toOrderRecords(db, [row], 'store', publicUrl);
  // The row was already found, so an empty result is an internal fault and not a Refusal for the
  // member to read.
  if (!record) throw new Error(`order ${orderId} gave no record`);
  return record;
}

/** The store ships one of its paid orders; the move from awaiting shipment is guarded, so a double tap ships once. */
export async function deliverStoreOrder(db: Db, memberId: number, orderId: number, shipment: Shipment, now: number): Promise<void> {
  const order = await requireStoreOrder(db, memberId, orderId);
  await shipOrder(db, order, shipment, new Date(now));
}
