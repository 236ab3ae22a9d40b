/*
 * Runs the withdrawal history page through paging, navigation, a missing method name, an empty
 * list and a failed first load. The tests script the fake service's answers and move the clock 800
 * ms forward, because the page holds its spinner that long before showing the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import type { Withdrawal } from '@/network/types/withdraw';

const record: Withdrawal = { id: 12, status_name: '审核中', withdraw_method: 'bank', withdraw_method_name: '银行卡', withdraw_amount: '100.00', created_at: '2026-12-24 10:00:00' };

describe('withdrawal records', () => {
  it('lists twenty a page after the spinner and opens a record’s detail', async () => {
    const service = createFakeService().answer('withdrawListRecord', { list: [record], hasMorePages: 1 });
    const screen = await openPage('pages/business/withdrawalRecords', { service, token: 'T1' });
    await screen.advance(800);
    expect(screen.text()).toContain('当前状态 审核中 提现方式：银行卡 提现金额：￥100.00 申请时间：2026-12-24 10:00:00');
    await screen.scrollToEnd();
    // hasMorePages of 1 is what lets the scroll ask for page 2. Both pages answer with the same
    // record, so the tap below leads to id=12 whichever card it hits.
    expect(service.requestsOf('withdrawListRecord').map((r) => r.path.split('?')[1])).toEqual(['page=1&perPage=20', 'page=2&perPage=20']);
    await screen.tap('.withdrawals__card');
    expect(screen.navigation.pushes).toEqual(['pages/business/withdrawalDetail?id=12']);
  });

  it('shows the method code when the record names no method', async () => {
    // Rest destructuring removes the key altogether, so the page meets a record without the field
    // and falls back to "bank".
    const { withdraw_method_name: _name, ...bare } = record;
    const service = createFakeService().answer('withdrawListRecord', { list: [bare], hasMorePages: 0 });
    const screen = await openPage('pages/business/withdrawalRecords', { service, token: 'T1' });
    await screen.advance(800);
    expect(screen.text()).toContain('提现方式：bank');
  });

  it('shows "暂无数据" for an empty list', async () => {
    const service = createFakeService().answer('withdrawListRecord', { list: [], hasMorePages: 0 });
    const screen = await openPage('pages/business/withdrawalRecords', { service, token: 'T1' });
    await screen.advance(800);
    expect(screen.text()).toContain('暂无数据');
  });

  it('ends the spinner on a first page without answer with the retry, which brings the records', async () => {
    const service = createFakeService().offline('withdrawListRecord');
    const screen = await openPage('pages/business/withdrawalRecords', { service, token: 'T1' });
    expect(screen.text()).toContain('正在加载...');
    await screen.advance(800);
    // toBe compares the whole page text, which rules out a leftover spinner or the empty-list
    // message beside the retry.
    expect(screen.text()).toBe('返回 提现记录 加载失败，点击重试');
    // The new answer has to be in place before the tap, since the tap sends the request. The
    // records are then expected without another 800 ms wait.
    service.answer('withdrawListRecord', { list: [record], hasMorePages: 0 });
    await screen.tap('加载失败，点击重试');
    expect(screen.text()).toContain('当前状态 审核中');
    expect(screen.text()).toContain('没有更多数据了');
  });
});
