/*
 * Takes staff accounts through sign-in as a session that climbs from `password` or `code` or
 * `enrol` to `active`, and checks what each stage allows and what ends or blocks it. One service
 * with a manual clock serves most tests, and time passes only where a test advances it.
 * passwordStep() makes the first request and returns headers with the session cookie, which later
 * calls to post() and get() send along. Wrong tries count per account and per address, so tests
 * keep their usernames and addresses apart. Tests that need other settings build a service of
 * their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, manualClock, type ManualClock, type TestService } from './helpers.ts';
import {
  CONSOLE_HEADER,
  STAFF_PASSWORD,
  codeOf,
  consoleRequest,
  cookieHeader,
  createStaffAccount,
  signInStaff,
} from './support/staff.ts';
import type { StaffStage } from '../src/db/tables/staff.ts';

const MINUTE = 60_000;

interface StageData {
  stage: StaffStage;
  recoveryCodes?: string[];
}

let t: TestService;
let clock: ManualClock;
/**
 * The serial fills the last part of the address, so it must stay at 255 or below over the whole
 * file.
 */
let addressSerial = 0;
/** Each test its own client address, so that one test's wrong tries do not lock the next. */
const freshAddress = () => `198.51.100.${++addressSerial}`;

beforeAll(async () => {
  clock = manualClock();
  t = await build({ clock, settings: { staffTotp: 'required' } });
});
afterAll(() => t.close());

/**
 * Calls that give no address share this one. A test that makes a number of wrong tries passes an
 * address of its own, or its failures would add up with those of other tests.
 */
function post(url: string, payload: object, headers: Record<string, string> = {}, remoteAddress = '203.0.113.9') {
  return consoleRequest<StageData>(t.app, { method: 'POST', url, payload, headers: { ...CONSOLE_HEADER, ...headers }, remoteAddress });
}
const get = (url: string, headers: Record<string, string> = {}) => consoleRequest<StageData>(t.app, { method: 'GET', url, headers });

/** Signs in with the password, answering the cookie's headers and the stage reached. */
async function passwordStep(username: string, password: string, remoteAddress = freshAddress()) {
  const answer = await post('/session', { username, password }, {}, remoteAddress);
  return { answer, headers: { ...CONSOLE_HEADER, ...cookieHeader(answer.cookie) } };
}

