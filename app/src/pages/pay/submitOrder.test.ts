/*
 * Checks the order confirmation page, from loading the cart entry and address to creating the
 * order and moving on to payment. orderService supplies a working answer for the four operations
 * involved, and a test then holds, refuses or cuts off the one it is about. The address comes from
 * one of two places: the id left in storage under select_addressId, or the member's default when
 * there is none. Cart and address load independently, so the tests let either one arrive late or
 * fail while the other is shown.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type RecordedRequest } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import { addressRecord } from '@test/support/fixtures/address';

/**
 * The name can be overridden so that an address fetched by id looks different from the default
 * one.
 */
const address = (id: number, name = `收货人${id}`) => addressRecord(id, { name });

/**
 * The two lines differ in product_attr_value_id: 7 has its type shown, 0 does not, even though
 * attr holds text. Money is the amount for the whole line, not per piece: 25.00 + 9.90 gives the
 * 34.90 below, without multiplying by cart_num.
 */
const lines = [
  { product_img: 'p1.png', product_name: '茶具', cart_num: 2, product_attr_value_id: 7, attr: '青色', money: '25.00' },
  { product_img: 'p2.png', product_name: '茶叶', cart_num: 1, product_attr_value_id: 0, attr: '默认', money: '9.90' },
];

const confirmation = { cart: { product_list: lines, all_money: '34.90' } };

/**
 * userAddressDetail builds its answer from the id in the request, so a wrong id would come back as
 * a different address. Number() is needed because query values are strings.
 */
const orderService = () =>
  createFakeService()
    .answer('confirmOrder', confirmation)
    .answer('userAddressGetDefault', address(1))
    .answer('userAddressDetail', (request: RecordedRequest) => address(Number(request.query.address_id), '已选地址'))
    .answer('createOrder', { id: 88 });

