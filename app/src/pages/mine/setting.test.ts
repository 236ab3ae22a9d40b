/*
 * Checks the settings page: its cache and version rows, the update check and logging out. The
 * helper prepares stored data, cache size and version first and only then navigates to the page,
 * which reads them on opening. Actions that need consent go through a modal that the test confirms
 * or cancels. Logging out calls the service with the token still in place, clears the member's
 * data on the phone whatever the service replies, and opens the login page after a delay.
 */
import { describe, expect, it } from 'vitest';
import { App } from '@/App';
import { navigateTo } from '@/runtime';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { nth } from '@test/support/present';

const GiB = 1024 * 1024 * 1024;
/**
 * The complete set of texts handed to the update checker; the comparison further down requires
 * each of them to match exactly.
 */
const UPDATE_TEXTS = { title: '检测到有新版本！', content: '请升级app到最新版本！', cancelText: '暂不升级', confirmText: '立即升级' };

interface Opening {
  service?: FakeService;
  /** The cache's size in bytes; null: the runtime never tells. */
  cacheBytes?: number | null;
  /**
   * null and '' both make the page show v1.0.0.
   */
  innerVer?: string | null;
}

/** Opens the settings page over a static page, with the cache and version set up first. */
async function openSetting({ service = createFakeService(), cacheBytes = 0, innerVer = '1.0.2' }: Opening = {}) {
  // Another page is opened first so that cache and version can be set before the settings page
  // reads them. The stored entries serve the logout test, where only search_history may remain.
  const screen = await openPage('pages/mine/protocol', {
    service,
    token: 'T1',
    storage: { unread_num: 3, select_addressId: 8, search_history: ['茶叶'], 'settled-info': { id: 1 } as never },
  });
  // This promise never settles, which keeps the page in the state before the size is known.
  if (cacheBytes === null) screen.fakes.system.cacheSize = () => new Promise<number>(() => {});
  else screen.fakes.system.settings.cacheSize = cacheBytes;
  // App.globalData is a shared object that outlives a single test, so the version is set on each
  // call, null included.
  App.globalData.innerVer = innerVer;
  navigateTo('/pages/mine/setting');
  await screen.flush();
  return screen;
}

/**
 * Finds the row whose label matches exactly and returns its value text, or undefined when there is
 * no such row.
 */
const rowValue = (screen: PageScreen, label: string) =>
  screen.findAll('.menu-row').find((row) => row.querySelector('.menu-row__label')?.textContent === label)?.querySelector('.menu-row__value')?.textContent;

describe('the settings page', () => {
  // Below 1024 the size is a whole number of bytes, and 3.9 is cut to 3, not rounded to 4. From
  // 1024 on it is divided and given two decimals: 1536 / 1024 = 1.5 becomes 1.50KB. The units
  // change exactly at 1024, 1048576 and 1024 MB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [GiB, '1.00GB'],
    [3.9, '3B'],
  ])('shows a cache of %d bytes as %s', async (bytes, text) => {
    const screen = await openSetting({ cacheBytes: bytes });
    expect(rowValue(screen, '清除缓存')).toBe(text);
  });

  it('shows 0KB until the runtime tells the cache size', async () => {
    const screen = await openSetting({ cacheBytes: null });
    // The placeholder differs from the 0B of a cache that was measured as empty, so the two states
    // can be told apart.
    expect(rowValue(screen, '清除缓存')).toBe('0KB');
  });

  it.each([
    ['1.0.2', 'v1.0.2'],
    [null, 'v1.0.0'],
    ['', 'v1.0.0'],
  ])('shows the version %j as %s', async (innerVer, text) => {
    const screen = await openSetting({ innerVer });
    expect(rowValue(screen, '版本更新')).toBe(text);
  });

  it.each([
    ['隐私政策'],
    ['用户协议'],
  ])('opens the document page for %s', async (label) => {
    const screen = await openSetting();
    await screen.tap(label);
    expect(screen.navigation.current).toBe('pages/home/webView');
    // The document is chosen by its title alone; the query carries nothing else.
    expect(screen.navigation.query).toEqual({ title: label });
  });
});