describe('signing in by stages', () => {
  it('takes a new account from its one-time password through a password of its own and enrolment to an active session', async () => {
    const { password } = await createStaffAccount(t.app, 'newcomer', 'reviewer');
    expect(password.length).toBeGreaterThanOrEqual(12);
    // Typed with a capital letter although the account is `newcomer`: sign-in does not depend on
    // the case of the username.
    const { answer, headers } = await passwordStep('Newcomer', password);
    expect(answer).toMatchObject({ status: 200, data: { stage: 'password', staff: { username: 'newcomer', role: 'reviewer', roleName: '审核员' } } });
    // Secure is absent because this service runs in development; the production test expects it at
    // the end.
    expect(answer.cookie).toMatch(/^lumeno_staff=[0-9a-f]{64}; Path=\/console; HttpOnly; SameSite=Strict$/);

    // Nothing beyond the stage it is at.
    expect((await get('/session/enrolment', headers)).status).toBe(401);
    expect((await get('/staff', headers)).status).toBe(401);

    // The first three candidates break one rule each: short1 has letters and digits but only 6
    // characters, the other two are long enough but hold one kind of character. The last is the
    // one-time password itself.
    const weak: [string, string][] = [
      ['short1', '密码长度应为10到64位'],
      ['onlyletters', '密码须同时包含字母和数字'],
      ['1234567890', '密码须同时包含字母和数字'],
      [password, '新密码不能与临时密码相同'],
    ];
    for (const [candidate, msg] of weak) expect(await post('/session/password', { password: candidate }, headers)).toMatchObject({ status: 400, msg });
    // The headers stay the same from the first step to the last, so the one cookie carries the
    // session through its stages.
    expect((await post('/session/password', { password: STAFF_PASSWORD }, headers)).data?.stage).toBe('enrol');

    const enrolment = await get('/session/enrolment', headers);
    // StageData does not describe this answer, hence the detour over unknown.
    const { secret, uri, qr } = enrolment.data as unknown as { secret: string; uri: string; qr: string };
    expect(uri).toMatch(/^otpauth:\/\/totp\/Lumeno:newcomer\?.*secret=/);
    expect(qr.startsWith('data:image/svg+xml;base64,')).toBe(true);
    // The part after the comma is the base64 text, and decoding it shows that the image really is
    // an SVG.
    expect(Buffer.from(qr.split(',')[1] ?? '', 'base64').toString()).toContain('<svg');
    // Asked again (another tab), the same secret.
    expect((await get('/session/enrolment', headers)).data).toMatchObject({ secret });

    // A wrong code leaves the session at `enrol`, so the right one can still be sent with the same
    // headers.
    expect(await post('/session/enrolment', { code: '000000' }, headers)).toMatchObject({ status: 400, msg: '验证码错误' });
    const enrolled = await post('/session/enrolment', { code: codeOf(t.app, secret) }, headers);
    expect(enrolled.data?.stage).toBe('active');
    expect(enrolled.data?.recoveryCodes).toHaveLength(10);
    for (const code of enrolled.data?.recoveryCodes ?? []) expect(code).toMatch(/^[a-z0-9]{5}-[a-z0-9]{5}$/);
    // Repeated codes would leave fewer than ten uses, as each is taken once.
    expect(new Set(enrolled.data?.recoveryCodes).size).toBe(10);
    expect(await get('/session', headers)).toMatchObject({ status: 200, data: { stage: 'active', staff: { permissions: expect.arrayContaining(['store.review']) } } });
  });

  it('asks an enrolled account for its code at every sign-in, each code and each recovery code taken once', async () => {
    const staff = await signInStaff(t.app, { role: 'finance' });
    const secret = staff.secret as string;
    // Enrolment has already used up the code of its window. A minute moves two windows of 30
    // seconds on, so the next code is a new one.
    clock.advance(MINUTE);
    const first = await passwordStep(staff.username, STAFF_PASSWORD);
    expect(first.answer.data?.stage).toBe('code');
    const code = codeOf(t.app, secret);
    expect((await post('/session/code', { code }, first.headers)).data?.stage).toBe('active');

    // The same code again, in its own window: refused.
    const second = await passwordStep(staff.username, STAFF_PASSWORD);
    // The clock has not moved since the code was accepted, so only its earlier use can be the
    // reason for the refusal.
    expect(await post('/session/code', { code }, second.headers)).toMatchObject({ status: 400, msg: '验证码错误' });
    // A recovery code, upper case or not, once.
    const recovery = staff.recoveryCodes[0] as string;
    // The refused code did not end the second session, which goes on to `active` with a recovery
    // code.
    expect((await post('/session/code', { code: recovery.toUpperCase() }, second.headers)).data?.stage).toBe('active');
    const third = await passwordStep(staff.username, STAFF_PASSWORD);
    // Sent in lower case after being spent in upper case: both spellings are the same code.
    expect(await post('/session/code', { code: recovery }, third.headers)).toMatchObject({ status: 400, msg: '验证码错误' });
    // The next window's code.
    clock.advance(30_000);
    expect((await post('/session/code', { code: codeOf(t.app, secret) }, third.headers)).data?.stage).toBe('active');
  });

  // The answer for an unknown username equals that for a wrong password, so it does not tell which
  // accounts exist. That an account is disabled is told only to someone who has its password.
  it('refuses wrong usernames and passwords alike, and a disabled account once its password is right', async () => {
    await createStaffAccount(t.app, 'leaver', 'readonly');
    const cases: [string, string, number, string][] = [
      ['nobody', 'whatever-1234', 400, '用户名或密码错误'],
      ['leaver', 'whatever-1234', 400, '用户名或密码错误'],
    ];
    for (const [username, password, status, msg] of cases) expect((await passwordStep(username, password)).answer).toMatchObject({ status, code: status, msg });
    const { password } = await createStaffAccount(t.app, 'gone', 'readonly');
    // Set directly in the table, so the test needs no owner and no staff command.
    await t.db.updateTable('staff_accounts').set({ state: 'disabled' }).where('username', '=', 'gone').execute();
    expect((await passwordStep('gone', password)).answer).toMatchObject({ status: 400, msg: '账号已停用' });
  });
});