describe('order confirmation', () => {
  it('fetches the cart entry and the default address at once', async () => {
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service: orderService(), token: 'T' });
    // Sorted because the two requests are independent, and this test does not depend on which goes
    // first.
    expect(screen.service.requests.map((r) => r.operation).sort()).toEqual(['confirmOrder', 'userAddressGetDefault']);
    expect(screen.service.lastRequest('confirmOrder')?.query.cart_id).toBe('5');
    expect(screen.text()).toContain('收货人1 13800000000');
    expect(screen.text()).toContain('浙江省 杭州市 西湖区 文三路1号');
  });

  // A stored id replaces the default lookup altogether. Loading the page leaves the id in storage,
  // so reopening it would start with the same address; submitting removes it. The id is the string
  // '9' in the query and the number 9 in the order body.
  it('starts with the address the address book stored, which outlives the page until an order is made', async () => {
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', {
      service: orderService(),
      token: 'T',
      storage: { select_addressId: 9 },
    });
    expect(screen.service.requestsOf('userAddressGetDefault')).toEqual([]);
    expect(screen.service.lastRequest('userAddressDetail')?.query.address_id).toBe('9');
    expect(screen.text()).toContain('已选地址');
    expect(screen.storage.entries.select_addressId).toBe(9);
    await screen.tap('.submit-order__submit');
    expect(screen.storage.entries.select_addressId).toBeUndefined();
    expect(screen.service.lastRequest('createOrder')?.body).toEqual({ address_id: 9, mark: '', cart_id: '5' });
  });

  // The two requests are held separately to show that each part fills without waiting for the
  // other. Until the cart arrives, 商品金额 has no amount after it, and the invitation to add an
  // address must not flash up while one may still be on its way.
  it('shows skeletons for the address and the lines until each arrives, never a bare "￥"', async () => {
    const service = orderService();
    // Inside this test the name stands for the held request and hides the address helper above.
    const address = service.hold('userAddressGetDefault');
    const cart = service.hold('confirmOrder');
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service, token: 'T' });
    expect(screen.find('.submit-order__address .van-skeleton')).not.toBeNull();
    expect(screen.text()).not.toContain('您还没有添加收货地址');
    expect(screen.find('.submit-order__total')).toBeNull();
    expect(screen.text()).toContain('商品金额 运费 ￥0.00');

    address.release();
    await screen.flush();
    expect(screen.text()).toContain('收货人1 13800000000');
    expect(screen.find('.submit-order__total')).toBeNull();
    cart.release();
    await screen.flush();
    expect(screen.findAll('.van-skeleton')).toHaveLength(0);
    expect(screen.find('.submit-order__total')?.textContent).toBe('￥34.90');
  });

  // The amount appears twice per line because the struck-through price is part of the text as
  // well. The second line has attribute id 0, so its attr 默认 must not be printed as a type.
  it('shows a special mall order with types, prices struck through and offline payment', async () => {
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service: orderService(), token: 'T' });
    const text = screen.text();
    expect(text).toContain('数量:2份 类型:青色 ¥25.00 ¥25.00');
    expect(text).toContain('数量:1份 ¥9.90 ¥9.90');
    expect(text).not.toContain('类型:默认');
    expect(text).toContain('支付配送 线下支付');
    expect(text).toContain('商品金额 ￥34.90 运费 ￥0.00');
    expect(screen.find('.submit-order__total')?.textContent).toBe('￥34.90');
  });

  // The same cart under type 1: amounts carry the 易买券 unit in place of a currency sign, and the
  // type is left out even for the line with attribute id 7.
  it('shows an easy mall order in coupons and never with a type', async () => {
    const screen = await openPage('pages/pay/submitOrder?type=1&cartId=5', { service: orderService(), token: 'T' });
    const text = screen.text();
    expect(text).toContain('数量:2份 25.00易买券');
    expect(text).not.toContain('类型:');
    expect(text).toContain('支付配送 易买券支付');
    expect(text).toContain('商品金额 34.90易买券');
    expect(screen.find('.submit-order__total')?.textContent).toBe('34.90易买券');
  });

  // The mall decides the payment page alone; the order body is the same for both. The id 88 comes
  // from the createOrder answer and the money from the cart's all_money.
  it.each([
    ['special', '0', '/pages/special/initiatePay'],
    ['easy', '1', '/pages/easy/initiatePay'],
  ])('submits a %s mall order with the remark and pays it on its own page', async (_mall, type, page) => {
    const screen = await openPage(`pages/pay/submitOrder?type=${type}&cartId=5`, { service: orderService(), token: 'T' });
    await screen.type('textarea', '请周末送');
    await screen.tap('.submit-order__submit');
    expect(screen.service.lastRequest('createOrder')?.body).toEqual({ address_id: 1, mark: '请周末送', cart_id: '5' });
    // Recorded pushes have no leading slash, so slice(1) drops it from the expected page.
    expect(screen.navigation.pushes).toEqual([`${page.slice(1)}?id=88&money=34.90`]);
  });

  // Holding createOrder keeps the first submission in flight during the second tap. Without the
  // guard there would be two orders and two navigations.
  it('ignores a second tap while the order is being created', async () => {
    const service = orderService();
    const held = service.hold('createOrder');
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service, token: 'T' });
    await screen.tap('.submit-order__submit');
    await screen.tap('.submit-order__submit');
    held.release({ id: 88 });
    await screen.flush();
    expect(service.requestsOf('createOrder')).toHaveLength(1);
    expect(screen.navigation.pushes).toHaveLength(1);
  });

  // An empty object is how the service says that there is no default address, so the page has to
  // treat {} like a missing one and not as a record with blank fields.
  it.each([
    ['no address at all', (s: ReturnType<typeof orderService>) => s.answer('userAddressGetDefault', {})],
    ['a failed address fetch', (s: ReturnType<typeof orderService>) => s.refuse('userAddressGetDefault', '地址不存在')],
  ])('with %s invites the member to add one and refuses to submit', async (_case, prepare) => {
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service: prepare(orderService()), token: 'T' });
    expect(screen.text()).toContain('您还没有添加收货地址，点击前往');
    // Clears whatever was shown during loading, such as the refusal's message, so that the
    // comparison below sees the submit toast alone.
    screen.toasts.length = 0;
    await screen.tap('.submit-order__submit');
    expect(screen.toasts).toEqual([{ title: '请选择收货地址', icon: 'none', duration: 2000 }]);
    expect(screen.service.requestsOf('createOrder')).toEqual([]);
  });

  // The stored pick is gone after the first attempt even though it was refused, so the second
  // attempt has to take id 9 from the page's own state. Reading storage again would lose the
  // address.
  it('keeps the address after a refused order, so a second try sends it again', async () => {
    const service = orderService().refuse('createOrder', '库存不足');
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service, token: 'T', storage: { select_addressId: 9 } });
    await screen.tap('.submit-order__submit');
    expect(screen.storage.entries.select_addressId).toBeUndefined();
    expect(screen.navigation.pushes).toEqual([]);
    await screen.tap('.submit-order__submit');
    expect(service.requestsOf('createOrder').map((r) => (r.body as { address_id: number }).address_id)).toEqual([9, 9]);
  });

  it('after a failed confirmation shows no lines and no total, and submits nothing', async () => {
    const service = orderService().refuse('confirmOrder', '购物车不存在');
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service, token: 'T' });
    expect(screen.findAll('.submit-order__line')).toHaveLength(0);
    // Matches a currency sign in either width that is not followed by 0.00. The shipping fee of
    // ￥0.00 may stay; a bare sign or another amount fails.
    expect(screen.text()).not.toMatch(/[￥¥](?!0\.00)/);
    await screen.tap('.submit-order__submit');
    expect(service.requestsOf('createOrder')).toEqual([]);
  });

  // The expected text also fixes the position of the retry, between the address block and the
  // first product. The cart had loaded, so confirmOrder appears once in the request list while the
  // address is asked for twice.
  it('after a failed address fetch invites to choose one, and its retry asks for the address alone', async () => {
    const service = orderService().offline('userAddressGetDefault');
    const screen = await openPage('pages/pay/submitOrder?type=0&cartId=5', { service, token: 'T' });
    expect(screen.text()).toContain('您还没有添加收货地址，点击前往 加载失败，点击重试 茶具');
    service.answer('userAddressGetDefault', address(1));
    await screen.tap('加载失败，点击重试');
    expect(service.requests.map((r) => r.operation)).toEqual(['userAddressGetDefault', 'confirmOrder', 'userAddressGetDefault']);
    expect(screen.text()).toContain('收货人1 13800000000');
    expect(screen.text()).not.toContain('加载失败');
  });

  // Type and cart entry are handed over because the address book needs them to lead back here.
  it('opens the address book with its mall and cart entry', async () => {
    const screen = await openPage('pages/pay/submitOrder?type=1&cartId=5', { service: orderService(), token: 'T' });
    await screen.tap('.submit-order__address');
    expect(screen.navigation.pushes).toEqual(['pages/pay/address?type=1&cartId=5']);
  });
});
