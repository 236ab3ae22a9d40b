/*
 * Drives a built service through its HTTP routes to pin down how often a phone or a client address
 * may ask for SMS codes, type them, request captchas or try passwords. limited() builds the
 * service for a test, and from(), with askCode() and mobileLogin() on top of it, posts as a chosen
 * client address. The date moves only when minutes() or the hook before each test advances it, so
 * the waits named in the refusals can be worked out exactly. Phones come from a counter, which
 * keeps the counts of one test out of another. The last group sends tries in parallel, where no
 * answer is known before the next try starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../src/config.ts';
import { build, type TestService } from './helpers.ts';
import { outbox, slid } from './signin-fixtures.ts';
import { present } from './present.ts';

// The clock is fake for the whole file; each test starts a day after the previous one, past every window.
beforeAll(() => {
  // Only Date is replaced. Real timers keep running, so server and database work that waits on
  // them still finishes while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterAll(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  vi.advanceTimersByTime(25 * 60 * 60_000);
});

let services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  // Without a fresh list the hook would close the same services again after the next test.
  services = [];
});

/** A service with the shipped limits, or with some of them changed. */
async function limited(limits: Partial<Limits> = {}, trustProxy?: string[]) {
  // The overrides are spread last and replace single values, so the other shipped limits stay in
  // force during the test.
  const service = await build({ settings: { limits: { ...DEFAULT_LIMITS, ...limits }, trustProxy } });
  services.push(service);
  return service;
}

let nextPhone = 13300000000;
/**
 * The counter is raised before use, so the first phone is 13300000001. It is shared by the whole
 * file and never reset.
 */
const freshPhone = () => String(++nextPhone);

const from = (service: TestService, address: string, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  service.request<{ token: string }>({ method: 'POST', url, remoteAddress: address, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });

/**
 * Extra fields go last, so { use: 'login' } asks for a login code. Without it the code is for the
 * default use, which is counted apart from the login one.
 */
const askCode = (service: TestService, phone: string, address = '127.0.0.1', extra: Record<string, unknown> = {}) =>
  from(service, address, '/api/sendSmsCode', { ...slid(service), phone, ...extra });

const mobileLogin = (service: TestService, phone: string, token: string, code: string) =>
  from(service, '127.0.0.1', '/api/user/mobileLogin', { phone, smsCodeToken: token, smsCode: code });

const minutes = (n: number) => vi.advanceTimersByTime(n * 60_000);

describe('how many SMS codes are sent', () => {
  it('sends at most 5 codes an hour and 10 a day to one phone for one use', async () => {
    const service = await limited();
    const phone = freshPhone();
    const answers: string[] = [];
    // The asks fall at minutes 0, 2, 4, 6, 8 and 10, so the sixth meets five codes that are all
    // less than an hour old.
    for (let i = 0; i < 6; i++) {
      answers.push((await askCode(service, phone)).msg);
      minutes(2);
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('短信验证码已发送'));
    // The refusal comes at minute 10 and the first code turns an hour old at minute 60, which
    // leaves 50 minutes.
    expect(answers[5]).toBe('该手机号获取验证码次数过多，请50分钟后再试');
    // Another use of the same phone has its own count.
    await service.login(phone);
    expect((await askCode(service, phone, '127.0.0.1', { use: 'login' })).msg).toBe('短信验证码已发送');

    // The clock stands at minute 12 and goes to 72, where the first five codes are over an hour
    // old. Five more then fit at minutes 72 to 80, making ten for the day.
    minutes(60);
    for (let i = 0; i < 5; i++) {
      expect((await askCode(service, phone)).msg).toBe('短信验证码已发送');
      minutes(2);
    }
    minutes(60);
    // At minute 142 the hour is free again, so only the daily count can refuse. The first code
    // turns a day old at minute 1440, 1298 minutes on, or 21.6 hours, which the message rounds up
    // to 22.
    expect((await askCode(service, phone)).msg).toBe('该手机号获取验证码次数过多，请22小时后再试');
    // Eleven are the two fives of the default use and the one login code. The two refused asks put
    // nothing in the outbox.
    expect(await outbox(service, phone)).toHaveLength(11);
  });

  it('sends at most 20 codes an hour for one client address, refused as going too fast', async () => {
    const service = await limited();
    // Spread over the hour, past the per-minute limit of the operation itself.
    for (let i = 0; i < 20; i++) {
      // A new phone for each ask keeps the limit per phone out of play, so only the address count
      // can fill up.
      expect((await askCode(service, freshPhone(), '198.51.100.7')).code).toBe(200);
      minutes(2);
    }
    const refused = await askCode(service, freshPhone(), '198.51.100.7');
    // The address limit shows in the HTTP status as well as in the envelope's code, and its
    // message names no waiting time.
    expect(refused).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null, status: 429 });
    expect((await askCode(service, freshPhone(), '198.51.100.8')).code).toBe(200);
    // Twenty asks two minutes apart end at minute 40. Twenty minutes more make the first one
    // exactly an hour old, which is enough to free a place.
    minutes(20);
    expect((await askCode(service, freshPhone(), '198.51.100.7')).code).toBe(200);
  });
});