describe('the lockout', () => {
  const LOCKED = { status: 429, msg: '尝试次数过多，请15分钟后再试' };

  it('locks an account after five wrong tries from any addresses, for 15 minutes', async () => {
    const { password } = await createStaffAccount(t.app, 'target', 'readonly');
    // Each try comes from a new address, so no address has more than one failure and only the
    // account's count can reach five.
    for (let i = 1; i <= 4; i++) expect((await passwordStep('target', `wrong-${i}-pass`)).answer.status).toBe(400);
    // The fifth wrong try itself is answered with the lock, not only the try after it.
    expect((await passwordStep('target', 'wrong-5-pass')).answer).toMatchObject(LOCKED);
    // The right password, from yet another address: still locked.
    expect((await passwordStep('target', password)).answer).toMatchObject(LOCKED);
    // At exactly 15 minutes the lock is over. The account has not chosen a password yet, so it
    // continues at `password`.
    clock.advance(15 * MINUTE);
    expect((await passwordStep('target', password)).answer.data?.stage).toBe('password');
  });

  it('locks an address after five wrong tries, whatever the usernames, and leaves other addresses be', async () => {
    const address = freshAddress();
    const { password } = await createStaffAccount(t.app, 'bystander', 'readonly');
    // The usernames are new each time and belong to no account, yet the failures still count
    // against the address.
    for (let i = 1; i <= 4; i++) expect((await passwordStep(`guess${i}`, 'wrong-pass-1', address)).answer.status).toBe(400);
    expect((await passwordStep('guess5', 'wrong-pass-1', address)).answer).toMatchObject(LOCKED);
    expect((await passwordStep('bystander', password, address)).answer).toMatchObject(LOCKED);
    // The lock belongs to the address alone, so the same account gets in from another one.
    expect((await passwordStep('bystander', password)).answer.status).toBe(200);
  });

  it('counts wrong codes with wrong passwords, and a right password gives nothing back to guess codes with', async () => {
    const staff = await signInStaff(t.app, { role: 'operations' });
    // Moves past the code spent at enrolment, so that the right code at the end is one not used
    // before.
    clock.advance(MINUTE);
    for (let i = 0; i < 2; i++) expect((await passwordStep(staff.username, 'wrong-pass-1')).answer.status).toBe(400);
    const { answer, headers } = await passwordStep(staff.username, STAFF_PASSWORD);
    expect(answer.data?.stage).toBe('code');
    const address = freshAddress();
    // Two wrong passwords and two wrong codes make four failures for the account.
    for (let i = 0; i < 2; i++) expect(await post('/session/code', { code: '000000' }, headers, address)).toMatchObject({ status: 400, msg: '验证码错误' });
    // The fifth failure of the account, but only the third from this address, so the account is
    // what locks. Had the right password reset the count, this would be a third failure and answer
    // 400.
    expect(await post('/session/code', { code: '111111' }, headers, address)).toMatchObject(LOCKED);
    expect(await post('/session/code', { code: codeOf(t.app, staff.secret as string) }, headers, address)).toMatchObject(LOCKED);
  });
});

describe('the session', () => {
  it('ends after 30 minutes without a request, each request starting the idle time again', async () => {
    const { headers } = await signInStaff(t.app, { role: 'readonly' });
    // The three steps add up to 87 minutes, far past the idle time, so the session can only last
    // because every request restarts it.
    for (const step of [29, 29, 29]) {
      clock.advance(step * MINUTE);
      expect((await get('/session', headers)).status).toBe(200);
    }
    // Exactly 30 minutes already count as too long.
    clock.advance(30 * MINUTE);
    expect(await get('/session', headers)).toMatchObject({ status: 401, code: 401, msg: '请先登录' });
  });

  it('ends 8 hours after its sign-in however busy it is', async () => {
    const { headers } = await signInStaff(t.app, { role: 'readonly' });
    // Steps of 20 minutes stay below the idle limit. The loop makes its last request at 460
    // minutes, and the step after it reaches 480, the full 8 hours.
    for (let elapsed = 20; elapsed < 8 * 60; elapsed += 20) {
      clock.advance(20 * MINUTE);
      expect((await get('/session', headers)).status, `after ${elapsed} minutes`).toBe(200);
    }
    clock.advance(20 * MINUTE);
    expect((await get('/session', headers)).status).toBe(401);
  });

  it('ends at sign-out, and the cookie with it', async () => {
    const { headers } = await signInStaff(t.app, { role: 'readonly' });
    const out = await consoleRequest(t.app, { method: 'DELETE', url: '/session', headers });
    expect(out.status).toBe(200);
    expect(out.cookie).toMatch(/^lumeno_staff=; .*Max-Age=0/);
    // The old cookie is sent once more on purpose: the session must be gone on the server and not
    // merely forgotten by the browser.
    expect((await get('/session', headers)).status).toBe(401);
  });
});

