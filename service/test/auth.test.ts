/*
 * Requests go through the HTTP endpoints for registering, logging in by password or SMS code and
 * resetting a password, and the replies are checked together with the rows they leave. The whole
 * run shares one service, one database and one faked clock that only moves forward, so tests stay
 * apart by taking new phone numbers and by the hour added between them. `codeFor` supplies a token
 * and code for a phone, and `slid` supplies the slider fields that a password login needs. Blocks
 * that keep a member across tests depend on what earlier tests left behind.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCaptcha } from '../src/modules/captcha/captcha.ts';
import { findMemberByPhone } from '../src/modules/member/member.ts';
import { build, type TestService } from './helpers.ts';
import { codeFor, slid } from './signin-fixtures.ts';
import { present } from './present.ts';

let service: TestService;
const INVITER = '13800000001';
const PASSWORD = 'lumeno123';

// A fake clock, moved past every resend interval and lock before each test.
beforeAll(async () => {
  // Faking `Date` alone leaves `setTimeout` and the other timers real, so asynchronous work in the
  // service still completes while its idea of the time stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  service = await build();
  // `register` names this phone as the recommender, and a recommender who is not a member is
  // refused, so this login has to come before the first registration.
  await service.login(INVITER);
});

afterAll(async () => {
  await service.close();
  vi.useRealTimers();
});

beforeEach(() => {
  vi.advanceTimersByTime(60 * 60_000);
});

/**
 * The counter is raised before it is read, so the first phone is 13600000001, and no two calls
 * return the same number.
 */
let nextPhone = 13600000000;
const freshPhone = () => String(++nextPhone);

/**
 * Registers through the API with a valid body, in which `change` can replace any field because it
 * is spread last. The code is requested for the `phone` argument even when `change.phone` differs,
 * which is how a case gets a code that belongs to another phone.
 */
async function register(phone: string, change: Record<string, unknown> = {}) {
  const { token, code } = await codeFor(service, phone);
  return service.post('/api/user/phonePasswordRegister', {
    phone,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    sms_code_token: token,
    sms_code: code,
    parent_phone: INVITER,
    ...change,
  });
}

/**
 * `slid` is called again for each login, so no attempt reuses the fields built for an earlier one.
 */
const passwordLogin = (phone: string, password: string) =>
  service.post<{ token: string }>('/api/user/phonePasswordLogin', { phone, password, ...slid(service) });

