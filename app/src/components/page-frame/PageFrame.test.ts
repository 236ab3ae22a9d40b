/* eslint-disable vue/one-component-per-file -- fixture pages */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { routes } from '@/pages';
import type { RouteRecord } from '@/runtime';
import { openPage } from '@test/support/page-harness';
import { PageFrame } from '.';

/**
 * A module-level mock that is never reset, so its call count would add up over every test that
 * passes it; one test uses it.
 */
const onLeft = vi.fn();
const framed = (props: Record<string, unknown>) =>
  defineComponent({ render: () => h(PageFrame, { title: '测试', ...props }, () => h('p', 'content')) });

/**
 * Keeps every route's record and swaps only its `load`: the setting page becomes the framed
 * fixture and the others plain stubs that show their title, so navigation works without loading
 * real pages.
 */
function withPage(component: ReturnType<typeof framed>): RouteRecord[] {
  return routes.map((route) =>
    route.path === 'pages/mine/setting' ? { ...route, load: async () => ({ default: component }) } : { ...route, load: async () => ({ default: defineComponent({ render: () => h('div', route.title) }) }) },
  );
}

describe('PageFrame', () => {
  it('goes back one page from its left text when the page does not handle it', async () => {
    const screen = await openPage('pages/mine/setting', { routes: withPage(framed({})) });
    expect(screen.find('.page-frame__status')?.style.height).toBe('20px');
    await screen.tap('返回');
    // Only the home page is left on the stack, so the tap removed the setting page itself.
    expect(screen.navigation.stack).toEqual(['pages/home/home']);
  });

  it('leaves the left tap to the page that listens for it, and reports the right tap', async () => {
    const onRight = vi.fn();
    const screen = await openPage('pages/mine/setting', { routes: withPage(framed({ leftText: '返回首页', rightText: '添加', onLeft, onRight })) });
    await screen.tap('返回首页');
    await screen.tap('添加');
    expect(onLeft).toHaveBeenCalledTimes(1);
    expect(onRight).toHaveBeenCalledTimes(1);
    // The page is still current although its left text was tapped: a listener replaces the frame's
    // own step back.
    expect(screen.navigation.current).toBe('pages/mine/setting');
  });
});
