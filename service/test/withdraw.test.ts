/*
 * Takes withdrawals through one service's routes, from the terms through the application to the
 * staff decision, and compares the answers with rows read straight from `t.db`. The tests share
 * the service and its database, and keep apart by creating members with fresh phone numbers. The
 * withdrawal terms are shared too, so the test that changes them has to put them back. Requests
 * carry amounts as decimal strings, while balances and bills hold whole hundredths: '100' is
 * 10_000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { expectBillsAddUp, REAL_NAME, walletMember } from './wallet-fixture.ts';
import type { PagedAnswer } from '../src/paging.ts';
import type { WithdrawDetail, WithdrawRecord, WithdrawSetting } from '../src/modules/withdraw/records.ts';
import { present } from './present.ts';

const ADMIN_TOKEN = 'admin-token-for-tests';

let t: TestService;
/**
 * Raised before use, so the first member gets 13920000001. The increment comes before any `await`,
 * which keeps the numbers distinct when members are created in parallel.
 */
let nextPhone = 13920000000;

beforeAll(async () => {
  t = await build({ settings: { adminToken: ADMIN_TOKEN } });
});
afterAll(() => t.close());

/**
 * This body and the two below are accepted as they stand. A refusal case overrides one field, so
 * its message can be put down to that field.
 */
const bank = { withdraw_method: 'bank', withdraw_amount: '100', user_name: REAL_NAME, bank_code: '6222021001123456789', bank_name: '中国工商银行', bank_address: '南山支行', withdraw_remark: '' };
const wechat = { withdraw_method: 'wechat', withdraw_amount: '100', user_name: REAL_NAME, nickname: '小明', wechat: 'wx_xiaoming', withdraw_remark: '' };
const alipay = { withdraw_method: 'alipay', withdraw_amount: '100', user_name: REAL_NAME, nickname: '小明', alipay: 'xm@example.com', withdraw_remark: '备注' };

/**
 * `options` is spread after the default balance of 500.00, so a test can override it or add
 * settings such as `realName: null`.
 */
async function member(options: Parameters<typeof walletMember>[3] = {}) {
  const phone = String(++nextPhone);
  const id = await walletMember(t.db, t.settings, phone, { balance: 50_000, ...options });
  return { id, phone, token: await t.login(phone) };
}
const balanceOf = async (id: number) => (await t.db.selectFrom('members').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance;
const apply = (token: string, body: Record<string, unknown>) => t.post('/api/user/withdraw/doWithdraw', body, token);
const admin = (command: string, body: Record<string, unknown>) =>
  t.request<WithdrawDetail>({ method: 'POST', url: `/admin/${command}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` }, payload: JSON.stringify(body) });
/**
 * Takes the first row of the list. Where it is called, the member has had one application
 * accepted, so there is no other row to confuse it with.
 */
const latestId = async (token: string) => present((await t.get<PagedAnswer<WithdrawRecord>>('/api/user/withdraw/withdrawList?page=1&perPage=20', token)).data?.list[0], 'latest withdrawal').id;
const detail = (token: string, id: number) => t.get<WithdrawDetail>(`/api/user/withdraw/withdrawDetail?withdraw_id=${id}`, token);

describe('the withdrawal setting', () => {
  it('answers the methods in their order, the banks, the fee, the minimum and the notice', async () => {
    const { token } = await member();
    const setting = (await t.get<WithdrawSetting>('/api/user/withdraw/getWithdrawSetting', token)).data;
    // Later amounts rest on these terms: at a fee of 1 percent, a withdrawal of 100.00 pays out
    // 99.00.
    expect(setting).toMatchObject({ withdraw_method: ['bank', 'wechat', 'alipay'], withdraw_fee: '1', withdraw_min: '10.00', withdraw_notice: expect.any(String) });
    expect(setting?.withdraw_bank).toContain('中国工商银行');
  });
});

