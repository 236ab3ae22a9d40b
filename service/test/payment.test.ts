/*
 * Takes orders through both ways of paying: offline, with a voucher that staff confirm or reject,
 * and with easy-buy coupons, which settle at once. Requests go through the API as the buyer or as
 * another member, staff actions go through `admin`, and the results are read back from the order
 * detail and the database. All cases share one service and its two members, so `order` makes a
 * fresh order for a case and `setCoupons` brings the balance to a known figure first. Refusals are
 * checked together with what they must leave unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../src/modules/order/records.ts';
import { setReceivingDetail } from '../src/modules/payment/settings.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { addAddress, addCart, addStore, addUpload, admin, assetOf, createOrder, setStatus } from './order-fixture.ts';

let t: TestService;
let buyer: string;
let other: string;
let buyerId: number;
let otherId: number;
let address: number;
const ids = { special: 0, easy: 0 };

beforeAll(async () => {
  t = await build();
  buyer = await t.login('13800000001');
  other = await t.login('13800000002');
  buyerId = await t.memberId('13800000001');
  otherId = await t.memberId('13800000002');
  const store = await addStore(t.db, otherId);
  // Prices are in hundredths: 1250 is answered as '12.50' and 3000 as '30.00'.
  ids.special = await addProduct(t.db, { category_id: await addCategory(t.db, 1), price: 1250, stock: 1000 });
  ids.easy = await addProduct(t.db, { type: 2, store_id: store, category_id: await addCategory(t.db, 2), price: 3000, stock: 1000 });
  address = await addAddress(t, buyer);
});
afterAll(() => t.close());

/** A fresh order of the buyer; the cases here make more than a member may hold unpaid, so earlier ones are set aside first. */
async function order(productId: number) {
  await t.db.updateTable('orders').set({ status: 'cancelled' }).where('member_id', '=', buyerId).where('status', '=', 'unpaid').execute();
  return createOrder(t, buyer, await addCart(t, buyer, productId), address);
}
/**
 * Reads as the buyer, so it serves for the buyer's orders alone, even in cases where the other
 * member sends the payment.
 */
const detail = async (id: number) => (await t.get<OrderRecord>(`/api/order/detail/${id}`, buyer)).data;
/**
 * The payment's own answer sits in a `data` field inside the envelope's `data`, hence
 * `answer.data.data` in the cases.
 */
const pay = (id: number, payment: string, as = buyer) => t.post<{ data: Record<string, unknown> }>('/api/order/pay', { order_id: id, scene: 'app', payment }, as);
const handPay = (body: Record<string, unknown>, as = buyer) => t.post('/api/order/pay/callback/checkLogin/handPay', body, as);
const couponPay = (id: number, as = buyer) => t.post('/api/order/pay/callback/checkLogin/ebuy_coupon', { order_id: id }, as);

/** Sets the buyer's easy-buy coupons to exactly this many hundredths. */
async function setCoupons(amount: number) {
  // Books the difference through `changeAsset` and does not overwrite the balance: going from 3000
  // to 10000 books 7000, going to 2999 books -1. An equal balance books nothing.
  const now = await assetOf(t.db, buyerId, 'ebuy_coupon');
  if (now !== amount) await t.db.transaction().execute((trx) => changeAsset(trx, { memberId: buyerId, asset: 'ebuy_coupon', amount: amount - now, title: '测试' }));
}

describe('starting a payment', () => {
  it('answers the receiving accounts for an offline payment, switched off where unset, with the order\'s price', async () => {
    await setReceivingDetail(t.db, 'bank_switch', '1');
    await setReceivingDetail(t.db, 'bank_card_number', '6200000000000000000');
    await setReceivingDetail(t.db, 'wechat_qrcode', 'payment-pictures/wechat-code.svg');
    const answer = await pay(await order(ids.special), 'handPay');
    expect(answer.code, answer.msg).toBe(200);
    // Only three settings were made: switches left unset come back as '0', a text left unset as
    // '', and the stored picture path as a full address.
    expect(answer.data.data).toMatchObject({
      bank_switch: '1',
      bank_card_number: '6200000000000000000',
      bank: '',
      wechat_switch: '0',
      wechat_qrcode: 'http://127.0.0.1:8080/payment-pictures/wechat-code.svg',
      alipay_switch: '0',
      pay_price: '12.50',
    });
  });

  // The two rows stand on either side of the price of 3000: an equal balance covers it, one
  // hundredth less does not.
  it.each([
    [3000, '30.00', 1],
    [2999, '29.99', 0],
  ])('answers the coupon balance %i and whether it covers the price', async (balance, text, sufficient) => {
    await setCoupons(balance);
    const answer = await pay(await order(ids.easy), 'ebuy_coupon');
    expect(answer.data.data).toEqual({ ebuyCouponBalance: text, pay_price: '30.00', sufficient });
  });

  // Orders and tokens are given as functions because this table is built before `beforeAll` has
  // run, when the product ids are still 0 and the tokens unset.
  it.each([
    ['offline payment for an easy mall order', () => order(ids.easy), 'handPay', () => buyer, '该订单不支持此支付方式'],
    ['coupons for a special mall order', () => order(ids.special), 'ebuy_coupon', () => buyer, '该订单不支持此支付方式'],
    ['another member\'s order', () => order(ids.special), 'handPay', () => other, '订单不存在'],
    ['an unknown way', () => order(ids.special), 'cash', () => buyer, '参数错误：payment'],
  ])('refuses %s', async (_case, make, payment, as, msg) => {
    expect(await pay(await make(), payment, as())).toMatchObject({ code: 400, msg });
  });
});

