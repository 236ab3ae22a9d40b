/*
 * Opens the payment success page against a fake service and checks its requests, texts and
 * navigation. The type in the page's address decides which products are fetched, how a price reads
 * and which details page a tap leads to. Without a type the product request is left out, while the
 * ways to the order and home still work.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type RecordedRequest } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

const products = (type: number) => [{ id: 4, type, name: '保温杯', img: 'c.png', price: '59.00', give_coupon: '5.90', sales: 1 }];
/**
 * The product echoes the requested type, which arrives as a string in the query and is turned into
 * a number here.
 */
const likeService = () => createFakeService().answer('homeProductList', (request: RecordedRequest) => products(Number(request.query.type)));

describe('payment success', () => {
  it.each([
    ['0', '1', '￥59.00 返5.90兑换券', 'pages/special/productDetails?id=4'],
    ['1', '2', '59.00易买券', 'pages/easy/productDetails?id=4'],
  ])('after a type %s payment suggests products of product type %s', async (type, productType, price, details) => {
    const screen = await openPage(`pages/pay/paySuccess?id=7&type=${type}`, { service: likeService(), token: 'T' });
    expect(screen.service.lastRequest('homeProductList')?.query).toEqual({ type: productType });
    expect(screen.text()).toContain(`猜你喜欢 保温杯 ${price}`);
    if (type === '1') expect(screen.find('.pay-success__tag')).toBeNull();
    await screen.tap('保温杯');
    expect(screen.navigation.pushes).toEqual([details]);
  });

  it('fetches no products without a type, and still leads to the order and home', async () => {
    const screen = await openPage('pages/pay/paySuccess?id=7', { service: likeService(), token: 'T' });
    expect(screen.service.requestsOf('homeProductList')).toEqual([]);
    expect(screen.text()).toContain('我们将24小时之内为您发货， 更美好的生活正在开始。');
    await screen.tap('查看订单');
    expect(screen.navigation.pushes).toEqual(['pages/mine/orderDetail?id=7']);
    // The tap on the order left the success page, so it has to be back on screen before its home
    // button can be tapped.
    await screen.navigation.back();
    await screen.tap('返回首页');
    expect(screen.navigation.current).toBe('pages/home/home');
  });
});
