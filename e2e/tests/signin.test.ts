/*
 * Walks through login, registration and password reset the way a user does, and judges the outcome
 * by toast, address and stored token. Each test begins with openLogin, which empties the storage
 * and starts the app anew, and then fills forms by their placeholders. Asking for an SMS code or
 * logging in by password brings up the slider, which has to be passed before the service's answer
 * can show. Accounts live on in the service between tests, so those that ask for a code use a
 * phone number of their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { useJourney } from '../support/journey.js';
import { dragSlider } from '../support/slider.js';

const journey = useJourney();

const INVITER = '13800000001';
const DEMO_PASSWORD = 'lumeno123';
const HOME = '#/pages/home/home';

/** The visible input with this placeholder: the page on top, not a page kept under it. */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/**
 * Fills the fields in the order given. Each must be the only visible one with its placeholder, so
 * let a slide between two forms finish first.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await field(page, placeholder).fill(value);
}

async function tickAgreement(page: Page) {
  // check() leaves a box that is already ticked as it is, so calling this twice does no harm.
  await page.locator('.agreement-line input[type=checkbox]').filter({ visible: true }).check();
}

/**
 * On a timeout it saves the screen and lists the toasts that are there, so a different message
 * from the service shows up in the failure. The first error is kept as the cause.
 */
