/*
 * Checks who gets the back action while a popup is open: the popup or the page under it. A real
 * navigator over an in-memory history holds home and one pushed page, and the mounted popup
 * registers its back layer with that navigator. Each test opens the popup through a ref, goes
 * back, and looks at the ref or the front page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createMemoryHistory } from '@/runtime/history/memory';
import { setActiveNavigator } from '@/runtime/navigation';
import { createNavigator } from '@/runtime/navigator';
import type { RouteRecord } from '@/runtime/types';
import { Popup } from './popup';

const route = (path: string, tab = false): RouteRecord => ({ path, title: path, tab, header: 'none', load: async () => ({ default: {} }) });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page with a popup over it, opened on a pushed page of a fresh page stack. */
function pageWithPopup(closeOnClickOverlay = true) {
  const history = createMemoryHistory();
  const navigator = createNavigator({ routes: [route('pages/home/home', true), route('pages/mine/user')], history, historyTimeout: 50 });
  // The popup takes `addBackLayer` from the runtime and not from a prop, so this navigator has to
  // be the active one before the popup opens.
  setActiveNavigator(navigator);
  navigator.navigateTo('/pages/mine/user');
  // Kept outside the component, so a test can open the popup and also see it ask to be closed.
  const open = ref(false);
  const wrapper = mount(
    defineComponent(() => () =>
      h(Popup, { show: open.value, 'onUpdate:show': (value: boolean) => (open.value = value), closeOnClickOverlay, teleport: undefined }, () => h('p', 'sheet')),
    ),
  );
  return { history, navigator, open, wrapper };
}

afterEach(() => setActiveNavigator(null));

describe('Popup and the system back action', () => {
  it.each([
    ['the phone back button', (n: ReturnType<typeof pageWithPopup>) => n.navigator.handleSystemBack()],
    ['the browser back button', (n: ReturnType<typeof pageWithPopup>) => n.history.back()],
  ])('closes the open popup on %s, with the page under it staying', async (_way, back) => {
    const phone = pageWithPopup();
    phone.open.value = true;
    // The popup's watcher adds the back layer only on this tick; going back sooner would find no
    // layer.
    await nextTick();
    back(phone);
    await settle();
    expect(phone.open.value).toBe(false);
    expect(phone.navigator.front().route.path).toBe('pages/mine/user');
    // the next back closes the page
    phone.navigator.handleSystemBack();
    await settle();
    expect(phone.navigator.front().route.path).toBe('pages/home/home');
  });

  it('gives the history entry back when the popup closes otherwise, so one back closes the page', async () => {
    const phone = pageWithPopup();
    phone.open.value = true;
    await nextTick();
    phone.open.value = false;
    // The watcher sees the popup closed and drops its layer; the wait after it lets the history
    // settle before the single back.
    await nextTick();
    await settle();
    phone.history.back();
    await settle();
    expect(phone.navigator.front().route.path).toBe('pages/home/home');
  });

  it('leaves back to the page while its mask does not close it', async () => {
    // With the mask not closing it, the watched condition stays false even while the popup shows,
    // so no layer is added and back closes the page.
    const phone = pageWithPopup(false);
    phone.open.value = true;
    await nextTick();
    phone.navigator.handleSystemBack();
    await settle();
    expect(phone.navigator.front().route.path).toBe('pages/home/home');
  });
});
