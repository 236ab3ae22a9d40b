/*
 * Follows an order from the cart to its receipt through the buyer's API, checking prices, stock,
 * coupons and refusals on the way. The products, the buyer, a second member and a store owner are
 * made once and shared, so most cases read stock or coupons before they act and compare the
 * difference. Some depend on what earlier cases left behind, so the order of the cases matters.
 * Where a case needs a later state it sets it directly with setStatus, which moves no stock and
 * credits nothing. Two cases build a service of their own, for the order list and for the demo
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../src/db/tables/order.ts';
import type { ConfirmationRecord, OrderRecord } from '../src/modules/order/records.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct, addSpecProduct } from './catalog-fixture.ts';
import { addAddress, addCart, addStore, assetOf, createOrder, setStatus } from './order-fixture.ts';
import { present } from './present.ts';

let t: TestService;
let buyer: string;
let other: string;
let buyerId: number;
let ownerId: number;
let address: number;
/**
 * Filled in by beforeAll. Tables given to it.each are built before that and would still see these
 * zeros.
 */
const ids = { single: 0, tee: 0, easy: 0, unlimited: 0 };
let teeM: number;

beforeAll(async () => {
  t = await build();
  buyer = await t.login('13800000001');
  other = await t.login('13800000002');
  // The token is not needed; the login only brings the member into being, who then owns the store.
  // Being neither the buyer nor the second member, the owner can be told apart when coupons are
  // credited.
  await t.login('13800000003');
  buyerId = await t.memberId('13800000001');
  ownerId = await t.memberId('13800000003');
  const store = await addStore(t.db, ownerId, '山谷小店');
  // The last argument is the kind of mall and has to match the type of the products: 1 for
  // special, 2 for easy.
  const special = await addCategory(t.db, 1);
  const easy = await addCategory(t.db, 2);
  // Prices and coupons are in hundredths: one mug costs 12.50 and gives 1.25 in exchange coupons.
  ids.single = await addProduct(t.db, { name: '马克杯', category_id: special, price: 1250, give_coupon: 125, stock: 1000 });
  // The stock of the variants, 3 and 5, adds up to the 8 of the product, because an order takes
  // from both rows.
  const tee = await addSpecProduct(t.db, { name: 'T恤', category_id: special, price: 5000, stock: 8 }, [['尺码', ['S', 'M']]], [
    { key: 'S', price: 5000, give_coupon: 500, stock: 3 },
    { key: 'M', price: 5500, give_coupon: 550, stock: 5 },
  ]);
  ids.tee = tee.id;
  teeM = present(tee.combo.M, 'the M variant');
  ids.easy = await addProduct(t.db, { type: 2, store_id: store, name: '茶叶', category_id: easy, price: 3000, give_coupon: 0, stock: 4 });
  // A stock of 0 together with the unlimited flag: any check that looked at the number alone would
  // refuse every order.
  ids.unlimited = await addProduct(t.db, { name: '电子卡', category_id: special, price: 100, stock: 0, unlimited_stock: 1 });
  address = await addAddress(t, buyer);
});
afterAll(() => t.close());

const stockOf = async (productId: number) =>
  t.db.selectFrom('products').select(['stock', 'sales']).where('id', '=', productId).executeTakeFirstOrThrow();
const comboStock = async (id: number) =>
  t.db.selectFrom('product_attr_combinations').select(['stock', 'sales']).where('id', '=', id).executeTakeFirstOrThrow();
const detail = async (id: number, as = buyer) => t.get<OrderRecord>(`/api/order/detail/${id}`, as);
/**
 * The default product is read at each call, not when the function is defined, so it finds the id
 * that beforeAll has set.
 */
const newOrder = async (productId = ids.single, attrId = 0, num = 1) => createOrder(t, buyer, await addCart(t, buyer, productId, attrId, num), address);

describe('confirming a cart entry', () => {
  it('answers its lines and total as an order would fix them', async () => {
    const cart = await addCart(t, buyer, ids.tee, teeM, 2);
    const answer = await t.get<ConfirmationRecord>(`/api/order/confirm?cart_id=${cart}`, buyer);
    // The service's message is passed along, so a refusal shows its reason in the test output.
    expect(answer.code, answer.msg).toBe(200);
    // Two M shirts at 55.00 make 110.00, and two times 5.50 make 11.00 in coupons. The variant's
    // own figures count, not the 50.00 of the product.
    expect(answer.data.cart).toMatchObject({ type: 1, all_money: '110.00', give_coupon: '11.00' });
    expect(answer.data.cart.product_list).toEqual([
      expect.objectContaining({ cart_id: cart, product_name: 'T恤', cart_num: 2, product_attr_value_id: teeM, attr: 'M', price: '55.00', money: '110.00' }),
    ]);
    expect(answer.data.cart.product_list[0]?.product_img).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
  });

  it('keeps a cart entry to its owner', async () => {
    const cart = await addCart(t, buyer, ids.single);
    // The second member gets the answer for an entry that does not exist, so the reply does not
    // reveal that it belongs to someone else.
    expect(await t.get(`/api/order/confirm?cart_id=${cart}`, other)).toMatchObject({ code: 400, msg: '购物车记录不存在' });
  });
});

