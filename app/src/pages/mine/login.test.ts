/*
 * Drives the login page from its fields to the service request, the stored token and the
 * navigation, for password login, SMS code login, registration and the code button. openLogin
 * prepares a fake service, a fake webview for the slider and the page; a test then scripts
 * answers, fills, ticks, taps and passes the slider where one opens. Slider results are numbered,
 * which ties the values in a request to the slider that gave them. Delayed changes show up only
 * after the test advances the harness clock.
 */
import { describe, expect, it } from 'vitest';
import { App } from '@/App';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { createFakeService } from '@test/support/fake-service';
import { fill, tick, ticked, value } from '@test/support/sign-in-form';
import { installFakeWebview, sliderResult } from '@test/support/webview-fake';
import { nth } from '@test/support/present';

const PHONE = '13800000001';

async function openLogin() {
  // the home tab under the login page, and shown again after a login, asks for its unread count
  const service = createFakeService().answer('getUnReadMessageNumber', { unRead: 0 });
  // Handed back to the caller, who needs it to pass the slider or to count how many were opened.
  const webview = installFakeWebview();
  const screen = await openPage('pages/mine/login', { service });
  return { screen, service, webview };
}

/**
 * Titles of the toasts so far, in order; comparing the whole list also catches a toast too many.
 */
const toastTitles = (screen: PageScreen) => screen.toasts.map((toast) => toast.title);
/**
 * Keeps only the four sign-in operations, because the unread count asked for by the home tab is
 * recorded among the same requests. A request without an operation matches none of the names and
 * drops out.
 */
const signInRequests = (screen: PageScreen) =>
  screen.requests.filter((request) => ['sendSmsCode', 'phonePasswordLogin', 'mobileLogin', 'phonePasswordRegister'].includes(request.operation ?? ''));

