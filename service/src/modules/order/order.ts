import { randomInt } from 'node:crypto';
import type { Insertable, Selectable } from 'kysely';
import { lockRows } from '../../db/row-locks.ts';
import type { Db, DbOrTrx, Trx } from '../../db/database.ts';
import type { OrderStatus, OrdersTable } from '../../db/tables/order.ts';
import { Refusal } from '../../envelope.ts';
import { basisPointsOf, formatCents } from '../../money/index.ts';
import { seekPage, type Page, type PagedAnswer } from '../../paging.ts';
import { refuseLonger } from '../../text-length.ts';
import { dateTimeText } from '../../time.ts';
import { regionNames, requireAddress } from '../address/address.ts';
import { changeAsset } from '../assets/ledger.ts';
import { checkQuantity, requireCartItem, type CartItemRow } from '../cart/cart.ts';
import { findCombination, requireProductOnShelf, type CombinationRow, type ProductRow } from '../catalog/catalog.ts';
import { pictureUrl } from '../member/member.ts';
import { findStore, refuseOwnStoreProduct } from '../store/store.ts';
import type { CartLineRecord, ConfirmationRecord, OrderRecord, StoreInfoRecord } from './records.ts';
import { STATUS_FILTER, STATUS_NAME, STORE_VISIBLE, buttonSwitch, type Viewer } from './states.ts';
import { MAX_UNPAID_ORDERS, orderClock, payDeadline, releaseOverdueOrders, settleOverdue, type PayWindowSettings } from '../order-expiry/expiry.ts';
import { giveBackOrderStock, takeStock } from '../order-expiry/stock.ts';
import { accrueCirculationSubsidy, type SubsidySettings } from '../subsidy/subsidy.ts';
import type { Settings } from '../../config.ts';

export type OrderRow = Selectable<OrdersTable>;

export const MAX_MARK = 50;
const PLATFORM_STORE: StoreInfoRecord = { id: 0, name: '特卖平台自营', logo: '' };

/** One cart entry priced as it would be ordered now. */
interface PricedLine {
  cart: CartItemRow;
  product: ProductRow;
  combination: CombinationRow | undefined;
  price: number;
  money: number;
  giveCoupon: number;
}

async function priceCartItem(db: DbOrTrx, cart: CartItemRow, checkStock: boolean): Promise<PricedLine> {
  const product = await requireProductOnShelf(db, cart.product_id);
  const combination = cart.combination_id === null ? undefined : await findCombination(db, product.id, cart.combination_id);
  if (cart.combination_id !== null && !combination) throw new Refusal('商品规格不存在');
  if (checkStock) checkQuantity(product, combination, cart.cart_num);
  const price = combination ? combination.price : product.price;
  const giveCoupon = product.type === 1 ? (combination ? combination.give_coupon : product.give_coupon) : 0;
  return { cart, product, combination, price, money: price * cart.cart_num, giveCoupon: giveCoupon * cart.cart_num };
}

function lineImage(line: PricedLine): string {
  return line.combination?.img ?? line.product.img;
}

export function findOrderOfCart(db: DbOrTrx, memberId: number, cartId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('cart_id', '=', cartId).where('member_id', '=', memberId).executeTakeFirst();
}

/** The lines and total of a cart entry as an order would fix them. */
export async function confirmCart(db: DbOrTrx, memberId: number, cartId: number, publicUrl: string, now = orderClock()): Promise<ConfirmationRecord> {
  const cart = await requireCartItem(db, memberId, cartId);
  // An entry already ordered took its stock with it; it is shown, not checked again.
  const ordered = await findOrderOfCart(db, memberId, cartId);
  if (!ordered) await settleOverdue(db, { productId: cart.product_id }, now);
  const line = await priceCartItem(db, cart, !ordered);
  const record: CartLineRecord = {
    cart_id: cart.id,
    product_id: line.product.id,
    product_img: pictureUrl(lineImage(line), publicUrl),
    product_name: line.product.name,
    cart_num: cart.cart_num,
    product_attr_value_id: line.combination?.id ?? 0,
    attr: line.combination?.key ?? '',
    price: formatCents(line.price),
    money: formatCents(line.money),
    give_coupon: formatCents(line.giveCoupon),
  };
  return { cart: { type: line.product.type, product_list: [record], all_money: record.money, give_coupon: record.give_coupon } };
}

