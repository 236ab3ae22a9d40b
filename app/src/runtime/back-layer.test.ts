/*
 * Checks how a layer shown over a page shares the back button with that page. A navigator runs on
 * the in-memory history, with a login page pushed above the home tab. The first group adds a layer
 * directly on the navigator; the second goes through `withBackLayer`, which needs the navigator
 * made active first. In both, one back press must use up the layer and leave the page, and a layer
 * that ended otherwise must not cost an extra press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from './history/memory';
import { setActiveNavigator, withBackLayer } from './navigation';
import { createNavigator } from './navigator';
import type { RouteRecord } from './types';

/**
 * The loaded component is empty because these tests look only at the navigator and the history,
 * never at rendered pages.
 */
const route = (path: string, tab = false): RouteRecord => ({ path, title: path, tab, header: 'none', load: async () => ({ default: {} }) });
const routes = [route('pages/home/home', true), route('pages/mine/login')];
/**
 * The memory history reports moves in a microtask, and a zero timeout runs after the queued
 * microtasks, so the navigator has heard of the move by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves three history entries: home at index 0, login at 1 and the layer at 2.
 */
function openLoginWithLayer() {
  const history = createMemoryHistory();
  const navigator = createNavigator({ routes, history, historyTimeout: 50 });
  navigator.navigateTo('/pages/mine/login');
  const close = vi.fn();
  const remove = navigator.addBackLayer(close);
  return { history, navigator, close, remove };
}

describe('a layer over the page on top', () => {
  it('is closed by the browser back button while the page stays', async () => {
    const { history, navigator, close } = openLoginWithLayer();
    history.back();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.front().route.path).toBe('pages/mine/login');
    // The first back used up the layer's entry, so this one moves from login to home.
    history.back();
    await settle();
    expect(navigator.front().route.path).toBe('pages/home/home');
  });

  it('is closed by the phone back button while the page stays', async () => {
    const { navigator, close } = openLoginWithLayer();
    // True tells the caller that the press was handled and the app should not be left.
    expect(navigator.handleSystemBack()).toBe(true);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.front().route.path).toBe('pages/mine/login');
  });

  it('gives its history entry back when closed otherwise, so one back closes the page', async () => {
    const { history, navigator, close, remove } = openLoginWithLayer();
    remove();
    await settle();
    // Removing the layer stepped back from its entry at index 2 to the login page's at 1.
    // Otherwise the next back press would seem to do nothing.
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(navigator.front().route.path).toBe('pages/home/home');
  });
});

describe('a task shown over the page', () => {
  function openLogin() {
    const history = createMemoryHistory();
    const navigator = createNavigator({ routes, history, historyTimeout: 50 });
    navigator.navigateTo('/pages/mine/login');
    // `withBackLayer` works on the module's active navigator; with none set it would add no layer
    // and back could not abort the task.
    setActiveNavigator(navigator);
    return { history, navigator };
  }
  // The active navigator is module state, so it is cleared to keep it from reaching later tests.
  afterEach(() => setActiveNavigator(null));

  it('is aborted by the back button while the page stays', async () => {
    const { history, navigator } = openLogin();
    // This task never ends by itself; it rejects only when the signal aborts. `withBackLayer` runs
    // up to its first await before returning, so the layer is already in place when back is
    // pressed on the next line.
    const shown = withBackLayer((signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('closed')))));
    history.back();
    await expect(shown).rejects.toThrow('closed');
    expect(navigator.front().route.path).toBe('pages/mine/login');
  });

  it('gives its history entry back when it ends by itself, so one back closes the page', async () => {
    const { history, navigator } = openLogin();
    await expect(withBackLayer(async () => 'text')).resolves.toBe('text');
    // Lets the step back over the layer's entry finish before the next press, which must start
    // from the login page's entry.
    await settle();
    history.back();
    await settle();
    expect(navigator.front().route.path).toBe('pages/home/home');
  });
});
