/*
 * Follows a password reset from the login page through the slider, the SMS code and the form to a
 * new login page. The code request can only go out after the slider is passed, and the token it
 * returns is sent along with the reset. Form checks run before the reset request, and a successful
 * reset waits before it navigates. Shared form helpers fill and read the inputs by name.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/support/page-harness';
import { createFakeService } from '@test/support/fake-service';
import { fill, tick, value } from '@test/support/sign-in-form';
import { installFakeWebview, sliderResult } from '@test/support/webview-fake';

const PHONE = '13800000003';
/**
 * The keys are the input names, which lets the refusal test read every field back through them.
 * Both passwords match, so a case only has to blank the one field it is about.
 */
const filled = { phone: PHONE, password: 'new-secret', confirmPassword: 'new-secret', msgPwd: '1234' };

/**
 * Arriving through the login page leaves that page on the stack; the stack comparisons further
 * down depend on it.
 */
async function openReset() {
  const service = createFakeService();
  const webview = installFakeWebview();
  // opened from the login page, as the app does
  const screen = await openPage('pages/mine/login', { service });
  await screen.tap('重置密码');
  return { screen, service, webview };
}

describe('the password reset page', () => {
  it('speaks of the login password in its fields', async () => {
    const { screen } = await openReset();
    const placeholders = screen.findAll<HTMLInputElement>('input[name]').map((input) => [input.name, input.placeholder, input.maxLength]);
    expect(placeholders).toEqual([
      ['phone', '输入手机号', 11],
      ['password', '输入登录密码', 24],
      ['confirmPassword', '再次输入登录密码', 24],
      ['msgPwd', '短信验证码', 4],
    ]);
    // The text is compared as a whole, so any added, missing or reordered label fails.
    expect(screen.text()).toBe('重置密码 获取验证码 已阅读并同意遵守 《隐私政策》 和 《用户协议》 返回登录 确认重置');
  });

  // The first row leaves the box unticked and all fields empty, yet gets the agreement message, so
  // that check precedes the phone check. Each other row blanks a single field of a complete form.
  it.each([
    ['the box unticked, before any other check', false, {}, '请先勾选用户协议'],
    ['no phone number', true, { ...filled, phone: '' }, '请输入手机号'],
    ['no new password', true, { ...filled, password: '' }, '请输入新登录密码'],
    ['no second new password', true, { ...filled, confirmPassword: '' }, '请再次输入新登录密码'],
    ['no SMS code', true, { ...filled, msgPwd: '' }, '请输入短信验证码'],
  ])('stops with %s', async (_case, agree, fields, message) => {
    const { screen, service } = await openReset();
    await fill(screen, fields);
    if (agree) await tick(screen);
    await screen.tap('确认重置');
    expect(screen.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
    expect(service.requestsOf('phoneResetPassword')).toEqual([]);
  });

  it('asks for a code after the slider, without a use field', async () => {
    const { screen, service, webview } = await openReset();
    await fill(screen, { phone: PHONE });
    await screen.tap('获取验证码');
    // Passing the slider is what sets off the request; its token, session and signature then have
    // to appear in the body unchanged.
    webview.passSlider(1);
    await screen.flush();
    const { token, sessionId, sig } = sliderResult(1);
    // Deep equality makes an additional defined field fail, which is how the absence of a use
    // field is checked.
    expect(service.lastRequest('sendSmsCode')?.body).toEqual({
      afs_token: token,
      afs_sessionid: sessionId,
      afs_sig: sig,
      afs_scene: 'nc_login_h5',
      captcha_type: 'aliyun',
      phone: PHONE,
    });
    // After one second of the countdown 59 seconds are left.
    await screen.advance(1000);
    expect(screen.text()).toContain('已发送(59s)');
  });

  it('resets and pushes a fresh login page 1500 ms after the toast, above this page', async () => {
    const { screen, service, webview } = await openReset();
    // The token given here must come back as sms_code_token in the reset body, so the code has to
    // be requested before the form is sent.
    service.answer('sendSmsCode', { token: 'code-token-1' });
    await fill(screen, { phone: PHONE });
    await screen.tap('获取验证码');
    webview.passSlider();
    await screen.flush();
    // Writes the same phone number into its field a second time; the token obtained for it must
    // survive that.
    await fill(screen, filled);
    await tick(screen);
    await screen.tap('确认重置');
    expect(service.lastRequest('phoneResetPassword')?.body).toEqual({
      phone: PHONE,
      password: 'new-secret',
      password_confirmation: 'new-secret',
      sms_code_token: 'code-token-1',
      sms_code: '1234',
    });
    expect(screen.toasts.at(-1)).toEqual({ title: '重置密码成功，跳转中', icon: 'none' });

    // 1499 ms leave the page in place and one more reaches 1500, so the delay is pinned to the
    // millisecond.
    await screen.advance(1499);
    expect(screen.navigation.current).toBe('pages/mine/resetPwd');
    await screen.advance(1);
    // The login page is on the stack twice because the new one is pushed and the old one stays
    // below. Its empty phone field shows that it does not share the entries made before.
    expect(screen.navigation.stack).toEqual(['pages/home/home', 'pages/mine/login', 'pages/mine/resetPwd', 'pages/mine/login']);
    expect(value(screen, 'phone')).toBe('');

    await screen.navigation.back();
    expect(screen.navigation.current).toBe('pages/mine/resetPwd');
  });

  it('resets once when 确认重置 is tapped again before the login page is in front', async () => {
    const { screen, service } = await openReset();
    await fill(screen, filled);
    await tick(screen);
    await screen.tap('确认重置');
    await screen.tap('确认重置');
    // The third tap comes 1000 ms into the 1500 ms wait, when the answer has long arrived. The
    // guard must therefore last until the page is left, not only until the request ends.
    await screen.advance(1000);
    await screen.tap('确认重置');
    expect(service.requestsOf('phoneResetPassword')).toHaveLength(1);
  });

  it('keeps its fields when the reset is refused', async () => {
    const { screen, service } = await openReset();
    service.refuse('phoneResetPassword', '短信验证码错误，还可尝试4次');
    await fill(screen, filled);
    await tick(screen);
    await screen.tap('确认重置');
    // 2000 ms is more than the 1500 ms after which a successful reset would have moved on.
    await screen.advance(2000);
    expect(screen.navigation.current).toBe('pages/mine/resetPwd');
    expect(Object.keys(filled).map((name) => value(screen, name))).toEqual(Object.values(filled));
  });

  it('goes back to the login page with 返回登录', async () => {
    const { screen } = await openReset();
    await screen.tap('返回登录');
    // One login page is left, so the button returns to the existing one and does not push another.
    expect(screen.navigation.stack).toEqual(['pages/home/home', 'pages/mine/login']);
  });
});
