/*
 * Drives the buyer's order list through its tabs, paging, cards for the two malls, order actions
 * and failure states. Small builders create orders and a service for the list, and most checks
 * read either the recorded list queries or the rendered cards. An order's type decides its mall,
 * while its switches decide its buttons. The tab and the page number together form each query, so
 * a change of tab or a finished action is recognised by a new request for page 1.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type RecordedRequest } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { nth } from '@test/support/present';
import { orderRecord } from '@test/support/fixtures/order';
import type { ButtonSwitch } from '@/network/types/order';

/**
 * Amounts agree with each other: two pieces at 20.00 make 40.00. The switches are laid over the
 * fixture's own, so a test names just the flags it turns on.
 */
const order = (id: number, type: number, switches: Partial<ButtonSwitch> = {}) =>
  orderRecord({
    id,
    order_number: `NO${id}`,
    type,
    order_cart_info: [{ product_img: 'p.png', product_name: `商品${id}`, cart_num: 2, attr: '大号', money: '20.00' }],
    price: '40.00',
    pay_price: '40.00',
    button_switch: { ...orderRecord().button_switch, ...switches },
  });

const listService = (orders = [order(1, 1)], hasMorePages = 0) => createFakeService().answer('myOrderList', { list: orders, hasMorePages });
/**
 * Drops the path and keeps the query, where `type` is the tab position, not the order type passed
 * to order().
 */
const listQueries = (screen: PageScreen) => screen.service.requestsOf('myOrderList').map((r) => r.path.split('?')[1]);
const buttons = (screen: PageScreen) => screen.findAll('.orders__btn').map((b) => b.textContent?.trim());