describe('one IPv6 network', () => {
  it('counts as one client address, however many of its addresses ask', async () => {
    const service = await limited({ smsCodesPerAddressHour: 2 });
    const statuses = [];
    // The three addresses differ only after their first 64 bits, so they share one count and the
    // third ask exceeds the limit of 2.
    for (const address of ['2001:db8:5:7::1', '2001:db8:5:7:ffff::9', '2001:db8:5:7::3']) statuses.push((await askCode(service, freshPhone(), address)).status);
    expect(statuses).toEqual([200, 200, 429]);
    // The fourth group is 8 instead of 7, which makes this another network with a count of its
    // own.
    expect((await askCode(service, freshPhone(), '2001:db8:5:8::1')).status).toBe(200);
  });
});

describe('wrong SMS codes for one phone', () => {
  /** Asks for login codes and types wrong ones until `wrong` have been typed; answers the last refusal. */
  async function typeWrongCodes(service: TestService, phone: string, wrong: number) {
    let last = '';
    // One code takes three wrong tries, so a new one is asked for after every third: 9 wrong tries
    // use three codes and 10 use four. That stays under the five codes an hour, so the send limit
    // does not interfere.
    while (wrong > 0) {
      const sent = await askCode(service, phone, '127.0.0.1', { use: 'login' });
      expect(sent.code).toBe(200);
      // The newest message comes first in the outbox, so index 0 is the code just sent.
      const code = (await outbox(service, phone))[0]?.code;
      // The typed code must differ from the sent one, or a try meant to be wrong would log the
      // phone in.
      const typed = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 3 && wrong > 0; i++, wrong--) last = (await mobileLogin(service, phone, sent.data.token, typed)).msg;
      minutes(2);
    }
    return last;
  }

  it.each([
    ['a member', true],
    ['an unregistered phone, alike', false],
  ])('stop the codes of %s for 24 hours after the 10th within a day', async (_case, member) => {
    const service = await limited();
    const phone = freshPhone();
    if (member) await service.login(phone);
    // The ninth try is the third on the third code, so the answer is that this code is used up.
    // The phone itself is not locked yet.
    expect(await typeWrongCodes(service, phone, 9)).toBe('短信验证码错误次数过多，请重新获取');
    // The tenth try is only the first on a new code, so this refusal comes from the phone's count
    // over all its codes.
    expect(await typeWrongCodes(service, phone, 1)).toBe('验证码错误次数过多，请24小时后再试');

    // Neither a new code nor the spending of one sent before.
    expect((await askCode(service, phone, '127.0.0.1', { use: 'login' })).msg).toBe('验证码错误次数过多，请24小时后再试');
    expect((await askCode(service, phone)).msg).toBe('验证码错误次数过多，请24小时后再试');
    // Two minutes have passed since the tenth wrong try, so this is 23 hours and 52 minutes into
    // the lock. The message keeps naming the full 24 hours, not what is left.
    minutes(23 * 60 + 50);
    expect((await askCode(service, phone)).msg).toBe('验证码错误次数过多，请24小时后再试');
    // Now 24 hours and 12 minutes after the tenth try. The asks refused in between have not
    // prolonged the lock.
    minutes(20);
    expect((await askCode(service, phone, '127.0.0.1', { use: 'login' })).msg).toBe('短信验证码已发送');
  });

  it('refuses a code sent before the lock, even the right one, and leaves the password login alone', async () => {
    const service = await limited();
    const phone = freshPhone();
    await service.login(phone);
    const early = await askCode(service, phone);
    // Read before any login code is sent, because later messages would take its place at index 0.
    const earlyCode = present((await outbox(service, phone))[0], 'the early code').code;
    minutes(2);
    await typeWrongCodes(service, phone, 10);
    const reset = await from(service, '127.0.0.1', '/api/user/phoneResetPassword', {
      phone,
      password: 'brand-new-pass',
      password_confirmation: 'brand-new-pass',
      sms_code_token: early.data.token,
      sms_code: earlyCode,
    });
    expect(reset.msg).toBe('验证码错误次数过多，请24小时后再试');
    // The old password still works, which also shows that the refused reset changed nothing.
    const login = await from(service, '127.0.0.1', '/api/user/phonePasswordLogin', { phone, password: 'lumeno123', ...slid(service) });
    expect(login.msg).toBe('登录成功');
  });

  it('forget wrong codes older than a day', async () => {
    const service = await limited();
    const phone = freshPhone();
    await typeWrongCodes(service, phone, 9);
    // The last wrong try was at minute 4 and the clock goes from 6 to 1446, so all nine are more
    // than a day old.
    minutes(24 * 60);
    // The new try is the first of three on its code, hence two left. Had the nine still counted,
    // it would have been the tenth and locked the phone.
    expect(await typeWrongCodes(service, phone, 1)).toBe('短信验证码错误，还可尝试2次');
  });
});

