/*
 * Calls the pay-password check directly, without HTTP, and hands it the time of each try, so
 * 15-minute windows pass without waiting. The cases share one database, but each makes its own
 * member, so wrong tries counted in one case don't reach another. `outcome` turns a pass or a
 * refusal into plain text, and the cases compare those texts, then the stored counter where tries
 * race.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { checkPayPassword, PAY_LOCK_MS } from '../src/modules/paypassword/pay-password.ts';
import { createMember, setPayPasswordHash } from '../src/modules/member/member.ts';

let t: TestService;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * The offset is written out, so the instant is the same whatever time zone the machine is in.
 */
const START = Date.parse('2026-12-23T10:00:00+08:00');
const MINUTE = 60_000;
/**
 * Raised before each use, so the first member gets 13600000001 and no phone comes up twice.
 */
let nextPhone = 13600000000;

/**
 * Null leaves the pay password unset; leaving the argument out sets '123456'.
 */
async function memberWithPayPassword(payPassword: string | null = '123456'): Promise<number> {
  const id = await createMember(t.db, { phone: String(++nextPhone), password: 'lumeno123' });
  if (payPassword) await setPayPasswordHash(t.db, id, payPassword);
  return id;
}

/**
 * A refusal resolves to its message instead of rejecting, so `Promise.all` over racing tries
 * collects each answer and does not stop at the first wrong one.
 */
const outcome = (memberId: number, password: string, now: number) =>
  checkPayPassword(t.db, memberId, password, now).then(
    () => 'ok',
    (error: Error) => error.message,
  );

describe('the pay-password check', () => {
  it('asks for a pay password to be set first', async () => {
    expect(await outcome(await memberWithPayPassword(null), '123456', START)).toBe('请先设置支付密码');
  });

  it('locks after 5 wrong tries within 15 minutes, for 15 minutes, the right one included', async () => {
    const id = await memberWithPayPassword();
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push(await outcome(id, '000000', START + i * MINUTE));
    expect(answers).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ]);
    // The lock runs from the fifth try, at minute 4, not from the first: 5 minutes later 10
    // remain, and at exactly `PAY_LOCK_MS` it is over.
    const lockedAt = START + 4 * MINUTE;
    expect(await outcome(id, '123456', lockedAt + 5 * MINUTE)).toBe('支付密码错误次数过多，请10分钟后再试');
    expect(await outcome(id, '123456', lockedAt + PAY_LOCK_MS)).toBe('ok');
  });

  it('counts tries afresh once the 15 minutes since the first have passed, and a right one clears the count', async () => {
    const id = await memberWithPayPassword();
    for (let i = 0; i < 4; i++) await outcome(id, '000000', START);
    // Exactly 15 minutes after the first try already opens a new window; within the old one this
    // fifth wrong try would lock.
    expect(await outcome(id, '000000', START + 15 * MINUTE)).toBe('支付密码错误，还可尝试4次');
    expect(await outcome(id, '123456', START + 16 * MINUTE)).toBe('ok');
    expect(await outcome(id, '000000', START + 17 * MINUTE)).toBe('支付密码错误，还可尝试4次');
  });

  it('compares no more than 5 tries racing each other: the right one sent last finds the lock', async () => {
    const id = await memberWithPayPassword();
    const wrong = Array.from({ length: 9 }, (_, i) => outcome(id, `00000${i}`, START));
    // Sent once the wrong ones have filled the counter: on PostgreSQL tries reach the counter in no fixed order.
    const failures = async () => (await t.db.selectFrom('pay_password_failures').select('failures').where('member_id', '=', id).executeTakeFirst())?.failures ?? 0;
    // A member without a counter row reads as 0, so polling can begin before the first wrong try
    // is stored.
    while ((await failures()) < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    const answers = await Promise.all([...wrong, outcome(id, '123456', START)]);
    // Of ten tries, four wrong ones are told 4 to 1 tries left. The fifth wrong one, the four
    // after it and the right one meet the lock, which makes six.
    expect(answers.filter((answer) => answer.startsWith('支付密码错误，还可尝试'))).toHaveLength(4);
    expect(answers.filter((answer) => answer === '支付密码错误次数过多，请15分钟后再试')).toHaveLength(6);
    const row = await t.db.selectFrom('pay_password_failures').select('failures').where('member_id', '=', id).executeTakeFirstOrThrow();
    // Tries that find the lock do not raise the counter further.
    expect(row.failures).toBe(5);
  });
});

describe('pay passwords sent at once', () => {
  it('never count a right one as wrong, however many come together', async () => {
    const id = await memberWithPayPassword();
    // Ten is twice the limit of 5, so right tries counted as failures while under way would show
    // up as a lock.
    const answers = await Promise.all(Array.from({ length: 10 }, () => outcome(id, '123456', START)));
    expect(answers).toEqual(Array(10).fill('ok'));
  });

  it('after 3 wrong ones, let 10 right ones sent at once all pass and clear the count', async () => {
    const id = await memberWithPayPassword();
    const wrong = await Promise.all(Array.from({ length: 3 }, () => outcome(id, '000000', START)));
    // Racing tries finish in no fixed order; the texts differ in one digit, so sorting puts them
    // at 2, 3, 4.
    expect(wrong.sort()).toEqual(['支付密码错误，还可尝试2次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试4次']);
    const right = await Promise.all(Array.from({ length: 10 }, () => outcome(id, '123456', START)));
    expect(right).toEqual(Array(10).fill('ok'));
    // Clearing the count removes the row; it does not set it to 0.
    expect(await t.db.selectFrom('pay_password_failures').select('failures').where('member_id', '=', id).executeTakeFirst()).toBeUndefined();
  });
});