describe('receiving code pictures', () => {
  // `constructor` is a property that plain JavaScript objects inherit, so its row expects a 404
  // even for a name that a bare object lookup would find.
  it.each([
    ['wechat-code.svg', 200],
    ['alipay-code.svg', 200],
    ['nosuch-code.svg', 404],
    ['constructor.svg', 404],
  ])('answer %s with %i', async (file, status) => {
    expect((await t.app.inject({ url: `/payment-pictures/${file}` })).statusCode).toBe(status);
  });
});

describe('paying offline with a voucher', () => {
  it('takes the member\'s own upload as voucher and waits for staff', async () => {
    const id = await order(ids.special);
    const path = await addUpload(t.db, buyerId);
    expect(await handPay({ order_id: id, voucher_img: `127.0.0.1:8080/${path}`, remark: '已转账' })).toMatchObject({ code: 200 });
    const record = await detail(id);
    expect(record).toMatchObject({ status_name: '待确认', payment: 'handPay', voucher_img: `http://127.0.0.1:8080/${path}` });
    // The payment time is already set when the voucher comes in, before staff confirm it.
    expect(record.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(record.button_switch).toMatchObject({ go_pay: 0, go_cancel: 0 });
  });

  // Each voucher is made inside its case, once the members exist. The picture on another host has
  // the path of the buyer's own upload, so the host alone is the ground for refusal.
  it.each([
    ['another member\'s upload', async () => addUpload(t.db, otherId), '图片无效，请重新上传'],
    ['a path that is no upload', async () => 'uploads/../secret', '图片无效，请重新上传'],
    ['a picture on another host', async () => `http://elsewhere.example/${await addUpload(t.db, buyerId)}`, '图片无效，请重新上传'],
    ['no picture', async () => '', '请上传支付凭证'],
  ])('refuses %s as voucher and leaves the order unpaid', async (_case, voucher, msg) => {
    const id = await order(ids.special);
    expect(await handPay({ order_id: id, voucher_img: await voucher(), remark: '' })).toMatchObject({ code: 400, msg });
    expect(await detail(id)).toMatchObject({ status_name: '待支付', payment: '', voucher_img: '' });
  });

  it('refuses a second voucher while the first is reviewed, and another member\'s order', async () => {
    const id = await order(ids.special);
    const path = await addUpload(t.db, buyerId);
    expect((await handPay({ order_id: id, voucher_img: path })).code).toBe(200);
    // The same valid picture is sent again, so the refusal comes from the state of the order and
    // not from the voucher.
    expect(await handPay({ order_id: id, voucher_img: path })).toMatchObject({ code: 400, msg: '支付凭证已提交，请等待平台确认' });
    const mine = await order(ids.special);
    // The voucher is the sender's own upload, which leaves the order's owner as the only ground
    // for refusal.
    expect(await handPay({ order_id: mine, voucher_img: await addUpload(t.db, otherId) }, other)).toMatchObject({ code: 400, msg: '订单不存在' });
  });
});

describe('staff review of a voucher', () => {
  // Brings an order to the point where staff can decide on it. The code is checked here so that a
  // refused voucher fails at this step and not later in the review.
  async function reviewed() {
    const id = await order(ids.special);
    expect((await handPay({ order_id: id, voucher_img: await addUpload(t.db, buyerId) })).code).toBe(200);
    return id;
  }

  it('confirms the payment by order number: the order waits for shipping', async () => {
    const id = await reviewed();
    const { order_number } = await detail(id);
    // Staff may name an order by its number, as here, or by its id, as the rejection below does.
    expect(await admin(t, 'order:confirm-payment', { order: order_number })).toMatchObject({ id, status_name: '待发货' });
    expect(await detail(id)).toMatchObject({ status_name: '待发货', payment: 'handPay' });
  });

  it('rejects the payment: the order awaits payment again and the buyer gets a message', async () => {
    const id = await reviewed();
    const { order_number } = await detail(id);
    await admin(t, 'order:reject-payment', { order: String(id), reason: '未收到款项' });
    expect(await detail(id)).toMatchObject({ status_name: '待支付', payment: '', pay_time: '', voucher_img: '', button_switch: { go_pay: 1 } });
    // The newest message is taken, as the buyer is shared by the cases and may hold older ones.
    const message = await t.db.selectFrom('messages').select(['title', 'content']).where('member_id', '=', buyerId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(message.title).toBe('支付凭证未通过审核');
    // The command was given the id, yet the message must name the order by its number.
    expect(message.content).toContain(order_number);
    expect(message.content).toContain('未收到款项');
  });

  it.each(['order:confirm-payment', 'order:reject-payment'])('%s refuses an order that sent no voucher as not waiting', async (command) => {
    const id = await order(ids.special);
    await expect(admin(t, command, { order: String(id) })).rejects.toThrow('该申请已处理');
    // Twenty digits have the form of an order number, so this reaches the lookup and finds no
    // order.
    await expect(admin(t, command, { order: '99999999999999999999' })).rejects.toThrow('订单不存在');
    expect((await detail(id)).status_name).toBe('待支付');
  });
});

describe('paying with easy-buy coupons', () => {
  // 3000 is exactly the price of the easy mall product. Cases that need another balance set it
  // again themselves.
  beforeEach(() => setCoupons(3000));

  // The newest entry is the one wanted, because bills of earlier cases and of `setCoupons` stay in
  // the table.
  const couponBills = () => t.db.selectFrom('bills').select(['title', 'number', 'balance']).where('member_id', '=', buyerId).where('category', '=', 'ebuy').orderBy('id', 'desc').executeTakeFirstOrThrow();

  it('pays with a balance equal to the price, with a bill entry', async () => {
    const id = await order(ids.easy);
    expect(await couponPay(id)).toMatchObject({ code: 200 });
    expect(await assetOf(t.db, buyerId, 'ebuy_coupon')).toBe(0);
    expect(await couponBills()).toEqual({ title: '易卖商城购物', number: -3000, balance: 0 });
    expect(await detail(id)).toMatchObject({ status_name: '待发货', payment: 'ebuy_coupon' });
  });

  it('takes the coupons once when the order is paid twice at the same moment', async () => {
    await setCoupons(10000);
    const id = await order(ids.easy);
    // Both requests are sent before either is awaited. Which one wins is not fixed, so the codes
    // are sorted before they are compared.
    const answers = await Promise.all([couponPay(id), couponPay(id)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.code === 400)?.msg).toBe('订单已支付');
    expect(await couponPay(id)).toMatchObject({ code: 400, msg: '订单已支付' });
    // One payment leaves 10000 - 3000 = 7000; a second deduction would leave 4000.
    expect(await assetOf(t.db, buyerId, 'ebuy_coupon')).toBe(7000);
  });

  it('refuses a short balance and leaves order and balance as they were', async () => {
    await setCoupons(2999);
    const id = await order(ids.easy);
    expect(await couponPay(id)).toMatchObject({ code: 400, msg: '易买券不足' });
    expect(await assetOf(t.db, buyerId, 'ebuy_coupon')).toBe(2999);
    expect(await detail(id)).toMatchObject({ status_name: '待支付', payment: '', pay_time: '' });
  });

  it.each([
    ['another member\'s order', async () => order(ids.easy), () => other, '订单不存在'],
    ['a cancelled order', async () => { const id = await order(ids.easy); await setStatus(t.db, id, 'cancelled'); return id; }, () => buyer, '订单已取消'],
    ['a special mall order', async () => order(ids.special), () => buyer, '该订单不支持此支付方式'],
  ])('refuses %s and takes nothing', async (_case, make, as, msg) => {
    const id = await make();
    expect(await couponPay(id, as())).toMatchObject({ code: 400, msg });
    expect(await assetOf(t.db, buyerId, 'ebuy_coupon')).toBe(3000);
    // The other member holds no coupons, yet the answer expected for the buyer's order is that it
    // does not exist, not that the balance is short.
    expect(await assetOf(t.db, otherId, 'ebuy_coupon')).toBe(0);
  });
});