describe('creating an order', () => {
  it('fixes lines, prices and the delivery address, and takes the stock of product and combination', async () => {
    const before = { product: await stockOf(ids.tee), combo: await comboStock(teeM) };
    const id = await newOrder(ids.tee, teeM, 2);
    // The variant's price and the address are changed after the order is made. The detail read
    // below must still show 110.00 and the first address, which proves that the order holds copies
    // of its own.
    await t.db.updateTable('product_attr_combinations').set({ price: 9900 }).where('id', '=', teeM).execute();
    await t.post('/api/user/address/update', { address_id: address, name: '改名', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '新地址' }, buyer);

    const { data } = await detail(id);
    expect(data).toMatchObject({
      type: 1,
      status_name: '待支付',
      price: '110.00',
      pay_price: '110.00',
      give_coupon: '11.00',
      payment: '',
      pay_time: '',
      store_info: { name: '特卖平台自营' },
      order_cart_info: [{ product_name: 'T恤', cart_num: 2, attr: 'M', money: '110.00' }],
      shipping_info: { consignee_region: '广东省广州市天河区', consignee_address: '天河路1号', consignee_name: '张三', consignee_phone: '13900000000', express_name: '' },
    });
    // Checked as text: twenty digits are more than a JavaScript number can hold exactly.
    expect(data.order_number).toMatch(/^[0-9]{20}$/);
    // Stock and sales move by the same two units in opposite directions, on the product as well as
    // on the variant.
    expect(await stockOf(ids.tee)).toEqual({ stock: before.product.stock - 2, sales: before.product.sales + 2 });
    expect(await comboStock(teeM)).toEqual({ stock: before.combo.stock - 2, sales: before.combo.sales + 2 });
    // The price and the address are put back, since later cases use the same shirt and the same
    // address.
    await t.db.updateTable('product_attr_combinations').set({ price: 5500 }).where('id', '=', teeM).execute();
    await t.post('/api/user/address/update', { address_id: address, name: '张三', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '天河路1号' }, buyer);
  });

  it('answers the same order for a second call with the same cart entry and takes the stock once', async () => {
    const cart = await addCart(t, buyer, ids.single, 0, 2);
    const before = await stockOf(ids.single);
    // Two calls race for one cart entry and must end with the same order, whichever comes first;
    // the third call, made later, covers the plain repeat.
    const [first, second] = await Promise.all([createOrder(t, buyer, cart, address), createOrder(t, buyer, cart, address)]);
    expect(second).toBe(first);
    expect(await createOrder(t, buyer, cart, address)).toBe(first);
    // The entry holds two units, so three calls lower the stock by 2 and not by 4 or 6.
    expect((await stockOf(ids.single)).stock).toBe(before.stock - 2);
    expect(await t.db.selectFrom('orders').select('id').where('cart_id', '=', cart).execute()).toHaveLength(1);
  });

  it('counts only the sales of a product of unlimited stock', async () => {
    await newOrder(ids.unlimited, 0, 500);
    // The figure of 500 is absolute because no other case orders this product.
    expect(await stockOf(ids.unlimited)).toMatchObject({ stock: 0, sales: 500 });
  });

  it('gives the easy mall order to the product\'s store', async () => {
    // This takes one of the four teas, which the sold-out case further down counts on.
    const { data } = await detail(await newOrder(ids.easy));
    expect(data).toMatchObject({ type: 2, price: '30.00', give_coupon: '0.00', store_info: { name: '山谷小店' } });
  });

  // Each body is a function, so that addresses and cart entries are made inside the running case,
  // when beforeAll has set the ids.
  it.each([
    ['another member\'s address', async () => ({ cart_id: await addCart(t, buyer, ids.single), address_id: await addAddress(t, other) }), '收货地址不存在'],
    ['another member\'s cart entry', async () => ({ cart_id: await addCart(t, other, ids.single), address_id: address }), '购物车记录不存在'],
    ['a remark longer than 50 characters', async () => ({ cart_id: await addCart(t, buyer, ids.single), address_id: address, mark: '长'.repeat(51) }), '备注不能超过50个字'],
    [
      'an entry whose stock was sold in the meantime',
      async () => {
        // Three teas are left here, so an entry for 3 is accepted, and a cart entry reserves
        // nothing. The next order takes 2, which leaves 1 and makes this entry too large by the
        // time it is ordered.
        const cart = await addCart(t, buyer, ids.easy, 0, 3);
        await newOrder(ids.easy, 0, 2);
        return { cart_id: cart, address_id: address };
      },
      '库存不足，仅剩1件',
    ],
    ['a missing address', async () => ({ cart_id: await addCart(t, buyer, ids.single) }), '参数错误：address_id'],
  ])('refuses %s and makes no order', async (_case, body, msg) => {
    // Runs before the orders are counted, because preparing the sold-out case makes an order
    // itself.
    const fields = await body();
    const before = await t.db.selectFrom('orders').select('id').execute();
    expect(await t.post('/api/order/create', fields, buyer)).toMatchObject({ code: 400, msg });
    // The number of orders is compared over the whole table, so an order made for either member
    // would show.
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(before.length);
  });
});