describe('the login form', () => {
  // The first row fails several checks at once and still expects the agreement message, which
  // fixes that check as the first. Each other row lacks just one thing. The number is the login
  // way: 0 stays on the password form the page opens with, 1 switches to the code form.
  it.each([
    ['the box unticked, even with every field empty', false, 0, {}, '请先勾选用户协议'],
    ['the box unticked, with every field filled', false, 0, { phone: PHONE, password: 'secret-1' }, '请先勾选用户协议'],
    ['no phone number', true, 0, { password: 'secret-1' }, '请输入手机号'],
    ['no password', true, 0, { phone: PHONE }, '请输入密码'],
    ['no SMS code on the code login', true, 1, { phone: PHONE }, '请输入短信验证码'],
  ])('stops with %s', async (_case, agree, way, fields, message) => {
    const { screen, webview } = await openLogin();
    // Switching comes before filling, because a change of login way empties the password and the
    // code.
    if (way === 1) await screen.tap('短信验证码登录');
    await fill(screen, fields);
    if (agree) await tick(screen);
    await screen.tap('登录');
    expect(screen.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
    // A failed check has to stop before the slider opens, not just before the request goes out.
    expect(webview.overlays).toHaveLength(0);
    expect(signInRequests(screen)).toEqual([]);
  });

  it('logs in by password after the slider, stores the token and switches to the home tab 1000 ms later', async () => {
    const { screen, service, webview } = await openLogin();
    service.answer('phonePasswordLogin', { token: 'member-token' });
    await fill(screen, { phone: PHONE, password: 'secret-1' });
    await tick(screen);
    await screen.tap('登录');
    expect(webview.open()?.options).toMatchObject({ id: 'custom-webview', url: 'static/html/awsc-verify.html', transparent: true });
    // An open slider sends nothing yet; the login request waits for its result.
    expect(signInRequests(screen)).toEqual([]);

    // Passing the slider only delivers the result; the flush lets the request and its answer
    // settle before they are read.
    webview.passSlider(1);
    await screen.flush();
    const { token, sessionId, sig } = sliderResult(1);
    // The slider's token, session and signature travel under afs_ names beside the form fields.
    // The whole body is compared, so an unexpected extra value fails as well.
    expect(service.lastRequest('phonePasswordLogin')?.body).toEqual({
      phone: PHONE,
      password: 'secret-1',
      afs_token: token,
      afs_sessionid: sessionId,
      afs_sig: sig,
      afs_scene: 'nc_login_h5',
      captcha_type: 'aliyun',
    });
    expect(screen.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'none' });
    // The token has to land both in the running app's global data and in storage under user_token.
    expect(App.globalData.token).toBe('member-token');
    expect(screen.storage.entries.user_token).toBe('member-token');

    // One millisecond short of the 1000 ms delay the login page must still be there. The next
    // millisecond completes it, and the stack then holds the home tab alone, so the login page has
    // been replaced and cannot be returned to.
    await screen.advance(999);
    expect(screen.navigation.current).toBe('pages/mine/login');
    await screen.advance(1);
    expect(screen.navigation.stack).toEqual(['pages/home/home']);
  });

  it('keeps the form and stores nothing when the login is refused', async () => {
    const { screen, service, webview } = await openLogin();
    service.refuse('phonePasswordLogin', '手机号或密码错误');
    await fill(screen, { phone: PHONE, password: 'wrong-one' });
    await tick(screen);
    await screen.tap('登录');
    webview.passSlider();
    // Twice the delay of a successful login, so a switch to the home tab started by mistake would
    // have happened by now.
    await screen.advance(2000);
    expect(toastTitles(screen)).toEqual(['手机号或密码错误']);
    expect(screen.storage.entries.user_token).toBeUndefined();
    expect(screen.navigation.current).toBe('pages/mine/login');
    expect([value(screen, 'phone'), value(screen, 'password'), ticked(screen)]).toEqual([PHONE, 'wrong-one', true]);
  });

  it('sends nothing while the slider is not passed, and the system back closes it with the page staying', async () => {
    const { screen, webview } = await openLogin();
    await fill(screen, { phone: PHONE, password: 'secret-1' });
    await tick(screen);
    await screen.tap('登录');
    // The open slider takes the back action for itself: it closes, and the page under it stays on
    // the stack.
    await screen.navigation.back();
    expect(nth(webview.overlays, 0).closed).toBe(true);
    expect(screen.navigation.current).toBe('pages/mine/login');
    expect(signInRequests(screen)).toEqual([]);
  });

  it('logs in by SMS code without a slider, sending a null code token when no code was asked for', async () => {
    const { screen, service, webview } = await openLogin();
    service.answer('mobileLogin', { token: 'member-token' });
    await screen.tap('短信验证码登录');
    await fill(screen, { phone: PHONE, msgPwd: '1234' });
    await tick(screen);
    await screen.tap('登录');
    expect(webview.overlays).toHaveLength(0);
    // No code was asked for, so there is no code token to send. The field must be present as null,
    // since a body that leaves it out would not be equal.
    expect(service.lastRequest('mobileLogin')?.body).toEqual({ phone: PHONE, smsCodeToken: null, smsCode: '1234' });
    expect(screen.storage.entries.user_token).toBe('member-token');
  });

  it('switching the login way empties the password and the code but keeps the phone number and the tick', async () => {
    const { screen } = await openLogin();
    await fill(screen, { phone: PHONE, password: 'secret-1' });
    await tick(screen);
    await screen.tap('短信验证码登录');
    // The code is typed between two switches, so the trip to the password form and back shows both
    // fields emptied: the password on the first return, the code on the second.
    await fill(screen, { msgPwd: '1234' });
    await screen.tap('密码登录');
    expect([value(screen, 'phone'), value(screen, 'password'), ticked(screen)]).toEqual([PHONE, '', true]);
    await screen.tap('短信验证码登录');
    expect(value(screen, 'msgPwd')).toBe('');
  });

  it.each([
    ['《隐私政策》', 'pages/home/webView?title=隐私政策'],
    ['《用户协议》', 'pages/home/webView?title=用户协议'],
    ['重置密码', 'pages/mine/resetPwd'],
  ])('%s opens %s', async (link, address) => {
    const { screen } = await openLogin();
    await screen.tap(link);
    // The pushed address may carry its title percent-encoded, so it is decoded before it is
    // compared with the readable form.
    expect(decodeURIComponent(screen.navigation.pushes.at(-1) ?? '')).toBe(address);
  });
});

describe('a second tap before the page moves on', () => {
  // Neither of these submits opens a slider, so the first tap sends the request directly and
  // nothing but the page's own guard can hold back the later ones.
  it.each([
    ['the code login', 'mobileLogin' as const, { token: 'member-token' }, '登录', { phone: PHONE, msgPwd: '1234' }],
    ['the registration', 'phonePasswordRegister' as const, null, '立即注册', { phone: '13900000009', password: 'a', confirmPassword: 'a', msgPwd: '1234', invitePhone: PHONE }],
  ])('sends %s once', async (_case, operation, answer, button, fields) => {
    const { screen, service } = await openLogin();
    service.answer(operation, answer);
    // The button's label tells which form the row needs: the login button goes with the code
    // login, the other with the registration.
    await screen.tap(button === '登录' ? '短信验证码登录' : '去注册');
    await fill(screen, fields);
    await tick(screen);
    await screen.tap(button);
    await screen.tap(button);
    // By now the request has been answered but the page has not moved on. A guard that lasts only
    // while the request is pending would have let go, and the third tap would send a second one.
    await screen.advance(500);
    await screen.tap(button);
    expect(service.requestsOf(operation)).toHaveLength(1);
  });

  it('offers no second slider while a password login moves on to the home tab', async () => {
    const { screen, service, webview } = await openLogin();
    service.answer('phonePasswordLogin', { token: 'member-token' });
    await fill(screen, { phone: PHONE, password: 'secret-1' });
    await tick(screen);
    await screen.tap('登录');
    webview.passSlider();
    await screen.flush();
    await screen.tap('登录');
    // The count of overlays matters as much as the count of requests: a tap during the wait must
    // be stopped before it opens another slider.
    expect(webview.overlays).toHaveLength(1);
    expect(service.requestsOf('phonePasswordLogin')).toHaveLength(1);
  });
});

