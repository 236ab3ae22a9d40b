/*
 * Takes point transfers through the service's routes: finding the receiver, reading the terms,
 * preview, creation, then confirming or cancelling, and the records left behind. One service, its
 * clock and three accounts are shared by nearly all the tests, so balances carry over and checks
 * compare a balance before and after rather than a fixed total. Requests and answers write points
 * as decimals, while the members table holds hundredths. Much of the arithmetic expects a 10% fee,
 * so tests that change the terms put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, TEST_OWNER, manualClock, type TestService } from './helpers.ts';
import { expectBillsAddUp, PAY_PASSWORD, walletMember } from './wallet-fixture.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import '../src/modules/commands-and-jobs.ts';
import type { TransferBill, TransferOrder, TransferPreview, TransferSetting } from '../src/modules/transfer/records.ts';
import type { PagedAnswer } from '../src/paging.ts';
import { present } from './present.ts';

/**
 * The last four digits return in the expected answers, as in 会员0002 and 139****0002, so changing a
 * phone means changing those texts too.
 */
const SENDER = '13900000001';
const RECEIVER = '13900000002';
/**
 * Has points but no pay password, so a refused transfer can't be put down to its balance.
 */
const NO_PAY_PASSWORD = '13900000003';

let t: TestService;
let sender: string;
let receiver: string;
/**
 * Counts up to give a test an account without earlier transfers. The first one handed out is
 * 13910000001, clear of the fixed phones above.
 */
let nextPhone = 13910000000;

beforeAll(async () => {
  // A Wednesday, 10:00 in Shanghai.
  t = await build({ clock: manualClock(Date.parse('2026-12-23T10:00:00+08:00')) });
  // In hundredths: 100_000 is 1000.00 points.
  await walletMember(t.db, t.settings, SENDER, { integral: 100_000 });
  await walletMember(t.db, t.settings, RECEIVER);
  await walletMember(t.db, t.settings, NO_PAY_PASSWORD, { integral: 100_000, payPassword: false });
  [sender, receiver] = await Promise.all([t.login(SENDER), t.login(RECEIVER)]);
});
afterAll(() => t.close());

/**
 * The raw column in hundredths, so a change of 1.10 points is a difference of 110.
 */
const integralOf = async (phone: string) => (await t.db.selectFrom('members').select('integral').where('phone', '=', phone).executeTakeFirstOrThrow()).integral;
/**
 * The body is spread last, so a test can replace the right pay password with a wrong one. The
 * default token is read at call time, after beforeAll has set it.
 */
const transfer = (body: Record<string, unknown>, token = sender) => t.post('/api/user/assets/integralTransfer', { pay_password: PAY_PASSWORD, ...body }, token);
/**
 * Asks for the first ten orders, so a transfer has to be looked up before ten newer ones push it
 * off the page.
 */
const orders = (token: string) => t.get<PagedAnswer<TransferOrder>>('/api/user/assets/integralTransferringOrder?page=1&perPage=10', token);

/**
 * Creates a transfer and takes its id from the top of the sender's list. Calls for the same sender
 * must run one after another, since two at once could both read the same top entry.
 */
async function pendingTransfer(integral = '10'): Promise<number> {
  expect(await transfer({ phone: RECEIVER, integral })).toMatchObject({ code: 200 });
  return present((await orders(sender)).data?.list[0], 'the new order').id;
}

describe('finding a friend', () => {
  it('needs a login and answers only the avatar, nickname and masked phone of an exact match', async () => {
    expect(await t.get(`/api/user/searchFriend?phone=${RECEIVER}`)).toMatchObject({ code: 100 });
    const found = await t.get(`/api/user/searchFriend?phone=${RECEIVER}`, sender);
    // toEqual refuses additional fields, so an answer that also gave the member's id or full phone
    // would fail here.
    expect(found.data).toEqual({ avatar: expect.stringMatching(/^http/), nickname: '会员0002', phone: '139****0002' });
    // One digit short, one digit too many, well formed but unregistered, empty, and a percent sign
    // that would match as a wildcard in a pattern search.
    for (const phone of ['1390000000', '139000000021', '13900000099', '', '1390000000%']) {
      // Encoding turns the percent sign into %25, so it reaches the search as a plain character of
      // the phone.
      expect(await t.get(`/api/user/searchFriend?phone=${encodeURIComponent(phone)}`, sender)).toMatchObject({ code: 400, msg: '该用户不存在' });
    }
  });

  it('is limited per client address', async () => {
    // A service of its own with a limit of 2, so the low limit and the used-up searches don't
    // touch the shared one.
    const limited = await build({ settings: { limits: { ...t.settings.limits, searchesPerMinute: 2 } } });
    const token = await limited.login();
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await limited.get('/api/user/searchFriend?phone=13800000009', token)).code);
    // The first two searches find nobody and still count towards the limit, so the third is turned
    // away before it can answer 400.
    expect(codes).toEqual([400, 400, 429]);
    await limited.close();
  });
});