describe('the buyer\'s orders', () => {
  // Paying and cancelling are offered only while unpaid, receipt only once shipped, and the
  // logistics from shipping on, also after completion.
  it.each<[OrderStatus, string, Record<string, number>]>([
    ['unpaid', '待支付', { go_pay: 1, go_cancel: 1, confirm_receipt: 0, view_logistics: 0, go_deliver: 0 }],
    ['confirming', '待确认', { go_pay: 0, go_cancel: 0, confirm_receipt: 0, view_logistics: 0, go_deliver: 0 }],
    ['paid', '待发货', { go_pay: 0, go_cancel: 0, confirm_receipt: 0, view_logistics: 0, go_deliver: 0 }],
    ['shipped', '待收货', { go_pay: 0, go_cancel: 0, confirm_receipt: 1, view_logistics: 1, go_deliver: 0 }],
    ['completed', '已完成', { go_pay: 0, go_cancel: 0, confirm_receipt: 0, view_logistics: 1, go_deliver: 0 }],
    ['cancelled', '已取消', { go_pay: 0, go_cancel: 0, confirm_receipt: 0, view_logistics: 0, go_deliver: 0 }],
  ])('word a %s order and switch its actions', async (status, name, switches) => {
    const id = await newOrder();
    await setStatus(t.db, id, status);
    const { data } = await detail(id);
    expect(data.status_name).toBe(name);
    // An exact comparison, so a switch added to the answer has to be added to every row of the
    // table.
    expect(data.button_switch).toEqual(switches);
  });

  it('filters the list by state, newest first, a page at a time', async () => {
    // A service of its own, so that the list holds exactly the seven orders made here.
    const fresh = await build();
    const token = await fresh.login('13800000001');
    const category = await addCategory(fresh.db, 1);
    const product = await addProduct(fresh.db, { category_id: category, stock: 100 });
    const where = await addAddress(fresh, token);
    const states: OrderStatus[] = ['unpaid', 'unpaid', 'confirming', 'paid', 'shipped', 'completed', 'cancelled'];
    const made: number[] = [];
    // Made one at a time, so that creation order is certain and made[i] is the order in states[i].
    for (const status of states) {
      const id = await createOrder(fresh, token, await addCart(fresh, token, product), where);
      await setStatus(fresh.db, id, status);
      made.push(id);
    }
    const list = async (query: string) => (await fresh.get<{ list: OrderRecord[]; hasMorePages: number }>(`/api/order/list?${query}`, token)).data;
    // Type 0 lists everything, cancelled orders included; the others each pick one state. The two
    // unpaid orders under type 1 also prove that the newer comes first.
    const cases: [number, (number | undefined)[]][] = [
      [0, [...made].reverse()],
      [1, [made[1], made[0]]],
      [2, [made[2]]],
      [3, [made[3]]],
      [4, [made[4]]],
      [7, [made[5]]],
    ];
    for (const [type, expected] of cases) expect((await list(`type=${type}&page=1&perPage=20`)).list.map((o) => o.id), `type ${type}`).toEqual(expected);
    // Seven orders at five a page: the first page is full and announces more, the second holds the
    // two oldest and ends the list.
    expect(await list('type=0&page=1&perPage=5')).toMatchObject({ hasMorePages: 1 });
    const last = await list('type=0&page=2&perPage=5');
    expect(last.hasMorePages).toBe(0);
    expect(last.list.map((o) => o.id)).toEqual([made[1], made[0]]);
    // A type outside the known ones is refused as a wrong parameter instead of answering an empty
    // list.
    expect(await fresh.get('/api/order/list?type=5&page=1&perPage=5', token)).toMatchObject({ code: 400, msg: '参数错误：type' });
    expect((await fresh.get<{ list: OrderRecord[] }>('/api/order/list?type=0&page=1&perPage=5', await fresh.login('13800000002'))).data.list).toEqual([]);
    // Closed here because afterAll knows only the shared service.
    await fresh.close();
  });

  it('keeps an order to its buyer', async () => {
    const id = await newOrder();
    expect(await detail(id, other)).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(await t.post(`/api/order/cancel/${id}`, {}, other)).toMatchObject({ code: 400, msg: '订单不存在' });
    // The refused cancellation by the second member must have left the order unpaid.
    expect((await detail(id)).data.status_name).toBe('待支付');
  });
});

