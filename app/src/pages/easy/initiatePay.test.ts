/*
 * Covers paying an order with coupons, from the balance and amount shown on opening to the payment
 * request and what follows it. One operation, payOrder, supplies the balance, the price and the
 * sufficiency flag; another, ebuyCouponOrder, pays. Holding an answer back lets a test look at the
 * page, or tap again, while a request is still running.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

/**
 * When `sufficient` is not given, its key is left out of the answer entirely, which is a separate
 * case from 0.
 */
const couponService = (balance: string, sufficient?: 0 | 1) =>
  createFakeService().answer('payOrder', { data: { ebuyCouponBalance: balance, pay_price: '30.00', ...(sufficient === undefined ? {} : { sufficient }) } });
/**
 * \S+ stops at the first whitespace, so a shortage mark attached to the balance is captured with
 * it.
 */
const balanceText = (text: string) => text.match(/当前余额 (\S+)/)?.[1];

describe('coupon payment', () => {
  it('asks for the balance once and shows the route’s amount until the service answers with the order’s own', async () => {
    const service = couponService('80.00', 1);
    const held = service.hold('payOrder');
    const screen = await openPage('pages/easy/initiatePay?id=12&money=29.99', { service, token: 'T' });
    // The two amounts differ, 29.99 from the route and 30.00 from the service, so each assertion
    // shows which source is on screen.
    expect(screen.text()).toContain('购买金额 29.99易买券');
    held.release();
    await screen.flush();
    expect(screen.service.requestsOf('payOrder').map((r) => r.body)).toEqual([{ order_id: '12', scene: 'app', payment: 'ebuy_coupon' }]);
    expect(screen.text()).toContain('购买金额 30.00易买券');
  });

  it.each([
    ['80.00', 1, '80.00易买券'],
    ['30.00', 1, '30.00易买券'],
    ['29.99', 0, '29.99易买券（额度不足）'],
    ['1.00', undefined, '1.00易买券'],
  ] as const)('marks a balance of %s as the service judges it (sufficient: %s)', async (balance, sufficient, shown) => {
    // the route's amount says otherwise: only the service's word counts
    const screen = await openPage('pages/easy/initiatePay?id=12&money=50.00', { service: couponService(balance, sufficient), token: 'T' });
    expect(balanceText(screen.text())).toBe(shown);
    // The style class and the text mark must appear together or not at all. A balance of 1.00
    // without a flag gets neither, although the price is 30.00.
    expect(screen.find('.coupon-pay__balance--short') !== null).toBe(shown.includes('不足'));
  });

  it('keeps 0.00 without a mark when the balance cannot be fetched', async () => {
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service: createFakeService().refuse('payOrder', '订单不存在'), token: 'T' });
    expect(balanceText(screen.text())).toBe('0.00易买券');
    expect(screen.text()).toContain('购买金额 30.00易买券');
  });

  it('pays once for a double tap, even with a short balance, then opens the success page', async () => {
    const service = couponService('1.00');
    // Holding the payment keeps the first request open while the second tap arrives; an immediate
    // answer would not test the overlap.
    const held = service.hold('ebuyCouponOrder');
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service, token: 'T' });
    await screen.tap('确认支付');
    await screen.tap('确认支付');
    held.release({});
    await screen.flush();
    expect(service.requestsOf('ebuyCouponOrder').map((r) => r.body)).toEqual([{ order_id: '12' }]);
    expect(screen.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }]);
    await screen.advance(1000);
    expect(screen.navigation.pushes).toEqual(['pages/pay/paySuccess?id=12&type=1']);
  });

  it('stays for another try when the payment is refused', async () => {
    const service = couponService('1.00').refuse('ebuyCouponOrder', '易买券不足');
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service, token: 'T' });
    await screen.tap('确认支付');
    // Waits as long as the successful case does before its navigation, so an empty push list means
    // none was scheduled.
    await screen.advance(1000);
    expect(screen.toasts.map((t) => t.title)).toEqual(['易买券不足']);
    expect(screen.navigation.pushes).toEqual([]);
    await screen.tap('确认支付');
    // The second request proves that the refusal released the button.
    expect(service.requestsOf('ebuyCouponOrder')).toHaveLength(2);
  });
});
