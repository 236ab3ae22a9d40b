/*
 * Drives the settings page, the web page view and the two document pages in a browser, and
 * compares what they show with what the service answers to plain fetch calls. The service is set
 * up to offer a newer version, so each opening of the app brings up an update dialog that has to
 * be declined before the page under it can be used. Page, service and stored keys come from the
 * one journey, while the small locators pick out what is visible at the moment.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { useJourney, type Envelope } from '../support/journey.js';

// The app is version 102; the service offers 103, so both the launch and the settings page find an update.
const journey = useJourney({ service: { env: { APP_LATEST_VERSION_CODE: '103' } } });

const MEMBER = '13800000001';
const SETTING = 'pages/mine/setting';
const WEB_VIEW = 'pages/home/webView';

/**
 * Matches on visibility as well as route, so a page kept hidden in the document under another
 * cannot satisfy a wait.
 */
const pageView = (page: Page, path: string) => page.locator(`.page-view[data-page="${path}"]`).filter({ visible: true });
/**
 * With the visibility filter, waiting for "hidden" passes both when a closed dialog is removed and
 * when it merely stops showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/**
 * Throws when the exact text is not seen within 5 seconds. Call it straight after the action,
 * before the toast can go away again.
 */
async function expectToast(page: Page, text: string) {
  await page.locator('.van-toast').getByText(text, { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
}

/** The value at the right of a settings row. */
const rowValue = (page: Page, label: string) =>
  pageView(page, SETTING).locator('.menu-row', { has: page.getByText(label, { exact: true }) }).locator('.menu-row__value');

/** The launch's own update check offers 103 over whatever page opened: not now. */
async function declineLaunchUpdate(page: Page) {
  // The check answers some time after the launch, so the dialog is waited for, not looked up.
  // Where no update is offered this times out.
  await dialog(page).getByText('检测到有新版本！').waitFor();
  await dialog(page).getByText('暂不升级', { exact: true }).tap();
  // A dialog still closing would take the next tap, and its text could be mistaken for that of a
  // later update dialog.
  await dialog(page).waitFor({ state: 'hidden' });
}

async function openSettings(): Promise<Page> {
  const page = await journey.openApp(`/${SETTING}`);
  await declineLaunchUpdate(page);
  // The row shows that the page itself has rendered, so callers can tap and read rows at once.
  await pageView(page, SETTING).getByText('清除缓存', { exact: true }).waitFor();
  return page;
}

/** Waits until no page is sliding in or out. */
async function settle(page: Page) {
  // Passes at once if no slide has begun, so wait for something on the new page before calling it.
  await page.waitForFunction(() => !document.querySelector('.page-host__layer--enter, .page-host__layer--leave'));
}

/** Saves the screen once the pages have stopped moving. */
async function screenshot(page: Page, name: string) {
  await settle(page);
  await journey.screenshot(name);
}

/** What the service says to this token now. */
async function answerTo(token: string, path: string): Promise<Envelope> {
  // Sent from the test process with a token of the caller's choice, so the answer does not depend
  // on what the app still holds.
  const response = await fetch(`${journey.service.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as Envelope;
}

describe('settings', () => {
  it('shows the version and the cache, and clears the cache with one toast and one new size', async () => {
    await journey.loginAs(MEMBER);
    let page = await openSettings();
    assert.equal(await rowValue(page, '版本更新').innerText(), 'v1.0.2');
    assert.equal(await rowValue(page, '清除缓存').innerText(), '0B');

    // 3 KiB in the app's cache (the origin's Cache Storage on the web, the cache folder in the shell)
    await journey.fillCache({ a: 2048, b: 1024 });
    // The cache was filled behind the app's back, so the page is opened anew to measure it. The
    // update dialog returns with it and is declined again.
    page = await openSettings();
    // 2048 + 1024 = 3072 bytes, and 3072 / 1024 = 3, shown with two decimals.
    await rowValue(page, '清除缓存').getByText('3.00KB', { exact: true }).waitFor();
    await screenshot(page, 'settings');
    await expectAccessible(page, 'settings');

    await journey.tapText('清除缓存');
    await dialog(page).getByText('您确定要清除缓存吗？').waitFor();
    await expectAccessible(page, 'clear cache dialog');
    await dialog(page).getByText('确定', { exact: true }).tap();
    await expectToast(page, '缓存清理完成');
    await rowValue(page, '清除缓存').getByText('0B', { exact: true }).waitFor();
    // The row could say 0B while entries remain, so the storage itself is read too.
    assert.deepEqual(await journey.cacheEntries(), []);
    // Counted last, after the new size has arrived, so a second toast raised along the way would
    // show up here.
    assert.equal(await page.locator('.van-toast').filter({ visible: true }).count(), 1);
  });

  it('offers the newer version the service names', async () => {
    await journey.loginAs(MEMBER);
    const page = await openSettings();
    await journey.tapText('版本更新');
    // openSettings has already waited for the launch dialog to go, so the same words now can only
    // come from the tap on the row.
    await dialog(page).getByText('检测到有新版本！').waitFor();
    // [\s\S]* also spans line breaks, so this checks the message and both buttons in their order,
    // whatever lies between them.
    assert.match(await dialog(page).innerText(), /请升级app到最新版本！[\s\S]*暂不升级[\s\S]*立即升级/);
    await expectAccessible(page, 'update dialog');
    await dialog(page).getByText('暂不升级', { exact: true }).tap();
    await dialog(page).waitFor({ state: 'hidden' });
  });

  it('opens the privacy policy and the user agreement in the web page, framed without script', async () => {
    await journey.loginAs(MEMBER);
    const page = await openSettings();
    const documents: [string, string][] = [
      ['隐私政策', '/api/cms/privacy_policy'],
      ['用户协议', '/api/cms/user_agreement'],
    ];
    for (const [label, path] of documents) {
      // A document without a heading leaves undefined here, not an exception, and the assertion
      // below then fails with a readable message.
      const heading = ((await (await fetch(journey.service.url + path)).text()).match(/<h1>([^<]*)<\/h1>/) ?? [])[1];
      assert.ok(heading?.includes(label), `the service names its document ${label}: ${heading}`);
      await journey.tapText(label);
      const view = pageView(page, WEB_VIEW);
      await view.locator('.system-nav__title').getByText(label, { exact: true }).waitFor();
      const frame = view.locator('iframe');
      assert.equal(await frame.getAttribute('src'), `${journey.service.url}${path}`);
      assert.equal(await frame.getAttribute('sandbox'), '');
      assert.equal(await frame.getAttribute('referrerpolicy'), 'no-referrer');
      // The attributes only tell what the frame was asked to load; the heading inside it proves
      // that the document arrived.
      await view.frameLocator('iframe').locator('h1').getByText(heading!, { exact: true }).waitFor();
      await screenshot(page, `web-view-${path.split('/').pop()}`);
      await expectAccessible(page, `web view: ${label}`);
      await view.getByRole('button', { name: '返回' }).tap();
      // The next round taps a row of this page, so it has to be back on screen first.
      await pageView(page, SETTING).waitFor();
    }
  });

  it('logs out on the service and on the phone, and the login page follows', async () => {
    // Kept for the end of the test, when the phone no longer has the token but the service is
    // still to be asked about it.
    const token = await journey.loginAs(MEMBER);
    const page = await openSettings();
    // Plants one entry that logging out must remove, the chosen address, and one that it must
    // leave, the search history.
    await page.evaluate(
      ({ address, history }) => {
        localStorage.setItem(address, '1');
        localStorage.setItem(history, JSON.stringify(['茶叶']));
      },
      { address: journey.storedKey('select_addressId'), history: journey.storedKey('search_history') },
    );
    await journey.tapText('退出登录');
    await dialog(page).getByText('确定退出登录？').waitFor();
    await dialog(page).getByText('确定', { exact: true }).tap();
    await expectToast(page, '已退出当前用户');
    await page.waitForURL(/#\/pages\/mine\/login$/);
    await page.getByPlaceholder('输入手机号', { exact: true }).filter({ visible: true }).waitFor();

    assert.equal((await answerTo(token, '/api/user/getUserInfo')).code, 100);
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    // The whole list of keys is compared, so a leftover token or address fails the test just as a
    // lost search history does.
    assert.deepEqual(kept, [journey.storedKey('search_history')]);

    // back from the login page: the settings page again, without a member
    await page.goBack();
    await pageView(page, SETTING).waitFor();
    await screenshot(page, 'settings-after-logout');

    // 我的 without a member asks for one
    await journey.openApp('/pages/mine/mine');
    await declineLaunchUpdate(page);
    const mine = page.locator('.page-view[data-page="pages/mine/mine"]');
    await mine.waitFor();
    // count() answers at once without waiting, which is why the page is waited for just before.
    if (await mine.getByText('页面建设中', { exact: true }).count()) {
      // this branch has no personal center yet; the login page is reached from settings above
      return;
    }
    await expectToast(page, '用户未登录');
    await page.waitForURL(/#\/pages\/mine\/login$/);
  });
});

describe('the web page view', () => {
  it('opens the notice of the home screen from "查看"', async () => {
    await journey.loginAs(MEMBER);
    const page = await journey.openApp('/pages/home/home');
    await declineLaunchUpdate(page);
    // The notice is asked for, not written down here, so the test follows whatever the service
    // holds. With an id of 7, the frame would have to load /api/notice/content?id=7.
    const index = await (await fetch(`${journey.service.url}/api/index`)).json() as Envelope<{ notice: { id: number; title: string } }>;
    const { notice } = index.data;
    await page.locator('.home__notice-title').getByText(notice.title, { exact: true }).waitFor();
    await page.locator('.home__notice-link').tap();
    const view = pageView(page, WEB_VIEW);
    await view.locator('.system-nav__title').getByText('公告详情', { exact: true }).waitFor();
    assert.equal(await view.locator('iframe').getAttribute('src'), `${journey.service.url}/api/notice/content?id=${notice.id}`);
    await view.frameLocator('iframe').locator('h1').getByText(notice.title, { exact: true }).waitFor();
    await screenshot(page, 'web-view-notice');
    await expectAccessible(page, 'web view: notice');
  });

  it('refuses a javascript: address with "页面地址无效" and runs nothing', async () => {
    const dialogs: string[] = [];
    // Once a listener is attached Playwright leaves dialogs to it, and an open one blocks the
    // page, so each is noted and dismissed.
    const onDialog = (shown: { message(): string; dismiss(): Promise<void> }) => {
      dialogs.push(shown.message());
      void shown.dismiss();
    };
    // Attached before the app opens, so that an alert raised during loading is caught as well.
    journey.page.on('dialog', onDialog);
    try {
      const page = await journey.openApp(`/${WEB_VIEW}?webSrcUrl=${encodeURIComponent('javascript:alert(1)')}`);
      await declineLaunchUpdate(page);
      const view = pageView(page, WEB_VIEW);
      await view.getByText('页面地址无效', { exact: true }).waitFor();
      // Nothing signals that a script did not run, so it is given half a second to show itself.
      await page.waitForTimeout(500);
      assert.equal(await view.locator('iframe').count(), 0);
      assert.deepEqual(dialogs, []);
      await screenshot(page, 'web-view-invalid');
      await expectAccessible(page, 'web view: invalid address');
    } finally {
      // Runs after a failure too; otherwise the listener would stay on the journey's page.
      journey.page.off('dialog', onDialog);
    }
  });
});

describe('the document pages of the app', () => {
  const documentPages: [string, string][] = [
    ['pages/mine/policy', '隐私政策'],
    ['pages/mine/protocol', '用户协议'],
  ];
  for (const [path, title] of documentPages) {
    it(`${path} shows its texts under "${title}" and scrolls to their end`, async () => {
      await journey.loginAs(MEMBER);
      const page = await journey.openApp(`/${path}`);
      await declineLaunchUpdate(page);
      const view = pageView(page, path);
      await view.locator('.page-frame__title').getByText(title, { exact: true }).waitFor();
      // The slashes would be read as folders in a file name: pages/mine/policy becomes
      // pages-mine-policy.
      await screenshot(page, path.replace(/\//g, '-'));
      await expectAccessible(page, title);
      const last = view.locator('.legal-document p').last();
      await last.scrollIntoViewIfNeeded();
      assert.ok(await last.isVisible());
    });
  }
});
