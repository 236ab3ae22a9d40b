import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queuePageOf, type CountedPage } from '../src/paging.ts';
import type { QueueQueryValue } from '../src/schemas.ts';
import type { OrderRecord } from '../src/modules/order/records.ts';
import { paymentReviewCount, paymentReviewDetail, paymentReviewQueue } from '../src/modules/payment/review-queue.ts';
import type { StoreApplicationRecord } from '../src/modules/store/records.ts';
import { storeReviewCount, storeReviewDetail, storeReviewQueue } from '../src/modules/store/review-queue.ts';
import type { WithdrawDetail } from '../src/modules/withdraw/records.ts';
import { withdrawalReviewCount, withdrawalReviewDetail, withdrawalReviewQueue } from '../src/modules/withdraw/review-queue.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { build, manualClock, type TestService } from './helpers.ts';
import { addAddress, addCart, createOrder } from './order-fixture.ts';
import { applicationBody, uploadedPicture } from './store-fixture.ts';
import { present } from './present.ts';
import { expectBillsAddUp, REAL_NAME, walletMember } from './wallet-fixture.ts';

/*
 * The three staff review queues over one service each: what waits, in which
 * order, found how, shown how; and the decisions on it, raced by two staff.
 */

const ADMIN_TOKEN = 'admin-token-for-review-tests';
const HANDLED = { status: 409, code: 409, msg: '该申请已处理' };

interface Item {
  /** The queue's id of the item, and the number staff search it by. */
  id: number;
  number: string;
  phone: string;
  memberId: number;
  token: string;
}

type Decision = 'accept' | 'refuse';

interface Queue {
  name: string;
  setUp(t: TestService): Promise<void>;
  /** A new item waiting, of a new member. */
  make(t: TestService): Promise<Item>;
  /** Sends an item back to its member and has it come again, later than the others. */
  resubmit?(t: TestService, item: Item): Promise<void>;
  list(t: TestService, query: QueueQueryValue): Promise<CountedPage<{ id: number; memberPhone: string }>>;
  count(t: TestService): Promise<number>;
  /** The staff command of a decision and its arguments. */
  command(decision: Decision, item: Item): [string, Record<string, string>];
  /** What the member reads of the decision that won. */
  memberSees(t: TestService, item: Item): Promise<string>;
  seen: Record<Decision, string>;
  /** Messages the member gets for each decision. */
  messages: Record<Decision, number>;
}

let serial = 0;
function phoneOf(): string {
  serial += 1;
  return `1365${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

async function newMember(t: TestService) {
  const phone = phoneOf();
  const token = await t.login(phone);
  return { phone, token, memberId: await t.memberId(phone) };
}

function admin(t: TestService, command: string, args: Record<string, string>) {
  return t.request({
    method: 'POST',
    url: `/admin/${command}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
    payload: JSON.stringify(args),
  });
}

async function decided(t: TestService, command: string, args: Record<string, string>) {
  const answer = await admin(t, command, args);
  if (answer.code !== 200) throw new Error(`${command}: ${answer.msg}`);
}

const messagesOf = async (t: TestService, memberId: number) => (await t.db.selectFrom('messages').select('id').where('member_id', '=', memberId).execute()).length;

const product = { id: 0, address: new Map<number, number>() };

