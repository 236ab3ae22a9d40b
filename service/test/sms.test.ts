/*
 * Follows SMS codes through the service, from the slider or image captcha that allows sending one
 * to the login that spends it. The tests share one service and one fake clock, so resend intervals
 * and expiry are passed by moving the clock and not by waiting. Messages are read back from the
 * development outbox. State in the database carries over from test to test, which is why many of
 * them take a fresh phone and the clock jumps ahead before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCaptcha } from '../src/modules/captcha/captcha.ts';
import { issueSmsCode } from '../src/modules/sms/sms.ts';
import { build, type TestService } from './helpers.ts';
import { codeFor, outbox, sendCode, slid } from './signin-fixtures.ts';

let service: TestService;
const MEMBER = '13800000001';

// The clock is fake for the whole file; each test starts past the previous one's resend interval.
beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so the service's requests and database calls
  // still complete while the time it reads stands still between advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  service = await build();
  // Makes `MEMBER` known to the service, which the login codes below depend on: an unregistered
  // phone gets no message.
  await service.login(MEMBER);
});

afterAll(async () => {
  await service.close();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  // Ten minutes also outlast the five-minute life of a code, so a code left over from an earlier
  // test has expired by now.
  vi.advanceTimersByTime(10 * 60_000);
});

let nextPhone = 13900000000;
/** A phone no other test has sent a code to, so the resend interval stays out of the way. */
const freshPhone = () => String(++nextPhone);

const mobileLogin = (phone: string, smsCodeToken: string | null, smsCode: string) =>
  service.post<{ token: string }>('/api/user/mobileLogin', { phone, smsCodeToken, smsCode });

