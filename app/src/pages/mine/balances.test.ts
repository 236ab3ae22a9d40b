/*
 * Checks that the wallet pages refresh their balance when the member returns from a page opened on
 * top. A table supplies the page, the link to tap, the changed member field and the text expected
 * before and after, and one test body runs each row.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import type { Member } from '@/network/types/member';

const member: Member = {
  id: 7,
  avatar: '',
  nickname: '小明',
  phone: '13800000001',
  balance: '880.00',
  ebuy_coupon: '120.50',
  exchange_coupon: '30.00',
  integral: '66.00',
  is_personauth: 1,
  star_level: 2,
};

// Each wallet page, a page it pushes, and how it shows the balance before and after the member
// changed it up there (a withdrawal applied for, a bill looked at after a conversion elsewhere).
const cases: [page: string, link: string, change: Partial<Member>, before: string, after: string][] = [
  ['pages/mine/easyBuy', '提现', { balance: '780.00' }, '现金余额 现金明细 880.00', '现金余额 现金明细 780.00'],
  ['pages/mine/easyBuy', '易买券明细', { ebuy_coupon: '99.50' }, '120.50 易卖券余额', '99.50 易卖券余额'],
  ['pages/mine/exchange', '兑换卷明细', { exchange_coupon: '11.00' }, '30.00 兑换券余额', '11.00 兑换券余额'],
  ['pages/mine/integral', '积分明细', { integral: '55.00' }, '66.00 积分余额', '55.00 积分余额'],
  ['pages/mine/present', '转赠记录', { integral: '55.00' }, '66.00 积分金额', '55.00 积分金额'],
  ['pages/business/withdrawal', '提现记录', { balance: '780.00' }, '可提现余额 880.00', '可提现余额 780.00'],
];

describe('the wallet pages', () => {
  it.each(cases)('%s shows the member record fetched again when the member comes back from "%s"', async (page, link, change, before, after) => {
    const service = createFakeService().answer('getUserInfo', member);
    const screen = await openPage(page, { service, token: 'T1' });
    expect(screen.text()).toContain(before);
    await screen.tap(link);
    // Makes sure the tap really left the page; otherwise the return below would prove nothing.
    expect(screen.navigation.current).not.toBe(page);
    // Changed while the other page is on top. The new figure, such as 780.00 in place of 880.00,
    // can therefore reach the wallet page just through a fetch made on return.
    service.answer('getUserInfo', { ...member, ...change });
    await screen.navigation.back();
    expect(screen.navigation.current).toBe(page);
    expect(screen.text()).toContain(after);
  });
});
