/*
 * Exercises the native system facility through fake app, status bar and cache folder plugins:
 * platform name, app version, status bar, cache upkeep and the back button. A shared helper builds
 * the facility with chosen failures and returns the fakes beside it, so a test can act on one side
 * and check the other. Much of the coverage is about plugins that refuse, where start-up and
 * clearing must still complete.
 */
import { describe, expect, it } from 'vitest';
import {
  createFakeAppPlugin,
  createFakeCacheFolder,
  createFakeStatusBar,
  pluginError,
  type FakeFolder,
} from '@test/support/native-plugins';
import type { AppInfo as PluginAppInfo } from '@capacitor/app';
import type { AppInfo, PlatformName } from './types';
import { createNativeSystem } from './native';

/**
 * Builds a facility over fresh fakes. Paths listed in stuck cannot be read or removed in the fake
 * cache, and inset is what the status bar measurement yields.
 */
async function nativeSystem({ platform = 'android', info, cache = {}, stuck = [], statusBarRefuses = false, inset = 24, listenerRefused = false }: {
  platform?: string;
  listenerRefused?: boolean;
  info?: PluginAppInfo | Error;
  cache?: FakeFolder;
  stuck?: string[];
  statusBarRefuses?: boolean;
  inset?: number;
} = {}) {
  const app = createFakeAppPlugin(info);
  // Replaced before the facility is created, because the back listener is registered during
  // creation.
  if (listenerRefused) app.addListener = () => Promise.reject(pluginError('no listeners here'));
  const statusBar = createFakeStatusBar({ refuse: statusBarRefuses });
  const files = createFakeCacheFolder(cache, stuck);
  let measured = 0;
  const system = await createNativeSystem({ platform, app, statusBar, files, measureStatusBar: () => (measured++, inset) });
  // The count is returned as a function so a test sees its value at the time of asking, not a copy
  // taken here.
  return { system, app, statusBar, files, measured: () => measured };
}