describe('the SMS code button', () => {
  it('asks for a login code after the slider, then counts down from 59 one second after the success', async () => {
    const { screen, service, webview } = await openLogin();
    service.answer('sendSmsCode', { token: 'code-token-1' });
    service.answer('mobileLogin', { token: 'member-token' });
    await screen.tap('短信验证码登录');
    await fill(screen, { phone: PHONE });
    await screen.tap('获取验证码');
    // The tap alone only opens the slider; the code is requested once that is passed.
    expect(service.requestsOf('sendSmsCode')).toHaveLength(0);
    webview.passSlider(1);
    await screen.flush();

    const { token, sessionId, sig } = sliderResult(1);
    // The field use is set to login here, while the code request of the registration form leaves
    // it out.
    expect(service.lastRequest('sendSmsCode')?.body).toEqual({
      afs_token: token,
      afs_sessionid: sessionId,
      afs_sig: sig,
      afs_scene: 'nc_login_h5',
      captcha_type: 'aliyun',
      phone: PHONE,
      use: 'login',
    });
    expect(screen.toasts.at(-1)).toEqual({ title: '短信验证码已发送，请注意查收', icon: 'none' });
    // Right after the success the label is still the plain one, because the countdown first shows
    // a second later.
    expect(screen.text()).toContain('获取验证码');
    await screen.advance(1000);
    expect(screen.text()).toContain('已发送(59s)');
    expect(screen.find<HTMLButtonElement>('.sms-code-button')?.disabled).toBe(true);
    // The label reads 59 at 1000 ms after the success, so 58 more seconds bring it to 1 at 59000
    // ms, and at 60000 ms the button has its plain label back.
    await screen.advance(58000);
    expect(screen.text()).toContain('已发送(1s)');
    await screen.advance(1000);
    expect(screen.text()).toContain('获取验证码');

    await fill(screen, { msgPwd: '4321' });
    await tick(screen);
    await screen.tap('登录');
    // The token from the code answer was kept through the whole countdown and is sent back
    // together with the typed code.
    expect(service.lastRequest('mobileLogin')?.body).toEqual({ phone: PHONE, smsCodeToken: 'code-token-1', smsCode: '4321' });
  });

  it('runs its own slider before each code and sends that slider’s values', async () => {
    const { screen, service, webview } = await openLogin();
    await screen.tap('短信验证码登录');
    await fill(screen, { phone: PHONE });
    for (const n of [1, 2]) {
      await screen.tap('获取验证码');
      expect(webview.overlays).toHaveLength(n);
      webview.passSlider(n);
      // Lasts as long as a full countdown, so the button can be tapped again in the second round.
      await screen.advance(60000);
    }
    // Compared in sending order: the second request must carry the second slider's token and not
    // reuse the first.
    expect(service.requestsOf('sendSmsCode').map((request) => (request.body as { afs_token: string }).afs_token)).toEqual([
      sliderResult(1).token,
      sliderResult(2).token,
    ]);
  });

  it('asks for the phone number before any slider', async () => {
    const { screen, webview } = await openLogin();
    await screen.tap('短信验证码登录');
    await screen.tap('获取验证码');
    // The agreement is not ticked here either, yet the message is about the phone number: asking
    // for a code does not depend on the tick.
    expect(screen.toasts.at(-1)).toEqual({ title: '请输入手机号', icon: 'none' });
    expect(webview.overlays).toHaveLength(0);
  });

  it('stays free after a refused code', async () => {
    const { screen, service, webview } = await openLogin();
    service.refuse('sendSmsCode', '发送过于频繁，请稍后再试');
    await screen.tap('短信验证码登录');
    await fill(screen, { phone: PHONE });
    await screen.tap('获取验证码');
    webview.passSlider();
    // A countdown would first show after 1000 ms, so the plain label at this point means that none
    // was started.
    await screen.advance(1000);
    expect(toastTitles(screen)).toEqual(['发送过于频繁，请稍后再试']);
    expect(screen.text()).toContain('获取验证码');
  });
});

