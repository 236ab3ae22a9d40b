/*
 * Follows an order from shipping to receipt through the admin command, the order routes of buyer
 * and store, and the tracker called on its own. One service is shared, with a buyer, two store
 * owners and a product of each type, while the tests that change an order make a new one through
 * paidOrder. Statuses are set directly with setStatus, so no payment takes place. The tracker gets
 * the current time as an argument, which makes its steps exact without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpressRecord } from '../src/modules/express/express.ts';
import type { OrderRecord } from '../src/modules/order/records.ts';
import { STEP_MINUTES, standInTracker, type Parcel } from '../src/modules/express/tracking.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { addAddress, addCart, addStore, admin, createOrder, setStatus } from './order-fixture.ts';

let t: TestService;
let buyer: string;
let owner: string;
let stranger: string;
let address: number;
const ids = { special: 0, easy: 0 };

beforeAll(async () => {
  t = await build();
  buyer = await t.login('13800000001');
  owner = await t.login('13800000002');
  stranger = await t.login('13800000003');
  // The stranger has a store too, so the later refusal to show the order comes from the order
  // belonging to another store, not from having no store.
  await addStore(t.db, await t.memberId('13800000003'), '别人的店');
  const store = await addStore(t.db, await t.memberId('13800000002'));
  ids.special = await addProduct(t.db, { category_id: await addCategory(t.db, 1), stock: 1000 });
  // This product belongs to the owner's store, which is what lets the owner look up its orders on
  // the store route.
  ids.easy = await addProduct(t.db, { type: 2, store_id: store, category_id: await addCategory(t.db, 2), stock: 1000 });
  address = await addAddress(t, buyer);
});
afterAll(() => t.close());

async function paidOrder(productId = ids.special) {
  const id = await createOrder(t, buyer, await addCart(t, buyer, productId), address);
  await setStatus(t.db, id, 'paid');
  return id;
}
const express = (id: number, as = buyer) => t.get<ExpressRecord>(`/api/order/expressInfo/${id}`, as);
const minutes = (n: number) => n * 60_000;

describe('shipping an order', () => {
  it('ships a paid order with a carrier of the list and its waybill', async () => {
    const id = await paidOrder();
    expect(await admin(t, 'order:ship', { order: String(id), carrier: 'luming', number: 'LM20261223001' })).toMatchObject({ status_name: '待收货' });
    const { data } = await t.get<OrderRecord>(`/api/order/detail/${id}`, buyer);
    expect(data.shipping_info).toMatchObject({ express_name: '鹿鸣快递', express_number: 'LM20261223001' });
    expect(data.shipping_info.received_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(data.button_switch).toMatchObject({ confirm_receipt: 1, view_logistics: 1 });
  });

  it.each([
    ['an unknown carrier', 'paid', { carrier: 'nobody', number: 'LM1234' }, '请选择快递公司'],
    ['a waybill with spaces inside', 'paid', { carrier: 'luming', number: 'LM 1234' }, '快递单号格式不正确'],
    ['an order awaiting payment', 'unpaid', { carrier: 'luming', number: 'LM1234' }, '只有待发货的订单可以发货'],
    ['an order shipped already', 'shipped', { carrier: 'luming', number: 'LM1234' }, '订单已发货'],
  ] as const)('refuses %s', async (_case, status, args, msg) => {
    const id = await paidOrder();
    // Overwrites the paid status from paidOrder; for the first two cases it sets the same status
    // again, and the refusal comes from the arguments.
    await setStatus(t.db, id, status);
    await expect(admin(t, 'order:ship', { order: String(id), ...args })).rejects.toThrow(msg);
    const row = await t.db.selectFrom('orders').select(['status', 'express_name']).where('id', '=', id).executeTakeFirstOrThrow();
    // A refused shipment must leave the row alone. express_name is empty even in the shipped case,
    // since no carrier was recorded there, so one written by the refused call would show.
    expect(row).toEqual({ status, express_name: '' });
  });
});

describe('following a parcel', () => {
  it('tells the buyer that an unshipped order has no trace yet', async () => {
    const { data } = await express(await paidOrder());
    expect(data).toMatchObject({ is_send: 0, express_name: '', express_number: '', delivery_time: '', express_info: [] });
  });

  it('answers the buyer and the selling store the same record once shipped, and nobody else', async () => {
    const id = await paidOrder(ids.easy);
    await admin(t, 'order:ship', { order: String(id), carrier: 'xinghe', number: 'XH0001' });
    const mine = await express(id);
    expect(mine.data).toMatchObject({ is_send: 1, express_name: '星河速运', express_number: 'XH0001' });
    // Straight after shipping the trace has its first step alone, and that step carries the
    // delivery time itself.
    expect(mine.data.express_info[0]).toEqual({ context: '商家已发货，包裹等待揽收', time: mine.data.delivery_time });
    const store = await t.get<ExpressRecord>(`/api/store/order/expressInfo?order_id=${id}`, owner);
    expect(store.data).toEqual(mine.data);
    // Another store gets the same answer as for an order that does not exist. The buyer, who has
    // no store, is stopped earlier with a different message.
    expect(await t.get(`/api/store/order/expressInfo?order_id=${id}`, stranger)).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(await t.get(`/api/store/order/expressInfo?order_id=${id}`, buyer)).toMatchObject({ code: 400, msg: '门店未激活' });
    // The buyer's route is closed to the selling store as well: the owner has to use the store
    // route.
    expect(await express(id, owner)).toMatchObject({ code: 400, msg: '订单不存在' });
  });

  // Shipped at 10:00 at offset +08:00, and the expected trace times below are written in that same
  // offset.
  const parcel: Parcel = { carrierName: '鹿鸣快递', waybill: 'LM1', shippedAt: Date.parse('2026-12-23T10:00:00+08:00'), destination: '广州市', receivedAt: null };

  // The step count is 1 plus the full steps elapsed, up to 7. One millisecond before the second
  // step still gives 1, two steps give 3, and a day stops at 7.
  it.each([
    ['just after shipping', 0, 1],
    ['a moment before the second step', minutes(STEP_MINUTES) - 1, 1],
    ['two steps later', minutes(2 * STEP_MINUTES), 3],
    ['a day later', minutes(24 * 60), 7],
  ])('grows the trace with time: %s', (_case, after, steps) => {
    const trace = standInTracker.trace(parcel, parcel.shippedAt + after);
    expect(trace).toHaveLength(steps);
    expect(trace.at(-1)).toEqual({ context: '商家已发货，包裹等待揽收', time: '2026-12-23 10:00:00' });
    // The times are fixed-width text, so sorting them as text sorts them by time. Sorted and
    // reversed they must equal themselves, which means newest first.
    expect(trace.map((s) => s.time)).toEqual([...trace.map((s) => s.time)].sort().reverse());
  });

  it('completes the trace at the receipt, spreading the steps not reached by then up to the receipt', () => {
    const receivedAt = parcel.shippedAt + minutes(7);
    const trace = standInTracker.trace({ ...parcel, receivedAt }, receivedAt + minutes(60));
    expect(trace).toHaveLength(7);
    expect(trace[0]).toEqual({ context: '包裹已签收，感谢使用鹿鸣快递', time: '2026-12-23 10:07:00' });
    // With receipt at 7 minutes, the steps at 0 and 5 minutes keep their times. The other five
    // share the remaining 120 seconds, 24 seconds apart: 10:05:24, 10:05:48 and so on, with the
    // last exactly on the receipt at 10:07:00.
    expect(trace.map((s) => s.time).reverse()).toEqual([
      '2026-12-23 10:00:00',
      '2026-12-23 10:05:00',
      '2026-12-23 10:05:24',
      '2026-12-23 10:05:48',
      '2026-12-23 10:06:12',
      '2026-12-23 10:06:36',
      '2026-12-23 10:07:00',
    ]);
  });

  // Seven steps, five minutes apart, end at 10:30. A receipt a day later does not move the last
  // one, so the newest entry stays at 10:30 and not at the receipt.
  it('keeps the times of a route completed in transit when receipt comes later', () => {
    const receivedAt = parcel.shippedAt + minutes(24 * 60);
    const times = standInTracker.trace({ ...parcel, receivedAt }, receivedAt).map((s) => s.time);
    expect(times.at(-1)).toBe('2026-12-23 10:00:00');
    expect(times[0]).toBe('2026-12-23 10:30:00');
    expect(new Set(times).size).toBe(7);
  });
});

describe('the carriers', () => {
  it('lists every carrier with the name shown and the sign sent back', async () => {
    const { data } = await t.get<{ name: string; sign: string }[]>('/api/store/order/deliver/expressCompanyList', owner);
    expect(data).toContainEqual({ name: '鹿鸣快递', sign: 'luming' });
    // The sign is the value `order:ship` takes as its carrier, as with luming above.
    for (const c of data) expect(c).toEqual({ name: expect.any(String), sign: expect.stringMatching(/^[a-z]+$/) });
  });
});
