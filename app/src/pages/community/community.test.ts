/*
 * Checks the community page's level gauges, its date, its behaviour on returning from other pages
 * and the event its tab emits, then the date formatter on its own. The page tests set the system
 * clock or the service's answers before the step that makes the page read them, so the order of
 * those lines matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '@/App';
import type { LevelSubsidy } from '@/network/types/team';
import { events } from '@/platform/events';
import { localDate } from '@/composables/localDate';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

const level = (name: string, radio: LevelSubsidy['radio'], subsidy: LevelSubsidy['subsidy']): LevelSubsidy => ({ level: 1, name, radio, subsidy, members: 1 });

/**
 * Reduces each level to fill height, name and points, in page order. Optional chaining yields
 * undefined for a missing element, so the comparison fails with a readable difference instead of
 * throwing.
 */
const columns = (screen: Awaited<ReturnType<typeof openPage>>) =>
  screen.findAll('.community__level').map((column) => [
    column.querySelector<HTMLElement>('.simple-slider__fill')?.style.height,
    column.querySelector('.community__level-name')?.textContent,
    column.querySelector('.community__level-points')?.textContent,
  ]);

describe('the community page', () => {
  it('shows the greeting, the entries, the date and one gauge per level with whole points', async () => {
    vi.setSystemTime(new Date(2026, 2, 7, 9, 30));
    // Numbers and numeric strings are mixed on purpose: 12.5 rounds up to 13, 12.49 down to 12 and
    // '7.6' to 8, while 'abc' and 'x' both end as 0. For 0.49999999999999994, adding 0.5 in
    // floating point gives exactly 1, so rounding by "add a half and floor" would show 1 instead
    // of the expected 0.
    const list = [level('一星达人', 0, 12.5), level('二星达人', '37.5', 12.49), level('三星达人', 100, '7.6'), level('四星', 'abc', 'x'), level('五星', 50, 0.49999999999999994)];
    const service = createFakeService().answer('getTodayPlatformSubsidy', { date: '2026-03-07', list });
    const screen = await openPage('pages/community/community', { service, token: 'T1' });
    const text = screen.text();
    expect(text).toContain('Hi，晚上好 规则中心 初来乍到必看 线下活动中心 参加活动有奖励 星级达人今日分红 2026-03-07');
    expect(columns(screen)).toEqual([
      ['0%', '一星达人', '13 积分'],
      ['37.5%', '二星达人', '12 积分'],
      ['100%', '三星达人', '8 积分'],
      ['0%', '四星', '0 积分'],
      ['50%', '五星', '0 积分'],
    ]);
    // The gauge is display only: a tap inside it must leave the fill at 0%.
    await screen.tap('.community__level [data-zone="73"]');
    expect(columns(screen)[0]?.[0]).toBe('0%');
  });

  it('keeps the last columns with the new date when a later fetch fails, and shows none for an empty list', async () => {
    vi.setSystemTime(new Date(2026, 11, 24, 23, 59));
    const service = createFakeService().answer('getTodayPlatformSubsidy', { date: '', list: [level('一星达人', 50, 10)] });
    const screen = await openPage('pages/community/community', { service, token: 'T1' });
    service.refuse('getTodayPlatformSubsidy', '系统繁忙');
    // The clock passes midnight while the service refuses. Coming back must therefore update the
    // day yet keep the column from the earlier answer.
    vi.setSystemTime(new Date(2026, 11, 25, 0, 1));
    await screen.tap('规则中心');
    await screen.navigation.back();
    expect(screen.text()).toContain('2026-12-25');
    expect(columns(screen)).toEqual([['50%', '一星达人', '10 积分']]);

    // A successful empty list, unlike a refusal, clears the columns.
    service.answer('getTodayPlatformSubsidy', { date: '', list: [] });
    await screen.tap('线下活动中心');
    expect(screen.navigation.current).toBe('pages/activity/activity');
    await screen.navigation.back();
    expect(screen.text()).toContain('星级达人今日分红 2026-12-25');
    expect(columns(screen)).toEqual([]);
  });

  it('emits "showMsg" with the unread count when its tab is tapped', async () => {
    const heard: unknown[] = [];
    const service = createFakeService().answer('getTodayPlatformSubsidy', { date: '', list: [] });
    const screen = await openPage('pages/community/community', { service, token: 'T1' });
    const stop = events.on('showMsg', (count) => heard.push(count));
    App.globalData.unReadMsgNum = 3;
    await screen.tap('社区');
    // Unsubscribes before the assertion, so the listener is gone from the shared emitter even if
    // the expectation fails.
    stop();
    expect(heard).toEqual([3]);
  });
});

describe('localDate', () => {
  it('writes month and day with two digits', () => {
    expect(localDate(new Date(2026, 2, 7))).toBe('2026-03-07');
    expect(localDate(new Date(2026, 11, 25))).toBe('2026-12-25');
  });
});
