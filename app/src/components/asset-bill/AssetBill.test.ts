/*
 * Opens the bill pages through the page harness with a fake service and checks the queries they
 * send and the text they show. The first group runs one scenario over five pages that differ in
 * category, title and balance label. The second covers paging, the empty bill and the retry after
 * a failure. Time is advanced by hand, because entries appear only 800 ms after opening.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import type { Bill } from '@/network/types/assets';

/**
 * Builds a distinct entry from its number: entry(1) is dated 2026-12-01 with number -1.00 and
 * balance 99.00. Fields passed in replace the built ones.
 */
const entry = (n: number, fields: Partial<Bill> = {}): Bill => ({
  title: `入账${n}`,
  created_at: `2026-12-0${n % 9} 10:00:00`,
  number: `-${n}.00`,
  balance: `${100 - n}.00`,
  mark: `备注${n}`,
  ...fields,
});

/**
 * Keeps just the part after the question mark, in the order the requests were sent.
 */
const queries = (screen: PageScreen) => screen.service.requestsOf('assetBill').map((r) => r.path.split('?')[1]);

describe.each([
  ['pages/mine/cashDetail', 'money', '现金明细', '余额：'],
  ['pages/mine/integralDetail', 'integral', '积分明细', '余额：'],
  ['pages/mine/easyBuyDetail', 'ebuy', '易买券明细', '余额：'],
  ['pages/mine/exchangeDetail', 'exchange', '兑换券明细', '余额：'],
  ['pages/mine/activityDetail', 'activity', '活跃度明细', '活跃度：'],
])('the bill page %s', (page, category, title, label) => {
  it(`asks for "${category}" twenty at a time and shows each entry as the service sends it`, async () => {
    // The second entry has an empty mark, which the page must show as 无 instead of leaving the
    // label bare.
    const service = createFakeService().answer('assetBill', { list: [entry(1), entry(2, { mark: '', number: '+5.00' })], hasMorePages: 0 });
    const screen = await openPage(page, { service, token: 'T' });
    expect(queries(screen)).toEqual([`category=${category}&page=1&perPage=20`]);
    await screen.advance(800);
    expect(screen.text()).toBe(
      `返回 ${title} 入账1 2026-12-01 10:00:00 -1.00 ${label}99.00 备注：备注1 入账2 2026-12-02 10:00:00 +5.00 ${label}98.00 备注：无 没有更多数据了`,
    );
  });
});

describe('a bill page', () => {
  it('shows only the spinner for 800 ms, then the next pages one scroll at a time until the last', async () => {
    // Pages 1 and 2 report more to come and page 3 reports the end.
    const service = createFakeService().answer('assetBill', ({ query }) => ({ list: [entry(Number(query.page))], hasMorePages: query.page === '3' ? 0 : 1 }));
    const screen = await openPage('pages/mine/cashDetail', { service, token: 'T' });
    expect(screen.text()).toBe('返回 现金明细 正在加载...');
    // 799 ms and then 1 ms more pin the delay to exactly 800 ms.
    await screen.advance(799);
    expect(screen.findAll('.bill__entry')).toHaveLength(0);
    await screen.advance(1);
    expect(screen.text()).toContain('入账1');
    expect(screen.text()).toContain('上拉显示更多');
    await screen.scrollToEnd();
    await screen.scrollToEnd();
    // Opening fetched page 1 and two scrolls fetched pages 2 and 3, so this third scroll must send
    // nothing.
    await screen.scrollToEnd();
    expect(queries(screen)).toEqual(['category=money&page=1&perPage=20', 'category=money&page=2&perPage=20', 'category=money&page=3&perPage=20']);
    expect(screen.findAll('.bill__title').map((t) => t.textContent)).toEqual(['入账1', '入账2', '入账3']);
    expect(screen.text()).toContain('没有更多数据了');
  });

  it('says "暂无数据" for an empty bill once the spinner is gone', async () => {
    const service = createFakeService().answer('assetBill', { list: [], hasMorePages: 0 });
    const screen = await openPage('pages/mine/integralDetail', { service, token: 'T' });
    await screen.advance(800);
    expect(screen.text()).toBe('返回 积分明细 暂无数据 没有更多数据了');
  });

  it('asks for the same page again after a failed one', async () => {
    const service = createFakeService().answer('assetBill', { list: [entry(1)], hasMorePages: 1 });
    const screen = await openPage('pages/mine/exchangeDetail', { service, token: 'T' });
    await screen.advance(800);
    service.offline('assetBill');
    await screen.scrollToEnd();
    service.answer('assetBill', { list: [entry(2)], hasMorePages: 0 });
    await screen.scrollToEnd();
    // The first query, for page 1, is cut off. Both remaining ones name page 2, so the page number
    // may advance only after a successful answer.
    expect(queries(screen).slice(1)).toEqual(['category=exchange&page=2&perPage=20', 'category=exchange&page=2&perPage=20']);
    expect(screen.findAll('.bill__entry')).toHaveLength(2);
  });
});