describe('the transfer terms', () => {
  it('answers the fee, its form, the rule and the points of incoming transfers still unconfirmed', async () => {
    const before = (await t.get<TransferSetting>('/api/user/assets/integralTransferSetting', receiver)).data;
    expect(before).toMatchObject({ integral_transfer_fee: '10', integral_transfer_fee_form: '1', integral_transfer_rule: expect.any(String) });
    await pendingTransfer('12.5');
    const after = (await t.get<TransferSetting>('/api/user/assets/integralTransferSetting', receiver)).data;
    // Compared as a difference, so other unconfirmed transfers don't matter. The 10% fee is left
    // out: the rise is 12.5, not 13.75.
    expect(present(after, 'setting').unRecordedIntegral - present(before, 'setting').unRecordedIntegral).toBe(12.5);
  });
});

describe('preview and creation', () => {
  it('previews the fee on top of the amount and names the receiver', async () => {
    const preview = await t.post<TransferPreview>('/api/user/assets/integralTransferVirtual', { phone: RECEIVER, integral: '100.05' }, sender);
    // 10% of 100.05 is 10.005, rounded half up.
    expect(preview.data).toEqual({ transfer_integral: '100.05', fee: '10.01', need_integral: '110.06', nickname: '会员0002', phone: '139****0002' });
  });

  it('charges at least 0.01 on a percentage that rounds to nothing, at preview and creation alike', async () => {
    const ctx = { db: t.db, settings: t.settings, actor: TEST_OWNER };
    // At 1%, the fee on 0.04 is 0.0004, which rounds to 0.00 and is then raised to the least fee
    // of 0.01.
    await runCommand(ctx, 'transfer:set', { fee: '1', 'fee-form': '1' });
    try {
      const preview = await t.post<TransferPreview>('/api/user/assets/integralTransferVirtual', { phone: RECEIVER, integral: '0.04' }, sender);
      expect(preview.data).toMatchObject({ transfer_integral: '0.04', fee: '0.01', need_integral: '0.05' });
      const before = await integralOf(SENDER);
      expect(await transfer({ phone: RECEIVER, integral: '0.04' })).toMatchObject({ code: 200 });
      // 4 hundredths for the amount and 1 for the fee.
      expect(await integralOf(SENDER)).toBe(before - 5);
    } finally {
      // The terms are stored in the shared database, so they return to 10% even after a failed
      // expectation. Later tests count on it.
      await runCommand(ctx, 'transfer:set', { fee: '10', 'fee-form': '1' });
    }
  });

  it('takes a fixed number of points on top when the fee form is not "1"', async () => {
    const ctx = { db: t.db, settings: t.settings, actor: TEST_OWNER };
    await runCommand(ctx, 'transfer:set', { fee: '2.5', 'fee-form': '2' });
    try {
      const preview = await t.post<TransferPreview>('/api/user/assets/integralTransferVirtual', { phone: RECEIVER, integral: '10' }, sender);
      // The fee is 2.50 whatever the amount, so 10.00 needs 12.50. At 2.5 percent it would have
      // been 0.25.
      expect(preview.data).toMatchObject({ transfer_integral: '10.00', fee: '2.50', need_integral: '12.50' });
    } finally {
      await runCommand(ctx, 'transfer:set', { fee: '10', 'fee-form': '1' });
    }
  });

  // Each row gives a name, the request body, who sends it and the expected message. In the balance
  // row, 950 plus 10% is 1045.00, more than the 1000.00 the sender started with.
  it.each([
    ['an unknown phone', { phone: '13900000099', integral: '1' }, 'sender', '该用户不存在'],
    ['a phone of 10 digits', { phone: '1390000000', integral: '1' }, 'sender', '该用户不存在'],
    ['oneself', { phone: SENDER, integral: '1' }, 'sender', '不能转赠给自己'],
    ['an amount that does not parse', { phone: RECEIVER, integral: '1.234' }, 'sender', '请输入正确的转赠数量'],
    ['an empty amount', { phone: RECEIVER, integral: '' }, 'sender', '请输入正确的转赠数量'],
    ['a zero amount', { phone: RECEIVER, integral: '0' }, 'sender', '转赠数量必须大于0'],
    ['more than the balance with the fee', { phone: RECEIVER, integral: '950' }, 'sender', '积分不足，含手续费共需1045.00积分'],
    ['no pay password set', { phone: RECEIVER, integral: '1' }, 'no-pay', '请先设置支付密码'],
  ])('refuses %s, at preview and at creation, and holds nothing', async (_name, body, who, msg) => {
    // The table is built while the file loads, before beforeAll has logged anyone in. The rows
    // therefore name the sender, and the token is looked up here.
    const token = who === 'no-pay' ? await t.login(NO_PAY_PASSWORD) : sender;
    const before = await integralOf(SENDER);
    expect(await t.post('/api/user/assets/integralTransferVirtual', body, token)).toMatchObject({ code: 400, msg });
    // The helper adds the right pay password, so the refusal comes from the body or the account
    // and has the same message as the preview.
    expect(await transfer(body, token)).toMatchObject({ code: 400, msg });
    expect(await integralOf(SENDER)).toBe(before);
  });

  it('counts a wrong pay password and holds nothing', async () => {
    const before = await integralOf(SENDER);
    // Four tries left means this is the first wrong one counted for the sender, so an earlier test
    // that sent a wrong password would change the message.
    expect(await transfer({ phone: RECEIVER, integral: '1', pay_password: '654321' })).toMatchObject({ msg: '支付密码错误，还可尝试4次' });
    expect(await integralOf(SENDER)).toBe(before);
  });

  it('makes all of 10 transfers sent at once with the right pay password', async () => {
    const before = await integralOf(SENDER);
    const answers = await Promise.all(Array.from({ length: 10 }, () => transfer({ phone: RECEIVER, integral: '1' })));
    // Compares the messages before the codes, so a transfer that went differently shows its own
    // message instead of a bare false.
    expect(answers.map((answer) => answer.msg)).toEqual(Array(10).fill(answers[0]?.msg));
    expect(answers.every((answer) => answer.code === 200)).toBe(true);
    // Each transfer holds 1.00 plus a fee of 0.10, or 110 hundredths. Ten of them must take 1100,
    // with no hold lost to another running at the same time.
    expect(await integralOf(SENDER)).toBe(before - 10 * 110);
    await expectBillsAddUp(t.db);
  });

  it('holds need_integral from the sender at once; the receiver gets nothing before the confirmation', async () => {
    const [senderBefore, receiverBefore] = [await integralOf(SENDER), await integralOf(RECEIVER)];
    await pendingTransfer('20');
    // 20.00 plus the 10% fee of 2.00 is held, 2200 hundredths.
    expect(await integralOf(SENDER)).toBe(senderBefore - 2200);
    expect(await integralOf(RECEIVER)).toBe(receiverBefore);
    await expectBillsAddUp(t.db);
  });
});

