/*
 * Runs App.onLaunch against fake platform services and checks what it leaves in App.globalData. A
 * test installs the fakes first, seeds storage or system settings, and then launches, because the
 * launch reads both. The session values are checked right after the call, while the version and
 * the update check arrive later through a promise. App.globalData is one object shared by the
 * whole module, so it is reset before each test and the fakes are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, type PlatformFakes } from '@test/support/platform-fakes';
import type { StoredKey } from '@/platform/storage';
import { App, defaultGlobalData } from './App';
import { storageKeys } from './storage-keys';

describe('App', () => {
  let fakes: PlatformFakes;
  beforeEach(() => {
    // Assigns into the existing object instead of replacing it, because App and the modules that
    // import globalData hold the same reference.
    Object.assign(App.globalData, defaultGlobalData());
  });
  afterEach(() => fakes.restore());

  describe('launch', () => {
    // as the phone holds them: JSON texts
    it.each<[string, Partial<Record<StoredKey, string>>, string | null, number]>([
      ['a stored token and count', { user_token: '"tok-9"', unread_num: '4' }, 'tok-9', 4],
      ['a count stored as text "3"', { unread_num: '"3"' }, null, 3],
      ['no stored keys', {}, null, 0],
      ['an empty token', { user_token: '""' }, null, 0],
      ['a count that is no number', { unread_num: '"viele"' }, null, 0],
    ])('with %s restores token and unread count before it returns', (_case, stored, token, unread) => {
      fakes = installFakes();
      for (const [key, text] of Object.entries(stored)) fakes.storage.seedRaw(key as StoredKey, text);
      // Nothing is awaited between the launch and the checks, so a restore that finished later
      // would fail here.
      App.onLaunch();
      expect(App.globalData.token).toBe(token);
      expect(App.globalData.unReadMsgNum).toBe(unread);
    });

    it('leaves the defaults and shows nothing when a stored value cannot be read', () => {
      fakes = installFakes();
      fakes.storage.seedRaw(storageKeys.token, '{broken');
      fakes.storage.seedRaw(storageKeys.unreadCount, 'not json');
      App.onLaunch();
      expect(App.globalData).toMatchObject({ token: null, unReadMsgNum: 0 });
      expect(fakes.feedback.toasts).toEqual([]);
    });

    it('sets the platform at once, then the version, then runs the update check with its four texts', async () => {
      fakes = installFakes();
      fakes.system.settings.platform = 'ios';
      App.onLaunch();
      expect(App.globalData.platform).toBe('ios');
      // The check follows an awaited appInfo call, so it cannot have run yet in the same turn.
      expect(fakes.update.checks).toEqual([]);
      await vi.waitFor(() => expect(fakes.update.checks).toHaveLength(1));
      expect(App.globalData).toMatchObject({ innerVer: '1.0.2', versionCode: '102' });
      expect(fakes.update.checks[0]).toEqual({
        title: '检测到有新版本！',
        content: '请升级app到最新版本！',
        cancelText: '暂不升级',
        confirmText: '立即升级',
      });
    });

    it('keeps the version defaults and skips the update check when the runtime never tells the version', async () => {
      fakes = installFakes();
      fakes.system.settings.appInfo = null;
      App.onLaunch();
      // A skipped check gives no signal to wait for, so 10 ms pass before its absence is tested.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(App.globalData).toMatchObject({ innerVer: null, versionCode: '', platform: 'android' });
      expect(fakes.update.checks).toEqual([]);
    });
  });
});