describe('requests per client address', () => {
  const captchaFrom = (service: TestService, address: string, headers: Record<string, string> = {}) =>
    service.request({ method: 'GET', url: '/api/captcha', remoteAddress: address, headers });

  it('refuses all but 30 of a burst of 300 captcha requests from one address, with the envelope and HTTP 429', async () => {
    const service = await limited();
    const answers = [];
    // The date does not move during the loop, so all 300 requests fall into the same minute
    // however long they take to run.
    for (let i = 0; i < 300; i++) answers.push(await captchaFrom(service, '203.0.113.9'));
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(270);
    expect(refused[0]).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null, status: 429 });
    expect(answers.slice(0, 30).every((answer) => answer.code === 200)).toBe(true);
    expect((await captchaFrom(service, '203.0.113.10')).code).toBe(200);
    minutes(1);
    expect((await captchaFrom(service, '203.0.113.9')).code).toBe(200);
  });

  // Each case lowers one limit to 2 and leaves the others as shipped, which ties the route to the
  // setting that governs it.
  it.each<[string, Partial<Limits>, 'GET' | 'POST', string]>([
    ['slider checks', { challengesPerMinute: 2 }, 'POST', '/captcha/slider/verify'],
    ['SMS code requests', { smsPerMinute: 2 }, 'POST', '/api/sendSmsCode'],
    ['picture uploads', { uploadsPerMinute: 2 }, 'POST', '/do/image/upload'],
    ['password logins', { signInPerMinute: 2 }, 'POST', '/api/user/phonePasswordLogin'],
  ])('limits %s per address and minute', async (_case, limits, method, url) => {
    const service = await limited(limits);
    // The body is an empty object, without the fields the route works with. Such requests use up
    // the limit all the same.
    const call = (address: string) =>
      service.request({ method, url, remoteAddress: address, headers: { 'content-type': 'application/json' }, payload: '{}' });
    const answers = [await call('203.0.113.30'), await call('203.0.113.30'), await call('203.0.113.30')];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
    expect(answers[2]?.msg).toBe('操作太频繁，请稍后再试');
    expect((await call('203.0.113.31')).status).toBe(200);
  });

  it('counts the sign-in operations together, so that switching between them gains nothing', async () => {
    const service = await limited({ signInPerMinute: 4 });
    const calls = ['/api/user/phonePasswordLogin', '/api/user/mobileLogin', '/api/user/phonePasswordRegister', '/api/user/phoneResetPassword'];
    // One call to each of the four routes fills the shared limit of 4. With separate counts the
    // second round would pass, since each route would be only at its second call.
    for (const url of calls) expect((await from(service, '203.0.113.20', url, {})).status).toBe(200);
    for (const url of calls) expect((await from(service, '203.0.113.20', url, {})).msg).toBe('操作太频繁，请稍后再试');
  });

  it.each([
    ['ignores X-Forwarded-For from a peer that is not a trusted proxy', undefined, 429],
    ['takes the client from X-Forwarded-For when the peer is a trusted proxy', ['10.0.0.1'], 200],
  ])('%s', async (_case, trustProxy, lastStatus) => {
    const service = await limited({ challengesPerMinute: 2 }, trustProxy);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await captchaFrom(service, '10.0.0.1', { 'x-forwarded-for': `198.51.100.${i}` })).status);
    }
    expect(statuses).toEqual([200, 200, lastStatus]);
  });
});

