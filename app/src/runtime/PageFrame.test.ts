/* eslint-disable vue/one-component-per-file -- fixture pages */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { routes } from '@/pages';
import type { RouteRecord } from '@/runtime';
import { openPage } from '@test/support/page-harness';
import PageFrame from './PageFrame.vue';

/**
 * Shared by the whole file, never reset and handed to a page in only one test, which is what lets
 * that test expect exactly one call.
 */
const onLeft = vi.fn();
/**
 * Builds a page that is nothing but a PageFrame with the given props and a paragraph in its
 * default slot.
 */
const framed = (props: Record<string, unknown>) => defineComponent({ render: () => h(PageFrame, props, () => h('p', 'content')) });

/**
 * Keeps each route's own path, title and other fields but replaces what it loads, so no real page
 * runs. The route at `path` gets the given component; the others get a plain div showing their
 * title.
 */
function withPage(component: ReturnType<typeof framed>, path = 'pages/mine/setting'): RouteRecord[] {
  return routes.map((route) =>
    route.path === path ? { ...route, load: async () => ({ default: component }) } : { ...route, load: async () => ({ default: defineComponent({ render: () => h('div', route.title) }) }) },
  );
}

/**
 * Gives null when the part is not drawn at all, which the expectations tell apart from a part
 * drawn with empty text.
 */
const textOf = (screen: Awaited<ReturnType<typeof openPage>>, part: string) => screen.find(`.page-frame__${part}`)?.textContent ?? null;

describe('PageFrame', () => {
  // Expected values are title, left text and right text. With empty props all three come from the
  // route or the frame's defaults; in the last case the page's own title wins and an empty
  // `leftText` removes the left text.
  it.each([
    ['the route title and "返回"', 'pages/mine/setting', {}, ['设置', '返回', null]],
    ['the frame title where the route has one', 'pages/special/initiatePay', {}, ['线下支付', '返回', null]],
    ['the right text of the route', 'pages/pay/address', {}, ['收货地址', '返回', '添加']],
    ['the left text of the route', 'pages/business/settled', {}, ['门店入驻', '返回首页', null]],
    ['no left text on a tab page', 'pages/mine/mine', {}, ['个人中心', null, null]],
    ['what the page passes while it runs', 'pages/business/editGoods', { title: '编辑产品', leftText: '' }, ['编辑产品', null, null]],
  ])('shows %s', async (_case, path, props, [title, left, right]) => {
    const screen = await openPage(path, { routes: withPage(framed(props), path) });
    expect([textOf(screen, 'title'), textOf(screen, 'side--left'), textOf(screen, 'side--right')]).toEqual([title, left, right]);
  });

  it('goes back one page from its left text when the page does not handle it', async () => {
    const screen = await openPage('pages/mine/setting', { routes: withPage(framed({})) });
    expect(screen.find('.page-frame__status')?.style.height).toBe('20px');
    await screen.tap('返回');
    // Only the home page is left, so the frame itself closed the settings page that had been
    // opened above it.
    expect(screen.navigation.stack).toEqual(['pages/home/home']);
  });

  it('leaves the left tap to the page that listens for it, and reports the right tap', async () => {
    const onRight = vi.fn();
    // Vue treats `onLeft` and `onRight` among the props as listeners for the frame's `left` and
    // `right` events.
    const screen = await openPage('pages/mine/setting', { routes: withPage(framed({ leftText: '返回首页', rightText: '添加', onLeft, onRight })) });
    await screen.tap('返回首页');
    await screen.tap('添加');
    expect(onLeft).toHaveBeenCalledTimes(1);
    expect(onRight).toHaveBeenCalledTimes(1);
    // The page is still on top: with a listener for the left tap, the frame no longer goes back by
    // itself.
    expect(screen.navigation.current).toBe('pages/mine/setting');
  });
});