describe('sending a code after the slider', () => {
  it('answers a token and puts a 4-digit code into the outbox, latest first', async () => {
    const phone = freshPhone();
    const first = await sendCode(service, phone);
    // Just past the one-minute resend interval. Without this step the second request would be
    // refused and return no new code.
    vi.advanceTimersByTime(61_000);
    const second = await sendCode(service, phone);

    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(second.data.token).not.toBe(first.data.token);
    const entries = await outbox(service, phone);
    expect(entries).toHaveLength(2);
    expect(entries.every((entry) => /^\d{4}$/.test(entry.code) && entry.text.includes(entry.code))).toBe(true);
    // The outbox lists the newest entry first, so index 0 is the code sent 61 seconds after the
    // one at index 1.
    expect(entries[0].sent_at > entries[1].sent_at).toBe(true);
  });

  it.each([
    ['no slider at all', { afs_token: null, afs_sessionid: null, afs_sig: null }, '请先完成滑动验证'],
    ['a slider result used before', 'reuse', '滑动验证已使用，请重新验证'],
    ['an unknown use', { use: 'transfer' }, '参数错误：use'],
    ['a malformed phone', { phone: '1380000' }, '手机号格式不正确'],
  ])('refuses %s and sends nothing', async (_case, change, msg) => {
    const phone = freshPhone();
    // The word 'reuse' only marks its row. A slider result needs the running service, which does
    // not exist yet when the table is read, so it is made inside the test.
    let extra: Record<string, unknown> = typeof change === 'string' ? {} : change;
    if (change === 'reuse') {
      extra = slid(service);
      // Spends the slider result on a different phone, so the refusal below can only come from the
      // reuse and not from the resend interval of `phone`.
      await sendCode(service, freshPhone(), extra);
    }
    const answer = await sendCode(service, phone, extra);
    expect(answer.msg).toBe(msg);
    expect(await outbox(service, phone)).toHaveLength(0);
  });

  it('answers a login code for an unregistered phone as for a member, sends nothing, and takes no code for it', async () => {
    const stranger = freshPhone();
    const forStranger = await sendCode(service, stranger, { use: 'login' });
    const forMember = await sendCode(service, MEMBER, { use: 'login' });
    // The tokens differ on every send, so `data` is blanked and the rest has to match exactly. Any
    // difference would tell a caller whether the phone is registered.
    expect({ ...forStranger, data: null }).toEqual({ ...forMember, data: null });
    expect(forStranger.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(await outbox(service, stranger)).toHaveLength(0);
    expect(await outbox(service, MEMBER)).not.toHaveLength(0);
    // The token given to a stranger behaves like a real one: the first wrong code uses up one of
    // three tries and the answer names the two that are left.
    expect((await mobileLogin(stranger, forStranger.data.token, '1234')).msg).toBe('短信验证码错误，还可尝试2次');
  });

  it('sends a registration code to any phone', async () => {
    const stranger = freshPhone();
    expect((await sendCode(service, stranger)).code).toBe(200);
    expect(await outbox(service, stranger)).toHaveLength(1);
  });

  it('sends one code per phone per minute, whatever its use', async () => {
    const phone = freshPhone();
    // The phone has to belong to a member, or the login code requested below would be skipped for
    // that reason alone.
    await service.login(phone);
    await sendCode(service, phone);
    vi.advanceTimersByTime(45_000);
    const early = await sendCode(service, phone, { use: 'login' });
    expect(early.code).not.toBe(200);
    // 45 of the 60 seconds have passed, which leaves the 15 in the message. After exactly 15 more
    // the interval is over and sending works again, so the full minute itself is already allowed.
    expect(early.msg).toBe('发送过于频繁，请15秒后再试');
    vi.advanceTimersByTime(15_000);
    expect((await sendCode(service, phone)).code).toBe(200);
  });
});

describe('a message that cannot be delivered', () => {
  it('is refused and does not hold the phone back from asking again', async () => {
    const phone = freshPhone();
    const failing = { send: () => Promise.reject(new Error('gateway down')) };
    const working = { send: () => Promise.resolve() };
    // Calls `issueSmsCode` directly, because a request through the service would not let the test
    // choose the sender.
    const issue = (sender: typeof working) => issueSmsCode(service.db, service.settings, sender, { phone, use: 'account', clientAddress: '127.0.0.1', deliver: true });
    await expect(issue(failing)).rejects.toThrow('短信发送失败，请稍后再试');
    // The clock has not moved since the failed attempt, so success here shows that a failure does
    // not start the one-minute interval.
    await expect(issue(working)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('sending a code after the image captcha', () => {
  const withCaptcha = async (phone: string | undefined, typed: string, token?: string) => {
    // Creates the captcha with a known text, so a test can type it correctly or wrongly without
    // reading an image. Each call makes a new captcha, so none is used twice.
    const { captcha_token } = await createCaptcha(service.db, service.settings, { text: 'K7PX' });
    return service.post<{ token: string }>('/api/sendSmsCode', { phone, captcha: typed, captcha_token }, token);
  };

  it('sends a code to the logged-in member whose captcha is right, ignoring case', async () => {
    const token = await service.login(MEMBER);
    expect((await withCaptcha(MEMBER, 'k7px', token)).code).toBe(200);
    // The same phone asks twice, so the minute has to pass before the second captcha can lead to a
    // code.
    vi.advanceTimersByTime(61_000);
    expect((await withCaptcha(MEMBER, 'K7PX', token)).code).toBe(200);
    expect((await outbox(service, MEMBER)).length).toBeGreaterThanOrEqual(2);
  });

  it('asks for a captcha when the page sends none', async () => {
    const answer = await service.post('/api/sendSmsCode', { phone: MEMBER, captcha: 'K7PX', captcha_token: null }, await service.login(MEMBER));
    expect(answer.msg).toBe('请先获取图形验证码');
  });

  it('refuses a wrong captcha', async () => {
    // One letter differs from K7PX, the last one.
    expect((await withCaptcha(MEMBER, 'K7PY', await service.login(MEMBER))).msg).toBe('图形验证码错误');
  });

  // A code for the member's own account goes to the phone of the session, and nowhere else.
  it.each([
    ['logged out, for a member', MEMBER, false, '用户未登录'],
    ['logged in, for another phone', '13800000002', true, '验证码只能发送到本人手机号'],
  ])('sends nothing when %s', async (_case, phone, loggedIn, msg) => {
    const answer = await withCaptcha(phone, 'K7PX', loggedIn ? await service.login(MEMBER) : undefined);
    expect(answer.msg).toBe(msg);
    expect(await outbox(service, '13800000002')).toHaveLength(0);
  });

  // The page sends `phone` as undefined, which JSON leaves out of the body altogether.
  it('takes the phone from the session when the page names none', async () => {
    const phone = freshPhone();
    const answer = await withCaptcha(undefined, 'K7PX', await service.login(phone));
    expect(answer.code).toBe(200);
    expect(await outbox(service, phone)).toHaveLength(1);
  });
});

describe('spending a code', () => {
  it('logs in once with a code; the same code is refused afterwards', async () => {
    const { token, code } = await codeFor(service, MEMBER, { use: 'login' });
    expect((await mobileLogin(MEMBER, token, code)).code).toBe(200);
    expect((await mobileLogin(MEMBER, token, code)).msg).toBe('短信验证码已使用，请重新获取');
  });

  it('voids a code on its third wrong try, so that the right code no longer works', async () => {
    const { token, code } = await codeFor(service, MEMBER, { use: 'login' });
    // A real code may happen to be 0000, and then 1111 is used, so the guess is wrong in either
    // case.
    const wrong = code === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) messages.push((await mobileLogin(MEMBER, token, wrong)).msg);
    expect(messages).toEqual(['短信验证码错误，还可尝试2次', '短信验证码错误，还可尝试1次', '短信验证码错误次数过多，请重新获取']);
    // The right code gets the same answer as the third wrong try, so the answer does not reveal
    // that the guess was correct.
    expect((await mobileLogin(MEMBER, token, code)).msg).toBe('短信验证码错误次数过多，请重新获取');
  });

  it('compares no more than three tries of guesses racing each other, and spends a code once', async () => {
    const phone = freshPhone();
    await service.login(phone);
    const guessed = await codeFor(service, phone, { use: 'login' });
    // The guesses are 0000 to 0029, without the right code should it fall in that range. The right
    // one is added at the end, behind at least 29 wrong ones.
    const guesses = Array.from({ length: 30 }, (_, i) => String(i).padStart(4, '0')).filter((code) => code !== guessed.code);
    const answers = await Promise.all([...guesses, guessed.code].map((code) => mobileLogin(phone, guessed.token, code)));
    // Three tries are compared: the first two answer with the tries left, 2 and 1, and the third
    // voids the code. A count of exactly two shows that the racing requests did not slip past the
    // limit together.
    expect(answers.filter((answer) => answer.msg.startsWith('短信验证码错误，还可尝试'))).toHaveLength(2);
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(0);
    const failures = await service.db.selectFrom('sms_code_failures').selectAll().where('phone', '=', phone).execute();
    // One row per wrong try that was compared. The remaining guesses were refused without leaving
    // a row.
    expect(failures).toHaveLength(3);

    // The second code goes to the same phone, so the resend interval from the first one has to
    // pass.
    vi.advanceTimersByTime(61_000);
    const right = await codeFor(service, phone, { use: 'login' });
    const twice = await Promise.all([1, 2, 3].map(() => mobileLogin(phone, right.token, right.code)));
    // Which of the three requests wins is open, so the messages are sorted before comparing. One
    // login succeeds and the other two find the code spent.
    expect(twice.map((answer) => answer.msg).sort()).toEqual(['登录成功', '短信验证码已使用，请重新获取', '短信验证码已使用，请重新获取']);
  });

  it('refuses a code five minutes after it was sent', async () => {
    const { token, code } = await codeFor(service, MEMBER, { use: 'login' });
    // The clock stands still between advances, so the code is exactly five minutes old here and
    // already counts as expired.
    vi.advanceTimersByTime(5 * 60_000);
    expect((await mobileLogin(MEMBER, token, code)).msg).toBe('短信验证码已过期，请重新获取');
  });
});

describe('the development outbox', () => {
  it('is not served in production, while codes are still sent', async () => {
    // Needs a service of its own, since the shared one runs with the outbox on. It is closed in
    // `finally`, so a failed expectation does not leave it open.
    const production = await build({ settings: { development: false } });
    try {
      await production.login(MEMBER);
      expect((await sendCode(production, MEMBER, { use: 'login' })).code).toBe(200);
      expect((await production.get('/dev/sms')).msg).toBe('接口不存在');
    } finally {
      await production.close();
    }
  });
});
