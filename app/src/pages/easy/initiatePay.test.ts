/*
 * Covers paying an order with coupons, from the balance shown on opening to the success page.
 * Opening sends payOrder, whose answer supplies the balance that is compared with the route's
 * money value. A tap on the pay button sends ebuyCouponOrder, and a success leads on to the next
 * page after a delay. The tests drive that delay with the harness clock, so it has to be advanced
 * before navigation is checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

/**
 * The balance sits in a data object inside the answer.
 */
const couponService = (balance: string) => createFakeService().answer('payOrder', { data: { ebuyCouponBalance: balance } });
/**
 * Captures everything up to the next blank, so the unit and a shortage mark come along with the
 * number, as in "29.99易买券（额度不足）".
 */
const balanceText = (text: string) => text.match(/当前余额 (\S+)/)?.[1];

describe('coupon payment', () => {
  it('asks for the balance once and shows the route’s amount', async () => {
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service: couponService('80.00'), token: 'T' });
    // Comparing the whole list of bodies proves both the content and that there was a single
    // request.
    expect(screen.service.requestsOf('payOrder').map((r) => r.body)).toEqual([{ order_id: '12', scene: 'app', payment: 'ebuy_coupon' }]);
    expect(screen.text()).toContain('购买金额 30.00易买券');
  });

  // The amount is 30.00 in each row. A balance of exactly 30.00 still counts as enough; 29.99 is
  // the first that is short.
  it.each([
    ['more than', '80.00', '80.00易买券'],
    ['equal to', '30.00', '30.00易买券'],
    ['short of', '29.99', '29.99易买券（额度不足）'],
  ])('marks a balance %s the amount accordingly', async (_case, balance, shown) => {
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service: couponService(balance), token: 'T' });
    expect(balanceText(screen.text())).toBe(shown);
    // The expected style follows from the expected text, so the mark and the class must appear
    // together.
    expect(screen.find('.coupon-pay__balance--short') !== null).toBe(shown.includes('不足'));
  });

  it('keeps 0.00 without a mark when the balance cannot be fetched', async () => {
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service: createFakeService().refuse('payOrder', '订单不存在'), token: 'T' });
    // 0.00 is below 30.00 but carries no shortage mark, since it is a default and not a fetched
    // balance.
    expect(balanceText(screen.text())).toBe('0.00易买券');
  });

  it('pays once for a double tap, even with a short balance, then opens the success page', async () => {
    const service = couponService('1.00');
    // Holding the answer keeps the first payment running while the second tap arrives; with an
    // immediate answer the overlap would not be tested.
    const held = service.hold('ebuyCouponOrder');
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service, token: 'T' });
    await screen.tap('确认支付');
    await screen.tap('确认支付');
    held.release({});
    await screen.flush();
    // One request despite two taps. It was sent with a balance of 1.00 against 30.00, so the page
    // leaves the decision about a short balance to the service.
    expect(service.requestsOf('ebuyCouponOrder').map((r) => r.body)).toEqual([{ order_id: '12' }]);
    expect(screen.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }]);
    // The success page opens within 1000 ms, before the toast's 2000 ms are over.
    await screen.advance(1000);
    expect(screen.navigation.pushes).toEqual(['pages/pay/paySuccess?id=12&type=1']);
  });

  it('stays for another try when the payment is refused', async () => {
    const service = couponService('1.00').refuse('ebuyCouponOrder', '易买券不足');
    const screen = await openPage('pages/easy/initiatePay?id=12&money=30.00', { service, token: 'T' });
    await screen.tap('确认支付');
    // Waits as long as a success would need to navigate, so the empty list of pushes means that no
    // move was scheduled.
    await screen.advance(1000);
    expect(screen.toasts.map((t) => t.title)).toEqual(['易买券不足']);
    expect(screen.navigation.pushes).toEqual([]);
    await screen.tap('确认支付');
    // The second request shows that a refusal lifts the block on repeated taps.
    expect(service.requestsOf('ebuyCouponOrder')).toHaveLength(2);
  });
});