const [stores, payments, withdrawals]: [Queue, Queue, Queue] = [
  {
    name: 'store',
    async setUp() {},
    async make(t) {
      const m = await newMember(t);
      const answer = await t.post('/api/store/apply', await applicationBody(t, m.memberId), m.token);
      expect(answer.code).toBe(200);
      const store = await t.db.selectFrom('stores').select('id').where('member_id', '=', m.memberId).executeTakeFirstOrThrow();
      return { ...m, id: store.id, number: String(store.id) };
    },
    async resubmit(t, item) {
      await decided(t, 'store:refuse', { store: String(item.id), reason: '照片模糊' });
      expect((await t.post('/api/store/apply', await applicationBody(t, item.memberId), item.token)).code).toBe(200);
    },
    list: (t, query) => storeReviewQueue(t.db, query),
    count: (t) => storeReviewCount(t.db),
    command: (decision, item) => (decision === 'accept' ? ['store:approve', { store: String(item.id) }] : ['store:refuse', { store: String(item.id), reason: '营业执照不清晰' }]),
    async memberSees(t, item) {
      const { data } = await t.get<StoreApplicationRecord>('/api/store/apply/info', item.token);
      return `${data.status}${data.denial_reason}`;
    },
    seen: { accept: '1', refuse: '2营业执照不清晰' },
    messages: { accept: 1, refuse: 1 },
  },
  {
    name: 'payment',
    async setUp(t) {
      product.id = await addProduct(t.db, { category_id: await addCategory(t.db, 1), price: 1250, stock: 100_000 });
    },
    async make(t) {
      const m = await newMember(t);
      const address = await addAddress(t, m.token);
      product.address.set(m.memberId, address);
      const id = await createOrder(t, m.token, await addCart(t, m.token, product.id), address);
      const voucher = await uploadedPicture(t, m.memberId);
      expect((await t.post('/api/order/pay/callback/checkLogin/handPay', { order_id: id, voucher_img: voucher, remark: '尾号1234' }, m.token)).code).toBe(200);
      const order = await t.db.selectFrom('orders').select('order_number').where('id', '=', id).executeTakeFirstOrThrow();
      return { ...m, id, number: order.order_number };
    },
    async resubmit(t, item) {
      await decided(t, 'order:reject-payment', { order: String(item.id), reason: '未收到款项' });
      const voucher = await uploadedPicture(t, item.memberId);
      expect((await t.post('/api/order/pay/callback/checkLogin/handPay', { order_id: item.id, voucher_img: voucher, remark: '' }, item.token)).code).toBe(200);
    },
    list: (t, query) => paymentReviewQueue(t.db, query),
    count: (t) => paymentReviewCount(t.db),
    command: (decision, item) => (decision === 'accept' ? ['order:confirm-payment', { order: item.number }] : ['order:reject-payment', { order: item.number, reason: '未收到款项' }]),
    async memberSees(t, item) {
      return (await t.get<OrderRecord>(`/api/order/detail/${item.id}`, item.token)).data.status_name;
    },
    seen: { accept: '待发货', refuse: '待支付' },
    messages: { accept: 0, refuse: 1 },
  },
  {
    name: 'withdrawal',
    async setUp() {},
    async make(t) {
      const phone = phoneOf();
      const memberId = await walletMember(t.db, t.settings, phone, { balance: 50_000 });
      const token = await t.login(phone);
      const body = { withdraw_method: 'bank', withdraw_amount: '100', user_name: REAL_NAME, bank_code: '6222021001123456789', bank_name: '中国工商银行', bank_address: '南山支行' };
      expect((await t.post('/api/user/withdraw/doWithdraw', body, token)).code).toBe(200);
      const row = await t.db.selectFrom('withdrawals').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow();
      return { id: row.id, number: String(row.id), phone, memberId, token };
    },
    list: (t, query) => withdrawalReviewQueue(t.db, query, { wholeAccount: true }),
    count: (t) => withdrawalReviewCount(t.db),
    command: (decision, item) => (decision === 'accept' ? ['withdraw:pay', { id: item.number }] : ['withdraw:reject', { id: item.number, reason: '收款信息有误' }]),
    async memberSees(t, item) {
      const { data } = await t.get<WithdrawDetail>(`/api/user/withdraw/withdrawDetail?withdraw_id=${item.id}`, item.token);
      const { balance } = await t.db.selectFrom('members').select('balance').where('id', '=', item.memberId).executeTakeFirstOrThrow();
      return `${data.withdraw.status_name} ${balance}`;
    },
    // Paid keeps the 100.00 held; rejected gives it back, once.
    seen: { accept: '已打款 40000', refuse: '已驳回 50000' },
    messages: { accept: 0, refuse: 1 },
  },
];
const QUEUES = [stores, payments, withdrawals];

describe('a queue page', () => {
  it.each([
    [{}, { limit: 20, offset: 0 }],
    [{ page: 3, size: 10 }, { limit: 10, offset: 20 }],
    [{ size: 1000 }, { limit: 100, offset: 0 }],
    [{ page: 0, size: 0 }, { limit: 1, offset: 0 }],
  ])('of %j reads %j', (query, rows) => {
    expect(queuePageOf(query)).toEqual(rows);
  });
});