describe('cancelling an order', () => {
  it('gives the stock and the sales back to product and combination', async () => {
    const before = { product: await stockOf(ids.tee), combo: await comboStock(teeM) };
    // An earlier case took two of the five M shirts, so these are the last three: the variant goes
    // down to 0 and must come back to 3.
    const id = await newOrder(ids.tee, teeM, 3);
    expect(await t.post(`/api/order/cancel/${id}`, {}, buyer)).toMatchObject({ code: 200 });
    expect((await detail(id)).data.status_name).toBe('已取消');
    // The whole rows are compared, so the sales have to go back along with the stock.
    expect(await stockOf(ids.tee)).toEqual(before.product);
    expect(await comboStock(teeM)).toEqual(before.combo);
  });

  it('refuses to order the cart entry of a cancelled order again, and takes no stock', async () => {
    const cart = await addCart(t, buyer, ids.single);
    const id = await createOrder(t, buyer, cart, address);
    await t.post(`/api/order/cancel/${id}`, {}, buyer);
    // Read after the cancellation has returned the unit, so a unit taken by the refused attempt
    // would show as one less.
    const before = await stockOf(ids.single);
    const again = await t.post('/api/order/create', { cart_id: cart, address_id: address, mark: '' }, buyer);
    // The entry stays tied to its cancelled order. Answering that order again, as for an ordinary
    // repeat, would hand the buyer something that can no longer be paid.
    expect(again).toMatchObject({ code: 400, msg: '该订单已取消，请重新下单' });
    expect(await stockOf(ids.single)).toEqual(before);
    expect((await detail(id)).data.status_name).toBe('已取消');
  });

  it.each<[OrderStatus, string]>([
    ['confirming', '只有待支付的订单可以取消'],
    ['paid', '只有待支付的订单可以取消'],
    ['shipped', '只有待支付的订单可以取消'],
    ['completed', '只有待支付的订单可以取消'],
    ['cancelled', '订单已取消'],
  ])('refuses a %s order and keeps its stock taken', async (status, msg) => {
    const id = await newOrder();
    await setStatus(t.db, id, status);
    // Read with the order's unit already taken and the state set without moving stock, so an
    // unchanged figure means that the unit was not given back.
    const before = await stockOf(ids.single);
    expect(await t.post(`/api/order/cancel/${id}`, {}, buyer)).toMatchObject({ code: 400, msg });
    expect(await stockOf(ids.single)).toEqual(before);
  });
});

