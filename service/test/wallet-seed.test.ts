/*
 * Checks that the demo data is consistent across the wallet's pages: a seeded bill entry must have
 * a withdrawal or points transfer behind it with the same time and balance. The test reads the
 * bills first and uses their values as the expected ones for the records, so only amounts and
 * states are written out here. It reads through the API as two demo members, the second to see the
 * other side of a transfer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import type { PagedAnswer } from '../src/paging.ts';
import type { TransferBill, TransferOrder, TransferSetting } from '../src/modules/transfer/records.ts';
import type { WithdrawDetail, WithdrawRecord } from '../src/modules/withdraw/records.ts';
import type { BillEntry } from '../src/modules/assets/types.ts';
import { present } from './present.ts';

let t: TestService;
beforeAll(async () => {
  t = await build({ demo: true });
});
afterAll(() => t.close());

describe('the demo wallet records', () => {
  it('stand behind the seeded 提现 and 积分转赠 bill entries', async () => {
    const [first, second] = await Promise.all([t.login('13800000001'), t.login('13800000002')]);
    const bills = async (category: string) => (await t.get<PagedAnswer<BillEntry>>(`/api/user/bill?category=${category}&page=1&perPage=50`, first)).data?.list ?? [];
    // The list comes newest first, so the order of destructuring decides which entry is matched
    // with which withdrawal below.
    const [newer, older] = (await bills('money')).filter((b) => b.title === '提现');
    const held = present(newer, 'the newer 提现 entry');
    const cash = present(older, 'the older 提现 entry');
    const withdrawals = (await t.get<PagedAnswer<WithdrawRecord>>('/api/user/withdraw/withdrawList?page=1&perPage=20', first)).data?.list;
    // Newest first: the one waiting in the staff queue, then the one paid long ago.
    expect(withdrawals).toEqual([
      { id: expect.any(Number), status_name: '审核中', withdraw_method: 'wechat', withdraw_method_name: '微信', withdraw_amount: '50.00', created_at: held.created_at },
      { id: expect.any(Number), status_name: '已打款', withdraw_method: 'bank', withdraw_method_name: '银行卡', withdraw_amount: '120.00', created_at: cash.created_at },
    ]);
    const detail = (await t.get<WithdrawDetail>(`/api/user/withdraw/withdrawDetail?withdraw_id=${present(withdrawals?.[1], 'withdrawal').id}`, first)).data;
    // The member receives 1.20 less than the 120.00 withdrawn, while the balance must equal the
    // one on the bill entry.
    expect(detail?.withdraw).toMatchObject({ received_amount: '118.80', balance: cash.balance, user_name: '林晨光', bank_code: '***************6789' });
    expect(detail?.withdrawLog.map((l) => l.title)).toEqual(['提交申请', '已打款']);

    const points = present((await bills('integral')).find((b) => b.title === '积分转赠'), 'the 积分转赠 entry');
    const records = (await t.get<PagedAnswer<TransferBill>>('/api/user/assets/integralTransferOrder?page=1', first)).data?.list;
    expect(records).toEqual([{ title: '积分转赠', created_at: points.created_at, pm: 0, number: '88.00', balance: points.balance, mark: '' }]);
    const orders = (await t.get<PagedAnswer<TransferOrder>>('/api/user/assets/integralTransferringOrder?page=1', first)).data?.list;
    // Matching against an array also fixes its length, so exactly one transfer may be open.
    expect(orders).toMatchObject([{ status: 0, number: '80.00', button: { go_cancel: 1, go_confirm: 1 } }]);
    // The 80.00 still open for the first member appears on the second member's side as the number
    // 80, not as text.
    expect((await t.get<TransferSetting>('/api/user/assets/integralTransferSetting', second)).data?.unRecordedIntegral).toBe(80);
  });
});