describe.each(QUEUES)('the $name queue', (queue) => {
  const clock = manualClock();
  let t: TestService;
  beforeAll(async () => {
    t = await build({ clock, settings: { adminToken: ADMIN_TOKEN } });
    await queue.setUp(t);
  });
  afterAll(() => t.close());

  /** Makes `n` items a second apart, oldest first. */
  async function items(n: number): Promise<Item[]> {
    const made: Item[] = [];
    for (let i = 0; i < n; i++) {
      clock.advance(1000);
      made.push(await queue.make(t));
    }
    return made;
  }

  /** Decides everything waiting, so a case starts from an empty queue. */
  async function clear() {
    for (let { list } = await queue.list(t, { size: 100 }); list.length; { list } = await queue.list(t, { size: 100 })) {
      for (const item of list) await decided(t, ...queue.command('accept', { id: item.id, number: String(item.id), phone: '', memberId: 0, token: '' }));
    }
  }

  it('lists what waits oldest first, a page at a time, with the count of all', async () => {
    await clear();
    const [a, b, c, d] = await items(4);
    const ids = (page: CountedPage<{ id: number }>) => page.list.map((x) => x.id);
    let expected = [a, b, c, d].map((x) => x?.id);
    if (queue.resubmit && a) {
      clock.advance(1000);
      await queue.resubmit(t, a);
      // Sent again, it waits behind those that came after it the first time.
      expected = [b, c, d, a].map((x) => x?.id);
    }
    expect(ids(await queue.list(t, {}))).toEqual(expected);
    expect(await queue.list(t, { page: 1, size: 3 })).toMatchObject({ total: 4 });
    expect(ids(await queue.list(t, { page: 1, size: 3 }))).toEqual(expected.slice(0, 3));
    expect(ids(await queue.list(t, { page: 2, size: 3 }))).toEqual(expected.slice(3));
    expect(await queue.list(t, { page: 3, size: 3 })).toEqual({ list: [], total: 4 });
    expect(await queue.count(t)).toBe(4);

    await decided(t, ...queue.command('refuse', present(b, 'b')));
    expect(ids(await queue.list(t, {}))).toEqual(expected.filter((id) => id !== b?.id));
    expect(await queue.count(t)).toBe(3);
  });

  it("finds an item by its member's phone and by its number, and nothing by anything else", async () => {
    const [a, b] = await items(2);
    for (const item of [present(a, 'a'), present(b, 'b')]) {
      expect((await queue.list(t, { search: item.phone })).list.map((x) => [x.id, x.memberPhone])).toEqual([[item.id, item.phone]]);
      expect((await queue.list(t, { search: ` ${item.number} ` })).list.map((x) => x.id)).toEqual([item.id]);
    }
    for (const search of ['13999999999', '99999999', 'abc', "1' OR '1'='1", '%']) expect(await queue.list(t, { search }), search).toEqual({ list: [], total: 0 });
    await decided(t, ...queue.command('accept', present(a, 'a')));
    expect(await queue.list(t, { search: present(a, 'a').phone })).toEqual({ list: [], total: 0 });
  });

  it.each([
    ['accept', 'refuse'],
    ['refuse', 'accept'],
    ['accept', 'accept'],
    ['refuse', 'refuse'],
  ] as const)('lets one of %s and %s at once win, the other hear it was handled', async (first, second) => {
    const items = await Promise.all([queue.make(t), queue.make(t), queue.make(t)]);
    const messagesBefore = await Promise.all(items.map((item) => messagesOf(t, item.memberId)));
    const answers = await Promise.all(items.flatMap((item) => [first, second].map((d) => admin(t, ...queue.command(d, item)))));
    for (const [i, item] of items.entries()) {
      const pair = answers.slice(i * 2, i * 2 + 2);
      const winner = pair.findIndex((a) => a.code === 200);
      expect(pair.filter((a) => a.code === 200)).toHaveLength(1);
      expect(present(pair[1 - winner], 'the loser')).toMatchObject(HANDLED);
      const decision = winner === 0 ? first : second;
      expect(await queue.memberSees(t, item)).toBe(queue.seen[decision]);
      expect(await messagesOf(t, item.memberId)).toBe(present(messagesBefore[i], 'messages before') + queue.messages[decision]);
    }
    await expectBillsAddUp(t.db);
  });
});