describe('confirming receipt', () => {
  const bills = (memberId: number, category: string) =>
    t.db.selectFrom('bills').select(['title', 'number', 'balance', 'mark']).where('member_id', '=', memberId).where('category', '=', category as 'exchange').execute();

  it('completes a special mall order and credits its exchange coupons to the buyer with a bill entry', async () => {
    // Two mugs at 1.25 each give 250 hundredths in exchange coupons.
    const id = await newOrder(ids.single, 0, 2);
    await setStatus(t.db, id, 'shipped');
    const before = await assetOf(t.db, buyerId, 'exchange_coupon');
    expect(await t.post(`/api/order/confirmReceipt/${id}`, {}, buyer)).toMatchObject({ code: 200 });
    const { data } = await detail(id);
    expect(data.status_name).toBe('已完成');
    expect(await assetOf(t.db, buyerId, 'exchange_coupon')).toBe(before + 250);
    // The bill records the balance after the credit, so it must equal the member's new total, and
    // its mark names the order that earned it.
    expect((await bills(buyerId, 'exchange')).at(-1)).toEqual({ title: '购物赠送', number: 250, balance: before + 250, mark: `订单号${data.order_number}` });
  });

  it('completes an easy mall order and credits its price in easy-buy coupons to the store\'s owner', async () => {
    // Earlier cases leave too few teas for an order of two, so the stock is filled up first.
    await t.db.updateTable('products').set({ stock: 10 }).where('id', '=', ids.easy).execute();
    const id = await newOrder(ids.easy, 0, 2);
    await setStatus(t.db, id, 'shipped');
    const before = { owner: await assetOf(t.db, ownerId, 'ebuy_coupon'), buyer: await assetOf(t.db, buyerId, 'exchange_coupon') };
    expect(await t.post(`/api/order/confirmReceipt/${id}`, {}, buyer)).toMatchObject({ code: 200 });
    // Two teas at 3000 hundredths make 6000, the full price, paid to the owner in easy-buy
    // coupons.
    expect(await assetOf(t.db, ownerId, 'ebuy_coupon')).toBe(before.owner + 6000);
    // The tea gives no coupons, so the buyer's exchange balance must not move.
    expect(await assetOf(t.db, buyerId, 'exchange_coupon')).toBe(before.buyer);
    expect((await bills(ownerId, 'ebuy')).at(-1)).toMatchObject({ title: '店铺销售', number: 6000 });
  });

  it.each<[OrderStatus, string]>([
    ['unpaid', '订单尚未发货，不能确认收货'],
    ['confirming', '订单尚未发货，不能确认收货'],
    ['paid', '订单尚未发货，不能确认收货'],
    ['completed', '订单已确认收货'],
    ['cancelled', '订单已取消'],
  ])('refuses a %s order and credits nothing', async (status, msg) => {
    const id = await newOrder();
    // Even the completed state is set without any credit, so the balance read next is untouched by
    // this order, and any change after the call comes from the call.
    await setStatus(t.db, id, status);
    const before = await assetOf(t.db, buyerId, 'exchange_coupon');
    expect(await t.post(`/api/order/confirmReceipt/${id}`, {}, buyer)).toMatchObject({ code: 400, msg });
    expect(await assetOf(t.db, buyerId, 'exchange_coupon')).toBe(before);
  });

  it('credits once when the buyer confirms twice at the same moment', async () => {
    const id = await newOrder();
    await setStatus(t.db, id, 'shipped');
    const before = await assetOf(t.db, buyerId, 'exchange_coupon');
    const answers = await Promise.all([t.post(`/api/order/confirmReceipt/${id}`, {}, buyer), t.post(`/api/order/confirmReceipt/${id}`, {}, buyer)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    // One mug gives 125; a double credit would add 250.
    expect(await assetOf(t.db, buyerId, 'exchange_coupon')).toBe(before + 125);
  });
});

describe('the demo data', () => {
  it('sells every easy mall product through an active store of a demo member, and offers every way of offline payment', async () => {
    // The demo data is checked in a service of its own, since the shared one is built without it.
    const demo = await build({ demo: true });
    const products = await demo.db
      .selectFrom('products')
      .leftJoin('stores', 'stores.id', 'products.store_id')
      .leftJoin('members', 'members.id', 'stores.member_id')
      .select(['products.type', 'products.store_id', 'stores.status', 'members.phone'])
      .execute();
    // The store must be active, and its owner's phone must lie between 13800000000 and
    // 13800000009.
    for (const p of products.filter((x) => x.type === 2)) expect(p).toMatchObject({ status: 1, phone: expect.stringMatching(/^1380000000[0-9]$/) });
    for (const p of products.filter((x) => x.type === 1)) expect(p.store_id).toBeNull();
    expect(new Set(products.filter((x) => x.type === 2).map((p) => p.store_id)).size).toBe(2);
    const token = await demo.login('13800000001');
    // A product with spec_type 0 is picked because the cart entry below names no variant.
    const special = await demo.db.selectFrom('products').select('id').where('type', '=', 1).where('spec_type', '=', 0).executeTakeFirstOrThrow();
    const cart = await addCart(demo, token, special.id);
    const id = await createOrder(demo, token, cart, await addAddress(demo, token));
    // The result is nested: the envelope's data has a field called data, which holds the switches
    // and the receiving codes as texts.
    const { data } = await demo.post<{ data: Record<string, string> }>('/api/order/pay', { order_id: id, scene: 'app', payment: 'handPay' }, token);
    expect(data.data).toMatchObject({ bank_switch: '1', wechat_switch: '1', alipay_switch: '1' });
    // The code is given as a full address, of which inject needs the path; fetching it shows that
    // the picture exists and is an SVG.
    const picture = await demo.app.inject({ method: 'GET', url: new URL(present(data.data.wechat_qrcode, 'the receiving code')).pathname });
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    await demo.close();
  });
});
