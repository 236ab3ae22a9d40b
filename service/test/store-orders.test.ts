/*
 * Follows a sale through the store owner's endpoints, from the paid order in the lists to shipping
 * and the money credited at receipt. One service with a manual clock, two stores of different
 * owners and one buyer serve the whole first suite. Helpers take an order from cart to unpaid,
 * paid and shipped; the tests then read it back over the API or straight from the tables. Orders,
 * bills and messages pile up between tests, so checks look for one order's id or number, or
 * compare with a state read before. The second suite parses the commission setting without a
 * service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../src/modules/order/records.ts';
import { runDueJobs } from '../src/modules/jobs/runner.ts';
import { readSettings } from '../src/config.ts';
import type { PagedAnswer } from '../src/paging.ts';
import { build, manualClock, type TestService } from './helpers.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { addAddress, addCart, addStore, admin, assetOf, createOrder } from './order-fixture.ts';

const DAY = 24 * 60 * 60 * 1000;
const clock = manualClock();
let t: TestService;
let owner: string;
let ownerId: number;
let stranger: string;
let buyer: string;
let address: number;
/**
 * Product ids by store: mine is sold by the owner, other by the stranger. Both stay 0 until
 * beforeAll has filled them, so they can be read inside tests and helpers but not while the suite
 * is being declared.
 */
const products = { mine: 0, other: 0 };

beforeAll(async () => {
  // 2.5 % commission: a sale of 12.50 keeps 0.31 back.
  t = await build({ clock, settings: { storeCommissionBp: 250 } });
  owner = await t.login('13800000002');
  ownerId = await t.memberId('13800000002');
  stranger = await t.login('13800000003');
  const category = await addCategory(t.db, 2);
  products.mine = await addProduct(t.db, { type: 2, store_id: await addStore(t.db, ownerId), category_id: category, price: 1250, stock: 1000 });
  products.other = await addProduct(t.db, { type: 2, store_id: await addStore(t.db, await t.memberId('13800000003'), '别人的店'), category_id: category, price: 1250, stock: 1000 });
  buyer = await t.login('13800000001');
  address = await addAddress(t, buyer);
  // Paying takes 12.50 in coupons an order, so this balance outlasts the orders paid in this
  // suite.
  await admin(t, 'member:credit', { phone: '13800000001', asset: 'ebuy_coupon', amount: '100000.00' });
});
afterAll(() => t.close());

async function unpaidOrder(product = products.mine) {
  return createOrder(t, buyer, await addCart(t, buyer, product), address);
}
/**
 * Pays with the buyer's coupons and checks the answer right here, so a failed payment shows up as
 * such and not later as an order missing from the store's list.
 */
async function paidOrder(product = products.mine) {
  const id = await unpaidOrder(product);
  expect((await t.post('/api/order/pay/callback/checkLogin/ebuy_coupon', { order_id: id }, buyer)).code).toBe(200);
  return id;
}
/**
 * The defaults describe a valid shipping by the owner, so a test passes just the part it wants to
 * be different: the member, the carrier sign or the waybill number.
 */
const deliver = (id: number, as = owner, sign = 'luming', number = 'LM20261223001') =>
  t.post('/api/store/order/deliver', { order_id: String(id), express_company_sign: sign, express_number: number }, as);
const detail = (id: number, as = owner) => t.get<OrderRecord>(`/api/store/order/detail?order_id=${id}`, as);
/**
 * Ids the owner sees under one tab. The page of 100 is larger than the number of orders made in
 * this suite, so an id that is absent is really not listed and not just on a later page.
 */