describe('wrong passwords from one address', () => {
  const passwordLogin = (service: TestService, phone: string, password: string, address: string) =>
    from(service, address, '/api/user/phonePasswordLogin', { phone, password, ...slid(service) });

  it('lock the address after 10, before they lock a third member, who still logs in from elsewhere', async () => {
    const service = await limited();
    const [first, second, third] = [freshPhone(), freshPhone(), freshPhone()];
    for (const phone of [first, second, third]) await service.login(phone);
    const answers: string[] = [];
    for (const phone of [first, second, third]) {
      for (let i = 0; i < 5; i++) answers.push((await passwordLogin(service, phone, 'wrong-password', '192.0.2.66')).msg);
    }
    // The first two members each get four plain refusals, and their fifth wrong try already
    // answers with the lock: 4 + 4 = 8.
    expect(answers.filter((msg) => msg === '手机号或密码错误')).toHaveLength(8);
    // Ten failures from the first two members have locked the address, so all five tries on the
    // third are turned away.
    expect(answers.slice(10)).toEqual(Array(5).fill('登录失败次数过多，请15分钟后再试'));
    expect((await passwordLogin(service, third, 'lumeno123', '192.0.2.66')).msg).toBe('登录失败次数过多，请15分钟后再试');
    // The tries refused by the address lock were not charged to the third member, who can log in
    // from another address.
    expect((await passwordLogin(service, third, 'lumeno123', '192.0.2.67')).msg).toBe('登录成功');
    // The first member had five wrong tries of their own, and that lock follows the member to any
    // address.
    expect((await passwordLogin(service, first, 'lumeno123', '192.0.2.67')).msg).toBe('登录失败次数过多，请15分钟后再试');
  });
});

describe('password tries sent at once', () => {
  const passwordLogin = (service: TestService, phone: string, password: string, address: string) =>
    from(service, address, '/api/user/phonePasswordLogin', { phone, password, ...slid(service) });

  /** Every compared wrong try counts against its address; a right one that got in was compared too. */
  async function comparedWrong(service: TestService, addresses: string[]) {
    const rows = await service.db.selectFrom('login_address_failures').select('failures').where('address', 'in', addresses).execute();
    // Addresses may repeat in the argument, but a row matches the list once, so its failures are
    // not added twice. No rows give 0.
    return rows.reduce((sum, row) => sum + row.failures, 0);
  }

  it.each([
    ['20 wrong and the right one last, from one address', 20, true, false],
    ['90 wrong, each from an address of its own', 90, false, true],
  ])('compare no more than 5 of %s, and let nobody in', async (_case, wrong, right, ownAddresses) => {
    // The rate limit is raised out of reach, so that only the failure limits can turn a try away.
    const service = await limited({ signInPerMinute: 1_000_000 });
    const phone = freshPhone();
    await service.login(phone);
    const passwords = [...Array<string>(wrong).fill('wrong-password'), ...(right ? ['lumeno123'] : [])];
    const addressOf = (i: number) => (ownAddresses ? `198.51.${100 + Math.floor(i / 200)}.${(i % 200) + 1}` : '198.51.100.250');
    const answers = await Promise.all(passwords.map((password, i) => passwordLogin(service, phone, password, addressOf(i))));
    expect(answers.filter((answer) => answer.msg === '登录成功')).toHaveLength(0);
    // Five tries are compared. Four answer that the password is wrong and the fifth answers with
    // the lock, as do the tries that were never compared: 17 of 21 in the first case, 86 of 90 in
    // the second.
    expect(answers.filter((answer) => answer.msg === '手机号或密码错误')).toHaveLength(4);
    expect(answers.filter((answer) => answer.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(passwords.length - 4);
    expect(await comparedWrong(service, passwords.map((_, i) => addressOf(i)))).toBe(5);
  });

  it('let every right one in, and give the address back its places', async () => {
    // Eight logins at once exceed both the 3 failures allowed here per address and the 5 per
    // member, so places held by unfinished tries must not lead to a refusal.
    const service = await limited({ signInPerMinute: 1_000_000, loginFailuresPerAddress: 3 });
    const phone = freshPhone();
    await service.login(phone);
    const answers = await Promise.all(Array.from({ length: 8 }, () => passwordLogin(service, phone, 'lumeno123', '198.51.100.251')));
    expect(answers.map((answer) => answer.msg)).toEqual(Array(8).fill('登录成功'));
    // A right password leaves no failure behind, so the address ends with its full allowance.
    expect(await comparedWrong(service, ['198.51.100.251'])).toBe(0);
  });
});
