// The pages that show one record, side by side: none offers its action before the record has
// arrived, and a record that did not arrive leaves a retry that brings it.
import { describe, expect, it } from 'vitest';
import { createFakeService, type OperationName } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

const RETRY = '加载失败，点击重试';

const order = { order_number: 'NO6', type: 1, status_name: '待收货', pay_price: '44.80' };

interface RecordPage {
  address: string;
  operation: OperationName;
  /** What the service answers once it is back. */
  record: unknown;
  /** Text of the record on the page once it has arrived. */
  shown: string;
  /** What the page keeps showing beside the retry (the defaults its part names). */
  kept?: string[];
  /** The page's action on the record, a button: disabled, or missing, until the record has arrived. */
  action?: string;
}

const pages: [string, RecordPage][] = [
  [
    'special product details',
    {
      address: 'pages/special/productDetails?id=5',
      operation: 'productDetailId',
      record: { name: '纯棉T恤', price: '9.90', give_coupon: '0.99', stock: 5, spec_type: 0 },
      shown: '¥9.90 约返 0.99 兑换券 库存 5',
      action: '.details__buy',
    },
  ],
  [
    'easy product details',
    {
      address: 'pages/easy/productDetails?id=5',
      operation: 'productDetailId',
      record: { name: '纯棉T恤', price: '9.90', stock: 5 },
      shown: '9.90 易买券 库存 5',
      action: '.details__buy',
    },
  ],
  [
    'the order confirmation',
    {
      address: 'pages/pay/submitOrder?type=0&cartId=5',
      operation: 'confirmOrder',
      record: { cart: { product_list: [{ product_img: 'p.png', product_name: '茶具', cart_num: 2, product_attr_value_id: 0, attr: '', money: '25.00' }], all_money: '25.00' } },
      shown: '茶具 数量:2份',
      action: '.submit-order__submit',
    },
  ],
  ['buyer order details', { address: 'pages/mine/orderDetail?id=6', operation: 'orderDetail', record: order, shown: '订单号：NO6 下单时间：' }],
  ['store order details', { address: 'pages/business/orderDetails?id=6', operation: 'orderIdDetail', record: order, shown: '订单号：NO6 下单时间：' }],
  [
    'logistics',
    {
      address: 'pages/business/express?id=6&type=1',
      operation: 'orderExpressInfo',
      record: { is_send: 1, order_number: 'NO6', express_info: [{ context: '快件已揽收', time: '2026-12-02 09:00:00' }] },
      shown: '商品已发货',
      kept: ['商品即将发货', '发货时间 暂无信息'],
    },
  ],
  [
    'withdrawal detail',
    {
      address: 'pages/business/withdrawalDetail?id=12',
      operation: 'withdrawIdDetail',
      record: { withdraw: { status_name: '审核中', created_at: '2026-12-24 10:00:00' }, withdrawLog: [{ title: '提交申请', remark: '等待审核', created_at: '2026-12-24 10:00:00' }] },
      shown: '当前状态：审核中',
      kept: ['备注 无 创建时间 暂无信息'],
    },
  ],
  [
    'activity details',
    {
      address: 'pages/activity/details?id=5',
      operation: 'offlineactivityDetail',
      record: { id: 5, name: '社区茶话会', quota: 30, signup_count: 3, is_signup: 0, signup_price: 50 },
      shown: '社区茶话会 3/30',
      kept: ['... 0/0'],
      action: '.details__bar button',
    },
  ],
  [
    'sign-up ticket',
    {
      address: 'pages/activity/joinActive?id=8',
      operation: 'offlineactivitySignUpDetail',
      record: { activity_info: { name: '周末徒步', quota: 2, signup_count: 1 }, signup_number: 'A1B2', is_signin: 0 },
      shown: '报名号 A1B2',
      kept: ['... 0/0'],
      action: '.bar-button',
    },
  ],
];

type Screen = Awaited<ReturnType<typeof openPage>>;
/** Whether the page's action can be used now; pages without an action always say so. */
const actionLive = (screen: Screen, action: string | undefined) => (action ? screen.find(`${action}:not(:disabled)`) !== null : true);

describe.each(pages)('%s', (_name, { address, operation, record, shown, kept = [], action }) => {
  it('shows a skeleton, not the retry, until the record arrives, and offers its action from then on', async () => {
    const service = createFakeService();
    const held = service.hold(operation);
    const screen = await openPage(address, { service, token: 'T' });
    expect(actionLive(screen, action)).toBe(!action);
    expect(screen.text()).not.toContain(RETRY);
    held.release(record as never);
    await screen.flush();
    expect(screen.text()).toContain(shown);
    expect(actionLive(screen, action)).toBe(true);
  });

  it('after a fetch without answer offers the retry in its place, and shows the record once it answers', async () => {
    const service = createFakeService().offline(operation);
    const screen = await openPage(address, { service, token: 'T' });
    expect(screen.text()).toContain(RETRY);
    for (const text of kept) expect(screen.text()).toContain(text);
    expect(screen.text()).not.toContain(shown);
    expect(actionLive(screen, action)).toBe(!action);

    service.envelope(operation, { code: 200, msg: '', data: record });
    await screen.tap(RETRY);
    expect(service.requestsOf(operation)).toHaveLength(2);
    expect(screen.text()).toContain(shown);
    expect(screen.text()).not.toContain(RETRY);
    expect(actionLive(screen, action)).toBe(true);
  });
});