describe('registering', () => {
  it('makes a member invited by the recommender, who can then log in', async () => {
    const phone = freshPhone();
    const answer = await register(phone);
    expect(answer).toMatchObject({ code: 200, msg: '注册成功' });
    const member = await findMemberByPhone(service.db, phone);
    // The member row stores the recommender's member id, although the request named him by phone.
    expect(member?.parent_id).toBe(await service.memberId(INVITER));
    expect((await passwordLogin(phone, PASSWORD)).data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // The rows sit on the limits of 8 and 24 characters. 24 Chinese characters take 72 bytes in
  // UTF-8, so a limit counted in bytes would refuse them.
  it.each([
    ['8 Chinese characters', '登录密码八个汉字'],
    ['24 Chinese characters', '汉'.repeat(24)],
    ['emoji, counted as one character each', '🔑🔑🔑🔑🔑🔑🔑🔑'],
  ])('accepts a password of %s', async (_case, password) => {
    const phone = freshPhone();
    expect((await register(phone, { password, password_confirmation: password })).code).toBe(200);
    expect((await passwordLogin(phone, password)).code).toBe(200);
  });

  // Each row spoils one thing in an otherwise valid registration, so the message can be tied to
  // that one cause. Lengths 7 and 25 are the nearest ones outside the accepted range of 8 to 24.
  it.each<[string, Record<string, string>, string]>([
    ['a password of 7 characters', { password: 'abcdefg', password_confirmation: 'abcdefg' }, '登录密码长度应为8到24位'],
    ['a password of 25 characters', { password: 'a'.repeat(25), password_confirmation: 'a'.repeat(25) }, '登录密码长度应为8到24位'],
    ['two different passwords', { password_confirmation: 'lumeno124' }, '两次输入的密码不一致'],
    ['a malformed phone', { phone: '2380000000' }, '手机号格式不正确'],
    ['a recommender who is not a member', { parent_phone: '13799999999' }, '推荐人不存在，请核对推荐人手机号'],
    ['no recommender', { parent_phone: '' }, '请输入推荐人手机号'],
    ['a wrong code', { sms_code: 'wrong' }, '短信验证码错误，还可尝试2次'],
    ['a code sent to another phone', { phone: 'other' }, '短信验证码无效，请重新获取'],
  ])('refuses %s and makes no member', async (_case, change, msg) => {
    const phone = freshPhone();
    let body: Record<string, unknown> = change;
    // The word `other` asks for a second new phone in the body. `register` still requests the code
    // for the first one, so the code and the body name different phones.
    if (change.phone === 'other') body = { phone: freshPhone() };
    const answer = await register(phone, body);
    expect(answer.msg).toBe(msg);
    // The lookup uses the phone that was actually sent, which is the one in `body` when the case
    // replaced it.
    expect(await findMemberByPhone(service.db, String(body.phone ?? phone))).toBeUndefined();
  });

  it('keeps the code when a refusal comes before it, so the member can correct and retry', async () => {
    const phone = freshPhone();
    const { token, code } = await codeFor(service, phone);
    // `parent_phone` is left out here so that the two requests differ in it alone. Both carry the
    // same token and code, and the second succeeds only if the first refusal did not use the code
    // up.
    const body = { phone, password: PASSWORD, password_confirmation: PASSWORD, sms_code_token: token, sms_code: code };
    expect((await service.post('/api/user/phonePasswordRegister', { ...body, parent_phone: '13799999999' })).code).not.toBe(200);
    expect((await service.post('/api/user/phonePasswordRegister', { ...body, parent_phone: INVITER })).code).toBe(200);
  });

  it('answers the loser of two registrations of one phone at once as registered, not as a system error', async () => {
    const phone = freshPhone();
    const first = await codeFor(service, phone);
    // A second code for the same phone is requested 61 seconds later, past the resend interval.
    // Each request then has a code of its own; with one shared code the loser could be refused for
    // the code instead of the phone.
    vi.advanceTimersByTime(61_000);
    const codes = [first, await codeFor(service, phone)];
    const answers = await Promise.all(codes.map(({ token, code }) =>
      service.post('/api/user/phonePasswordRegister', { phone, password: PASSWORD, password_confirmation: PASSWORD, sms_code_token: token, sms_code: code, parent_phone: INVITER }),
    ));
    // `arrayContaining` asks only that the message occurs at least once. With the next check,
    // which allows one success among the two answers, it fixes both outcomes without saying which
    // request wins.
    expect(answers.map((a) => a.msg).sort()).toEqual(expect.arrayContaining(['该手机号已注册，请直接登录']));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
  });

  it('refuses a phone that is already registered', async () => {
    expect((await register(INVITER)).msg).toBe('该手机号已注册，请直接登录');
  });

  it('refuses a login code for registering', async () => {
    const phone = freshPhone();
    await register(phone);
    // `register` has already requested a code for this phone, so the clock must move on before
    // another can be sent.
    vi.advanceTimersByTime(60_000);
    const { token, code } = await codeFor(service, phone, { use: 'login' });
    // With the member deleted, the phone counts as new again. The refusal can then no longer come
    // from the phone being registered, which leaves the purpose of the code as its reason.
    await service.db.deleteFrom('members').where('phone', '=', phone).execute();
    const answer = await service.post('/api/user/phonePasswordRegister', {
      phone, password: PASSWORD, password_confirmation: PASSWORD, sms_code_token: token, sms_code: code, parent_phone: INVITER,
    });
    expect(answer.msg).toBe('短信验证码无效，请重新获取');
  });
});

describe('logging in by password', () => {
  let phone: string;
  beforeAll(async () => {
    // The tests in this block share this member, so a changed hash or a failed login carries over
    // from one to the next. The hour added before each test is what ends earlier locks.
    phone = freshPhone();
    await register(phone);
  });

  // The phone is wrapped in a function because the table is built while tests are being collected,
  // before `beforeAll` has assigned `phone`.
  it.each([
    ['a wrong password', () => phone, 'lumeno321'],
    ['an unknown phone', () => '13511112222', PASSWORD],
  ])('refuses %s with the same sentence', async (_case, who, password) => {
    // One sentence for both cases means the reply does not tell whether a phone is registered.
    expect((await passwordLogin(who(), password)).msg).toBe('手机号或密码错误');
  });

  it.each([
    ['no slider', { afs_token: null, afs_sessionid: null, afs_sig: null }, '请先完成滑动验证'],
    ['a forged signature', { afs_sig: 'forged' }, '滑动验证无效，请重新验证'],
  ])('refuses a login with %s', async (_case, change, msg) => {
    // `change` is spread after `slid`, so it overwrites valid slider fields while the phone and
    // password stay right.
    const answer = await service.post('/api/user/phonePasswordLogin', { phone, password: PASSWORD, ...slid(service), ...change });
    expect(answer.msg).toBe(msg);
  });

  it('locks the phone for 15 minutes after 5 wrong passwords within 15 minutes, even for the right one', async () => {
    const messages: string[] = [];
    // The wrong attempts fall at minutes 0, 1, 2, 3 and 4. The fifth starts the lock at minute 4,
    // and the clock stands at minute 5 after the loop, which is why the next reply says 14
    // minutes.
    for (let i = 0; i < 5; i++) {
      messages.push((await passwordLogin(phone, 'wrong-password')).msg);
      vi.advanceTimersByTime(60_000);
    }
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
    expect(messages[4]).toBe('登录失败次数过多，请15分钟后再试');
    expect((await passwordLogin(phone, PASSWORD)).msg).toBe('登录失败次数过多，请14分钟后再试');
    // This moves the clock from minute 5 to minute 19, exactly 15 minutes after the lock began,
    // and the login is accepted at that boundary.
    vi.advanceTimersByTime(14 * 60_000);
    expect((await passwordLogin(phone, PASSWORD)).code).toBe(200);
  });

  it('replaces a scrypt hash with argon2id at the next login, and the member keeps logging in', async () => {
    const salt = randomBytes(16);
    const key = scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
    // The stored form is the algorithm, its three cost numbers, the salt and the key, joined by
    // `$`. The costs must match those given to `scryptSync` above, or the right password would not
    // verify.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    await service.db.updateTable('members').set({ password_hash: old }).where('phone', '=', phone).execute();
    expect((await passwordLogin(phone, PASSWORD)).code).toBe(200);
    expect((await findMemberByPhone(service.db, phone))?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The first login was checked against the scrypt hash; this one is checked against the
    // argon2id hash that replaced it.
    expect((await passwordLogin(phone, PASSWORD)).code).toBe(200);
  });

  it('forgets wrong passwords older than 15 minutes', async () => {
    // The clock does not move during the loop, so all four failures share one moment. A fifth
    // would lock the phone if they still counted 15 minutes later.
    for (let i = 0; i < 4; i++) await passwordLogin(phone, 'wrong-password');
    vi.advanceTimersByTime(15 * 60_000);
    expect((await passwordLogin(phone, 'wrong-password')).msg).toBe('手机号或密码错误');
    expect((await passwordLogin(phone, PASSWORD)).code).toBe(200);
  });
});

describe('logging in by SMS code', () => {
  it('answers a working token', async () => {
    const { token, code } = await codeFor(service, INVITER, { use: 'login' });
    const answer = await service.post<{ token: string }>('/api/user/mobileLogin', { phone: INVITER, smsCodeToken: token, smsCode: code });
    expect(answer.msg).toBe('登录成功');
    expect((await service.get('/api/user/getUserInfo', answer.data.token)).code).toBe(200);
  });

  it.each([
    ['no code was asked for', INVITER, null, '1234', '请先获取短信验证码'],
    ['a token that was never handed out', '13511113333', 'f'.repeat(64), '1234', '短信验证码无效，请重新获取'],
  ])('refuses when %s', async (_case, phone, smsCodeToken, smsCode, msg) => {
    expect((await service.post('/api/user/mobileLogin', { phone, smsCodeToken, smsCode })).msg).toBe(msg);
  });

  it('refuses a code asked for with the image captcha, which is for the member page', async () => {
    const { captcha_token } = await createCaptcha(service.db, service.settings, { text: 'ABCD' });
    const sent = await service.post<{ token: string }>('/api/sendSmsCode', { phone: INVITER, captcha: 'ABCD', captcha_token }, await service.login(INVITER));
    const [latest] = (await service.get<{ code: string }[]>(`/dev/sms?phone=${INVITER}`)).data;
    // The phone, the token and the code all belong together here, so the refusal comes from the
    // way the code was requested.
    const answer = await service.post('/api/user/mobileLogin', { phone: INVITER, smsCodeToken: sent.data.token, smsCode: present(latest, 'the code sent').code });
    expect(answer.msg).toBe('短信验证码无效，请重新获取');
  });
});

describe('resetting the password', () => {
  // Requests a code and resets the password with it. With `callerToken` the request carries that
  // session, which survives the reset; without it no authorization header is sent.
  const reset = async (phone: string, password: string, callerToken?: string) => {
    const { token, code } = await codeFor(service, phone);
    return service.request({
      method: 'POST',
      url: '/api/user/phoneResetPassword',
      headers: { 'content-type': 'application/json', ...(callerToken ? { authorization: `Bearer ${callerToken}` } : {}) },
      payload: { phone, password, password_confirmation: password, sms_code_token: token, sms_code: code },
    });
  };

  it('sets the new password and ends the member’s other sessions', async () => {
    const phone = freshPhone();
    await register(phone);
    const elsewhere = (await passwordLogin(phone, PASSWORD)).data.token;
    const here = (await passwordLogin(phone, PASSWORD)).data.token;
    vi.advanceTimersByTime(60_000);
    expect((await service.get('/api/user/getUserInfo', elsewhere)).code).toBe(200); // in use, so kept in memory

    expect((await reset(phone, 'new-password-1', here)).msg).toBe('密码已重置');
    expect((await service.get('/api/user/getUserInfo', elsewhere)).code).toBe(100);
    expect((await service.get('/api/user/getUserInfo', here)).code).toBe(200);
    expect((await passwordLogin(phone, PASSWORD)).msg).toBe('手机号或密码错误');
    expect((await passwordLogin(phone, 'new-password-1')).code).toBe(200);
  });

  it('lifts a password lock', async () => {
    const phone = freshPhone();
    await register(phone);
    for (let i = 0; i < 5; i++) await passwordLogin(phone, 'wrong-password');
    // One minute is enough for a new code to be sent but leaves 14 minutes of the lock, so the
    // login below works only because the reset lifted it.
    vi.advanceTimersByTime(60_000);
    await reset(phone, 'new-password-2');
    expect((await passwordLogin(phone, 'new-password-2')).code).toBe(200);
  });

  // The reply for an unregistered phone speaks of the code and does not reveal that there is no
  // such member.
  it.each([
    ['an unregistered phone, as a wrong code', '13511114444', 'new-password', '短信验证码错误，还可尝试2次'],
    ['a short password', 'member', 'short', '新登录密码长度应为8到24位'],
  ])('refuses %s', async (_case, phone, password, msg) => {
    const who = phone === 'member' ? INVITER : phone;
    expect((await reset(who, password)).msg).toBe(msg);
  });
});