describe('deciding', () => {
  const clock = manualClock();
  let t: TestService;
  beforeAll(async () => {
    t = await build({ clock, settings: { adminToken: ADMIN_TOKEN } });
    await payments.setUp(t);
  });
  afterAll(() => t.close());

  it.each([
    ['store:refuse', () => stores.make(t), (item: Item) => ({ store: item.number })],
    ['order:reject-payment', () => payments.make(t), (item: Item) => ({ order: item.number })],
    ['withdraw:reject', () => withdrawals.make(t), (item: Item) => ({ id: item.number })],
  ])('%s refuses a blank reason and one over 200 characters, and the item still waits', async (command, make, args) => {
    const item = await make();
    expect(await admin(t, command, { ...args(item), reason: '   ' })).toMatchObject({ status: 200, code: 400, msg: '请填写驳回原因' });
    expect(await admin(t, command, { ...args(item), reason: '字'.repeat(201) })).toMatchObject({ code: 400, msg: '原因不能超过200个字' });
    expect(await admin(t, command, { ...args(item), reason: '字'.repeat(200) })).toMatchObject({ code: 200 });
  });

  it('store:refuse and order:reject-payment on the command line may leave the reason out', async () => {
    const store = await stores.make(t);
    expect(await admin(t, 'store:refuse', { store: store.number })).toMatchObject({ code: 200, data: { denial_reason: '' } });
    const order = await payments.make(t);
    expect(await admin(t, 'order:reject-payment', { order: order.number })).toMatchObject({ code: 200, data: { status_name: '待支付' } });
  });

  it('withdraw:pay keeps the transfer reference and the member reads it in the log', async () => {
    const item = await withdrawals.make(t);
    expect(await admin(t, 'withdraw:pay', { id: item.number, reference: 'R'.repeat(101) })).toMatchObject({ code: 400, msg: '转账单号不能超过100个字' });
    expect(await withdrawalReviewCount(t.db)).toBe(1);
    expect(await admin(t, 'withdraw:pay', { id: item.number, reference: ' WX2027010312345 ' })).toMatchObject({ code: 200 });
    const { data } = await t.get<WithdrawDetail>(`/api/user/withdraw/withdrawDetail?withdraw_id=${item.id}`, item.token);
    expect(data.withdrawLog.at(-1)).toMatchObject({ title: '已打款', remark: '实际到账￥99.00，转账单号：WX2027010312345' });
    const row = await t.db.selectFrom('withdrawals').select('reference').where('id', '=', item.id).executeTakeFirstOrThrow();
    expect(row.reference).toBe('WX2027010312345');
  });

  it('answers a decided item as handled and a missing one as missing, in HTTP too', async () => {
    const item = await stores.make(t);
    await decided(t, 'store:approve', { store: item.number });
    expect(await admin(t, 'store:approve', { store: item.number })).toMatchObject(HANDLED);
    expect(await admin(t, 'store:approve', { store: '999999' })).toMatchObject({ status: 200, code: 400, msg: '门店不存在' });
    await expect(storeReviewDetail(t.db, item.id, t.settings, clock.now())).rejects.toMatchObject({ code: 409, message: '该申请已处理' });
    await expect(paymentReviewDetail(t.db, 999_999, t.settings.publicUrl)).rejects.toMatchObject({ code: 400, message: '订单不存在' });
    await expect(withdrawalReviewDetail(t.db, 999_999, { wholeAccount: true })).rejects.toMatchObject({ code: 400, message: '提现记录不存在' });
  });
});

