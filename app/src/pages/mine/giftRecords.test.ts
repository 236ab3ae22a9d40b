/*
 * Checks how the list of point transfers shows an entry, loads further pages and reports an empty
 * result. Content appears only after a spinner of up to 800 ms, so each test advances the clock
 * before reading the list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import type { TransferBill } from '@/network/types/transfer';

/**
 * pm sets the sign: 1 is shown as +50 and 0 as -50.
 */
const bill = (pm: number, mark: string): TransferBill => ({ title: '积分转赠', created_at: '2026-12-24 10:00:00', pm, number: '50', balance: '950.00', mark });

describe('transfer records', () => {
  it.each([
    ['in, with a remark', bill(1, '来自小明'), '积分转赠 2026-12-24 10:00:00 +50 余额：950.00 备注：来自小明'],
    ['out, without remark', bill(0, ''), '积分转赠 2026-12-24 10:00:00 -50 余额：950.00 备注：无'],
  ])('shows an entry %s', async (_case, entry, text) => {
    // hasMorePages of 1 is what allows the scroll to the end to ask for page 2.
    const service = createFakeService().answer('integralTransferOrder', { list: [entry], hasMorePages: 1 });
    const screen = await openPage('pages/mine/giftRecords', { service, token: 'T1' });
    await screen.advance(800);
    expect(screen.text()).toContain(text);
    await screen.scrollToEnd();
    expect(service.requestsOf('integralTransferOrder').map((r) => r.path.split('?')[1])).toEqual(['page=1&perPage=10', 'page=2&perPage=10']);
  });

  it('shows "暂无数据" for an empty list after the spinner', async () => {
    const service = createFakeService().answer('integralTransferOrder', { list: [], hasMorePages: 0 });
    const screen = await openPage('pages/mine/giftRecords', { service, token: 'T1' });
    // Checked while the spinner still runs: an empty list must not be announced before the wait is
    // over.
    expect(screen.text()).not.toContain('暂无数据');
    await screen.advance(800);
    expect(screen.text()).toContain('暂无数据');
  });
});
