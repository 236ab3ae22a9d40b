/*
 * Checks two pages a shop uses for the orders it has sold: the list with its tabs and the details
 * of one order. Both build their data with the same order factory, which turns single button
 * switches on over the shared fixture. The list tests read the query strings sent, the card text
 * and the pages opened. The details tests mainly compare the page text, because payment, parcel
 * and item type change which parts are shown.
 */
import { describe, expect, it } from 'vitest';
import type { ButtonSwitch, Order } from '@/network/types/order';
import { createFakeService } from '@test/support/fake-service';
import { orderRecord } from '@test/support/fixtures/order';
import { openPage, type PageScreen } from '@test/support/page-harness';

/**
 * Numbers and names follow the id, so sold(3) gives NO3 and 商品3. The switches are merged over the
 * fixture's own, so a test names just those it needs. The last argument is spread at the end, so a
 * button_switch passed there would replace the merged one whole.
 */
const sold = (id: number, switches: Partial<ButtonSwitch> = {}, fields: Partial<Order> = {}) =>
  orderRecord({
    id,
    order_number: `NO${id}`,
    type: 2,
    status_name: '待发货',
    store_info: { name: '王五小店' },
    order_cart_info: [{ product_img: 'p.png', product_name: `商品${id}`, cart_num: 2, attr: '', money: '20.00' }],
    price: '40.00',
    pay_price: '40.00',
    payment: 'ebuy_coupon',
    pay_time: '2026-12-02 09:00:00',
    button_switch: { ...orderRecord().button_switch, ...switches },
    ...fields,
  });
const queries = (screen: PageScreen) => screen.service.requestsOf('storeOrderList').map((r) => r.path.split('?')[1]);

describe('the sold orders', () => {
  it('lists twenty of "全部" at a time and sends each tab’s code', async () => {
    // hasMorePages is 1 so that the scroll has a second page to fetch.
    const service = createFakeService().answer('storeOrderList', { list: [sold(1)], hasMorePages: 1 });
    const screen = await openPage('pages/business/soldOrder', { service, token: 'T' });
    await screen.scrollToEnd();
    // The tabs are tapped one after another on the same screen. Each has to start again at page 1,
    // and the codes 3, 4 and 7 are not the positions of the tabs.
    for (const tab of ['待发货', '已发货', '已完成']) await screen.tap(tab);
    expect(queries(screen)).toEqual([
      'type=0&page=1&perPage=20',
      'type=0&page=2&perPage=20',
      'type=3&page=1&perPage=20',
      'type=4&page=1&perPage=20',
      'type=7&page=1&perPage=20',
    ]);
  });

  // A shipped order has view_logistics on, yet its card gets no extra button; the tracking link is
  // checked on the details page.
  it.each<[string, Partial<ButtonSwitch>, string[]]>([
    ['awaiting shipment', { go_deliver: 1 }, ['去发货', '查看详情']],
    ['shipped', { view_logistics: 1 }, ['查看详情']],
  ])('shows a card %s with its buttons', async (_case, switches, shown) => {
    const service = createFakeService().answer('storeOrderList', { list: [sold(3, switches)], hasMorePages: 0 });
    const screen = await openPage('pages/business/soldOrder', { service, token: 'T' });
    // The line shows 20.00 and the total 40.00, so the two amounts cannot be mistaken for each
    // other in the text.
    expect(screen.text()).toContain('订单编号：NO3 王五小店 待发货 商品3 数量:2份 20.00 易买券 合计：40.00 易买券');
    expect(screen.findAll('.sold__btn').map((b) => b.textContent?.trim())).toEqual(shown);
  });

  it.each([
    ['去发货', 'pages/business/deliver?id=3'],
    ['查看详情', 'pages/business/orderDetails?id=3'],
  ])('"%s" opens %s', async (button, page) => {
    // go_deliver is on for both rows, since 去发货 would not be on the card without it.
    const service = createFakeService().answer('storeOrderList', { list: [sold(3, { go_deliver: 1 })], hasMorePages: 0 });
    const screen = await openPage('pages/business/soldOrder', { service, token: 'T' });
    await screen.tap(button);
    expect(screen.navigation.pushes).toEqual([page]);
  });
});

describe('the sold order details', () => {
  // The fake gives the same order whatever id is asked for, so the first test checks the request
  // path separately.
  const openDetails = (order: Order) => openPage('pages/business/orderDetails?id=3', { service: createFakeService().answer('orderIdDetail', order), token: 'T' });
  const shipped = {
    consignee_region: '上海市浦东新区',
    consignee_address: '世纪大道1号',
    consignee_name: '张三',
    consignee_phone: '13800000001',
    express_name: '顺路快递',
    express_number: 'SL123',
    received_time: '',
  };

  it('asks for the order of the route and shows it paid in coupons', async () => {
    const screen = await openDetails(sold(3, {}, { order_cart_info: [{ product_img: 'p.png', product_name: '红茶', cart_num: 1, attr: '大瓶', money: '20.00' }] }));
    expect(screen.service.requestsOf('orderIdDetail').map((r) => r.path)).toEqual(['/api/store/order/detail?order_id=3']);
    const text = screen.text();
    // The order time comes from the shared fixture, not from sold, so a change there shows up
    // here.
    expect(text).toContain('订单号：NO3 下单时间：2026-12-01 10:00:00 订单状态：待发货');
    expect(text).toContain('王五小店 红茶 数量:1份 类型:大瓶 20.00 商品总价 40.00 易买券');
    expect(text).toContain('支付方式：易买券支付 支付时间：2026-12-02 09:00:00');
    // No parcel data is passed in, so the courier rows have to stay out.
    expect(text).not.toContain('快递公司');
  });

  it('shows another payment in yuan, a missing payment time and no type of a line without one', async () => {
    // An empty pay_time is shown as a row of zeros, and the empty attr that sold sets leaves out
    // the 类型 label. The switch view_logistics is on but no shipping_info is passed, and that alone
    // must not bring up 查看物流.
    const text = (await openDetails(sold(3, { view_logistics: 1 }, { payment: 'handPay', pay_time: '' }))).text();
    expect(text).toContain('商品总价 ￥ 40.00');
    expect(text).toContain('支付方式：第三方支付 支付时间：0000-00-00 00:00:00');
    expect(text).not.toContain('类型:');
    expect(text).not.toContain('查看物流');
  });

  it('shows the parcel and its tracking once shipped', async () => {
    const screen = await openDetails(sold(3, { view_logistics: 1 }, { shipping_info: shipped }));
    // Region and street are joined without a space, then come the phone and the name.
    expect(screen.text()).toContain('上海市浦东新区世纪大道1号 13800000001 张三');
    expect(screen.text()).toContain('快递公司：顺路快递 快递单号：SL123 发货时间：暂无数据');
    await screen.tap('查看物流');
    expect(screen.navigation.pushes).toEqual(['pages/business/express?id=3&type=2']);
  });

  it('offers "去发货" by its switch', async () => {
    const screen = await openDetails(sold(3, { go_deliver: 1 }));
    await screen.tap('去发货');
    expect(screen.navigation.pushes).toEqual(['pages/business/deliver?id=3']);
  });
});
