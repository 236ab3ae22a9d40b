/*
 * Walks the sign-in page through the stages the service can answer with. Each test starts from a
 * fake service that refuses `GET /session`, then adds the answers its own path needs; the `stage`
 * in each answer decides which step is drawn next. Assertions cover what the staff sees, what is
 * sent, and where the router ends up once the stage is active.
 */
import { describe, expect, it } from 'vitest';
import { fakeContract, ok, refuse } from '@test/support/fake-contract';
import { counts, staffMe } from '@test/support/fixtures';
import { openConsole } from '@test/support/open-console';

const me = staffMe('owner');
const RECOVERY = Array.from({ length: 10 }, (_, i) => `abcd${i}-efgh${i}`);
const QR = 'data:image/svg+xml;base64,PHN2Zy8+';

/**
 * The base for each test: no session yet, and the counts and store queue answered for the pages
 * reached after signing in.
 */
function service() {
  return fakeContract()
    .answer('GET /session', refuse(401, '请先登录'))
    .answer('GET /queues/counts', ok(counts()))
    .answer('GET /queues/stores', ok({ list: [], total: 0 }));
}

describe('登录', () => {
  it('sends a staff without a session to sign-in, keeping where they were going', async () => {
    const screen = await openConsole('/stores?search=1', { service: service() });
    expect(screen.router.currentRoute.value.name).toBe('login');
    // The whole address is kept, query included, so sign-in can return to the same search.
    expect(screen.router.currentRoute.value.query.redirect).toBe('/stores?search=1');
    expect(screen.text()).toContain('员工登录');
  });

  it('goes through each stage the service names: new password, enrolment, recovery codes, then where the staff was going', async () => {
    const fake = service()
      .answer('POST /session', ok({ stage: 'password', staff: me }))
      .answer('POST /session/password', ok({ stage: 'enrol', staff: me }))
      .answer('GET /session/enrolment', ok({ secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/x', qr: QR }))
      .answer('POST /session/enrolment', ok({ stage: 'active', staff: me, recoveryCodes: RECOVERY }));
    // Opened at a protected page, so the last step has a destination to return to other than the
    // workbench.
    const screen = await openConsole('/stores', { service: fake });

    await screen.type('用户名', ' owner ');
    await screen.type('密码', 'Temp-0001-x');
    await screen.click('登录');
    // The spaces typed around the user name are gone from the request.
    expect(fake.last('POST /session')?.body).toEqual({ username: 'owner', password: 'Temp-0001-x' });
    expect(screen.text()).toContain('10 到 64 个字符');

    await screen.type('新密码', 'abcdefghij1');
    // Both entries are 11 characters with letters and digits, so they pass the length and
    // character rules and only the mismatch is left to report.
    await screen.type('再次输入新密码', 'abcdefghij2');
    await screen.click('修改密码');
    expect(screen.text()).toContain('两次输入的密码不一致');
    // The mismatch is caught on the page, before the service is asked.
    expect(fake.requestsOf('POST /session/password')).toEqual([]);
    await screen.type('再次输入新密码', 'abcdefghij1');
    await screen.click('修改密码');
    // The repeated entry stays in the form; one password is sent.
    expect(fake.last('POST /session/password')?.body).toEqual({ password: 'abcdefghij1' });

    expect(screen.find<HTMLImageElement>('.enrol__qr')?.getAttribute('src')).toBe(QR);
    expect(screen.find('.enrol__secret')?.textContent).toBe('JBSWY3DPEHPK3PXP');
    await screen.type('6 位验证码', '123456');
    await screen.click('完成绑定');
    expect(fake.last('POST /session/enrolment')?.body).toEqual({ code: '123456' });

    expect(screen.findAll('.recovery__code').map((code) => code.textContent)).toEqual(RECOVERY);
    // The stage is already active here, but the page must wait: the recovery codes are shown this
    // once, and leaving early would lose them. Only 我已保存 moves on.
    expect(screen.router.currentRoute.value.name).toBe('login');
    await screen.click('我已保存');
    expect(screen.router.currentRoute.value.fullPath).toBe('/stores');
  });

  it('takes the 6-digit code, or a recovery code instead', async () => {
    // The first code is refused and the next accepted, so one test covers both a retry and the
    // switch to a recovery code.
    const fake = service()
      .answer('POST /session', ok({ stage: 'code', staff: me }))
      .answerOnce('POST /session/code', refuse(400, '验证码错误'))
      .answer('POST /session/code', ok({ stage: 'active', staff: me }));
    const screen = await openConsole('/login', { service: fake });
    await screen.type('用户名', 'owner');
    await screen.type('密码', 'secret-password-1');
    await screen.click('登录');
    await screen.type('验证码', '000000');
    await screen.click('验证');
    expect(screen.text()).toContain('验证码错误');
    await screen.click('使用恢复码');
    await screen.type('恢复码', 'abcd1-efgh1');
    await screen.click('验证');
    // A recovery code goes to the same address and in the same `code` field as the 6-digit one.
    expect(fake.last('POST /session/code')?.body).toEqual({ code: 'abcd1-efgh1' });
    // The console was opened at `/login` itself, with no page to go back to, so it lands on the
    // workbench.
    expect(screen.router.currentRoute.value.name).toBe('workbench');
  });

  it.each([
    [400, '用户名或密码错误'],
    [429, '尝试次数过多，请15分钟后再试'],
    [400, '账号已停用'],
  ])('shows the service’s refusal (%i) as it comes', async (status, msg) => {
    const fake = service().answer('POST /session', refuse(status, msg));
    const screen = await openConsole('/login', { service: fake });
    await screen.type('用户名', 'owner');
    await screen.type('密码', 'wrong');
    await screen.click('登录');
    // The message is matched against the service's own text, since status 400 alone covers two
    // different refusals.
    expect(screen.find('.login-step__error')?.textContent).toContain(msg);
  });

  it('sends one sign-in however often the button is pressed while it is under way', async () => {
    let release = () => {};
    const fake = service().answer('POST /session', () => ok({ stage: 'active', staff: me }));
    // Taken before the replacement below; calling `fake.fetch` from inside the wrapper would make
    // it call itself.
    const slow = fake.fetch;
    // The answer is held until `release` is called, which keeps the first submission under way
    // during the second click.
    fake.fetch = ((...args: Parameters<typeof fetch>) => new Promise<Response>((resolve) => (release = () => resolve(slow(...args))))) as typeof fetch;
    const screen = await openConsole('/login', { service: fake });
    await screen.type('用户名', 'owner');
    await screen.type('密码', 'secret-password-1');
    await screen.click('登录');
    await screen.click('登录');
    expect(screen.find('.login-step__submit')?.classList.contains('is-loading')).toBe(true);
    release();
    await screen.flush();
    expect(fake.requestsOf('POST /session')).toHaveLength(1);
  });
});