describe('clearing the cache', () => {
  it('asks first and clears nothing when cancelled', async () => {
    const screen = await openSetting({ cacheBytes: 2048 });
    await screen.tap('清除缓存');
    expect(screen.modals.map((modal) => modal.options.content)).toEqual(['您确定要清除缓存吗？']);
    nth(screen.modals, 0).cancel();
    await screen.flush();
    expect(screen.fakes.system.cacheCleared).toBe(0);
    expect(rowValue(screen, '清除缓存')).toBe('2.00KB');
  });

  it('clears once, tells it once with the success icon and shows the new size', async () => {
    const screen = await openSetting({ cacheBytes: 5 * 1024 * 1024 });
    await screen.tap('清除缓存');
    // The second tap comes while the question is still open and must not bring up another modal.
    await screen.tap('清除缓存');
    expect(screen.modals).toHaveLength(1);
    nth(screen.modals, 0).confirm();
    await screen.flush();
    expect(screen.fakes.system.cacheCleared).toBe(1);
    expect(screen.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
    // The cache started at 5 MB, so 0B shows that the size is read again after clearing.
    expect(rowValue(screen, '清除缓存')).toBe('0B');
  });

  it('announces nothing when the runtime cannot clear, and shows what is left', async () => {
    const screen = await openSetting({ cacheBytes: 4096 });
    // Imitates a clearing that stops halfway: the size drops from 4096 to 1024 and the call then
    // fails. The expected 1.00KB shows that the size is read again after a failure as well.
    screen.fakes.system.clearCache = () => {
      screen.fakes.system.settings.cacheSize = 1024;
      return Promise.reject(new Error('busy'));
    };
    // Has to be set before the tap, since the question is then confirmed without the test handling
    // the modal.
    screen.fakes.feedback.answerModals(true);
    await screen.tap('清除缓存');
    expect(screen.toasts).toEqual([]);
    expect(rowValue(screen, '清除缓存')).toBe('1.00KB');
  });
});

describe('the update check', () => {
  it('says so when this version is the newest', async () => {
    const screen = await openSetting({ service: createFakeService().answer('appUpdate', { need_update: 0 }) });
    // Checks may already have been recorded while the app was opening, so their number is taken as
    // the baseline and only the difference counts.
    const launchChecks = screen.fakes.update.checks.length;
    await screen.tap('版本更新');
    expect(screen.toasts).toEqual([{ title: '当前已是最新版', icon: 'success', duration: 2000 }]);
    expect(screen.fakes.update.checks).toHaveLength(launchChecks);
  });

  // The service's flag is accepted both as a number and as a string.
  it.each([1, '1'])('starts the update checker with the launch texts when need_update is %j', async (need) => {
    const screen = await openSetting({ service: createFakeService().answer('appUpdate', { need_update: need }) });
    const launchChecks = screen.fakes.update.checks.length;
    await screen.tap('版本更新');
    // Slicing off the baseline leaves just the checks started by the tap: exactly one, with the
    // launch texts.
    expect(screen.fakes.update.checks.slice(launchChecks)).toEqual([UPDATE_TEXTS]);
    expect(screen.toasts).toEqual([]);
  });

  it("shows only the service's message when the check is refused", async () => {
    const screen = await openSetting({ service: createFakeService().refuse('appUpdate', '应用不存在') });
    const launchChecks = screen.fakes.update.checks.length;
    await screen.tap('版本更新');
    // A single toast is expected, so the page must not add a message of its own to the service's.
    expect(screen.toasts.map((toast) => toast.title)).toEqual(['应用不存在']);
    expect(screen.fakes.update.checks).toHaveLength(launchChecks);
  });

  it('asks the service once while its answer is on the way', async () => {
    const service = createFakeService();
    const screen = await openSetting({ service });
    // Keeps the first check running during the second tap; otherwise both taps could legitimately
    // send a request.
    const held = service.hold('appUpdate');
    await screen.tap('版本更新');
    await screen.tap('版本更新');
    held.release({ need_update: 0 });
    await screen.flush();
    expect(service.requestsOf('appUpdate')).toHaveLength(1);
    expect(screen.toasts).toHaveLength(1);
  });
});

describe('logging out', () => {
  async function confirmLogout(screen: PageScreen) {
    await screen.tap('退出登录');
    // Compares the question before confirming it, so a different modal cannot be confirmed by
    // mistake.
    expect(screen.modals.at(-1)?.options.content).toBe('确定退出登录？');
    screen.modals.at(-1)?.confirm();
    await screen.flush();
  }

  it('does nothing when cancelled', async () => {
    const screen = await openSetting();
    await screen.tap('退出登录');
    nth(screen.modals, 0).cancel();
    // Waits longer than the 1000 ms after which a confirmed logout opens the login page, so a late
    // effect would show up too.
    await screen.advance(2000);
    expect(screen.service.requestsOf('logout')).toEqual([]);
    expect(App.globalData.token).toBe('T1');
  });

  // Four outcomes of the same request, with one set of expectations for all: the service's reply
  // must not decide whether the phone forgets the member.
  it.each([
    ['answers', (service: FakeService) => service.answer('logout', null)],
    ['has already ended the session', (service: FakeService) => service.notLoggedIn('logout')],
    ['refuses', (service: FakeService) => service.refuse('logout', '系统繁忙')],
    ['cannot be reached', (service: FakeService) => service.offline('logout')],
  ])("ends the session on the service with the member's token, then on the phone, when the service %s", async (_case, arrange) => {
    const service = createFakeService();
    arrange(service);
    const screen = await openSetting({ service });
    await confirmLogout(screen);
    // The header proves the order of steps: the request needs the token, so it has to be sent
    // before the token is cleared on the phone.
    expect(service.requestsOf('logout').map((request) => request.headers.Authorization)).toEqual(['Bearer T1']);
    expect(screen.toasts).toEqual([{ title: '已退出当前用户', icon: 'none', duration: 2000 }]);
    expect(App.globalData).toMatchObject({ token: null, unReadMsgNum: 0 });
    // the search history belongs to the phone, everything else to the member who left
    expect(screen.storage.entries).toEqual({ search_history: ['茶叶'] });

    // At 999 ms the settings page is still in front; one more millisecond completes the 1000 ms
    // delay.
    await screen.advance(999);
    expect(screen.navigation.current).toBe('pages/mine/setting');
    await screen.advance(1);
    expect(screen.navigation.pushes.at(-1)).toBe('pages/mine/login');
    // Counts the login page over the whole run. This matters most when the service reports an
    // ended session, because that reply must not open a second one.
    expect(screen.navigation.pushes.filter((address) => address === 'pages/mine/login')).toHaveLength(1);

    // The login page was pushed on top, so going back reaches the settings page again, now without
    // a token.
    await screen.navigation.back();
    expect(screen.navigation.current).toBe('pages/mine/setting');
    expect(App.globalData.token).toBeNull();
  });

  it('forgets the member on the phone when the service keeps silent for 5 s', async () => {
    const service = createFakeService();
    // The answer is never released, so only the time limit can end the wait. The token is still
    // there after 4999 ms and gone at 5000.
    service.hold('logout');
    const screen = await openSetting({ service });
    await confirmLogout(screen);
    await screen.advance(4999);
    expect(App.globalData.token).toBe('T1');
    await screen.advance(1);
    expect(App.globalData.token).toBeNull();
    expect(screen.toasts.map((toast) => toast.title)).toEqual(['已退出当前用户']);
  });

  it('asks once and logs out once when tapped twice', async () => {
    const screen = await openSetting();
    await screen.tap('退出登录');
    await screen.tap('退出登录');
    expect(screen.modals).toHaveLength(1);
    nth(screen.modals, 0).confirm();
    await screen.flush();
    // Tapped once more after the confirmed logout but before the login page opens at 1000 ms;
    // neither a new question nor a second request may follow.
    await screen.tap('退出登录');
    await screen.advance(1000);
    expect(screen.modals).toHaveLength(1);
    expect(screen.service.requestsOf('logout')).toHaveLength(1);
  });
});