async function expectToast(page: Page, text: string) {
  try {
    await page.locator('.van-toast').getByText(text, { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
  } catch (error) {
    await journey.screenshot(`signin-no-toast-${text}`);
    const shown = await page.locator('.van-toast').allInnerTexts();
    throw new Error(`No toast "${text}"; toasts: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/** Waits for a push or pop to finish sliding, when the pages under and over are both on screen. */
async function settle(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('input[placeholder="输入手机号"]').length > 0);
  // The forms here share this phone field. While two of them slide past each other, two inputs are
  // laid out and the count is 2; it falls to 1 when the lower page is hidden. On a page without
  // the field this would time out.
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLElement>('input[placeholder="输入手机号"]')].filter((input) => input.offsetParent !== null).length === 1,
  );
}

/** Opens the login page over the home tab, once the home tab's own not-logged-in answers have settled. */
async function openLogin(): Promise<Page> {
  const page = await journey.openApp('/pages/mine/login');
  // Storage can be cleared only once a page of the app is open, and the reload then makes the app
  // start without the old token.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForTimeout(1500);
  await settle(page);
  return page;
}

/**
 * Drags the slider of the verification overlay to its end, with a finger or the
 * mouse, and waits for the overlay to go.
 */
async function passSlider(page: Page, by: 'touch' | 'mouse' = 'touch') {
  // The mouse variant also takes a picture while the slider is at its end and still held.
  await dragSlider(page, by, { beforeRelease: by === 'mouse' ? () => journey.screenshot('signin-slider-dragged') : undefined });
  await page.locator('#custom-webview').waitFor({ state: 'detached' });
}

/** Asks for a code with the visible code button, passing the slider, and reads it from the outbox. */
async function requestCode(page: Page, phone: string, by: 'touch' | 'mouse' = 'touch'): Promise<string> {
  // The code is sent only after the slider is passed. The toast is awaited before the outbox is
  // read, since reading sooner could find no code or an older one.
  await journey.byText('获取验证码').tap();
  await passSlider(page, by);
  await expectToast(page, '短信验证码已发送，请注意查收');
  return journey.latestSmsCode(phone);
}

/**
 * Ends when the slider has gone, without looking at the answer, so it serves for right and wrong
 * passwords alike.
 */
async function loginByPassword(page: Page, phone: string, password: string) {
  await fill(page, { 输入手机号: phone, 输入密码: password });
  await tickAgreement(page);
  await journey.tapText('登录');
  await passSlider(page, 'mouse');
}

async function expectLoggedInAtHome(page: Page) {
  // The toast comes first because it is the part that may vanish; the address and the token stay
  // and can be checked afterwards.
  await expectToast(page, '登录成功');
  await page.waitForFunction((home) => location.hash === home, HOME);
  const stored = await page.evaluate((key) => localStorage.getItem(key), journey.storedKey('user_token'));
  assert.match(JSON.parse(stored ?? 'null') ?? '', /^[\w-]{20,}$/);
}

describe('signing in', () => {
  // Must be unknown to the service when the test starts, or the registration would not succeed.
  const newcomer = '13912345678';

  it('registers a newcomer with an inviter, then logs in by password and stays logged in after a reload', async () => {
    const page = await openLogin();
    await journey.screenshot('signin-login-form');
    await expectAccessible(page, 'login');
    await journey.tapText('去注册');
    await journey.byText('手机号注册').waitFor();
    await fill(page, { 输入手机号: newcomer, 输入登录密码: 'newcomer-pass', 再次输入登录密码: 'newcomer-pass' });
    const code = await requestCode(page, newcomer);
    await journey.byText('已发送(59s)').waitFor();
    await fill(page, { 短信验证码: code, 推荐人手机号: INVITER });
    await tickAgreement(page);
    await journey.screenshot('signin-register-form');
    await expectAccessible(page, 'registration');
    await journey.tapText('立即注册');
    await expectToast(page, '注册成功，请返回登录');

    // Back on the password login with the phone number kept and the password empty.
    await field(page, '输入密码').waitFor();
    assert.equal(await field(page, '输入手机号').inputValue(), newcomer);
    assert.equal(await field(page, '输入密码').inputValue(), '');

    // Only the password is typed. The number is the one kept from the registration and the
    // agreement box is not touched, so the form has to be accepted as it stands.
    await fill(page, { 输入密码: 'newcomer-pass' });
    await journey.tapText('登录');
    await passSlider(page, 'mouse');
    await expectLoggedInAtHome(page);

    await page.reload();
    // A token that was refused would bring up the login page a little later, so this leaves time
    // for it before checking that it did not come.
    await page.waitForTimeout(2000);
    assert.equal(await page.evaluate(() => location.hash), HOME);
    assert.equal(await field(page, '输入手机号').count(), 0, 'no login page was opened after the reload');
  });

  it('logs in by SMS code', async () => {
    const phone = '13800000002';
    const page = await openLogin();
    await journey.tapText('短信验证码登录');
    await fill(page, { 输入手机号: phone });
    // The slider is passed here, while asking for the code, so the login below is expected to go
    // through without another one.
    const code = await requestCode(page, phone);
    await fill(page, { 输入短信验证码: code });
    await expectAccessible(page, 'SMS code login');
    await tickAgreement(page);
    await journey.tapText('登录');
    await expectLoggedInAtHome(page);
  });

  it('resets the password and logs in with the new one', async () => {
    const phone = '13800000003';
    const page = await openLogin();
    await journey.tapText('重置密码');
    // This field is absent from the password login, so it tells that the reset form has arrived.
    // The phone field is on both forms, which is why the slide has to end before filling.
    await field(page, '再次输入登录密码').waitFor();
    await settle(page);
    await fill(page, { 输入手机号: phone, 输入登录密码: 'brand-new-pass', 再次输入登录密码: 'brand-new-pass' });
    const code = await requestCode(page, phone, 'mouse');
    await fill(page, { 短信验证码: code });
    await tickAgreement(page);
    await journey.screenshot('signin-reset-form');
    await expectAccessible(page, 'password reset');
    await journey.tapText('确认重置');
    await expectToast(page, '重置密码成功，跳转中');
    await field(page, '输入密码').waitFor();
    await settle(page);

    // The form is filled in again in full, and the login proves that the service took the new
    // password.
    await loginByPassword(page, phone, 'brand-new-pass');
    await expectLoggedInAtHome(page);
  });

  it('shows the service message for a wrong SMS code and keeps the form', async () => {
    const phone = '13800000004';
    const page = await openLogin();
    await journey.tapText('短信验证码登录');
    await fill(page, { 输入手机号: phone });
    const code = await requestCode(page, phone);
    // Picks a code that is sure to be wrong: if 0000 was sent it uses 1111, and for any other,
    // such as 4821, it uses 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    await fill(page, { 输入短信验证码: wrong });
    await tickAgreement(page);
    await journey.tapText('登录');
    await expectToast(page, '短信验证码错误，还可尝试2次');
    // Gives an unwanted change of page time to happen before the form is checked.
    await page.waitForTimeout(1200);
    assert.equal(await page.evaluate(() => location.hash), '#/pages/mine/login');
    assert.equal(await field(page, '输入手机号').inputValue(), phone);
    assert.equal(await field(page, '输入短信验证码').inputValue(), wrong);
  });

  it('closes the slider with the back button, keeping the page, and offers a fresh one on the next tap', async () => {
    const page = await openLogin();
    await fill(page, { 输入手机号: INVITER, 输入密码: DEMO_PASSWORD });
    await tickAgreement(page);
    await journey.tapText('登录');
    // Going back before the overlay is up would leave the login page instead of closing the
    // slider.
    await page.locator('#custom-webview').waitFor();
    await page.goBack();
    await page.locator('#custom-webview').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => location.hash), '#/pages/mine/login');
    assert.equal(await field(page, '输入手机号').inputValue(), INVITER);

    // Nothing is filled in again, so this also shows that the fields and the tick survived the
    // closing.
    await journey.tapText('登录');
    await passSlider(page);
    await expectLoggedInAtHome(page);
  });

  it('shows the service message for a wrong password and keeps the form', async () => {
    const page = await openLogin();
    await loginByPassword(page, INVITER, `${DEMO_PASSWORD}-not`);
    await expectToast(page, '手机号或密码错误');
    await journey.screenshot('signin-wrong-password');
    await page.waitForTimeout(1200);
    assert.equal(await page.evaluate(() => location.hash), '#/pages/mine/login');
    assert.equal(await field(page, '输入手机号').inputValue(), INVITER);
    assert.equal(await field(page, '输入密码').inputValue(), `${DEMO_PASSWORD}-not`);
    // getItem gives null for a missing key, so a failed login must not have stored any token.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), journey.storedKey('user_token')), null);
  });
});