describe('the gate', () => {
  it('refuses a changing request without the console header, and only a changing one', async () => {
    const { headers } = await signInStaff(t.app, { role: 'owner' });
    // signInStaff returns the console header together with the cookie, so the cookie is taken out
    // alone for the cases without that header.
    const cookie = { cookie: headers.cookie as string };
    const cases: [string, Record<string, string>, number, string][] = [
      ['no header', cookie, 403, '请求来源无效'],
      ['another value', { ...cookie, 'x-console-request': 'true' }, 403, '请求来源无效'],
      ['the header', { ...cookie, ...CONSOLE_HEADER }, 200, '操作成功'],
    ];
    for (const [label, sent, status, msg] of cases) {
      // Status and label length make the usernames distinct, for example made20010 for the last
      // case, so a duplicate name cannot cause a refusal.
      const answer = await consoleRequest(t.app, { method: 'POST', url: '/staff', headers: sent, payload: { username: `made${status}${label.length}`, name: '新人', role: 'readonly' } });
      expect({ label, status: answer.status, msg: answer.msg }).toEqual({ label, status, msg });
    }
    expect((await get('/staff', cookie)).status).toBe(200);
    // Signing in is a changing request too: no other site's page can sign a browser in.
    expect((await consoleRequest(t.app, { method: 'POST', url: '/session', payload: { username: 'x', password: 'y' } })).status).toBe(403);
  });

  it("never takes a member's token for a session", async () => {
    const token = await t.login();
    // The token is offered both as a bearer and under the name of the staff cookie, and neither
    // form opens a session.
    const forms: Record<string, string>[] = [{ authorization: `Bearer ${token}` }, { cookie: `lumeno_staff=${token}` }];
    for (const headers of forms) {
      expect(await get('/session', headers)).toMatchObject({ status: 401, msg: '请先登录' });
      expect((await get('/staff', headers)).status).toBe(401);
    }
  });

  it('refuses a role what it lacks', async () => {
    const { headers } = await signInStaff(t.app, { role: 'reviewer' });
    // 403 and not 401, because the session is valid and only the permission is missing.
    expect(await get('/staff', headers)).toMatchObject({ status: 403, code: 403, msg: '没有权限' });
  });

  it('answers bad input with a clear 400', async () => {
    const cases: [string, string][] = [
      ['{"username": 1, "password": "x"}', '参数错误：username'],
      ['{"username": "a"}', '参数错误：password'],
      ['not json', '请求格式错误'],
    ];
    for (const [payload, msg] of cases) {
      // The payload goes out as a raw string, so the content type has to be named for the server
      // to read it as JSON.
      const answer = await consoleRequest(t.app, { method: 'POST', url: '/session', payload, headers: { ...CONSOLE_HEADER, 'content-type': 'application/json' } });
      expect({ status: answer.status, msg: answer.msg }).toEqual({ status: 400, msg });
    }
  });
});

describe('the rate limit', () => {
  it("counts the sign-in steps with the members' sign-ins, and not the reading of the session", async () => {
    // Limits belong to the settings given at build time, so the low one needs a separate service
    // and does not slow the other tests.
    const limited = await build({ settings: { limits: { signInPerMinute: 2 } } });
    try {
      const tries = [];
      for (let i = 0; i < 3; i++) tries.push(await consoleRequest(limited.app, { method: 'POST', url: '/session', headers: CONSOLE_HEADER, payload: { username: 'nobody', password: 'wrong-pass-1' } }));
      // Three wrong tries are fewer than the five of the lockout, so the 429 can only come from
      // the rate limit.
      expect(tries.map((a) => a.status)).toEqual([400, 400, 429]);
      // Sent after the limit is used up: each answer is the 401 for a missing session, so these
      // requests are not counted with the sign-ins.
      for (let i = 0; i < 3; i++) expect((await consoleRequest(limited.app, { method: 'GET', url: '/session' })).status).toBe(401);
    } finally {
      await limited.close();
    }
  });
});

describe('in production', () => {
  it('marks the session cookie Secure', async () => {
    const production = await build({ settings: { development: false } });
    try {
      const { password } = await createStaffAccount(production.app, 'remote', 'readonly');
      const answer = await consoleRequest(production.app, { method: 'POST', url: '/session', headers: CONSOLE_HEADER, payload: { username: 'remote', password } });
      // The pattern is tied to the end of the cookie, so Secure has to be its last attribute.
      expect(answer.cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await production.close();
    }
  });
});

describe('without the second factor', () => {
  it('goes from the password straight to an active session', async () => {
    const off = await build({ settings: { staffTotp: 'off' } });
    try {
      const staff = await signInStaff(off.app, { role: 'finance' });
      // No enrolment took place, so there is no secret to compute codes from.
      expect(staff.secret).toBeNull();
      const again = await consoleRequest<StageData>(off.app, { method: 'POST', url: '/session', headers: CONSOLE_HEADER, payload: { username: staff.username, password: STAFF_PASSWORD } });
      // Checks a later sign-in with the password already chosen, where the second factor would
      // otherwise stop at `code`.
      expect(again.data?.stage).toBe('active');
    } finally {
      await off.close();
    }
  });
});
