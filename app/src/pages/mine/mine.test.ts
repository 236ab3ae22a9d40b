/*
 * Opens the personal center against a fake service that answers with a member and a subsidy, and
 * checks what it shows, where its entries lead and when it fetches again. leaveAndComeBack makes
 * the tab show a second time, and that showing is what starts a new fetch. The later tests change
 * the session or hold an answer in between, to prove that one member's figures never appear under
 * another's token.
 */
import { describe, expect, it } from 'vitest';
import { App } from '@/App';
import { events } from '@/platform/events';
import { signIn, signOut } from '@/session';
import { installFakeClipboard } from '@test/support/clipboard-fake';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

const member = (overrides: Record<string, unknown> = {}) => ({
  id: 1001,
  avatar: 'https://x.test/a.png',
  nickname: '小明',
  phone: '13800000001',
  balance: '88.00',
  ebuy_coupon: '120.50',
  exchange_coupon: '30.00',
  integral: '999.99',
  is_personauth: 1,
  star_level: 3,
  ...overrides,
});

/**
 * The overrides reach only the member; the subsidy stays at 12.34 whatever is passed.
 */
function mineService(overrides: Record<string, unknown> = {}) {
  return createFakeService().answer('getUserInfo', member(overrides)).answer('notIssuedPlatformSubsidy', { subsidy: '12.34' });
}

/**
 * Default parameters also apply to an explicit undefined, so passing undefined as the token still
 * opens the page with T1.
 */
const openMine = (service = mineService(), token: string | undefined = 'T1') => openPage('pages/mine/mine', { service, token });

/** Leaves the tab for a pushed page and comes back, as the member does after a login or logout elsewhere. */
async function leaveAndComeBack(screen: Awaited<ReturnType<typeof openMine>>, meanwhile: () => void | Promise<void>) {
  await screen.tap('设置');
  // Runs while the tab is covered by the settings page, so a session change or a held answer is in
  // place before the tab shows again and fetches.
  await meanwhile();
  await screen.navigation.back();
}

