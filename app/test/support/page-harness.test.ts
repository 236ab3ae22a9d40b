/*
 * Drives the page harness through whole runs to pin what it reports about text, requests,
 * navigation, toasts and storage. Each test opens an address, acts through the returned screen,
 * then reads the state back. One test uses the real pages; the others swap in placeholders.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { App } from '@/App';
import * as api from '@/network/api';
import { isHandled } from '@/network/request';
import { routes } from '@/pages';
import { navigateTo, PagePlaceholder, type RouteRecord } from '@/runtime';
import { createFakeService } from './fake-service';
import { orderRecord } from './fixtures/order';
import { openPage } from './page-harness';

// Placeholder pages under the app's own paths, so that these tests do not depend on pages as they get built.
const placeholder = defineComponent({ render: () => h(PagePlaceholder) });
/**
 * Only `load` is replaced, so paths and the other route fields stay real and the tab bar still
 * matches them.
 */
const placeholderRoutes: RouteRecord[] = routes.map((route) => ({ ...route, load: async () => ({ default: placeholder }) }));

describe('page harness', () => {
  it('runs its own example on the buyer order list', async () => {
    const service = createFakeService().answer('myOrderList', { list: [orderRecord()], hasMorePages: 0 });
    const screen = await openPage('pages/mine/order', { service, token: 'T1' });
    await screen.tap('待支付');
    // Query values are decoded from the request address, so the type is the string '1', not a
    // number.
    expect(screen.service.lastRequest('myOrderList')?.query.type).toBe('1');
    expect(screen.text()).toContain('订单编号：NO1');
  });

  it('opens a page from its address over the home tab, and its back text returns to home', async () => {
    const screen = await openPage('pages/mine/realName?from=mine', { routes: placeholderRoutes });
    expect(screen.text()).toBe('返回 实名认证 页面建设中');
    // The current tab is listed first, though only the second address was opened.
    expect(screen.navigation.stack).toEqual(['pages/home/home', 'pages/mine/realName?from=mine']);
    expect(screen.navigation.query).toEqual({ from: 'mine' });

    await screen.tap('返回');
    expect(screen.navigation.current).toBe('pages/home/home');
    expect(screen.text()).toBe('首页 页面建设中');
  });

  it('records pushes, tab switches and the browser back', async () => {
    const screen = await openPage('pages/home/home', { routes: placeholderRoutes });
    await screen.tap('我的');
    expect(screen.navigation.current).toBe('pages/mine/mine');
    // The path resolves against pages/mine/mine, giving pages/mine/setting; the flush then waits
    // for that page to load.
    navigateTo('./setting?from=mine');
    await screen.flush();
    expect(screen.text()).toContain('设置');
    // The switch to the second tab is absent because only changes marked 'push' are collected.
    expect(screen.navigation.pushes).toEqual(['pages/mine/setting?from=mine']);
    await screen.navigation.back();
    expect(screen.navigation.stack).toEqual(['pages/mine/mine']);
  });

  it('starts logged in with a token, and a not-logged-in answer leads to the login page', async () => {
    const service = createFakeService().notLoggedIn('getUserInfo');
    const screen = await openPage('pages/mine/realName', { token: 'T-1', service, routes: placeholderRoutes });
    expect(App.globalData.token).toBe('T-1');

    // Catching at once turns the rejection into a value, so it is not left unhandled during the
    // flush.
    const outcome = api.getUserInfo().catch((error: unknown) => error);
    await screen.flush();
    expect(isHandled(await outcome)).toBe(true);
    expect(screen.service.lastRequest('getUserInfo')?.headers.Authorization).toBe('Bearer T-1');
    // The fake answers with 请先登录, so this title is the app's own wording.
    expect(screen.toasts.map((toast) => toast.title)).toEqual(['用户未登录']);
    expect(screen.storage.entries.user_token).toBeUndefined();

    // Timers are fake, so the delayed move to login needs the clock advanced.
    await screen.advance(1000);
    expect(screen.navigation.current).toBe('pages/mine/login');
  });
});
