/*
 * Exercises the five conversions between a member's assets through the running service: staff set
 * the terms, a preview computes the result, a commit books it, and parallel requests compete for
 * one balance. All tests share one service and one set of stored terms, so the order of the blocks
 * matters: the first needs the terms still unset, and the later ones call standardTerms before
 * they start. Tests that change a term put it back. Requests and answers carry decimal text, while
 * the members' columns hold hundredths, so "10.1" is 1010 in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, TEST_OWNER, type TestService } from './helpers.ts';
import { changeAsset, type Asset } from '../src/modules/assets/ledger.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import { storeRealName } from '../src/modules/personauth/personauth.ts';
import { rejectWithdrawal } from '../src/modules/withdraw/withdraw.ts';
import '../src/modules/commands-and-jobs.ts';
import type { BillEntry } from '../src/modules/assets/types.ts';
import type { PagedAnswer } from '../src/paging.ts';
import { checkLedger, tally, tallyLine } from './ledger-check.ts';

let t: TestService;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * Goes through the staff command rather than writing the table, so the command's own checks apply
 * to the terms used here too. Terms left out of args keep their stored value.
 */
const set = (args: Record<string, string>) => runCommand({ db: t.db, settings: t.settings, actor: TEST_OWNER }, 'conversion:set', args);

/** The terms the tests below are written against; both fee forms of each kind. */
async function standardTerms() {
  // Fee form 1 is a percentage and 2 a fixed amount. This conversion charges its percentage on top
  // of the amount; the other four take the fee out of it. The ratios of opposite directions
  // multiply to 10 × 0.09 = 0.9 and 1 × 0.8 = 0.8, within the limit of 1 that conversion:set
  // enforces.
  await set({ name: 'exchange2integral', ratio: '10', fee: '2', fee_form: '1' });
  await set({ name: 'integral2exchange', ratio: '0.09', fee: '1', fee_form: '1' });
  await set({ name: 'ebuy2money', ratio: '1', fee: '5', fee_form: '1' });
  await set({ name: 'ebuy2integral', ratio: '1', fee: '1', fee_form: '2' });
  await set({ name: 'integral2ebuy', ratio: '0.8', fee: '2', fee_form: '2' });
}

/**
 * Counts up across the whole run so that every member gets a phone of their own, and no test sees
 * the balance or bills of another.
 */
let phones = 0;
/** A new member holding these amounts (hundredths), each from one bill entry; answers its token and id. */
async function member(holdings: Partial<Record<Asset, number>>): Promise<{ token: string; id: number }> {
  const phone = `1390${String(++phones).padStart(7, '0')}`;
  const token = await t.login(phone);
  const id = await t.memberId(phone);
  // Holdings are booked with changeAsset instead of written into the columns, so each has a bill
  // behind it and checkLedger can match balances to bills. One transaction books them all or none.
  await t.db.transaction().execute(async (trx) => {
    for (const [asset, amount] of Object.entries(holdings) as [Asset, number][]) await changeAsset(trx, { memberId: id, asset, amount, title: '测试' });
  });
  return { token, id };
}

/**
 * Reads the stored balances in hundredths, past the API's formatting, and throws if the member
 * does not exist.
 */