describe('buyer order list', () => {
  it('asks for five orders of the tab at a time, and the next page at the end of the area', async () => {
    const screen = await openPage('pages/mine/order', { service: listService([order(1, 1)], 1), token: 'T' });
    expect(listQueries(screen)).toEqual(['type=0&page=1&perPage=5']);
    await screen.scrollToEnd();
    expect(listQueries(screen)).toEqual(['type=0&page=1&perPage=5', 'type=0&page=2&perPage=5']);
  });

  it.each([
    ['待支付', 1],
    ['待确认', 2],
    ['待发货', 3],
    ['待收货', 4],
  ])('sends the position of the "%s" tab as type %i and starts over', async (tab, type) => {
    const screen = await openPage('pages/mine/order', { service: listService([order(1, 1)], 1), token: 'T' });
    // Moves to page 2 first; without that, page=1 after the tab change would not show that the
    // paging was reset.
    await screen.scrollToEnd();
    await screen.tap(tab);
    expect(listQueries(screen).at(-1)).toBe(`type=${type}&page=1&perPage=5`);
    // One card means the orders of the previous tab were replaced, not added to.
    expect(screen.findAll('.orders__card')).toHaveLength(1);
  });

  it('shows a special mall card with the platform as seller, types and struck prices', async () => {
    const screen = await openPage('pages/mine/order', { service: listService([order(1, 1)]), token: 'T' });
    const text = screen.text();
    expect(text).toContain('订单编号：NO1 特卖平台自营 待支付');
    // The line's money of 20.00 is expected twice, as the price and as the struck price.
    expect(text).toContain('数量:2份 类型:大号 ¥20.00 ¥20.00');
    expect(text).toContain('合计：¥40.00');
  });

  it('shows an easy mall card with its store, in coupons and never with a type', async () => {
    const screen = await openPage('pages/mine/order', { service: listService([order(2, 2)]), token: 'T' });
    const text = screen.text();
    expect(text).toContain('易卖小店 待支付');
    expect(text).toContain('数量:2份 20.00易买券');
    // The order does carry an attr, so the missing type comes from the mall and not from absent
    // data.
    expect(text).not.toContain('类型:');
    expect(text).toContain('合计：40.00易买券');
  });

  it.each<[string, Partial<ButtonSwitch>, string[]]>([
    ['no switch', {}, []],
    ['pay and cancel', { go_cancel: 1, go_pay: 1 }, ['去支付', '取消订单']],
    ['receipt', { confirm_receipt: 1, view_logistics: 1 }, ['确认收货']],
    ['all three', { go_pay: 1, confirm_receipt: 1, go_cancel: 1 }, ['去支付', '确认收货', '取消订单']],
  ])('offers the buttons of %s', async (_case, switches, shown) => {
    const screen = await openPage('pages/mine/order', { service: listService([order(1, 1, switches)]), token: 'T' });
    // Labels are compared in display order, which stays fixed whatever order the flags are written
    // in.
    expect(buttons(screen)).toEqual(shown);
  });

  it.each([
    [1, 'pages/special/initiatePay?id=3&money=40.00'],
    [2, 'pages/easy/initiatePay?id=3&money=40.00'],
  ])('pays an order of type %i on its mall’s page with the order’s price', async (type, page) => {
    const screen = await openPage('pages/mine/order', { service: listService([order(3, type, { go_pay: 1 })]), token: 'T' });
    await screen.tap('去支付');
    expect(screen.navigation.pushes).toEqual([page]);
  });

  it('opens the details from an order line', async () => {
    const screen = await openPage('pages/mine/order', { service: listService([order(3, 1)]), token: 'T' });
    await screen.tap('商品3');
    expect(screen.navigation.pushes).toEqual(['pages/mine/orderDetail?id=3']);
  });

  it.each([
    ['确认收货', 'confirm_receipt', '确认收货？', 'confirmReceipt', '/api/order/confirmReceipt/5', '收货成功'],
    ['取消订单', 'go_cancel', '取消订单？', 'cancelOrder', '/api/order/cancel/5', '取消成功'],
  ] as const)('"%s" asks first, then says so and starts the list over 1500 ms later', async (button, flag, question, op, path, done) => {
    const screen = await openPage('pages/mine/order', { service: listService([order(5, 1, { [flag]: 1 })]), token: 'T' });
    await screen.tap(button);
    expect(screen.modals.map((m) => m.options)).toEqual([{ content: question }]);
    // The request is sent after the confirmation, so the modal has to be answered and the pending
    // promises flushed before the requests are read.
    nth(screen.modals, 0).confirm();
    await screen.flush();
    expect(screen.service.requestsOf(op).map((r) => r.path)).toEqual([path]);
    expect(screen.toasts).toEqual([{ title: done, icon: 'none', duration: 2000 }]);
    // Stops one millisecond short of the reload to pin the delay: one list query at 1499 ms, two
    // at 1500.
    await screen.advance(1499);
    expect(listQueries(screen)).toHaveLength(1);
    await screen.advance(1);
    expect(listQueries(screen)).toEqual(['type=0&page=1&perPage=5', 'type=0&page=1&perPage=5']);
  });

  it.each([
    ['cancelled question', (screen: PageScreen) => nth(screen.modals, 0).cancel(), 0],
    ['refused request', (screen: PageScreen) => (screen.service.refuse('cancelOrder', '订单已支付'), nth(screen.modals, 0).confirm()), 1],
  ])('leaves the list alone after a %s', async (_case, answer, sent) => {
    const screen = await openPage('pages/mine/order', { service: listService([order(5, 1, { go_cancel: 1 })]), token: 'T' });
    await screen.tap('取消订单');
    answer(screen);
    await screen.flush();
    // Goes well past the 1500 ms reload delay, so a wrongly scheduled reload would show up in the
    // query count.
    await screen.advance(2000);
    expect(screen.service.requestsOf('cancelOrder')).toHaveLength(sent);
    expect(screen.toasts.map((t) => t.title)).not.toContain('取消成功');
    expect(listQueries(screen)).toHaveLength(1);
  });

  it('drops a late answer of the tab left behind', async () => {
    const service = listService([order(1, 1)]);
    // Catches the request of the first tab. The next tab's request is answered at once with 商品1,
    // and the old one is then released with 商品9, which must not replace it.
    const held = service.hold('myOrderList');
    const screen = await openPage('pages/mine/order', { service, token: 'T' });
    await screen.tap('待收货');
    held.release({ list: [order(9, 1)], hasMorePages: 0 });
    await screen.flush();
    expect(screen.text()).not.toContain('商品9');
    expect(screen.text()).toContain('商品1');
  });

  it('shows the empty-state view above the load-more line on a tab without orders, and only once its page is in', async () => {
    // Answers by tab: query values are strings, so type is compared with '4', the one tab without
    // orders.
    const service = createFakeService().answer('myOrderList', (request: RecordedRequest) =>
      request.query.type === '4' ? { list: [], hasMorePages: 0 } : { list: [order(1, 1)], hasMorePages: 0 },
    );
    const screen = await openPage('pages/mine/order', { service, token: 'T' });
    expect(screen.find('.empty-state')).toBeNull();
    const held = service.hold('myOrderList');
    await screen.tap('待收货');
    // The list is already empty while the held request runs, but nothing is known yet, so just the
    // loading line may show.
    expect(screen.find('.empty-state')).toBeNull();
    expect(screen.text()).toContain('正在加载...');
    // Released without a payload, the request gets the configured answer, here the empty list.
    held.release();
    await screen.flush();
    expect(screen.findAll('.orders__card')).toHaveLength(0);
    expect(screen.find('.empty-state__picture')).not.toBeNull();
    expect(screen.text()).toContain('全部 待支付 待确认 待发货 待收货 暂无数据 没有更多数据了');
    await screen.tap('全部');
    expect(screen.find('.empty-state')).toBeNull();
  });

  it('offers the retry in the load-more line when a page brings no answer, first or later, and a tap asks again', async () => {
    const service = listService([order(1, 1)], 1).offline('myOrderList');
    const screen = await openPage('pages/mine/order', { service, token: 'T' });
    // A failed load is not an empty result, so the retry appears without the empty-state view.
    expect(screen.find('.load-more')?.textContent).toBe('加载失败，点击重试');
    expect(screen.find('.empty-state')).toBeNull();

    service.answer('myOrderList', { list: [order(1, 1)], hasMorePages: 1 });
    await screen.tap('加载失败，点击重试');
    expect(screen.findAll('.orders__card')).toHaveLength(1);
    expect(screen.text()).toContain('上拉显示更多');

    service.offline('myOrderList');
    await screen.scrollToEnd();
    // A failing second page keeps the card from the first and changes just the line below it.
    expect(screen.findAll('.orders__card')).toHaveLength(1);
    expect(screen.find('.load-more')?.textContent).toBe('加载失败，点击重试');
    service.answer('myOrderList', { list: [order(2, 1)], hasMorePages: 0 });
    await screen.tap('加载失败，点击重试');
    // Each retry repeats the page that failed, giving pages 1, 1, 2, 2. Advancing the page number
    // before an answer arrives would skip orders.
    expect(listQueries(screen)).toEqual(['type=0&page=1&perPage=5', 'type=0&page=1&perPage=5', 'type=0&page=2&perPage=5', 'type=0&page=2&perPage=5']);
    // The retried page is appended: order 1 from page 1 and order 2 from page 2.
    expect(screen.findAll('.orders__card')).toHaveLength(2);
    expect(screen.text()).toContain('没有更多数据了');
  });
});