const listed = async (type: number) => (await t.get<PagedAnswer<OrderRecord>>(`/api/store/order/list?type=${type}&page=1&perPage=100`, owner)).data.list.map((o) => o.id);
const statusOf = async (id: number) => (await t.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * Shipping notices of the buyer over the whole suite. Earlier tests leave theirs behind, so
 * callers take the count before and look at what was added.
 */
const shippedMessages = async () => t.db.selectFrom('messages').select('content').where('member_id', '=', await t.memberId('13800000001')).where('title', '=', '您的订单已发货').execute();

describe('a store’s sales orders', () => {
  it('show from payment on, under the tabs of their state, with the buyer’s address and the store’s actions', async () => {
    const unpaid = await unpaidOrder();
    const paid = await paidOrder();
    expect(await listed(0)).not.toContain(unpaid);
    expect(await detail(unpaid)).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(await listed(0)).toContain(paid);
    // Type 0 lists orders of different states together, type 3 those waiting to be shipped and
    // type 4 those shipped. A paid order is therefore in 0 and 3 but not yet in 4.
    expect(await listed(3)).toContain(paid);
    expect(await listed(4)).not.toContain(paid);
    const { data } = await detail(paid);
    expect(data).toMatchObject({ status_name: '待发货', payment: 'ebuy_coupon', pay_price: '12.50', store_info: { name: '测试小店' } });
    expect(data.shipping_info).toMatchObject({ consignee_name: '张三', consignee_phone: '13900000000', express_name: '' });
    expect(data.button_switch).toEqual({ go_pay: 0, confirm_receipt: 0, go_cancel: 0, view_logistics: 0, go_deliver: 1 });
    expect(await t.get('/api/store/order/list?type=1', owner)).toMatchObject({ msg: '参数错误：type' });
  });

  it('ship with a carrier of the list and a checked waybill, telling the buyer', async () => {
    const id = await paidOrder();
    const carriers = await t.get<{ name: string; sign: string }[]>('/api/store/order/deliver/expressCompanyList', owner);
    expect(carriers.data).toContainEqual({ name: '鹿鸣快递', sign: 'luming' });
    // The three refusals use the same order that is shipped afterwards, which shows that a refused
    // attempt leaves it open for shipping. A waybill of one space counts as not entered, while one
    // with angle brackets is entered but malformed.
    expect(await deliver(id, owner, 'nobody')).toMatchObject({ msg: '请选择快递公司' });
    expect(await deliver(id, owner, 'luming', ' ')).toMatchObject({ msg: '请输入快递单号' });
    expect(await deliver(id, owner, 'luming', 'LM<1>')).toMatchObject({ msg: '快递单号格式不正确' });
    const before = (await shippedMessages()).length;
    expect(await deliver(id)).toMatchObject({ code: 200, msg: '提交成功' });
    const { data } = await detail(id);
    expect(data).toMatchObject({ status_name: '待收货', shipping_info: { express_name: '鹿鸣快递', express_number: 'LM20261223001' } });
    expect(data.button_switch).toMatchObject({ go_deliver: 0, view_logistics: 1 });
    expect(await listed(4)).toContain(id);
    expect((await shippedMessages()).slice(before)).toEqual([{ content: expect.stringContaining('您的订单已发货') }]);
  });

  it('ship once when delivered twice at once', async () => {
    const id = await paidOrder();
    const before = (await shippedMessages()).length;
    // Either request may win, so the answers are compared sorted and the final carrier is not
    // checked. One success, one refusal and a single new notice show that the loser changed
    // nothing the buyer can see.
    const answers = await Promise.all([deliver(id, owner, 'luming', 'LM0001'), deliver(id, owner, 'xinghe', 'XH0002')]);
    expect(answers.map((a) => a.msg).sort()).toEqual(['提交成功', '订单已发货'].sort());
    expect((await shippedMessages()).length).toBe(before + 1);
  });

  it('read another store’s order as missing, and refuse a member without an active store', async () => {
    const id = await paidOrder(products.other);
    expect(await detail(id)).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(await deliver(id)).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(await t.get(`/api/store/order/expressInfo?order_id=${id}`, owner)).toMatchObject({ msg: '订单不存在' });
    expect(await listed(0)).not.toContain(id);
    // The refusal must also leave the row alone: the order is still paid, and so the stranger,
    // whose store sold it, can ship it in the last step of this test.
    expect(await statusOf(id)).toBe('paid');
    for (const path of ['/api/store/order/list?type=0', `/api/store/order/detail?order_id=${id}`, '/api/store/order/deliver/expressCompanyList']) {
      expect(await t.get(path, buyer), path).toMatchObject({ msg: '门店未激活' });
    }
    expect(await deliver(id, buyer)).toMatchObject({ msg: '门店未激活' });
    expect((await deliver(id, stranger)).code).toBe(200);
  });

  it('credit the owner at receipt less the commission, both amounts in the bill mark', async () => {
    const id = await paidOrder();
    await deliver(id);
    const coupons = await assetOf(t.db, ownerId, 'ebuy_coupon');
    expect((await t.post(`/api/order/confirmReceipt/${id}`, {}, buyer)).code).toBe(200);
    // Amounts are in hundredths. The commission is 1250 * 250 / 10000 = 31.25, rounded down to 31,
    // so the owner gains 1219, the number that the bill entry below carries too.
    expect(await assetOf(t.db, ownerId, 'ebuy_coupon')).toBe(coupons + 1250 - 31);
    const { order_number } = await t.db.selectFrom('orders').select('order_number').where('id', '=', id).executeTakeFirstOrThrow();
    const bill = await t.db.selectFrom('bills').select(['title', 'number', 'mark']).where('member_id', '=', ownerId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(bill).toEqual({ title: '店铺销售', number: 1219, mark: `订单号${order_number}，销售额12.50，佣金0.31` });
    expect(await listed(7)).toContain(id);
  });

  it('are confirmed on their own 10 days after shipping, with the same crediting', async () => {
    const id = await paidOrder();
    await deliver(id);
    // Nine days after shipping the order must still be open, and one more day makes the ten that
    // complete it. The clock is shared by the suite and stays advanced afterwards.
    clock.advance(9 * DAY);
    await runDueJobs(t.db, t.settings, clock.now());
    expect(await statusOf(id)).toBe('shipped');
    clock.advance(DAY);
    const runs = await runDueJobs(t.db, t.settings, clock.now());
    // The count is left open because orders shipped by earlier tests and never received by the
    // buyer can fall due in the same pass.
    expect(runs.find((run) => run.job === 'order:auto-confirm')?.result).toMatchObject({ confirmed: expect.any(Number) });
    expect(await statusOf(id)).toBe('completed');
    const { order_number } = await t.db.selectFrom('orders').select('order_number').where('id', '=', id).executeTakeFirstOrThrow();
    // Picks the bill by its order number, since the pass may credit the owner for other orders as
    // well. The comma in the pattern ends the number, so a longer number with the same beginning
    // does not match.
    const bills = await t.db.selectFrom('bills').select(['title', 'number']).where('member_id', '=', ownerId).where('mark', 'like', `订单号${order_number}，%`).execute();
    expect(bills).toEqual([{ title: '店铺销售', number: 1219 }]);
    // A receipt by the buyer after the automatic one is refused, so it cannot credit the owner a
    // second time.
    expect((await t.post(`/api/order/confirmReceipt/${id}`, {}, buyer)).msg).toBe('订单已确认收货');
  });
});

describe('STORE_COMMISSION_RATE', () => {
  it.each([
    [undefined, 0],
    ['2.5', 250],
    ['5%', 500],
  ])('reads %s as %i hundredths of a percent', (text, bp) => {
    expect(readSettings({ SECRET: 'x'.repeat(32), STORE_COMMISSION_RATE: text }).storeCommissionBp).toBe(bp);
  });

  // The upper bound is 100, so 101 is a number but not an acceptable rate, and reading the
  // settings throws instead of falling back to 0.
  it('stops the start on a rate that is no percentage', () => {
    expect(() => readSettings({ SECRET: 'x'.repeat(32), STORE_COMMISSION_RATE: '101' })).toThrow('STORE_COMMISSION_RATE must be a percentage');
  });
});
