/*
 * Checks how the app picks its platform facilities at start. The first group feeds window-like
 * objects to the shell test; the second installs a native set built on fake plugins and launches
 * the app on it. Launching belongs after the install promise settles, because the launch reads the
 * session from whatever storage is installed by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeService, type FakeService } from '@test/support/fake-service';
import { createFakeAppPlugin, createFakeCacheFolder, createFakePreferences, createFakeStatusBar, type FakePreferences } from '@test/support/native-plugins';
import { present } from '@test/support/present';
import { App, defaultGlobalData } from '@/App';
import { resetPlatform } from '@/platform';
import { storage } from '@/platform/storage';
import { createNativeStorage } from '@/platform/storage/native';
import { system } from '@/platform/system';
import { createNativeSystem } from '@/platform/system/native';
import { storageKeys } from '@/storage-keys';
import { installNativePlatform, runsInNativeShell } from './platform';

/**
 * A timer callback runs only after the queued promise callbacks, so whatever could proceed without
 * the held storage has done so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the choice at start', () => {
  it.each<[string, object, boolean]>([
    ['a browser', {}, false],
    ['a browser that loaded the bridge package itself', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge of another kind', { Capacitor: {} }, false],
    ['a bridge that throws when asked', { Capacitor: { isNativePlatform: () => { throw new Error('gone'); } } }, false],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('takes %s for native: %s', (_case, win, native) => {
    // Only a call that returns exactly true counts: a missing function gives undefined, and a
    // throwing one is caught and gives false.
    expect(runsInNativeShell(win)).toBe(native);
  });
});

describe('the native set at start', () => {
  let service: FakeService & { restore: () => void };
  let preferences: FakePreferences;
  const app = createFakeAppPlugin({ name: 'Lumeno', id: 'app.lumeno', version: '2.0.5', build: '205' });
  const loadFakes = async () => ({
    storage: await createNativeStorage(preferences),
    system: await createNativeSystem({ platform: 'android', app, statusBar: createFakeStatusBar(), files: createFakeCacheFolder({}), measureStatusBar: () => 24 }),
  });

  beforeEach(() => {
    Object.assign(App.globalData, defaultGlobalData());
    // The stored values are JSON texts: '"3"' holds the string "3", which the launch is expected
    // to turn into the number 3.
    preferences = createFakePreferences({ user_token: '"tok-kept"', unread_num: '"3"' });
    service = installFakeService();
  });
  afterEach(() => {
    service.restore();
    resetPlatform();
  });

  it('is read from the phone before the app launches, so the launch restores the session at once', async () => {
    // Keeps the phone's key listing open, so the native storage cannot finish loading until the
    // release below.
    const held = preferences.holdKeys();
    const launched: string[] = [];
    const started = installNativePlatform(loadFakes).then(() => {
      App.onLaunch();
      launched.push(App.globalData.token ?? 'no token');
    });
    await settle();
    expect(launched).toEqual([]);
    held.release();
    await started;
    expect(launched).toEqual(['tok-kept']);
    expect(App.globalData.unReadMsgNum).toBe(3);
  });

  it('sends the phone\'s platform and the installed version with the launch\'s update check', async () => {
    await installNativePlatform(loadFakes);
    App.onLaunch();
    // The launch does not hand back the check's promise, so the test polls until the request has
    // arrived.
    await vi.waitFor(() => expect(service.requestsOf('appUpdate')).toHaveLength(1));
    const { headers } = present(service.lastRequest('appUpdate'), 'the update check');
    expect(headers).toMatchObject({ 'do-dev': 'android', 'do-v': '205', Authorization: 'Bearer tok-kept' });
    expect(App.globalData).toMatchObject({ platform: 'android', innerVer: '2.0.5', versionCode: '205' });
  });

  it('falls back to the web facilities when it cannot be loaded, so the app still starts', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Taken before the install, so that the comparison below shows the web system still in place.
    const webSystem = system.platformName();
    // The rejection is caught inside, so this await completes and an empty native set is
    // installed.
    await installNativePlatform(() => Promise.reject(new Error('chunk missing')));
    expect(error).toHaveBeenCalledTimes(1);
    expect(system.platformName()).toBe(webSystem);
    storage.set(storageKeys.searchHistory, ['米']);
    expect(window.localStorage.getItem(storageKeys.searchHistory)).toBe('["米"]');
    // The entry sits in the real `localStorage` of the test window and would otherwise reach later
    // tests.
    storage.remove(storageKeys.searchHistory);
    error.mockRestore();
  });
});
