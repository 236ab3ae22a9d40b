/*
 * Exercises a payment page that needs no service: three of its ways highlight their row and answer
 * with a toast, while points lead straight on.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/support/page-harness';

describe('payment method demonstration', () => {
  it.each([
    ['余额支付', '您的余额不足'],
    ['支付宝', '版本不支持，敬请期待！'],
    ['微信支付', '版本不支持，敬请期待！'],
  ])('highlights %s and says "%s"', async (way, message) => {
    const screen = await openPage('pages/pay/payway');
    await screen.tap(way);
    expect(screen.find('.way-row--on .way-row__name')?.textContent).toBe(way);
    expect(screen.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(screen.requests).toEqual([]);
  });

  it('opens the success page without a query for points', async () => {
    const screen = await openPage('pages/pay/payway');
    expect(screen.text()).toContain('购买金额 ￥29.99');
    await screen.tap('积分支付');
    // Neither id nor type is handed over, so the success page opened from here has nothing to
    // fetch products by.
    expect(screen.navigation.pushes).toEqual(['pages/pay/paySuccess']);
  });
});