async function holdings(id: number) {
  return t.db.selectFrom('members').select(['balance', 'ebuy_coupon', 'exchange_coupon', 'integral']).where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Used by the races: it returns the answer of t.request as it is, which is what tally counts.
 */
const post = (path: string, body: unknown, token: string) => t.request({ method: 'POST', url: path, headers: { authorization: `Bearer ${token}` }, payload: body as Record<string, unknown> });

describe('a conversion without a setting', () => {
  // Has to run before any standardTerms call, since nothing here removes a setting again. The
  // member holds 100.00 coupons, so a shortage cannot be the cause of the refusals.
  it('is refused at every step until staff set it', async () => {
    const { token } = await member({ ebuy_coupon: 10000 });
    expect(await t.get('/api/user/assets/ebuy2moneySetting')).toMatchObject({ code: 400, msg: '该兑换暂未开放' });
    expect(await t.post('/api/user/assets/ebuy2moneyVirtual', { ebuy: '1' }, token)).toMatchObject({ code: 400, msg: '该兑换暂未开放' });
    expect(await t.post('/api/user/assets/ebuy2money', { ebuy: '1' }, token)).toMatchObject({ code: 400, msg: '该兑换暂未开放' });
  });
});

describe('conversion settings', () => {
  beforeAll(standardTerms);

  // The ratio and fee come back as the text that was set, with every key prefixed by the
  // conversion's name.
  it.each([
    ['exchange2integral', { exchange2integral_ratio: '10', exchange2integral_fee: '2', exchange2integral_fee_form: '1' }],
    ['ebuy2money', { ebuy2money_ratio: '1', ebuy2money_fee: '5', ebuy2money_fee_form: '1' }],
    ['ebuy2integral', { ebuy2integral_ratio: '1', ebuy2integral_fee: '1', ebuy2integral_fee_form: '2' }],
    ['integral2ebuy', { integral2ebuy_ratio: '0.8', integral2ebuy_fee: '2', integral2ebuy_fee_form: '2' }],
    ['integral2exchange', { integral2exchange_ratio: '0.09', integral2exchange_fee: '1', integral2exchange_fee_form: '1' }],
  ])('%sSetting answers the terms under the conversion’s own names, without a login', async (name, record) => {
    expect(await t.get(`/api/user/assets/${name}Setting`)).toMatchObject({ code: 200, data: record });
  });

  // The rows build on the standard terms. A fee of 100.01 is too high because the stored form of
  // ebuy2money is the percentage, and a fixed fee may have only two decimals where a percentage
  // may have four. The round-trip rows sit just past the limit: 11.12 × 0.09 = 1.0008, while 11.11
  // would give 0.9999.
  it.each([
    [{ name: 'cash2gold', ratio: '1' }, '参数错误：name'],
    [{ name: 'ebuy2money' }, '请给出 --ratio、--fee 或 --fee_form'],
    [{ name: 'ebuy2money', ratio: '1.23456' }, '兑换比例须为最多4位小数的数字'],
    [{ name: 'ebuy2money', ratio: '-1' }, '兑换比例须为最多4位小数的数字'],
    [{ name: 'ebuy2money', fee: '100.01' }, '手续费比例不能超过100'],
    [{ name: 'ebuy2money', fee: 'abc' }, '手续费比例须为最多4位小数的数字'],
    [{ name: 'ebuy2money', fee: '1.234', fee_form: '2' }, '固定手续费须为最多2位小数的数字'],
    [{ name: 'ebuy2money', fee_form: '3' }, '手续费形式须为1（按比例）或2（固定）'],
    // 1 easy-buy coupon → 1.25 points → 1 coupon: no gain, allowed below; 1.26 would gain.
    [{ name: 'ebuy2integral', ratio: '1.26' }, '兑换比例与integral2ebuy的比例（0.8）相乘超过1，往返兑换会凭空获利'],
    [{ name: 'integral2ebuy', ratio: '1.01' }, '兑换比例与ebuy2integral的比例（1）相乘超过1，往返兑换会凭空获利'],
    [{ name: 'integral2exchange', ratio: '0.1001' }, '兑换比例与exchange2integral的比例（10）相乘超过1，往返兑换会凭空获利'],
    [{ name: 'exchange2integral', ratio: '11.12' }, '兑换比例与integral2exchange的比例（0.09）相乘超过1，往返兑换会凭空获利'],
  ])('conversion:set %j is refused with "%s" and changes nothing', async (args, message) => {
    // Sorted by name so that the comparison afterwards does not depend on the order in which the
    // database returns the rows.
    const before = await t.db.selectFrom('conversion_settings').selectAll().orderBy('name').execute();
    await expect(set(args)).rejects.toThrow(message);
    expect(await t.db.selectFrom('conversion_settings').selectAll().orderBy('name').execute()).toEqual(before);
  });

  it('conversion:set changes only what it names, and the next preview reads it', async () => {
    const { token } = await member({ ebuy_coupon: 10000 });
    expect(await set({ name: 'ebuy2integral', ratio: '1.25' })).toEqual({ name: 'ebuy2integral', ratio: '1.25', fee: '1', fee_form: '2' });
    // The fixed fee comes off before the ratio applies: (10 − 1) × 1.25 = 11.25.
    expect((await t.post('/api/user/assets/ebuy2integralVirtual', { ebuy: '10' }, token)).data).toEqual({ exchangeNumber: '11.25' });
    // Restores the shared ratio.
    await set({ name: 'ebuy2integral', ratio: '1' });
    expect(await runCommand({ db: t.db, settings: t.settings, actor: TEST_OWNER }, 'conversion:show', {})).toHaveLength(5);
  });
});

describe('previews', () => {
  let token: string;
  beforeAll(async () => {
    await standardTerms();
    // One member serves every row below, because a preview's answer does not depend on the
    // balance: 1000000 is computed in full against the 100.00 held.
    ({ token } = await member({ exchange_coupon: 10000, ebuy_coupon: 10000, integral: 10000 }));
  });

  // Where the fee is taken from the amount, it is subtracted first, then the ratio applies and the
  // result is cut to hundredths: 12.34 − 2 = 10.34, × 0.8 = 8.272, answered as 8.27. Input that is
  // empty, malformed or has more than two decimals previews as 0.00 with code 200, unlike a
  // commit, which refuses it. "1." and the number 20 are accepted.
  it.each([
    // fee on top: 100 exchange coupons give 1000 points, the 2 coupons of fee come on top
    ['exchange2integral', 'exchange', '100', '1000.00'],
    ['exchange2integral', 'exchange', '0.01', '0.10'],
    // 5 % taken from 10.10 is 0.505, rounded half up to 0.51; of 10.01 it is 0.5005, down to 0.50
    ['ebuy2money', 'ebuy', '10.1', '9.59'],
    ['ebuy2money', 'ebuy', '10.01', '9.51'],
    ['ebuy2money', 'ebuy', '1.', '0.95'],
    // 5 % of 0.09 is 0.0045: a fee is never rounded away, it is 0.01
    ['ebuy2money', 'ebuy', '0.09', '0.08'],
    ['ebuy2money', 'ebuy', '0.01', '0.00'],
    // a fixed fee of 1 coupon
    ['ebuy2integral', 'ebuy', '10', '9.00'],
    ['ebuy2integral', 'ebuy', '1', '0.00'],
    ['integral2ebuy', 'integral', '12.34', '8.27'],
    // 1 % of 33.33 is 0.3333 → 0.33; 33.00 × 0.09 = 2.97
    ['integral2exchange', 'integral', '33.33', '2.97'],
    // over the balance: still the computed value
    ['ebuy2money', 'ebuy', '1000000', '950000.00'],
    ['ebuy2money', 'ebuy', '', '0.00'],
    ['ebuy2money', 'ebuy', '0', '0.00'],
    ['ebuy2money', 'ebuy', 'abc', '0.00'],
    ['ebuy2money', 'ebuy', '1.234', '0.00'],
    ['ebuy2money', 'ebuy', 20, '19.00'],
    ['ebuy2money', 'ebuy', undefined, '0.00'],
  ])('%sVirtual of %s %j answers %s', async (name, field, typed, expected) => {
    // An undefined amount sends a body without the field, a separate case from the empty text.
    expect(await t.post(`/api/user/assets/${name}Virtual`, typed === undefined ? {} : { [field]: typed }, token)).toMatchObject({ code: 200, data: { exchangeNumber: expected } });
  });

  // A missing login shows as code 100 in the answer's body.
  it('need a login', async () => {
    expect((await t.post('/api/user/assets/ebuy2moneyVirtual', { ebuy: '1' })).code).toBe(100);
  });
});

describe('commits', () => {
  beforeAll(standardTerms);

  // The tests below take the first entry as the conversion's own, so the list must come newest
  // first: the source asset's category also holds the member's opening bill.
  const bills = async (token: string, category: string) => (await t.get<PagedAnswer<BillEntry>>(`/api/user/bill?category=${category}&page=1&perPage=20`, token)).data.list;

  // Each row starts from 100.00 of the source asset, and the expected balances are hundredths. For
  // 50 exchange coupons, 50.00 and the 1.00 fee on top leave 4900, and 500.00 points arrive as
  // 50000. For 10.1 easy-buy coupons, 10000 − 1010 = 8990 remain and 1010 − 51 = 959 arrive as
  // cash.
  it.each([
    ['exchange2integral', 'exchange', '50', { exchange_coupon: 4900, integral: 50000 }, 'exchange', 'integral', '兑换积分', '手续费1.00兑换券'],
    ['ebuy2money', 'ebuy', '10.1', { ebuy_coupon: 8990, balance: 959 }, 'ebuy', 'money', '兑换现金', '手续费0.51易买券'],
    ['ebuy2integral', 'ebuy', '10', { ebuy_coupon: 9000, integral: 900 }, 'ebuy', 'integral', '兑换积分', '手续费1.00易买券'],
    ['integral2ebuy', 'integral', '12.34', { integral: 8766, ebuy_coupon: 827 }, 'integral', 'ebuy', '转换易买券', '手续费2.00积分'],
    ['integral2exchange', 'integral', '33.33', { integral: 6667, exchange_coupon: 297 }, 'integral', 'exchange', '转换兑换券', '手续费0.33积分'],
  ] as const)('%s of %s %s books both entries in one step, the fee named', async (name, field, typed, after, from, to, title, mark) => {
    // Maps the request's field name to the column that holds the asset. The rows are "as const" so
    // that field has a literal type that can index this object.
    const source = { exchange: 'exchange_coupon', ebuy: 'ebuy_coupon', integral: 'integral' }[field];
    const { token, id } = await member({ [source]: 10000 });
    expect(await t.post(`/api/user/assets/${name}`, { [field]: typed }, token)).toMatchObject({ code: 200, msg: '兑换成功' });
    expect(await holdings(id)).toMatchObject(after);
    expect((await bills(token, from))[0]).toMatchObject({ title, mark, number: expect.stringMatching(/^-/) });
    expect((await bills(token, to))[0]).toMatchObject({ title, mark, number: expect.stringMatching(/^\+/) });
    expect(await checkLedger(t.db, [id])).toEqual({ difference: 0, broken: [] });
  });

  // The member holds 50.00 of each asset. Bad format, too small a result and too low a balance
  // have separate messages, and "0" counts as well formed but too small. In the last row 50
  // coupons are covered, but 50.00 + 1.00 is not.
  it.each([
    ['ebuy2money', { ebuy: '' }, '请输入兑换数量'],
    ['ebuy2money', {}, '请输入兑换数量'],
    ['ebuy2money', { ebuy: 'abc' }, '兑换数量格式不正确'],
    ['ebuy2money', { ebuy: '1.234' }, '兑换数量格式不正确'],
    ['ebuy2money', { ebuy: '-1' }, '兑换数量格式不正确'],
    ['ebuy2money', { ebuy: '0' }, '兑换数量过小'],
    // the least fee, 0.01, takes the whole of 0.01
    ['ebuy2money', { ebuy: '0.01' }, '兑换数量过小'],
    // a fee that rounds to nothing, but 0.01 × 0.09 is still below a hundredth
    ['integral2exchange', { integral: '0.01' }, '兑换数量过小'],
    // the fixed fee takes the whole amount
    ['ebuy2integral', { ebuy: '1' }, '兑换数量过小'],
    ['ebuy2money', { ebuy: '50.01' }, '易买券不足'],
    ['integral2ebuy', { integral: '50.01' }, '积分不足'],
    // the balance covers the amount but not the fee on top
    ['exchange2integral', { exchange: '50' }, '兑换券不足，另需手续费1.00兑换券'],
  ])('%s %j is refused with "%s" and moves nothing', async (name, body, message) => {
    const { token, id } = await member({ exchange_coupon: 5000, ebuy_coupon: 5000, integral: 5000 });
    const before = await holdings(id);
    expect(await t.post(`/api/user/assets/${name}`, body, token)).toMatchObject({ code: 400, msg: message });
    expect(await holdings(id)).toEqual(before);
    // Three are the opening bills, one for each asset held, so the refused conversion has left no
    // entry.
    expect(await t.db.selectFrom('bills').select('id').where('member_id', '=', id).execute()).toHaveLength(3);
  });

  // Splitting an amount must not avoid the fee. 5 % of 0.09 is less than half a hundredth, but
  // 0.01 is charged each time, so 9.00 in a hundred pieces yields 100 × 0.08 = 8.00, less than the
  // 8.55 that one conversion of 9.00 would give.
  it('charge a percentage fee on every small piece: 100 conversions of 0.09 give what the preview said, 8.00', async () => {
    const { token, id } = await member({ ebuy_coupon: 900 });
    expect((await t.post<{ exchangeNumber: string }>('/api/user/assets/ebuy2moneyVirtual', { ebuy: '0.09' }, token)).data.exchangeNumber).toBe('0.08');
    for (let i = 0; i < 100; i++) expect(await t.post('/api/user/assets/ebuy2money', { ebuy: '0.09' }, token)).toMatchObject({ code: 200 });
    expect(await holdings(id)).toMatchObject({ ebuy_coupon: 0, balance: 800 });
    expect(await checkLedger(t.db, [id])).toEqual({ difference: 0, broken: [] });
  });

  // 2 % of 0.01 is raised to the least fee of 0.01, so the conversion needs 0.02 while the member
  // holds 0.01.
  it('refuse a fee on top that the balance cannot cover, however small', async () => {
    const { token, id } = await member({ exchange_coupon: 1 });
    expect(await t.post('/api/user/assets/exchange2integral', { exchange: '0.01' }, token)).toMatchObject({ code: 400, msg: '兑换券不足，另需手续费0.01兑换券' });
    expect(await holdings(id)).toMatchObject({ exchange_coupon: 1, integral: 0 });
  });

  it('convert the whole balance ("全部") whenever the fee is taken from the amount', async () => {
    // With its percentage on top, converting a whole balance would always fall short. The fixed
    // form takes the fee, here 2.00 because the stored 2 is kept, out of the amount.
    await set({ name: 'exchange2integral', fee_form: '2' });
    try {
      for (const [name, field, source] of [
        ['exchange2integral', 'exchange', 'exchange_coupon'],
        ['ebuy2money', 'ebuy', 'ebuy_coupon'],
        ['ebuy2integral', 'ebuy', 'ebuy_coupon'],
        ['integral2ebuy', 'integral', 'integral'],
        ['integral2exchange', 'integral', 'integral'],
      ] as const) {
        const { token, id } = await member({ [source]: 12345 });
        expect(await t.post(`/api/user/assets/${name}`, { [field]: '123.45' }, token), name).toMatchObject({ code: 200 });
        // Exactly zero: neither a remainder nor a fee beyond the amount may show on the source
        // side.
        expect((await holdings(id))[source], name).toBe(0);
      }
    } finally {
      // Runs even when an expectation above throws, since the terms are shared by all tests.
      await set({ name: 'exchange2integral', fee_form: '1' });
    }
  });

  it('need a login', async () => {
    expect((await t.post('/api/user/assets/ebuy2money', { ebuy: '1' })).code).toBe(100);
  });
});

describe('racing commits', () => {
  beforeAll(standardTerms);

  // The two requests convert into different assets but draw on the same 100.00 coupons. Either may
  // win; the other finds 40.00 left and needs 60.
  it('two commits that each need most of one balance: one converts, the other is refused', async () => {
    const { token, id } = await member({ ebuy_coupon: 10000 });
    const answers = await Promise.all([post('/api/user/assets/ebuy2money', { ebuy: '60' }, token), post('/api/user/assets/ebuy2integral', { ebuy: '60' }, token)]);
    const outcome = tally(answers);
    expect(outcome.winners).toBe(1);
    expect([...outcome.refusals]).toEqual([['易买券不足', 1]]);
    expect((await holdings(id)).ebuy_coupon).toBe(4000);
    expect(await checkLedger(t.db, [id])).toEqual({ difference: 0, broken: [] });
  });

  // The coupons suffice for all 60 conversions of the three rounds, so only the withdrawal can be
  // refused for lack of balance. Cash starts a round at 20.00, 39.00 and 58.00 in turn, as each
  // round adds 20 × 0.95 and a refused withdrawal is paid back.
  it('withdrawals racing conversions into the same cash balance never take it below zero, and the bills add up', async () => {
    const { token, id } = await member({ balance: 2000, ebuy_coupon: 10000 });
    await storeRealName(t.db, t.settings, id, { name: '林晨光', idCard: '44030419920815678X' }, Date.now());
    const accepted: boolean[] = [];
    // Covered from the start (20.00), only after some of the conversions (0.95 each) of its round, or never;
    // staff refuse each accepted one before the next round. The least a withdrawal may be is 10.00.
    for (const amount of ['12', '45', '200']) {
      const withdrawal = { withdraw_method: 'wechat', withdraw_amount: amount, user_name: '林晨光', nickname: '林', wechat: 'lin-wechat' };
      // The withdrawal sits between two groups of ten, so that conversions can land on either side
      // of it.
      const answers = await Promise.all([
        ...Array.from({ length: 10 }, () => post('/api/user/assets/ebuy2money', { ebuy: '1' }, token)),
        post('/api/user/withdraw/doWithdraw', withdrawal, token),
        ...Array.from({ length: 10 }, () => post('/api/user/assets/ebuy2money', { ebuy: '1' }, token)),
      ]);
      const outcome = tally(answers);
      expect(outcome.failures).toEqual([]);
      expect([...outcome.refusals.keys()].filter((msg) => msg !== '余额不足')).toEqual([]);
      expect((await holdings(id)).balance).toBeGreaterThanOrEqual(0);
      expect(await checkLedger(t.db, [id])).toEqual({ difference: 0, broken: [] });
      // Conversions are not short of coupons, so every request winning means the withdrawal was
      // accepted.
      accepted.push(outcome.winners === answers.length);
      const held = await t.db.selectFrom('withdrawals').select('id').where('member_id', '=', id).where('status', '=', 'reviewing').executeTakeFirst();
      // Returns the held amount to the balance. Without this the next round would start lower, and
      // the final sum, which counts only conversions, would not hold.
      if (held) await rejectWithdrawal(t.db, held.id, '测试退回', Date.now());
    }
    // The second round is left open: 45.00 is covered only once seven conversions are booked
    // (39.00 + 6.65), which depends on how the requests interleave. The third can reach 77.00 at
    // most, never 200.
    expect(accepted[0]).toBe(true);
    expect(accepted[2]).toBe(false);
    expect(await holdings(id)).toMatchObject({ ebuy_coupon: 4000, balance: 2000 + 60 * 95 });
    expect(await checkLedger(t.db, [id])).toEqual({ difference: 0, broken: [] });
  });

  // Both conversions used here draw on the same coupons, 1.00 a time, so 150.00 covers 150 of the
  // 200 requests. The fee of ebuy2integral has to go for this: the standard fixed 1.00 would
  // swallow the whole amount and the request would be refused as too small.
  it('200 parallel spends from one account: exactly as many win as the balance covers', async () => {
    const SPENDS = 200;
    const COVERED = 150;
    // ratio 1, no fee: each spend takes 1.00 and gives 1.00
    await set({ name: 'ebuy2integral', fee: '0' });
    try {
      const { token, id } = await member({ ebuy_coupon: COVERED * 100 });
      const answers = await Promise.all(
        Array.from({ length: SPENDS }, (_, i) => post(i % 2 ? '/api/user/assets/ebuy2integral' : '/api/user/assets/ebuy2money', { ebuy: '1' }, token)),
      );
      const outcome = tally(answers);
      const ledger = await checkLedger(t.db, [id]);
      // Printed before the expectations, so the figures are there even when one of them fails.
      console.log(tallyLine(`${SPENDS} parallel spends over inject`, outcome, ledger));
      expect(outcome.failures).toEqual([]);
      expect(outcome.winners).toBe(COVERED);
      expect([...outcome.refusals]).toEqual([['易买券不足', SPENDS - COVERED]]);
      expect(ledger).toEqual({ difference: 0, broken: [] });
      expect((await holdings(id)).ebuy_coupon).toBe(0);
    } finally {
      // Gives the shared terms their standard fee again, whether or not the test passed.
      await set({ name: 'ebuy2integral', fee: '1' });
    }
  });
});