describe('transfers in progress', () => {
  it('offers the sender both actions while pending, the receiver none', async () => {
    const id = await pendingTransfer('5');
    const sent = present((await orders(sender)).data?.list.find((o) => o.id === id), 'sent order');
    // The number shown is the amount without the fee: 5.00, although 5.50 is held.
    expect(sent).toMatchObject({ status: 0, number: '5.00', mark: '转赠给会员0002(139****0002)', button: { go_cancel: 1, go_confirm: 1 } });
    const received = present((await orders(receiver)).data?.list.find((o) => o.id === id), 'received order');
    expect(received).toMatchObject({ status: 0, number: '5.00', mark: '来自会员0001(139****0001)的转赠', button: { go_cancel: 0, go_confirm: 0 } });
    // To the receiver the order doesn't exist as something to confirm, although it appears in
    // their list. The id alone is not enough to act on it.
    expect(await t.post('/api/user/assets/integralTransferConfirm', { bill_id: id }, receiver)).toMatchObject({ code: 400, msg: '订单不存在' });
  });

  it('confirming credits the receiver transfer_integral and keeps the fee; a second tap hears it was handled', async () => {
    const id = await pendingTransfer('30');
    // Read after the hold, when 33.00 has already left the sender. Confirming must then leave the
    // sender unchanged and add 30.00 to the receiver, so the 3.00 fee reaches neither.
    const [senderBefore, receiverBefore] = [await integralOf(SENDER), await integralOf(RECEIVER)];
    expect(await t.post('/api/user/assets/integralTransferConfirm', { bill_id: id }, sender)).toMatchObject({ code: 200 });
    expect(await integralOf(RECEIVER)).toBe(receiverBefore + 3000);
    expect(await integralOf(SENDER)).toBe(senderBefore);
    // Once confirmed, a transfer can be neither confirmed again nor cancelled, and both attempts
    // get the same message.
    for (const path of ['integralTransferConfirm', 'integralTransferCancel']) {
      expect(await t.post(`/api/user/assets/${path}`, { bill_id: id }, sender)).toMatchObject({ code: 400, msg: '该订单已处理' });
    }
    expect(present((await orders(receiver)).data?.list.find((o) => o.id === id), 'order')).toMatchObject({ status: 1, button: { go_cancel: 0, go_confirm: 0 } });
  });

  it('cancelling refunds need_integral in full', async () => {
    // Read before the transfer is made, so holding 44.00 and giving it back must end at the same
    // balance, fee included.
    const before = await integralOf(SENDER);
    const id = await pendingTransfer('40');
    expect(await t.post('/api/user/assets/integralTransferCancel', { bill_id: id }, sender)).toMatchObject({ code: 200 });
    expect(await integralOf(SENDER)).toBe(before);
    // In these answers status 0 is pending, 1 confirmed and 2 cancelled.
    expect(present((await orders(sender)).data?.list.find((o) => o.id === id), 'order').status).toBe(2);
    await expectBillsAddUp(t.db);
  });

  it('resolves a confirm racing a cancel, and double taps, once', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 8; i++) ids.push(await pendingTransfer('1'));
    // Read once all eight holds are in place, so later differences come from the confirms and
    // cancels alone.
    const [senderBefore, receiverBefore] = [await integralOf(SENDER), await integralOf(RECEIVER)];
    // Sends 24 requests together: a confirm, a cancel and a second confirm for each transfer. That
    // covers both the race between the two actions and the double tap.
    const answers = await Promise.all(
      ids.flatMap((id) => ['integralTransferConfirm', 'integralTransferCancel', 'integralTransferConfirm'].map((op) => t.post(`/api/user/assets/${op}`, { bill_id: id }, sender).then((a) => ({ id, op, a })))),
    );
    let confirmed = 0;
    let cancelled = 0;
    for (const id of ids) {
      const mine = answers.filter((x) => x.id === id);
      const winners = mine.filter((x) => x.a.code === 200);
      // Either action may win, but exactly one request per transfer succeeds and the other two
      // hear that it was handled.
      expect(winners).toHaveLength(1);
      expect(mine.filter((x) => x.a.code !== 200).map((x) => x.a.msg)).toEqual(['该订单已处理', '该订单已处理']);
      if (winners[0]?.op === 'integralTransferConfirm') confirmed++;
      else cancelled++;
    }
    // The totals follow whoever won: a confirm pays the receiver 100, a cancel returns 110 to the
    // sender. With 5 confirmed and 3 cancelled that is 500 and 330.
    expect(await integralOf(RECEIVER)).toBe(receiverBefore + confirmed * 100);
    expect(await integralOf(SENDER)).toBe(senderBefore + cancelled * 110);
    await expectBillsAddUp(t.db);
  });
});