/**
 * A zero timeout runs after pending promise callbacks, so a rejection nobody caught has time to
 * surface and fail the test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native system facility', () => {
  it.each<[string, PlatformName]>([
    ['android', 'android'],
    ['ios', 'ios'],
    ['electron', 'web'],
  ])('names the platform %s as %s', async (platform, name) => {
    expect((await nativeSystem({ platform })).system.platformName()).toBe(name);
  });

  // An expected object means appInfo resolves to it; an expected string is text the rejection's
  // message must contain. Only the UNIMPLEMENTED error falls back to the build's own version,
  // while other errors pass through.
  it.each<[string, PluginAppInfo | Error, AppInfo | string]>([
    ['the installed version', { name: 'Lumeno', id: 'app.lumeno', version: '1.0.3', build: '103' }, { versionName: '1.0.3', versionCode: '103' }],
    ['the build\'s own version where the runtime has no such call', pluginError('not implemented', 'UNIMPLEMENTED'), { versionName: '1.0.2', versionCode: '102' }],
    ['a failure where the runtime fails to tell', pluginError('bridge gone'), 'bridge gone'],
    ['a failure where the runtime answers without a build', { name: 'Lumeno', id: 'app.lumeno', version: '1.0.3', build: '' }, 'the runtime did not tell the app version'],
  ])('reports %s', async (_case, info, expected) => {
    const { system } = await nativeSystem({ info });
    if (typeof expected === 'string') await expect(system.appInfo()).rejects.toThrow(expected);
    else await expect(system.appInfo()).resolves.toEqual(expected);
  });

  it('gives the status bar light text on the bars\' blue, and its height from the page\'s inset, measured once', async () => {
    const { system, statusBar, measured } = await nativeSystem({ inset: 47 });
    // In the status bar plugin, the DARK style means light text for a dark background.
    expect(statusBar.calls).toEqual(['setStyle DARK', 'setBackgroundColor #4880FF']);
    expect([system.statusBarHeight(), system.statusBarHeight()]).toEqual([47, 47]);
    expect(measured()).toBe(1);
  });

  it('starts all the same when the system will not colour the status bar', async () => {
    const { system } = await nativeSystem({ statusBarRefuses: true, inset: 0 });
    await settle();
    expect(system.statusBarHeight()).toBe(0);
  });
});

describe('the app\'s cache folder', () => {
  // A function, so each case gets its own tree; clearing removes entries from the tree it is
  // given.
  const cache = (): FakeFolder => ({
    'picture.jpg': 1000,
    WebView: { 'Default': { 'HTTP Cache': { a: 2000, b: 48 } } },
    thumbnails: { 'x.png': 24, empty: {} },
  });

  // The full tree adds up to 3072 bytes. With WebView unreadable its 2048 drop out and 1024
  // remain; an empty path in the stuck list stands for the cache folder itself.
  it.each<[string, FakeFolder, string[], number]>([
    ['every file in every folder', cache(), [], 1000 + 2000 + 48 + 24],
    ['nothing for a folder that cannot be read', cache(), ['WebView'], 1000 + 24],
    ['nothing for an empty cache', {}, [], 0],
    ['nothing when the cache folder itself cannot be read', cache(), [''], 0],
  ])('measures %s', async (_case, contents, stuck, bytes) => {
    expect(await (await nativeSystem({ cache: contents, stuck })).system.cacheSize()).toBe(bytes);
  });

  it('removes folders with all they hold and files by themselves, passing over what cannot go, and completes once', async () => {
    const { system, files } = await nativeSystem({ cache: cache(), stuck: ['picture.jpg'] });
    await expect(system.clearCache()).resolves.toBeUndefined();
    // Both folders are gone with their nested contents, and the one file that refused stays
    // without making clearCache reject.
    expect(files.root).toEqual({ 'picture.jpg': 1000 });
    expect(await system.cacheSize()).toBe(1000);
  });

  it('clears a cache of files only, and an unreadable cache without a word', async () => {
    const onlyFiles = await nativeSystem({ cache: { a: 1, b: 2 } });
    await onlyFiles.system.clearCache();
    expect(onlyFiles.files.root).toEqual({});
    await expect((await nativeSystem({ cache: cache(), stuck: [''] })).system.clearCache()).resolves.toBeUndefined();
  });
});

describe('the phone\'s back button', () => {
  // The handler's answer decides: true means the press was used up, false lets it go on to leaving
  // the app.
  it.each([
    ['something was closed: the app stays', true, 0],
    ['nothing was left to close: the app is left', false, 1],
  ])('when %s', async (_case, closed, exits) => {
    const { system, app } = await nativeSystem();
    const presses: number[] = [];
    // The length is read before the push, so the first press records 0; a second call would add a
    // 1.
    system.onBackButton(() => (presses.push(presses.length), closed));
    app.pressBack();
    expect(presses).toEqual([0]);
    expect(app.exits).toBe(exits);
  });

  it('asks each handler until one has closed something, and stops asking one that stopped listening', async () => {
    const { system, app } = await nativeSystem();
    const asked: string[] = [];
    // Answering false passes the press to the next handler, answering true ends it. Once the first
    // has been stopped, the second press adds just one more 'second'.
    const stopFirst = system.onBackButton(() => (asked.push('first'), false));
    system.onBackButton(() => (asked.push('second'), true));
    app.pressBack();
    expect(asked).toEqual(['first', 'second']);
    stopFirst();
    app.pressBack();
    expect(asked).toEqual(['first', 'second', 'second']);
    expect(app.exits).toBe(0);
    // Two handlers were registered, yet the plugin has a single listener that serves them both.
    expect(app.backListeners).toBe(1);
  });

  it('listens from the start, and leaves the app on a press that nobody handles', async () => {
    const { app } = await nativeSystem();
    expect(app.backListeners).toBe(1);
    app.pressBack();
    expect(app.exits).toBe(1);
  });

  it('starts without it where the runtime refuses the listener, leaving back to the shell', async () => {
    const { system, app } = await nativeSystem({ listenerRefused: true });
    // Calls both the registration and the stop function it returns; neither may throw without a
    // plugin listener.
    expect(() => system.onBackButton(() => true)()).not.toThrow();
    expect(app.backListeners).toBe(0);
  });

  it('stays on its last page when the runtime cannot close the app', async () => {
    const { system, app } = await nativeSystem();
    // The handler below closes nothing, so the press leads to this failing exit. It fails as a
    // rejected promise, which not.toThrow cannot see, hence the wait at the end.
    app.exitApp = () => Promise.reject(pluginError('not implemented', 'UNIMPLEMENTED'));
    system.onBackButton(() => false);
    expect(() => app.pressBack()).not.toThrow();
    await settle();
  });
});