export interface NewOrder {
  cartId: number;
  addressId: number;
  mark: string;
}

function newOrderNumber(now: number): string {
  return `${dateTimeText(new Date(now)).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Numbers drawn for one order before giving up: with a million a second, a second draw is already rare. */
const ORDER_NUMBER_DRAWS = 20;

/**
 * Inserts the order under a fresh number. The number is the time to the
 * second and 6 random digits, unique by its column: a number another order of
 * the same second holds is drawn again, by the insert itself (nothing is
 * inserted on a conflict), so the buyer never sees the clash.
 */
async function insertNumberedOrder(trx: Trx, values: Omit<Insertable<OrdersTable>, 'order_number'>, now: number): Promise<number> {
  for (let draw = 0; draw < ORDER_NUMBER_DRAWS; draw++) {
    const order = await trx
      .insertInto('orders')
      .values({ ...values, order_number: newOrderNumber(now) })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (order) return order.id;
  }
  throw new Error(`no free order number in ${ORDER_NUMBER_DRAWS} draws`);
}

/**
 * Turns a cart entry into an order: prices, lines and the delivery address are
 * fixed now and the stock is taken in the same transaction. A cart entry makes
 * one order; asking again answers the same order while it stands, and a
 * cancelled one is not made anew from the same entry. The order holds its stock
 * until its payment deadline; a member holds at most MAX_UNPAID_ORDERS such
 * orders, counted after the overdue ones (of the member, and those holding
 * this product's stock) are released.
 */
export async function createOrder(db: Db, memberId: number, input: NewOrder, settings: PayWindowSettings = {}, now = orderClock()): Promise<number> {
  const mark = input.mark.trim();
  refuseLonger(mark, MAX_MARK, '备注');
  return db.transaction().execute(async (trx) => {
    const cart = await requireCartItem(trx, memberId, input.cartId);
    // The member's row orders their orders (one per cart entry, the unpaid cap); the product's its stock.
    await lockRows(trx, { members: [memberId], products: [cart.product_id] });
    const existing = await findOrderOfCart(trx, memberId, cart.id);
    if (existing?.status === 'cancelled') throw new Refusal('该订单已取消，请重新下单');
    if (existing) return existing.id;
    await releaseOverdueOrders(trx, now, { memberId });
    const unpaid = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('status', '=', 'unpaid')
      .executeTakeFirstOrThrow();
    if (unpaid.n >= MAX_UNPAID_ORDERS) throw new Refusal('待支付订单过多，请先处理');
    const address = await requireAddress(trx, memberId, input.addressId);
    await releaseOverdueOrders(trx, now, { productId: cart.product_id });
    const line = await priceCartItem(trx, cart, true);
    await refuseOwnStoreProduct(trx, memberId, line.product);
    const region = regionNames(address);
    const orderId = await insertNumberedOrder(
      trx,
      {
        member_id: memberId,
        cart_id: cart.id,
        type: line.product.type,
        store_id: line.product.type === 2 ? line.product.store_id : null,
        status: 'unpaid',
        pay_deadline: payDeadline(settings, now),
        price: line.money,
        pay_price: line.money,
        give_coupon: line.giveCoupon,
        mark,
        consignee_name: address.name,
        consignee_phone: address.phone,
        consignee_province: region.province,
        consignee_city: region.city,
        consignee_county: region.county,
        consignee_address: address.address,
        created_at: dateTimeText(new Date(now)),
      },
      now,
    );
    await trx
      .insertInto('order_lines')
      .values({
        order_id: orderId,
        product_id: line.product.id,
        combination_id: line.combination?.id ?? null,
        product_name: line.product.name,
        product_img: lineImage(line),
        attr: line.combination?.key ?? '',
        cart_num: cart.cart_num,
        price: line.price,
        money: line.money,
        give_coupon: line.giveCoupon,
      })
      .execute();
    await takeStock(trx, {
      productId: line.product.id,
      combinationId: line.combination?.id ?? null,
      count: cart.cart_num,
      unlimited: line.product.unlimited_stock === 1,
    });
    return orderId;
  });
}

/** The caller's own order; another member's reads as missing. */
export async function requireOwnOrder(db: DbOrTrx, memberId: number, orderId: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/** An order by its id or its order number, for staff. */
export async function requireOrderByRef(db: DbOrTrx, ref: string): Promise<OrderRow> {
  const text = ref.trim();
  let query = db.selectFrom('orders').selectAll();
  query = /^[0-9]{1,12}$/.test(text) ? query.where('id', '=', Number(text)) : query.where('order_number', '=', text);
  const row = await query.executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/** The order as staff see it after a command, read again so that the state is the new one. */
export async function staffOrderState(db: DbOrTrx, ref: string): Promise<{ id: number; order_number: string; status_name: string }> {
  const order = await requireOrderByRef(db, ref);
  return { id: order.id, order_number: order.order_number, status_name: STATUS_NAME[order.status] };
}

/**
 * Moves an order from one of the states given to the next, guarded so that
 * two requests racing on the same order cannot both move it.
 */
export async function moveOrder(
  trx: Trx,
  order: OrderRow,
  from: OrderStatus[],
  set: Partial<Omit<OrderRow, 'id'>>,
  refusal: (status: OrderStatus) => string,
): Promise<void> {
  const result = await trx.updateTable('orders').set(set).where('id', '=', order.id).where('status', 'in', from).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const current = await trx.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
  throw new Refusal(refusal(current.status));
}

export async function cancelOrder(db: Db, memberId: number, orderId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId], orders: [orderId] });
    const order = await requireOwnOrder(trx, memberId, orderId);
    await moveOrder(trx, order, ['unpaid'], { status: 'cancelled', cancelled_time: dateTimeText(new Date(now)) }, (s) =>
      s === 'cancelled' ? '订单已取消' : '只有待支付的订单可以取消',
    );
    await giveBackOrderStock(trx, order.id);
  });
}

export type ReceiptSettings = SubsidySettings & Pick<Settings, 'storeCommissionBp'>;

/**
 * The buyer confirms receipt and the purchase completes (see completeShippedOrder).
 */
export async function confirmReceipt(db: Db, memberId: number, orderId: number, now = Date.now(), settings: ReceiptSettings = {}): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId], orders: [orderId] });
    const order = await requireOwnOrder(trx, memberId, orderId);
    if (await completeShippedOrder(trx, order, now, settings)) return;
    const current = await trx.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
    const s = current.status;
    throw new Refusal(s === 'completed' ? '订单已确认收货' : s === 'cancelled' ? '订单已取消' : '订单尚未发货，不能确认收货');
  });
}

/** The platform's commission on a store sale, rounded down to the hundredth. */
export function storeCommission(amount: number, settings: Pick<Settings, 'storeCommissionBp'>): number {
  return basisPointsOf(amount, settings.storeCommissionBp ?? 0, 'down');
}

/**
 * Completes a shipped order, by its buyer or on its own once the buyer let the
 * confirmation time pass: a guarded move from shipped, then, in the same
 * transaction, a special mall order credits its exchange coupons to the buyer,
 * an easy mall order its price less the commission in easy-buy coupons to the
 * store's owner, and the buyer's inviter accrues the circulation subsidy.
 * False when the order was not shipped (any more), and nothing moved.
 */
export async function completeShippedOrder(trx: Trx, order: OrderRow, now: number, settings: ReceiptSettings = {}): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({ status: 'completed', completed_time: dateTimeText(new Date(now)) })
    .where('id', '=', order.id)
    .where('status', '=', 'shipped')
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  const mark = `订单号${order.order_number}`;
  if (order.type === 1 && order.give_coupon > 0) {
    await changeAsset(trx, { memberId: order.member_id, asset: 'exchange_coupon', amount: order.give_coupon, title: '购物赠送', mark, at: now });
  }
  if (order.type === 2 && order.store_id !== null && order.pay_price > 0) {
    const store = await findStore(trx, order.store_id);
    const fee = storeCommission(order.pay_price, settings);
    const credit = order.pay_price - fee;
    if (store && credit > 0) {
      const saleMark = `${mark}，销售额${formatCents(order.pay_price)}，佣金${formatCents(fee)}`;
      await changeAsset(trx, { memberId: store.member_id, asset: 'ebuy_coupon', amount: credit, title: '店铺销售', mark: saleMark, at: now });
    }
  }
  await accrueCirculationSubsidy(trx, order, settings, now);
  return true;
}

/** Order records with their lines and stores, fetched together for a page of orders. */
export async function toOrderRecords(db: DbOrTrx, rows: OrderRow[], viewer: Viewer, publicUrl: string): Promise<OrderRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute();
  const storeIds = [...new Set(rows.map((r) => r.store_id).filter((id): id is number => id !== null))];
  const stores = storeIds.length ? await db.selectFrom('stores').select(['id', 'name', 'logo']).where('id', 'in', storeIds).execute() : [];
  const storeInfo = new Map(stores.map((s) => [s.id, { id: s.id, name: s.name, logo: s.logo ? pictureUrl(s.logo, publicUrl) : '' }]));
  return rows.map((row) => ({
    id: row.id,
    order_number: row.order_number,
    type: row.type,
    status: row.status,
    status_name: STATUS_NAME[row.status],
    store_info: row.store_id === null ? PLATFORM_STORE : (storeInfo.get(row.store_id) ?? { id: row.store_id, name: '', logo: '' }),
    order_cart_info: lines
      .filter((l) => l.order_id === row.id)
      .map((l) => ({
        product_id: l.product_id,
        product_img: pictureUrl(l.product_img, publicUrl),
        product_name: l.product_name,
        cart_num: l.cart_num,
        attr: l.attr,
        price: formatCents(l.price),
        money: formatCents(l.money),
      })),
    price: formatCents(row.price),
    pay_price: formatCents(row.pay_price),
    give_coupon: formatCents(row.give_coupon),
    created_at: row.created_at,
    payment: row.payment,
    pay_time: row.pay_time,
    mark: row.mark,
    voucher_img: row.voucher_img ? pictureUrl(row.voucher_img, publicUrl) : '',
    shipping_info: {
      consignee_region: `${row.consignee_province}${row.consignee_city}${row.consignee_county}`,
      consignee_address: row.consignee_address,
      consignee_name: row.consignee_name,
      consignee_phone: row.consignee_phone,
      express_name: row.express_name,
      express_number: row.express_number,
      received_time: row.delivery_time,
    },
    button_switch: buttonSwitch(row.status, viewer),
  }));
}

/** Whose orders a list shows: a buyer's purchases or a store's sales. */
export type OrderOwner = { memberId: number } | { storeId: number };

export async function listOrders(
  db: DbOrTrx,
  owner: OrderOwner,
  filter: number,
  page: Page,
  publicUrl: string,
  now = orderClock(),
): Promise<PagedAnswer<OrderRecord>> {
  if (!(filter in STATUS_FILTER)) throw new Refusal('参数错误：type');
  await settleOverdue(db, owner, now);
  const status = STATUS_FILTER[filter];
  let query = db.selectFrom('orders');
  // A store sees its orders from payment on: before that they are the buyer's business, address included.
  query = 'memberId' in owner ? query.where('member_id', '=', owner.memberId) : query.where('store_id', '=', owner.storeId).where('status', 'in', STORE_VISIBLE);
  if (status) query = query.where('status', '=', status);
  const newestFirst = query.orderBy('id', 'desc');
  const answer = await seekPage(
    page,
    async (offset) => (await newestFirst.select('id').limit(1).offset(offset).executeTakeFirst())?.id,
    (fromId, limit) => (fromId === undefined ? newestFirst : newestFirst.where('id', '<=', fromId)).selectAll().limit(limit).execute(),
  );
  return { ...answer, list: await toOrderRecords(db, answer.list, 'memberId' in owner ? 'buyer' : 'store', publicUrl) };
}

export async function orderDetail(db: DbOrTrx, memberId: number, orderId: number, publicUrl: string, now = orderClock()): Promise<OrderRecord> {
  await settleOverdue(db, { orderId }, now);
  const row = await requireOwnOrder(db, memberId, orderId);
  const [record] = await toOrderRecords(db, [row], 'buyer', publicUrl);
  if (!record) throw new Error(`order ${orderId} gave no record`);
  return record;
}