describe('the registration form', () => {
  // A complete registration, from which the stop cases blank one field at a time. The new member's
  // number differs from the recommender's, so swapping the two would show in the request body.
  const filled = { phone: '13900000009', password: 'secret-1', confirmPassword: 'secret-1', msgPwd: '1234', invitePhone: PHONE };

  async function openRegistration() {
    const opened = await openLogin();
    await opened.screen.tap('去注册');
    return opened;
  }

  // As on the login form, the agreement is checked first: the opening row leaves every field empty
  // and still expects that message.
  it.each([
    ['the box unticked, even with every field empty', false, {}, '请先勾选用户协议'],
    ['no phone number', true, { ...filled, phone: '' }, '请输入手机号'],
    ['no password', true, { ...filled, password: '' }, '请输入登录密码'],
    ['no second password', true, { ...filled, confirmPassword: '' }, '请再次输入登录密码'],
    ['no SMS code', true, { ...filled, msgPwd: '' }, '请输入短信验证码'],
    ['no recommender', true, { ...filled, invitePhone: '' }, '请输入推荐人手机号'],
  ])('stops with %s', async (_case, agree, fields, message) => {
    const { screen } = await openRegistration();
    await fill(screen, fields);
    if (agree) await tick(screen);
    await screen.tap('立即注册');
    expect(screen.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
    expect(signInRequests(screen)).toEqual([]);
  });

  // Only register=1 opens the registration form; parent_phone merely fills in the recommender
  // there. Without register=1 the login form appears, and reading the recommender gives undefined
  // because that field is not shown.
  it.each([
    ['register=1&parent_phone=13800000004', true, '13800000004'],
    ['register=1', true, ''],
    ['parent_phone=13800000004', false, undefined],
  ])('opened with "%s" shows the registration form: %s, recommender %s', async (query, registering, recommender) => {
    const screen = await openPage(`pages/mine/login?${query}`, { service: createFakeService() });
    expect(screen.text().includes('立即注册')).toBe(registering);
    expect(value(screen, 'invitePhone')).toBe(recommender);
  });

  it('asks for a registration code without a use field', async () => {
    const { screen, service, webview } = await openRegistration();
    await fill(screen, { phone: '13900000009' });
    await screen.tap('获取验证码');
    webview.passSlider();
    await screen.flush();
    expect(service.lastRequest('sendSmsCode')?.body).not.toHaveProperty('use');
  });

  it('registers, then shows the password login 1000 ms later with only the phone number kept', async () => {
    const { screen, service, webview } = await openRegistration();
    service.answer('sendSmsCode', { token: 'code-token-1' });
    // The phone number is enough to ask for a code, so the remaining fields are filled only
    // afterwards.
    await fill(screen, { phone: filled.phone });
    await screen.tap('获取验证码');
    webview.passSlider();
    await screen.flush();
    await fill(screen, filled);
    await tick(screen);
    await screen.tap('立即注册');
    // Registration names its fields in snake case, unlike the code login: the code token goes out
    // as sms_code_token and the recommender as parent_phone.
    expect(service.lastRequest('phonePasswordRegister')?.body).toEqual({
      phone: filled.phone,
      password: 'secret-1',
      password_confirmation: 'secret-1',
      sms_code_token: 'code-token-1',
      sms_code: '1234',
      parent_phone: PHONE,
    });
    expect(screen.toasts.at(-1)).toEqual({ title: '注册成功，请返回登录', icon: 'none' });

    // The registration heading is gone once the delay is over, which shows that the page went back
    // to the login form by itself.
    await screen.advance(1000);
    expect(screen.text()).not.toContain('手机号注册');
    expect([value(screen, 'phone'), value(screen, 'password'), ticked(screen)]).toEqual([filled.phone, '', true]);
    // Opening the registration form again shows that its fields were really emptied and not just
    // hidden along with the form.
    await screen.tap('去注册');
    expect([value(screen, 'password'), value(screen, 'confirmPassword'), value(screen, 'msgPwd'), value(screen, 'invitePhone')]).toEqual(['', '', '', '']);
  });

  it('keeps its fields when the registration is refused', async () => {
    const { screen, service } = await openRegistration();
    service.refuse('phonePasswordRegister', '推荐人不存在，请核对推荐人手机号');
    await fill(screen, filled);
    await tick(screen);
    await screen.tap('立即注册');
    // Well past the 1000 ms after which a successful registration leaves the form, so the heading
    // found next means the page stayed.
    await screen.advance(2000);
    expect(screen.text()).toContain('手机号注册');
    expect(value(screen, 'invitePhone')).toBe(PHONE);
  });
});
