/*
 * Runs the web update checker as assembled for the app, with a fake service below it and fake
 * platform facilities around it. One test follows an offered update to the opened download
 * address; the others make the service fail and look for any trace the member could notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeService, type FakeService } from '@test/support/fake-service';
import { installFakes, type PlatformFakes } from '@test/support/platform-fakes';
import { defaultGlobalData, globalData } from '@/global-data';
import { webUpdateChecker } from './update';

const texts = { title: '检测到有新版本！', content: '请升级app到最新版本！', cancelText: '暂不升级', confirmText: '立即升级' };

describe('the assembled update check', () => {
  let service: FakeService & { restore: () => void };
  let fakes: PlatformFakes;
  beforeEach(() => {
    vi.useFakeTimers();
    service = installFakeService();
    fakes = installFakes({ storage: { user_token: 'tok-1' } });
    // Later sources win in `Object.assign`, so the token replaces the default null.
    Object.assign(globalData, defaultGlobalData(), { token: 'tok-1' });
  });
  afterEach(() => {
    vi.useRealTimers();
    service.restore();
    fakes.restore();
    Object.assign(globalData, defaultGlobalData());
  });

  it('asks appUpdate and offers the new version', async () => {
    service.answer('appUpdate', { need_update: 1, download_url: 'https://dl.example/app.apk' });
    fakes.feedback.answerModals(true);
    await webUpdateChecker().check(texts);
    expect(service.requestsOf('appUpdate')).toHaveLength(1);
    expect(fakes.browser.opened).toEqual(['https://dl.example/app.apk']);
  });

  // Each row holds a function because the table is built before `beforeEach` has assigned
  // `service`.
  it.each([
    ['a refusal', (s: FakeService) => s.refuse('appUpdate', '系统维护')],
    ['a not-logged-in answer', (s: FakeService) => s.notLoggedIn('appUpdate')],
  ])('stays quiet on %s: no toast, the token kept, no login page', async (_case, answer) => {
    answer(service);
    await webUpdateChecker().check(texts);
    // Gives anything scheduled within two seconds the chance to show itself before the lists are
    // found empty.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.feedback.toasts).toEqual([]);
    expect(fakes.feedback.modals).toEqual([]);
    expect(globalData.token).toBe('tok-1');
    expect(fakes.storage.entries.user_token).toBe('tok-1');
  });
});