describe('the details beside the queues', () => {
  const clock = manualClock(Date.now());
  let t: TestService;
  beforeAll(async () => {
    t = await build({ clock, settings: { adminToken: ADMIN_TOKEN } });
    await payments.setUp(t);
  });
  afterAll(() => t.close());

  /** Loads an address the detail gave, as the console's browser would. */
  async function load(url: string) {
    const { pathname, search } = new URL(url);
    return t.app.inject({ method: 'GET', url: pathname + search });
  }

  it("shows a store application's pictures through signed addresses that load, and only while they are valid", async () => {
    const item = await stores.make(t);
    const detail = await storeReviewDetail(t.db, item.id, t.settings, clock.now());
    expect(detail).toMatchObject({ id: item.id, memberPhone: item.phone, name: '晨光小铺', contactName: '林晨', contactPhone: '13912345678', address: '广东省广州市天河区天河路1号' });
    for (const url of [detail.idFrontImage, detail.idBackImage, detail.licenseImage]) {
      expect(url).toMatch(/\/private-pictures\/[0-9a-f]{32}\.png\?expires=\d+&sig=/);
      expect((await load(url)).statusCode).toBe(200);
      // A signature one character off, whatever that character was.
      const forged = url.replace(/sig=(.)/, (_, first: string) => `sig=${first === '0' ? '1' : '0'}`);
      expect((await load(forged)).statusCode).not.toBe(200);
    }
    expect((await load(detail.logo)).statusCode).toBe(200);
  });

  it("shows a payment's voucher, what was bought and the accounts the member could pay to", async () => {
    await setReceiving(t, { bank_switch: '1', bank_card_number: '6200000000000000000', bank_name: '鹿鸣社区服务有限公司', bank: '示例银行', alipay_switch: '0', alipay_account: 'x@y' });
    const item = await payments.make(t);
    const detail = await paymentReviewDetail(t.db, item.id, t.settings.publicUrl);
    expect(detail).toMatchObject({ orderNumber: item.number, memberPhone: item.phone, amount: '12.50', payment: 'handPay', paymentName: '线下支付', remark: '尾号1234', goods: [{ name: '测试商品', quantity: 1, price: '12.50' }] });
    expect(detail.receivingAccount).toEqual({
      title: '平台收款账户',
      lines: [
        { label: '银行卡号', value: '6200000000000000000' },
        { label: '户名', value: '鹿鸣社区服务有限公司' },
        { label: '开户行', value: '示例银行' },
      ],
    });
    expect((await load(detail.voucherImage)).statusCode).toBe(200);
  });

  it.each([
    ['bank', { bank_code: '6222021001123456789', bank_name: '中国工商银行', bank_address: '南山支行' }, '6222021001123456789', '6222 **** **** 6789'],
    ['wechat', { nickname: '小明', wechat: 'wx_xiaoming' }, 'wx_xiaoming', 'wx***g'],
    ['alipay', { nickname: '小明', alipay: 'xm@example.com' }, 'xm@example.com', 'xm***@example.com'],
    ['alipay', { nickname: '小明', alipay: '13912345678' }, '13912345678', '139****5678'],
  ])('shows a %s account whole to those who decide withdrawals and masked to others', async (method, fields, whole, masked) => {
    const phone = phoneOf();
    const memberId = await walletMember(t.db, t.settings, phone, { balance: 50_000 });
    const body = { withdraw_method: method, withdraw_amount: '100', user_name: REAL_NAME, withdraw_remark: '急用', ...fields };
    expect((await t.post('/api/user/withdraw/doWithdraw', body, await t.login(phone))).code).toBe(200);
    const [seen] = (await withdrawalReviewQueue(t.db, { search: phone }, { wholeAccount: true })).list;
    expect(seen).toMatchObject({ memberId, method, amount: '100.00', fee: '1.00', payout: '99.00', payeeName: REAL_NAME, realName: REAL_NAME, account: whole });
    expect((await withdrawalReviewQueue(t.db, { search: phone }, { wholeAccount: false })).list[0]?.account).toBe(masked);
    const detail = await withdrawalReviewDetail(t.db, present(seen, 'the withdrawal').id, { wholeAccount: false });
    expect(detail).toMatchObject({ account: masked, remark: '急用' });
    const shown = await admin(t, 'withdraw:show', { id: String(present(seen, 'the withdrawal').id) });
    expect(JSON.stringify(shown.data)).toContain(whole);
  });
});

async function setReceiving(t: TestService, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    await t.db.insertInto('payment_settings').values({ name, value }).onConflict((oc) => oc.column('name').doUpdateSet({ value })).execute();
  }
}

