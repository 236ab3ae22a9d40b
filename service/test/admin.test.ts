/*
 * Sends admin commands over HTTP to two test services: `off`, built without an admin token, and
 * `on`, built with one and with demo data. The tests on `on` share one database, so a member,
 * credit or message from one test is still there in the next, and the expected balances and
 * inboxes count on that. The rate limit test builds a service of its own, and the argument parser
 * is tested without any service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { parseArgs } from '../src/modules/admin/argv.ts';

const ADMIN_TOKEN = 'admin-token-for-tests';

describe('the admin API', () => {
  let off: TestService;
  let on: TestService;
  beforeAll(async () => {
    [off, on] = await Promise.all([build(), build({ demo: true, settings: { adminToken: ADMIN_TOKEN } })]);
  });
  afterAll(async () => {
    await Promise.all([off.close(), on.close()]);
  });

  // The default token applies only when the argument is left out. An explicit null stays null and
  // drops the authorization header altogether, which is how the "no token" case is sent.
  const admin = (t: TestService, command: string, body: Record<string, unknown>, token: string | null = ADMIN_TOKEN) =>
    t.request({
      method: 'POST',
      url: `/admin/${command}`,
      headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
      payload: JSON.stringify(body),
    });

  it('is off without an admin token, even for a caller that sends one', async () => {
    expect(await admin(off, 'member:create', { phone: '13900000001', password: 'x12345678' })).toMatchObject({
      code: 400,
      msg: '管理接口未开启',
    });
    // An empty table shows that the refusal came before the command did anything, not merely that
    // the answer was an error.
    expect(await off.db.selectFrom('members').select('id').execute()).toEqual([]);
  });

  // The longer token begins with the right one, so a check that compared only the leading
  // characters would let it in.
  it.each([
    ['a wrong token', 'wrong'],
    ['a longer token', `${ADMIN_TOKEN}x`],
    ['no token', null],
    ['a member token', 'f'.repeat(64)],
  ])('refuses %s', async (_name, token) => {
    expect(await admin(on, 'member:create', { phone: '13900000001', password: 'x12345678' }, token)).toMatchObject({
      code: 403,
      msg: '管理令牌无效',
    });
  });

  it('limits calls per client address and minute, whatever their token', async () => {
    // A separate service keeps these calls from using up the allowance of `on`. The other limits
    // are copied from `on`, and only `adminPerMinute` is lowered to 3.
    const limited = await build({ settings: { adminToken: ADMIN_TOKEN, limits: { ...on.settings.limits, adminPerMinute: 3 } } });
    try {
      const call = (token: string, address: string) =>
        limited.request({ method: 'POST', url: '/admin/help', remoteAddress: address, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: '{}' });
      // The calls are awaited one after another, so their order is fixed. Two wrong tokens and one
      // right one use up the allowance of 3, and the fourth call gets 429 although its token is
      // right: failed attempts count as well.
      const answers = [await call('guess-1', '203.0.113.50'), await call('guess-2', '203.0.113.50'), await call(ADMIN_TOKEN, '203.0.113.50'), await call(ADMIN_TOKEN, '203.0.113.50')];
      expect(answers.map((answer) => answer.code)).toEqual([403, 403, 200, 429]);
      expect(answers[3]?.msg).toBe('操作太频繁，请稍后再试');
      // The count is kept per address, so a neighbouring address still gets through within the
      // same minute.
      expect((await call(ADMIN_TOKEN, '203.0.113.51')).code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('creates a member under an inviter', async () => {
    const res = await admin(on, 'member:create', { phone: '13900000009', password: 'secret123', nickname: '新人', parent: '13800000001' });
    expect(res.code).toBe(200);
    const row = await on.db.selectFrom('members').selectAll().where('phone', '=', '13900000009').executeTakeFirstOrThrow();
    // The inviter is given by phone number but stored as a member id, so the expected value has to
    // be looked up.
    expect(row).toMatchObject({ nickname: '新人', parent_id: await on.memberId('13800000001') });
    expect(await admin(on, 'member:create', { phone: '13900000009', password: 'secret123' })).toMatchObject({ msg: '该手机号已注册' });
  });

  it('credits an asset with a bill entry', async () => {
    const res = await admin(on, 'member:credit', { phone: '13800000004', asset: 'integral', amount: '12.50', title: '活动奖励' });
    // The balance equals the credited amount only because this member had no `integral` before.
    // Crediting the same asset to the same member in an earlier test would break this.
    expect(res).toMatchObject({ code: 200, data: { balance: '12.50' } });
    const token = await on.login('13800000004');
    const bill = await on.get<{ list: { title: string; number: string }[] }>('/api/user/bill?category=integral&page=1&perPage=20', token);
    expect(bill.data.list[0]).toMatchObject({ title: '活动奖励', number: '+12.50' });
  });

  // The amount 1e3 is one that JavaScript's `Number` would read as 1000; the command refuses it
  // because amounts must be written as plain decimals. A missing amount gets the same message as a
  // malformed one.
  it.each([
    [{ phone: '13800000004', asset: 'gold', amount: '1' }, '参数错误：asset'],
    [{ phone: '13800000004', asset: 'balance', amount: '1e3' }, '参数错误：amount'],
    [{ phone: '13800000004', asset: 'balance' }, '参数错误：amount'],
    [{ phone: '13899999999', asset: 'balance', amount: '1' }, '会员不存在'],
  ])('refuses the credit %j', async (body, msg) => {
    expect(await admin(on, 'member:credit', body)).toMatchObject({ code: 400, msg });
  });

  it('sends a message to one member or to all', async () => {
    expect(await admin(on, 'message:send', { phone: '13800000002', title: '欢迎', content: '你好' })).toMatchObject({ data: { sent: 1 } });
    const all = await admin(on, 'message:send', { all: true, title: '公告', content: '系统维护' });
    // Counted from the table instead of written as a number, since the test that creates a member
    // changes how many there are.
    const members = await on.db.selectFrom('members').select('id').execute();
    expect(all).toMatchObject({ data: { sent: members.length } });
    const inbox = await on.db.selectFrom('messages').select(['title', 'is_read']).where('member_id', '=', await on.memberId('13800000002')).execute();
    // The comparison is exact, so this member must have no message from the demo data or from an
    // earlier test.
    expect(inbox).toEqual([
      { title: '欢迎', is_read: 0 },
      { title: '公告', is_read: 0 },
    ]);
  });

  it('refuses an unknown command', async () => {
    expect(await admin(on, 'member:delete', {})).toMatchObject({ code: 400, msg: '没有这个命令：member:delete' });
  });
});

describe('command line arguments', () => {
  // A flag directly followed by another flag has no value and is read as the text '1', as `--all`
  // is here. Over HTTP the same field was sent as the boolean true, so `message:send` has to take
  // both.
  it.each([
    [['member:create', '--phone', '13800000009', '--password', 'x'], 'member:create', { phone: '13800000009', password: 'x' }],
    [['message:send', '--all', '--title', 'T', '--content', 'C'], 'message:send', { all: '1', title: 'T', content: 'C' }],
    [['help'], 'help', {}],
  ])('reads %j', (argv, command, args) => {
    expect(parseArgs(argv)).toEqual({ command, args });
  });

  it('refuses a stray word', () => {
    expect(() => parseArgs(['member:create', 'phone'])).toThrow('无法识别的参数：phone');
  });
});