describe('the personal center', () => {
  it("shows the member's identity, balances, real-name state and subsidy", async () => {
    const screen = await openMine();
    expect(screen.text()).toContain('小明 3星 手机号:13800000001 Lumo号:1001 已实名');
    expect(screen.text()).toContain('120.50 易买券余额 999.99 积分余额 30.00 兑换券余额');
    expect(screen.text()).toContain('流通业绩补贴 12.34 兑换券');
    expect(screen.find('.mine__auth-dot')).toBeNull();
    expect(screen.find<HTMLImageElement>('.mine__avatar img')?.src).toBe('https://x.test/a.png');
  });

  it('reads "加载中...", star 0, the red dot and 0.00 balances until the member arrives', async () => {
    const service = mineService();
    // The request goes out but stays unanswered, which freezes the page in its waiting state.
    service.hold('getUserInfo');
    const screen = await openMine(service);
    expect(screen.text()).toContain('加载中... 0星 手机号:加载中... Lumo号:加载中... 实名认证');
    expect(screen.text()).toContain('0.00 易买券余额 0.00 积分余额 0.00 兑换券余额');
    expect(screen.find('.mine__auth-dot')).not.toBeNull();
    // Until the real avatar is known, the picture is an SVG embedded in its own address.
    expect(screen.find<HTMLImageElement>('.mine__avatar img')?.src).toMatch(/^data:image\/svg\+xml/);
  });

  // The default member has state 1, so together with these rows 1 and 2 both read as verified, and
  // 0 brings the prompt and the red dot.
  it.each([
    [0, '实名认证', true],
    [2, '已实名', false],
  ])('shows is_personauth %s as "%s", and the tag opens the real-name page', async (state, text, dot) => {
    const screen = await openMine(mineService({ is_personauth: state }));
    expect(screen.find('.mine__auth')?.textContent?.trim()).toBe(text);
    expect(screen.find('.mine__auth-dot') !== null).toBe(dot);
    await screen.tap('.mine__auth');
    expect(screen.navigation.current).toBe('pages/mine/realName');
  });

  it.each([
    ['.mine__avatar', 'pages/mine/user'],
    ['易买券余额', 'pages/mine/easyBuy'],
    ['积分余额', 'pages/mine/integral'],
    ['兑换券余额', 'pages/mine/exchange'],
    ['我的团队', 'pages/mine/team'],
    ['转赠中心', 'pages/mine/present'],
    ['邀请好友', 'pages/mine/invite'],
    ['我的消息', 'pages/service/service?active=1'],
    ['订单中心', 'pages/mine/order'],
    ['奖励大厅', 'pages/reward/reward'],
    ['设置', 'pages/mine/setting'],
  ])('%s opens %s', async (target, address) => {
    const screen = await openMine();
    await screen.tap(target);
    // The whole list of pushes is compared, so a tap that navigates twice fails too.
    expect(screen.navigation.pushes).toEqual([address]);
  });

  it('answers the banner with "敬请期待！" and goes nowhere', async () => {
    const screen = await openMine();
    await screen.tap('平台补贴中心');
    expect(screen.toasts).toEqual([{ title: '敬请期待！', icon: 'none', duration: 2000 }]);
    expect(screen.navigation.pushes).toEqual([]);
  });

  it('copies the phone and the member number as text, saying "复制成功" only once copied', async () => {
    const clipboard = installFakeClipboard();
    const screen = await openMine();
    await screen.tap('.mine__phone');
    await screen.tap('.mine__id');
    // The member number arrives as the number 1001 but has to reach the clipboard as text.
    expect(clipboard.written).toEqual(['13800000001', '1001']);
    expect(screen.toasts).toEqual([
      { title: '复制成功', icon: 'none', duration: 1000 },
      { title: '复制成功', icon: 'none', duration: 1000 },
    ]);
    // From here on copying fails, and the toast count must stay at two: a failure does not claim
    // success.
    clipboard.failing = true;
    await screen.tap('.mine__phone');
    expect(screen.toasts).toHaveLength(2);
  });

  it('copies nothing while the lines still read "加载中..."', async () => {
    const clipboard = installFakeClipboard();
    const service = mineService();
    service.hold('getUserInfo');
    const screen = await openMine(service);
    await screen.tap('.mine__phone');
    await screen.tap('.mine__id');
    // The waiting text stands where the phone and the number will be, and it must not be copied in
    // their place.
    expect(clipboard.written).toEqual([]);
    expect(screen.toasts).toEqual([]);
  });

  it('emits "showMsg" with the unread count on each tap of its tab', async () => {
    const heard: unknown[] = [];
    const screen = await openMine();
    // Subscribed after the page opened, so only the two taps below are counted. The events object
    // is imported and shared, so the listener is taken off again once they are done.
    const stop = events.on('showMsg', (count) => heard.push(count));
    // Set after opening, so a heard 5 means the count was read at the tap and not remembered from
    // the first showing.
    App.globalData.unReadMsgNum = 5;
    await screen.tap('我的');
    await screen.tap('我的');
    stop();
    expect(heard).toEqual([5, 5]);
  });

  it('fetches the member on every showing and the subsidy only while the token stays the same', async () => {
    const screen = await openMine();
    // Nothing changes in between, so both showings have the same token: the member is fetched
    // twice, the subsidy once.
    await leaveAndComeBack(screen, () => {});
    expect(screen.service.requestsOf('getUserInfo')).toHaveLength(2);
    expect(screen.service.requestsOf('notIssuedPlatformSubsidy')).toHaveLength(1);
  });

  it('clears every figure of the last member, the subsidy included, once signed out, and fetches both again for the next', async () => {
    const service = mineService();
    const screen = await openMine(service);
    // Both answers are held before the tab returns, so whatever it shows then is what was left
    // after clearing and not a fresh answer.
    await leaveAndComeBack(screen, () => {
      signOut();
      service.hold('getUserInfo');
      service.hold('notIssuedPlatformSubsidy');
    });
    expect(screen.text()).toContain('加载中... 0星 手机号:加载中...');
    expect(screen.text()).toContain('流通业绩补贴 0 兑换券');
    // Signing out counts as a change of token, so the subsidy is asked for a second time.
    expect(screen.service.requestsOf('notIssuedPlatformSubsidy')).toHaveLength(2);
  });

  it('shows nothing of the last member to the next one signed in, before the new answers arrive', async () => {
    const service = mineService();
    const screen = await openMine(service);
    await leaveAndComeBack(screen, () => {
      // No sign-out comes first: the step from T1 to T2 alone has to clear the old figures.
      signIn('T2');
      service.hold('getUserInfo');
      service.hold('notIssuedPlatformSubsidy');
    });
    expect(screen.text()).toContain('加载中... 0星 手机号:加载中...');
    expect(screen.text()).toContain('流通业绩补贴 0 兑换券');
    expect(screen.service.lastRequest('getUserInfo')?.headers.Authorization).toBe('Bearer T2');
  });

  it('drops a member answer that arrives for an earlier token after a new login', async () => {
    const service = mineService();
    // Holds the request sent with T1. The token then becomes T2 without a new showing, so the
    // released answer belongs to the earlier session and must be ignored. The next showing asks
    // with T2 and gets the ordinary answer.
    const first = service.hold('getUserInfo');
    const screen = await openMine(service);
    signIn('T2');
    first.release(member({ nickname: '上一位', phone: '13900000009' }));
    await screen.flush();
    expect(screen.text()).toContain('加载中... 0星 手机号:加载中...');
    await leaveAndComeBack(screen, () => {});
    expect(screen.text()).toContain('小明 3星 手机号:13800000001');
    expect(screen.service.lastRequest('getUserInfo')?.headers.Authorization).toBe('Bearer T2');
  });

  it('keeps what it shows when a fetch is refused', async () => {
    const service = mineService();
    const screen = await openMine(service);
    // Takes effect from the second showing. The token is unchanged, so the figures on screen still
    // belong to this member and may stay.
    service.refuse('getUserInfo', '服务繁忙');
    await leaveAndComeBack(screen, () => {});
    expect(screen.text()).toContain('小明 3星 手机号:13800000001');
  });
});