describe('transfer records', () => {
  it("lists the member's point entries from transfers, newest first, ten a page, signed by pm", async () => {
    const fresh = String(++nextPhone);
    await walletMember(t.db, t.settings, fresh, { integral: 10_000 });
    const token = await t.login(fresh);
    // Eleven transfers of 1.10 take 12.10 from the 100.00 the account starts with and leave 87.90.
    for (let i = 0; i < 11; i++) expect(await transfer({ phone: RECEIVER, integral: '1' }, token)).toMatchObject({ code: 200 });
    const id = present((await orders(token)).data?.list[0], 'newest order').id;
    // The refund is the twelfth entry, so the first page holds ten and the second two.
    await t.post('/api/user/assets/integralTransferCancel', { bill_id: id }, token);
    const first = (await t.get<PagedAnswer<TransferBill>>('/api/user/assets/integralTransferOrder?page=1', token)).data;
    expect(first?.list).toHaveLength(10);
    expect(first?.hasMorePages).toBe(1);
    // The refund brings 87.90 back up to 89.00. The number carries no sign: pm 1 marks points
    // coming in and pm 0 points going out.
    expect(first?.list[0]).toMatchObject({ title: '转赠退回', pm: 1, number: '1.10', balance: '89.00' });
    expect(first?.list[1]).toMatchObject({ title: '积分转赠', pm: 0, number: '1.10', balance: '87.90' });
    const second = (await t.get<PagedAnswer<TransferBill>>('/api/user/assets/integralTransferOrder?page=2', token)).data;
    expect(second).toMatchObject({ hasMorePages: 0 });
    // The seed credit of the fixture is no transfer entry.
    expect(second?.list.map((b) => b.title)).toEqual(['积分转赠', '积分转赠']);
  });
});

