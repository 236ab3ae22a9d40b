/*
 * Tests that an unpaid order lapses 30 minutes after it is placed, and that a member can hold only
 * ten such orders. Time is controlled in two ways: the sweep is handed a moment as an argument,
 * while requests read Date, which the tests move. Cases share one service and one category but use
 * their own buyers and products, so stock and message counts can be worked out by hand. The clock
 * returns to the start after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../src/modules/order/records.ts';
import { sweepOverdueOrders } from '../src/modules/order-expiry/expiry.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { addAddress, addCart, addUpload, admin, createOrder, setStatus } from './order-fixture.ts';
import { present } from './present.ts';

const MINUTE = 60_000;
const START = Date.parse('2026-12-01T10:00:00+08:00');

let t: TestService;
let category: number;
beforeAll(async () => {
  // The marks used below, such as 29 and 31 minutes, lie on either side of this window.
  t = await build({ settings: { orderPayMinutes: 30 } });
  category = await addCategory(t.db, 1);
});
afterAll(() => t.close());

// The service's clock is Date; only Date is moved, timers run as usual.
vi.useFakeTimers({ toFake: ['Date'] });
const setClock = (at: number) => vi.setSystemTime(at);
afterEach(() => setClock(START));
// Runs while the file is being loaded, before beforeAll, so the service is already built at the
// fixed time.
setClock(START);

let phones = 0;
/** A buyer of their own with an address, so that the cases do not share a cap. */
async function newBuyer() {
  // Seven fixed digits and a four-digit counter make an 11-digit phone, the first being
  // 13900000001.
  const phone = `1390000${String(++phones).padStart(4, '0')}`;
  const token = await t.login(phone);
  return { token, id: await t.memberId(phone), address: await addAddress(t, token) };
}
type Buyer = Awaited<ReturnType<typeof newBuyer>>;

