/*
 * Presses a fake Android back button and checks whether the page stack moves or the app is left. A
 * real navigator runs over an in-memory history, and the native system facility passes the fake
 * plugin's press on to it through `followSystemBack`. Each test builds its own phone, presses, and
 * then compares the front page or the number of exits.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAppPlugin, createFakeCacheFolder, createFakeStatusBar } from '@test/support/native-plugins';
import { createNativeSystem } from '@/platform/system/native';
import { createMemoryHistory } from './history/memory';
import { createNavigator } from './navigator';
import { followSystemBack } from './system-back';
import type { RouteRecord } from './types';

const route = (path: string, tab = false): RouteRecord => ({ path, title: path, tab, header: 'none', load: async () => ({ default: {} }) });
const routes = [route('pages/home/home', true), route('pages/mine/mine', true), route('pages/mine/setting'), route('pages/mine/login')];
/**
 * Waits for a timer turn, so promise callbacks already queued have run before a test looks at the
 * front page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page stack followed by the back button of the native system facility, over a fake app plugin. */
async function phone(...opened: string[]) {
  const history = createMemoryHistory();
  const navigator = createNavigator({ routes, history, historyTimeout: 50 });
  for (const url of opened) navigator.navigateTo(url);
  await settle();
  const app = createFakeAppPlugin();
  const system = await createNativeSystem({ platform: 'android', app, statusBar: createFakeStatusBar(), files: createFakeCacheFolder({}), measureStatusBar: () => 0 });
  const stop = followSystemBack(navigator, system);
  // The button must be followed before the first press; a press sent earlier would have no
  // listener here.
  await settle();
  const press = async () => {
    app.pressBack();
    await settle();
  };
  return { navigator, app, press, stop, front: () => navigator.front().route.path };
}

describe('the phone\'s back button', () => {
  it.each([
    ['the home tab', [], 'pages/home/home'],
    ['another tab page', ['/pages/mine/mine'], 'pages/mine/mine'],
  ])('on %s leaves the app and keeps the page', async (_case, opened, front) => {
    // With nothing opened the front page is the home tab, so the empty list is the first case.
    const { app, press, front: shown } = await phone(...opened);
    await press();
    expect(app.exits).toBe(1);
    expect(shown()).toBe(front);
  });

  it('on a pushed page goes back one page, and on the tab page below leaves', async () => {
    const { app, press, front } = await phone('/pages/mine/mine', '/pages/mine/setting', '/pages/mine/login');
    await press();
    expect(front()).toBe('pages/mine/setting');
    await press();
    expect(front()).toBe('pages/mine/mine');
    expect(app.exits).toBe(0);
    // The third press finds the tab page in front: two pushed pages took two presses, and only
    // this one counts as an exit.
    await press();
    expect(app.exits).toBe(1);
  });

  it('closes an open overlay or viewer first, with the page under it staying', async () => {
    const { navigator, app, press, front } = await phone('/pages/mine/setting');
    const closeViewer = vi.fn();
    navigator.addBackLayer(closeViewer);
    await press();
    expect(closeViewer).toHaveBeenCalledTimes(1);
    expect(front()).toBe('pages/mine/setting');
    // The first press used up the layer, so this one reaches the page stack: setting closes and
    // home shows.
    await press();
    expect(front()).toBe('pages/home/home');
    expect(app.exits).toBe(0);
  });

  it('no longer moves the page stack once the runtime stops', async () => {
    const { stop, press, front } = await phone('/pages/mine/setting');
    stop();
    await press();
    expect(front()).toBe('pages/mine/setting');
  });
});