describe('the transfer window', () => {
  it('refuses preview and creation outside the days and hours of the setting, and opens again when changed', async () => {
    const ctx = { db: t.db, settings: t.settings, clock: t.clock, actor: TEST_OWNER };
    // The clock stands on a Wednesday, day 3, which is allowed. The refusals below therefore come
    // from the hour alone, as 10:00 is before 10:30.
    await runCommand(ctx, 'transfer:set', { days: '1,3,5', from: '10:30', until: '21:00', rule: '转赠时间: 每周一、周三、周五 上午10:30——下午21：00' });
    const body = { phone: RECEIVER, integral: '1' };
    expect(await t.post('/api/user/assets/integralTransferVirtual', body, sender)).toMatchObject({ code: 400, msg: '当前不在转赠时间内' });
    expect(await transfer(body)).toMatchObject({ code: 400, msg: '当前不在转赠时间内' });
    // The rule is a text for display and comes back as it was given. The days and hours are set by
    // arguments of their own.
    expect((await t.get<TransferSetting>('/api/user/assets/integralTransferSetting', sender)).data?.integral_transfer_rule).toBe('转赠时间: 每周一、周三、周五 上午10:30——下午21：00');
    // Changes the start alone. Moving it to 10:00, the time the clock was set to, is enough to let
    // the preview through.
    await runCommand(ctx, 'transfer:set', { from: '10:00' });
    expect(await t.post('/api/user/assets/integralTransferVirtual', body, sender)).toMatchObject({ code: 200 });
    // The setting outlives this test, so the window is left open all day on all seven days.
    await runCommand(ctx, 'transfer:set', { days: '1,2,3,4,5,6,7', from: '00:00', until: '24:00' });
  });

  // The limits differ by fee form: a percentage may go up to 100 with 4 decimal places, while a
  // fixed fee takes at most 2, which is why 1.005 fails with form 2.
  it.each([
    [{ days: '1,8' }, '转赠日须为1至7的数字，以逗号分隔'],
    [{ from: '21:00', until: '09:00' }, '转赠时段须为 HH:MM，且开始早于结束'],
    [{ fee: '101' }, '手续费比例不能超过100'],
    [{ fee: '-1' }, '手续费须为不超过4位小数的非负数'],
    [{ fee: '1.005', 'fee-form': '2' }, '固定手续费须为不超过2位小数的非负数'],
  ])('refuses the terms %j', async (args, msg) => {
    // The command is called directly, not through a route, so a refusal arrives as a rejected
    // promise and not as an answer with code 400.
    await expect(runCommand({ db: t.db, settings: t.settings, actor: TEST_OWNER }, 'transfer:set', args)).rejects.toThrow(msg);
  });
});