const stockOf = async (id: number) => (await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const statusOf = async (id: number) => (await t.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * Puts one unit in the cart and orders it. It throws if either step is refused, so a returned id
 * means the order was made.
 */
const order = async (buyer: Buyer, productId: number) => createOrder(t, buyer.token, await addCart(t, buyer.token, productId), buyer.address);
const messagesOf = (memberId: number) => t.db.selectFrom('messages').select(['title', 'content']).where('member_id', '=', memberId).execute();

describe('an order awaiting payment past its deadline', () => {
  it('is cancelled by the sweep, once, with its stock returned and the buyer told; a newer or confirming order is not touched', async () => {
    const buyer = await newBuyer();
    const product = await addProduct(t.db, { category_id: category, price: 1000, stock: 5 });
    const overdue = await order(buyer, product);
    const confirming = await order(buyer, product);
    await setStatus(t.db, confirming, 'confirming');
    setClock(START + 20 * MINUTE);
    const newer = await order(buyer, product);
    // Three orders of one unit each have taken 5 down to 2; stock is held from the moment of
    // ordering, not from payment.
    expect(await stockOf(product)).toBe(2);

    // The sweep judges by the time passed in, so the clock can stay at minute 20. At minute 29
    // nothing is due yet.
    expect(await sweepOverdueOrders(t.db, START + 29 * MINUTE)).toBe(0);
    // Two sweeps at once (as from two processes) cancel each order once.
    const passes = await Promise.all([sweepOverdueOrders(t.db, START + 31 * MINUTE), sweepOverdueOrders(t.db, START + 31 * MINUTE)]);
    // Either sweep may win, so only the sum is fixed. The order from minute 20 is not due until
    // minute 50.
    expect(passes[0] + passes[1]).toBe(1);
    expect(await sweepOverdueOrders(t.db, START + 31 * MINUTE)).toBe(0);

    expect([await statusOf(overdue), await statusOf(confirming), await statusOf(newer)]).toEqual(['cancelled', 'confirming', 'unpaid']);
    // One unit came back, from 2 to 3. A double cancellation would have shown as 4.
    expect(await stockOf(product)).toBe(3);
    const [told] = await messagesOf(buyer.id);
    expect(told?.title).toBe('订单已超时取消');
    expect(told?.content).toContain(
      (await t.db.selectFrom('orders').select('order_number').where('id', '=', overdue).executeTakeFirstOrThrow()).order_number,
    );
  });

  it('is already cancelled between sweeps for whoever reads, pays or needs its stock', async () => {
    const buyer = await newBuyer();
    const rival = await newBuyer();
    const product = await addProduct(t.db, { category_id: category, price: 1000, stock: 1 });
    const held = await order(buyer, product);
    // Here the clock itself has to move, because the requests take the time from Date.
    setClock(START + 31 * MINUTE);

    const paid = await t.post('/api/order/pay/callback/checkLogin/handPay', { order_id: held, voucher_img: await addUpload(t.db, buyer.id), remark: '' }, buyer.token);
    // Paying is refused although no sweep has run since the deadline passed.
    expect(paid.msg).toBe('订单已取消');
    expect((await t.get<OrderRecord>(`/api/order/detail/${held}`, buyer.token)).data.status_name).toBe('已取消');
    expect((await t.get<{ list: OrderRecord[] }>('/api/order/list?type=1&page=1&perPage=5', buyer.token)).data.list).toEqual([]);
    // The last unit was held by the overdue order; the rival gets it without waiting for a sweep.
    expect(await order(rival, product)).toBeGreaterThan(0);
    expect(await stockOf(product)).toBe(0);
    // Several requests met the overdue order, yet the buyer is told only once.
    expect(await messagesOf(buyer.id)).toHaveLength(1);
  });

  it('gets a new window when staff refuse its voucher', async () => {
    const buyer = await newBuyer();
    const product = await addProduct(t.db, { category_id: category, price: 1000, stock: 5 });
    const id = await order(buyer, product);
    await setStatus(t.db, id, 'confirming');
    // The original deadline, minute 30, is already past. The refusal at minute 40 opens a window
    // that ends at minute 70.
    setClock(START + 40 * MINUTE);
    await admin(t, 'order:reject-payment', { order: String(id) });
    // Counted from when the order was placed, minute 69 would be far too late, so an order still
    // unpaid here proves that the window was renewed.
    await sweepOverdueOrders(t.db, START + 69 * MINUTE);
    expect(await statusOf(id)).toBe('unpaid');
    await sweepOverdueOrders(t.db, START + 71 * MINUTE);
    expect(await statusOf(id)).toBe('cancelled');
  });
});

describe('orders a member may hold awaiting payment', () => {
  it('are at most 10; one cancelled, overdue or sent for confirmation frees a place', async () => {
    const buyer = await newBuyer();
    const product = await addProduct(t.db, { category_id: category, price: 1000, stock: 100 });
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Orders are placed at minutes 0 to 9 and so fall due at minutes 30 to 39, one at a time.
      setClock(START + i * MINUTE);
      ids.push(await order(buyer, product));
    }
    // Posted directly because createOrder throws on a refusal, and the message is wanted here.
    const refused = await t.post('/api/order/create', { cart_id: await addCart(t, buyer.token, product), address_id: buyer.address, mark: '' }, buyer.token);
    expect(refused.msg).toBe('待支付订单过多，请先处理');
    // Ten units are held; the refused eleventh order took none.
    expect(await stockOf(product)).toBe(90);

    expect((await t.post(`/api/order/cancel/${ids[9]}`, {}, buyer.token)).code).toBe(200);
    expect(await order(buyer, product)).toBeGreaterThan(0);
    await setStatus(t.db, present(ids[8], 'the ninth order'), 'confirming');
    expect(await order(buyer, product)).toBeGreaterThan(0);
    // The first order passes its deadline: its place is free before any sweep.
    setClock(START + 30 * MINUTE);
    expect(await order(buyer, product)).toBeGreaterThan(0);
    // The stored status has changed too, so placing the new order really cancelled the old one
    // instead of merely leaving it out of the count.
    expect(await statusOf(present(ids[0], 'the first order'))).toBe('cancelled');
  });

  it('are counted exactly when new orders race', async () => {
    const buyer = await newBuyer();
    const product = await addProduct(t.db, { category_id: category, price: 1000, stock: 100 });
    // The carts are filled beforehand so that only the creation of orders races.
    const carts = await Promise.all(Array.from({ length: 15 }, () => addCart(t, buyer.token, product)));
    const answers = await Promise.all(carts.map((cart) => t.post('/api/order/create', { cart_id: cart, address_id: buyer.address, mark: '' }, buyer.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    // Ten accepted and five refused account for all 15 answers, so none failed for another reason.
    expect(answers.filter((a) => a.msg === '待支付订单过多，请先处理')).toHaveLength(5);
    expect(await stockOf(product)).toBe(90);
  });
});
