/*
 * Runs the app under the native platform setting and checks what differs there: the script set it
 * loads, the headers on its API calls, where the token is kept and what a back press does. Both
 * tests share one journey and its page. The first signs in through the journey and records
 * requests, while the second fills in the login form itself and then sends back presses through
 * the app plugin's listeners.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { useJourney } from '../support/journey.js';

// Always in the phone shell's stand-in: these journeys are about what the shell changes.
const journey = useJourney({ platform: 'native' });

const MEMBER = '13800000001';
const NICKNAME = '林间晨光';
const DEMO_PASSWORD = 'lumeno123';

/**
 * Without the visibility filter, a hidden page view left in the DOM could match as well, and
 * Playwright refuses to act on a locator with several matches.
 */
const pageView = (page: Page, path: string) => page.locator(`.page-view[data-page="${path}"]`).filter({ visible: true });
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const address = (page: Page) => page.evaluate(() => location.hash);

/** The phone's back button, as the app plugin reports a press to its listeners. */
async function pressBack(page: Page) {
  // The event reports canGoBack as true on every press, even on the home page, so the flag does
  // not tell the app that it has reached a tab page.
  await page.evaluate(() =>
    (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(name: string, data: unknown): Promise<void> } } } }).Capacitor.Plugins.App.notifyListeners(
      'backButton',
      { canGoBack: true },
    ),
  );
}

/** Waits until no page is sliding in or out. */
async function settle(page: Page) {
  // This passes at once when neither class is present, so wait for the target page first, or it
  // may return before the slide begins.
  await page.waitForFunction(() => !document.querySelector('.page-host__layer--enter, .page-host__layer--leave'));
}

describe('the app in the phone shell', () => {
  it('starts on what the phone keeps and tells the service it is the Android app of this version', async () => {
    await journey.loginAs(MEMBER);
    const requests: Request[] = [];
    const record = (request: Request) => requests.push(request);
    // Attached after the sign-in and before the app opens, so the recording includes the start-up
    // requests.
    journey.page.on('request', record);
    try {
      const page = await journey.openApp('/pages/mine/mine');
      await pageView(page, 'pages/mine/mine').getByText(NICKNAME, { exact: true }).waitFor();
      await settle(page);
      await journey.screenshot('native-mine');

      assert.ok(requests.some((request) => /\/native-facilities-[\w-]+\.js$/.test(request.url())), 'the native set was loaded');
      const calls = requests.filter((request) => new URL(request.url()).pathname.startsWith('/api/'));
      // Without this check the loop below would pass on an empty list.
      assert.ok(calls.length > 0);
      for (const call of calls) {
        const headers = await call.allHeaders();
        assert.equal(headers['do-dev'], 'android', call.url());
      }
      const member = calls.find((call) => call.url().includes('/api/user/getUserInfo'));
      assert.ok(member, 'the member was asked for');
      assert.equal((await member.allHeaders())['do-v'], '102');
      // The nickname was already on screen, so a null here cannot come from a missing sign-in.
      assert.equal(await page.evaluate(() => localStorage.getItem('user_token')), null, 'kept by the preferences plugin, not as the web keeps it');
    } finally {
      journey.page.off('request', record);
    }
  });

  it('closes the slider with the back button first, then the page, and stays on the tab page', async () => {
    const page = await journey.openApp('/pages/mine/login');
    await field(page, '输入手机号').fill(MEMBER);
    await field(page, '输入密码').fill(DEMO_PASSWORD);
    await page.locator('.agreement-line input[type=checkbox]').filter({ visible: true }).check();
    await journey.tapText('登录');
    // The slider has to be up before the first press, which would otherwise act on the login page.
    await page.locator('#custom-webview').waitFor();

    await pressBack(page);
    await page.locator('#custom-webview').waitFor({ state: 'detached' });
    // The same address and the still filled phone field show that the press took the slider away
    // and left the form alone.
    assert.equal(await address(page), '#/pages/mine/login');
    assert.equal(await field(page, '输入手机号').inputValue(), MEMBER);

    await pressBack(page);
    await pageView(page, 'pages/home/home').waitFor();
    await settle(page);
    assert.equal(await address(page), '#/pages/home/home');

    // a tab page: the app is left, which a browser cannot do; the page stays as it was
    await pressBack(page);
    // Nothing is expected to happen, so there is no event to await; the pause gives an unwanted
    // page change time to show.
    await page.waitForTimeout(300);
    assert.equal(await address(page), '#/pages/home/home');
    assert.ok(await pageView(page, 'pages/home/home').isVisible());
    await journey.screenshot('native-home-after-back');
  });
});
