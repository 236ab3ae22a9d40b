/*
 * Exercises the buyer's order page by opening it with a fake service that answers, refuses or
 * holds the `orderDetail` request, then reading the rendered text. The order objects come from two
 * builders, one layered on the other, so a test spells out just the fields it varies. Most checks
 * look for runs of text in reading order, which ties them to the layout as well as to the values.
 * The page is opened anew in each test, so no screen state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import { orderRecord } from '@test/support/fixtures/order';
import type { Order, ShippingInfo } from '@/network/types/order';

/**
 * The shipping block test repeats these three values in its expected text, so a change here has to
 * be made there too.
 */
const shipped = { express_name: '顺达快运', express_number: 'SD1001', received_time: '2026-12-02 09:00:00' };

/**
 * `extra` is spread last and replaces whole top-level keys. Passing a partial `shipping_info` or
 * `button_switch` would therefore drop its other fields, which is why callers spread the base
 * object first.
 */
const detail = (extra: Partial<Order> = {}): Order =>
  orderRecord({
    id: 6,
    order_number: 'NO6',
    type: 1,
    status_name: '待收货',
    store_info: { name: '易卖小店' },
    order_cart_info: [
      { product_img: 'a.png', product_name: '茶具', cart_num: 1, attr: '青色', money: '25.00' },
      { product_img: 'b.png', product_name: '茶叶', cart_num: 2, attr: '', money: '19.80' },
    ],
    price: '44.80',
    pay_price: '44.80',
    created_at: '2026-12-01 10:00:00',
    payment: 'handPay',
    pay_time: '2026-12-01 10:05:00',
    shipping_info: { consignee_region: '浙江省杭州市西湖区', consignee_address: '文三路1号', consignee_name: '张三', consignee_phone: '13800000000', express_name: '', express_number: '', received_time: '' },
    button_switch: { go_pay: 0, confirm_receipt: 1, go_cancel: 0, view_logistics: 1, go_deliver: 0 },
    ...extra,
  });

/**
 * Merges one level deeper than `detail`: the consignee fields stay and just the given shipping
 * fields change.
 */
const withShipping = (shipping: Partial<ShippingInfo>, extra: Partial<Order> = {}) =>
  detail({ shipping_info: { ...detail().shipping_info, ...shipping }, ...extra });

describe('buyer order details', () => {
  it('shows the order, the consignee, the lines and the payment, and offers no order action', async () => {
    const screen = await openPage('pages/mine/orderDetail?id=6', { service: createFakeService().answer('orderDetail', detail()), token: 'T' });
    expect(screen.service.lastRequest('orderDetail')?.path).toBe('/api/order/detail/6');
    const text = screen.text();
    expect(text).toContain('订单号：NO6 下单时间：2026-12-01 10:00:00 订单状态：待收货');
    expect(text).toContain('浙江省杭州市西湖区文三路1号 13800000000 张三');
    expect(text).toContain('特卖商城自营 茶具 数量:1份 类型:青色 25.00 茶叶 数量:2份 19.80');
    expect(text).toContain('商品总价 ￥ 44.80');
    expect(text).toContain('支付方式：线下支付 支付时间：2026-12-01 10:05:00');
    // The fixture has `confirm_receipt: 1`, so the absence of 确认收货 shows that the page offers no
    // such button even when the switch is on.
    expect(text).not.toMatch(/去支付|确认收货|取消订单/);
  });

  it('shows an unpaid coupon order with its store and the empty payment time', async () => {
    // The single line costs 25.00 while `price` and `pay_price` stay 44.80. Expecting 44.80 below
    // shows that the total is taken from the order and not added up from the lines.
    const order = detail({ type: 2, payment: 'ebuy_coupon', pay_time: '', order_cart_info: [{ product_img: 'a.png', product_name: '茶具', cart_num: 1, attr: '青色', money: '25.00' }] });
    const screen = await openPage('pages/mine/orderDetail?id=6', { service: createFakeService().answer('orderDetail', order), token: 'T' });
    const text = screen.text();
    expect(text).toContain('易卖小店 茶具 数量:1份 类型:青色 25.00');
    expect(text).toContain('商品总价 44.80 易买券');
    expect(text).toContain('支付方式：易买券支付 支付时间：0000-00-00 00:00:00');
  });

  // The two booleans are the expected block and button. In the first row `view_logistics` is still
  // 1 but the express fields are empty, so neither appears; the last row turns the switch off and
  // loses the button alone.
  it.each([
    ['not shipped, whatever the logistics switch', withShipping({}), false, false],
    ['shipped with logistics offered', withShipping(shipped), true, true],
    ['shipped without logistics offered', withShipping(shipped, { button_switch: { ...detail().button_switch, view_logistics: 0 } }), true, false],
  ])('draws the shipping block when %s', async (_case, order, block, button) => {
    const screen = await openPage('pages/mine/orderDetail?id=6', { service: createFakeService().answer('orderDetail', order), token: 'T' });
    expect(screen.text().includes('快递公司：顺达快运 快递单号：SD1001 发货时间：2026-12-02 09:00:00')).toBe(block);
    expect(screen.text().includes('查看物流')).toBe(button);
    if (button) {
      await screen.tap('查看物流');
      expect(screen.navigation.pushes).toEqual(['pages/business/express?id=6&type=1']);
    }
  });

  it('shows a skeleton instead of the bare labels until the order arrives', async () => {
    const service = createFakeService().answer('orderDetail', detail());
    // The hold must be in place before the page opens, or the answer would arrive before the
    // skeleton could be observed.
    const held = service.hold('orderDetail');
    const screen = await openPage('pages/mine/orderDetail?id=6', { service, token: 'T' });
    expect(screen.findAll('.van-skeleton').length).toBeGreaterThan(0);
    expect(screen.text()).not.toMatch(/订单号：|商品总价|支付方式：/);
    // Releasing without an argument delivers the answer arranged above; the flush then lets the
    // page draw it.
    held.release();
    await screen.flush();
    expect(screen.findAll('.van-skeleton')).toHaveLength(0);
    expect(screen.text()).toContain('订单号：NO6');
  });

  it('shows the retry, not the bare labels, when the order cannot be fetched', async () => {
    const screen = await openPage('pages/mine/orderDetail?id=6', { service: createFakeService().refuse('orderDetail', '订单不存在'), token: 'T' });
    expect(screen.toasts.map((t) => t.title)).toEqual(['订单不存在']);
    // Comparing the whole text, not a part of it, rules out leftover labels beside the retry.
    expect(screen.text()).toBe('返回 订单详情 加载失败，点击重试');
  });
});