describe('applying', () => {
  // Several rows sit right at a limit: 9.99 against a minimum of 10.00, 500.01 against a balance
  // of 500.00, 11 digits where 12 are needed. The card number with a letter has 14 characters, so
  // its length is fine and the letter alone gets it refused.
  it.each([
    ['no verified real name', { realName: null }, bank, '请先完成实名认证'],
    ['a method not offered', {}, { ...bank, withdraw_method: 'paypal' }, '暂不支持该提现方式'],
    ['an empty amount', {}, { ...bank, withdraw_amount: '' }, '请输入提现金额'],
    ['an amount that does not parse', {}, { ...bank, withdraw_amount: '1.005' }, '请输入正确的提现金额'],
    ['an amount below the minimum', {}, { ...bank, withdraw_amount: '9.99' }, '提现金额不能低于10.00元'],
    ['an amount over the balance', {}, { ...bank, withdraw_amount: '500.01' }, '余额不足'],
    ['a card number of 11 digits', {}, { ...bank, bank_code: '62220210011' }, '银行卡号应为12至30位数字'],
    ['a card number with letters', {}, { ...bank, bank_code: '6222021001123x' }, '银行卡号应为12至30位数字'],
    ['a bank not in the list', {}, { ...bank, bank_name: '某某银行' }, '请选择开户银行'],
    ['no bank', {}, { ...bank, bank_name: undefined }, '请选择开户银行'],
    ['no branch', {}, { ...bank, bank_address: ' ' }, '请输入支行名称'],
    ['no WeChat nickname', {}, { ...wechat, nickname: '' }, '请输入微信昵称'],
    ['no WeChat account', {}, { ...wechat, wechat: '' }, '请输入微信账号'],
    ['no Alipay account', {}, { ...alipay, alipay: '' }, '请输入支付宝账号'],
    ['no payee', {}, { ...alipay, user_name: '' }, '请输入收款人姓名'],
    ["a payee other than the member's verified name", {}, { ...bank, user_name: '李四' }, '收款人姓名须与实名认证姓名一致'],
  ])('refuses %s and holds nothing', async (_name, options, body, msg) => {
    const m = await member(options);
    expect(await apply(m.token, body)).toMatchObject({ code: 400, msg });
    // A refusal must come before the hold is taken, or must undo it; either way the 500.00 is
    // still there.
    expect(await balanceOf(m.id)).toBe(50_000);
  });

  it('refuses a method the setting stopped offering, and an amount the fee would eat whole', async () => {
    const m = await member();
    // Changes the terms for the whole service, not just this member, hence the `finally` below.
    expect(await admin('withdraw:set', { methods: 'wechat', fee: '99.999', min: '0.01' })).toMatchObject({ code: 200, data: { withdraw_method: ['wechat'], withdraw_min: '0.01' } });
    try {
      expect(await apply(m.token, bank)).toMatchObject({ code: 400, msg: '暂不支持该提现方式' });
      // 99.999% of 0.01 rounds up to the whole 0.01.
      expect(await apply(m.token, { ...wechat, withdraw_amount: '0.01' })).toMatchObject({ code: 400, msg: '扣除手续费后到账金额须大于0' });
      // So does the least fee of any positive rate: 0.01 % of 0.01 is not rounded away.
      await admin('withdraw:set', { fee: '0.01' });
      // The last command sent just `fee`. The method and the 0.01 minimum must have been kept from
      // the first one, or a different message would come back here.
      expect(await apply(m.token, { ...wechat, withdraw_amount: '0.01' })).toMatchObject({ code: 400, msg: '扣除手续费后到账金额须大于0' });
      expect(await balanceOf(m.id)).toBe(50_000);
      expect(await apply(m.token, { ...wechat, withdraw_amount: '10' })).toMatchObject({ code: 200 });
      // 0.01 % of 10.00 is 0.001, less than the smallest unit, so the least fee of 0.01 is charged
      // and 9.99 arrives.
      expect((await detail(m.token, await latestId(m.token))).data.withdraw).toMatchObject({ withdraw_amount: '10.00', received_amount: '9.99' });
    } finally {
      // Runs even when an expectation above fails; otherwise later tests would meet a service that
      // offers WeChat alone at another fee.
      await admin('withdraw:set', { methods: 'bank,wechat,alipay', fee: '1', min: '10' });
    }
  });

  // Each row sends the one term at issue. A fee of 100 is the first value out of range, since it
  // would leave nothing to pay out.
  it.each([
    [{ methods: 'bank,paypal' }, '提现方式只能是 bank、wechat、alipay'],
    [{ fee: '100' }, '手续费比例须为小于100的非负数，最多4位小数'],
    [{ fee: '1%' }, '手续费比例须为小于100的非负数，最多4位小数'],
    [{ min: '-1' }, '参数错误：min'],
  ])('keeps the terms when staff send %j', async (args, msg) => {
    expect(await admin('withdraw:set', args)).toMatchObject({ code: 400, msg });
  });

  it('holds the full amount at once and allows one application under review at a time', async () => {
    const m = await member();
    expect(await apply(m.token, bank)).toMatchObject({ code: 200, msg: '申请成功，等待审核' });
    // 50_000 - 10_000: the fee comes out of the 100.00 and is not added to the hold.
    expect(await balanceOf(m.id)).toBe(40_000);
    // Another method makes no difference, and the remaining 400.00 would have covered it: the open
    // application alone blocks this one.
    expect(await apply(m.token, wechat)).toMatchObject({ code: 400, msg: '您有一笔提现正在审核中' });
    expect(await balanceOf(m.id)).toBe(40_000);
    // The highest id is the newest bill. It records the hold as a negative number, together with
    // the balance after it.
    const bill = await t.db.selectFrom('bills').selectAll().where('member_id', '=', m.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(bill).toMatchObject({ category: 'money', title: '提现', number: -10_000, balance: 40_000 });
  });

  it('accepts one of two applications sent at once', async () => {
    const m = await member();
    // Three applications start together, one per method. They total 300.00 of the 500.00 held, so
    // it is the limit of one under review that turns two away, not the balance.
    const answers = await Promise.all([apply(m.token, bank), apply(m.token, wechat), apply(m.token, alipay)]);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(['您有一笔提现正在审核中', '您有一笔提现正在审核中']);
    expect(await balanceOf(m.id)).toBe(40_000);
    await expectBillsAddUp(t.db);
  });
});

describe('records and detail', () => {
  it('shows the method by name, masks the card to its last four for the member and not for staff, and hides it from others', async () => {
    const m = await member();
    await apply(m.token, { ...bank, withdraw_amount: '123.45' });
    const list = (await t.get<PagedAnswer<WithdrawRecord>>('/api/user/withdraw/withdrawList?page=1&perPage=20', m.token)).data;
    expect(list).toMatchObject({ hasMorePages: 0, list: [{ status_name: '审核中', withdraw_method: 'bank', withdraw_method_name: '银行卡', withdraw_amount: '123.45' }] });
    const id = await latestId(m.token);
    const mine = (await detail(m.token, id)).data;
    // 1 % of 123.45 is 1.2345, charged as 1.23, so 122.22 arrives. The balance is what the hold
    // left: 500.00 - 123.45 = 376.55.
    expect(mine?.withdraw).toMatchObject({
      status_name: '审核中',
      withdraw_method_name: '银行卡',
      withdraw_amount: '123.45',
      withdraw_fee: '1.23',
      received_amount: '122.22',
      balance: '376.55',
      bank_code: '***************6789',
      user_name: REAL_NAME,
    });
    expect(mine?.withdrawLog).toEqual([{ title: '提交申请', remark: '申请提现￥123.45，等待审核', created_at: expect.any(String) }]);
    expect((await admin('withdraw:show', { id: String(id) })).data?.withdraw.bank_code).toBe('6222021001123456789');
    // Goes round the `admin` helper because that one types its answer as a single withdrawal,
    // while this command answers a list.
    const queue = (await t.request<{ list: unknown[] }>({ method: 'POST', url: '/admin/withdraw:list', headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` }, payload: JSON.stringify({ search: m.phone }) })).data;
    // Earlier tests left withdrawals in the same database; searching by this member's phone must
    // narrow the queue to exactly one row.
    expect(queue.list).toEqual([expect.objectContaining({ id, memberPhone: m.phone, methodName: '银行卡', amount: '123.45', account: '6222021001123456789' })]);
    const other = await member();
    // Someone else's withdrawal gets the same answer as an id that does not exist, so the reply
    // does not tell a member which ids are in use.
    expect(await detail(other.token, id)).toMatchObject({ code: 400, msg: '提现记录不存在' });
    expect(await detail(other.token, 999_999)).toMatchObject({ code: 400, msg: '提现记录不存在' });
  });
});

describe('staff review', () => {
  it('pays: the state and a step, nothing refunded; a second decision hears it was handled', async () => {
    const m = await member();
    await apply(m.token, wechat);
    const id = await latestId(m.token);
    expect(await admin('withdraw:pay', { id: String(id) })).toMatchObject({ code: 200, data: { withdraw: { status_name: '已打款', received_amount: '99.00' } } });
    // Paying moves no balance: the 100.00 already left it when the application was made.
    expect(await balanceOf(m.id)).toBe(40_000);
    expect((await detail(m.token, id)).data?.withdrawLog.map((l) => [l.title, l.remark])).toEqual([
      ['提交申请', '申请提现￥100.00，等待审核'],
      ['已打款', '实际到账￥99.00'],
    ]);
    // Both decisions are tried again after the payment. A repeated pay is refused just like a
    // reject, so a doubled command cannot pass for a second success.
    expect(await admin('withdraw:reject', { id: String(id), reason: '晚了' })).toMatchObject({ status: 409, code: 409, msg: '该申请已处理' });
    expect(await admin('withdraw:pay', { id: String(id) })).toMatchObject({ status: 409, code: 409, msg: '该申请已处理' });
  });

  it('rejects with a reason: the full amount back with a bill entry, a message and a step; then a new application is allowed', async () => {
    const m = await member();
    await apply(m.token, alipay);
    const id = await latestId(m.token);
    // A missing reason must leave the withdrawal open, since the next call still has to succeed in
    // rejecting it.
    expect(await admin('withdraw:reject', { id: String(id) })).toMatchObject({ code: 400, msg: '参数错误：reason' });
    expect(await admin('withdraw:reject', { id: String(id), reason: '账户信息有误' })).toMatchObject({ code: 200, data: { withdraw: { status_name: '已驳回' } } });
    expect(await balanceOf(m.id)).toBe(50_000);
    const refund = await t.db.selectFrom('bills').selectAll().where('member_id', '=', m.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The refund is a new bill of +10_000 beside the original -10_000, so the bills still sum to
    // the balance. The fee is given back with it.
    expect(refund).toMatchObject({ title: '提现退回', number: 10_000, balance: 50_000, mark: '提现申请被驳回：账户信息有误' });
    const messages = await t.db.selectFrom('messages').select(['title', 'content']).where('member_id', '=', m.id).execute();
    // An exact match: neither the application nor the failed reject may have left a message of its
    // own.
    expect(messages).toEqual([{ title: '提现申请被驳回', content: expect.stringContaining('原因：账户信息有误') }]);
    const rejected = (await detail(m.token, id)).data;
    // The amount asked for stays on record, while the amount received drops from 99.00 to 0.00.
    expect(rejected?.withdraw).toMatchObject({ status_name: '已驳回', withdraw_amount: '100.00', received_amount: '0.00' });
    expect(rejected?.withdrawLog.at(-1)).toMatchObject({ title: '已驳回', remark: '账户信息有误' });
    // A rejected withdrawal no longer counts as under review, so the member may apply again.
    expect(await apply(m.token, bank)).toMatchObject({ code: 200 });
    await expectBillsAddUp(t.db);
  });

  it('resolves pay racing reject once: paid keeps the hold, rejected refunds it', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, () => member()));
    for (const m of members) await apply(m.token, bank);
    const ids = await Promise.all(members.map((m) => latestId(m.token)));
    // Sends 18 decisions at once: pay, reject and pay for each of six withdrawals, so two pays
    // compete as well as a pay and a reject.
    const answers = await Promise.all(
      ids.flatMap((id) => [admin('withdraw:pay', { id: String(id) }), admin('withdraw:reject', { id: String(id), reason: '重复' }), admin('withdraw:pay', { id: String(id) })]),
    );
    for (const [i, m] of members.entries()) {
      // `Promise.all` keeps the order of the requests whichever finishes first, so member `i` owns
      // three answers in a row: for `i` = 2, those at 6 to 8.
      const mine = answers.slice(i * 3, i * 3 + 3);
      expect(mine.filter((a) => a.code === 200)).toHaveLength(1);
      expect(mine.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(['该申请已处理', '该申请已处理']);
      // Which decision wins is left open. The winner's own answer names the state, and the balance
      // must agree with it: 500.00 after a reject, 400.00 after a pay.
      const status = present(mine.find((a) => a.code === 200), 'winner').data?.withdraw.status_name;
      expect(await balanceOf(m.id)).toBe(status === '已驳回' ? 50_000 : 40_000);
    }
    await expectBillsAddUp(t.db);
  });

  it('answers a missing withdrawal as missing', async () => {
    expect(await admin('withdraw:pay', { id: '999999' })).toMatchObject({ code: 400, msg: '提现记录不存在' });
    // An id that is not a number is refused as a bad parameter, while a well-formed one without a
    // row is reported as a missing record.
    expect(await admin('withdraw:pay', { id: 'abc' })).toMatchObject({ code: 400, msg: '参数错误：id' });
  });
});
