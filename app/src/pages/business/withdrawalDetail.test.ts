/*
 * Opens the withdrawal detail page against a fake service and checks the text and rows it renders.
 * Each test either hands openDetail a record varied from one bank withdrawal, or sets up a
 * refusing service itself and opens the page directly. The assertions then read the rendered page
 * and, in the first test, the requests the service recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import type { WithdrawalFull, WithdrawLogEntry } from '@/network/types/withdraw';

/**
 * The base is a bank withdrawal with blank wallet accounts. Since `over` is spread last, a test
 * names just the fields it changes.
 */
const withdrawal = (over: Partial<WithdrawalFull> = {}): WithdrawalFull => ({
  id: 12,
  status_name: '已驳回',
  withdraw_method: 'bank',
  withdraw_method_name: '银行卡',
  withdraw_amount: '100.00',
  received_amount: '98.00',
  balance: '800.00',
  user_name: '张三',
  bank_name: '工商银行',
  bank_code: '************2233',
  bank_address: '西湖支行',
  alipay: '',
  wechat: '',
  nickname: '',
  withdraw_remark: '',
  created_at: '2026-12-24 10:00:00',
  ...over,
});
const log: WithdrawLogEntry[] = [
  { title: '提交申请', remark: '等待审核', created_at: '2026-12-24 10:00:00' },
  { title: '已驳回', remark: '户名不符', created_at: '2026-12-24 11:00:00' },
];

/**
 * Collects the row headings in page order, so comparing the whole array catches a missing, extra
 * or misplaced row.
 */
const labels = (screen: PageScreen) => screen.findAll('.detail__row dt').map((dt) => dt.textContent);

async function openDetail(answer: WithdrawalFull, entries = log) {
  const service = createFakeService().answer('withdrawIdDetail', { withdraw: answer, withdrawLog: entries });
  const screen = await openPage('pages/business/withdrawalDetail?id=12', { service, token: 'T1' });
  return { screen, service };
}

describe('withdrawal detail', () => {
  it('asks for the id once and shows the state, the amounts and the bank rows', async () => {
    const { screen, service } = await openDetail(withdrawal());
    // Comparing the full array also proves there was a single request. The id stays the string
    // '12', as it came from the route.
    expect(service.requestsOf('withdrawIdDetail').map((r) => r.query)).toEqual([{ withdraw_id: '12' }]);
    const text = screen.text();
    expect(text).toContain('当前状态：已驳回');
    expect(text).toContain('提现方式 银行卡 提现金额 ￥100.00 实际到账提现金额 ￥98.00 当前剩余金额 ￥800.00 收款人姓名 张三');
    expect(text).toContain('开户银行 工商银行 提现银行卡号 ************2233 支行名称 西湖支行 备注 无 创建时间 2026-12-24 10:00:00');
    expect(text).not.toContain('昵称');
  });

  it.each<[string, Partial<WithdrawalFull>, string[]]>([
    ['wechat', { withdraw_method: 'wechat', wechat: 'wx_zs', nickname: '阿三' }, ['微信账号', '微信昵称']],
    ['alipay', { withdraw_method: 'alipay', alipay: 'zs@pay.test', nickname: '阿三' }, ['支付宝账号', '支付宝昵称']],
  ])('shows the account rows of %s', async (_case, over, rows) => {
    const { screen } = await openDetail(withdrawal(over));
    // The exact list also shows that the bank rows are gone once the method is a wallet.
    expect(labels(screen)).toEqual(['提现方式', '提现金额', '实际到账提现金额', '当前剩余金额', '收款人姓名', ...rows, '备注', '创建时间']);
  });

  it('shows "暂无信息" without a creation time and the remark when there is one', async () => {
    const { screen } = await openDetail(withdrawal({ created_at: '', withdraw_remark: '尽快' }));
    expect(screen.text()).toContain('备注 尽快 创建时间 暂无信息');
  });

  it('draws one active step per log entry, in the order received', async () => {
    const { screen } = await openDetail(withdrawal());
    const steps = screen.findAll('.m-steps');
    // Both entries count as active, not just the latest one.
    expect(steps.map((step) => step.classList.contains('m-steps--active'))).toEqual([true, true]);
    // textContent puts no separator between elements, hence the run-together title, remark and
    // time.
    expect(screen.find('.detail__log')?.textContent).toContain('提交申请等待审核2026-12-24 10:00:00已驳回户名不符2026-12-24 11:00:00');
  });

  it('keeps the empty detail after a failed fetch, its amounts blank', async () => {
    const service = createFakeService().refuse('withdrawIdDetail', '提现记录不存在');
    const screen = await openPage('pages/business/withdrawalDetail?id=99', { service, token: 'T1' });
    expect(screen.text()).toContain('备注 无 创建时间 暂无信息');
    // Without a currency sign anywhere, an amount row cannot be showing a bare "￥" after the
    // refusal.
    expect(screen.text()).not.toContain('￥');
    expect(screen.findAll('.m-steps')).toHaveLength(0);
  });
});
