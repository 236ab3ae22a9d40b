/*
 * Runs the activity details page against a fake service and checks what a member sees and what
 * gets sent. The cases open the page for activity 5 with a token, then tap, confirm or cancel as a
 * member would. Answers can be replaced or held between steps, so a case decides what a later
 * fetch brings and how long a request stays open. `screen.flush()` comes before the assertions
 * that depend on a pending answer having reached the page.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '@/network/types/activity';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import { nth } from '@test/support/present';

/**
 * The defaults describe a member not signed up yet, with 3 of 30 places taken. `fields` is spread
 * last, so a case overrides just what it is about.
 */
const activity = (fields: Partial<Activity> = {}): Activity => ({
  id: 5,
  name: '社区茶话会',
  img: 'a.png',
  banner: ['b.png'],
  address: '二楼',
  quota: 30,
  signup_count: 3,
  is_signup: 0,
  signup_start_at: '2026-01-01 09:00:00',
  signup_end_at: '2026-01-05 09:00:00',
  signin_start_at: '2026-01-06 09:00:00',
  signin_end_at: '2026-01-06 18:00:00',
  signup_price: 50,
  content: '<p>喝茶</p>',
  ...fields,
});
/**
 * The default service is given only the details; a case that confirms a sign-up passes one
 * prepared for `offlineactivityDoSignUp` too.
 */
const openDetails = (service = createFakeService().answer('offlineactivityDetail', activity())) =>
  openPage('pages/activity/details?id=5', { service, token: 'T' });
const bar = (screen: Awaited<ReturnType<typeof openDetails>>) => screen.find('.details__bar')!.textContent!.trim();

describe('the activity details', () => {
  it('shows "...", 0/0 and no sign-up state until the details have answered', async () => {
    const service = createFakeService();
    // Held before the page opens, otherwise the placeholder state would be gone by the first
    // assertion.
    const held = service.hold('offlineactivityDetail');
    const screen = await openDetails(service);
    expect(screen.text()).toContain('... 0/0');
    expect(bar(screen)).toBe('');
    held.release(activity({ is_signup: 1 }));
    await screen.flush();
    expect(service.lastRequest('offlineactivityDetail')?.path).toBe('/api/offlineactivity/detail?activity_id=5');
    expect(screen.text()).toContain('社区茶话会 3/30 报名时间 开始 2026-01-01 09:00:00 结束 2026-01-05 09:00:00 签到时间 开始 2026-01-06 09:00:00');
    expect(screen.text()).toContain('会议地址 二楼 所需积分 50 详情介绍 喝茶');
    expect(bar(screen)).toBe('已报名');
  });

  it('signs up once confirmed, says so for 2000 ms and fetches the details again', async () => {
    const service = createFakeService().answer('offlineactivityDetail', activity()).answer('offlineactivityDoSignUp', { signup_id: 9 });
    const screen = await openDetails(service);
    await screen.tap('立即报名');
    expect(screen.modals.map((m) => m.options.content)).toEqual(['该活动报名会消耗50积分，您确定报名吗？']);
    // Replaced after the first load and before confirming, so "4/30" can come only from a second
    // fetch, not from the page counting 3 up by itself.
    service.answer('offlineactivityDetail', activity({ is_signup: 1, signup_count: 4 }));
    nth(screen.modals, 0).confirm();
    await screen.flush();
    expect(service.lastRequest('offlineactivityDoSignUp')?.path).toBe('/api/offlineactivity/doSignUp?activity_id=5');
    expect(screen.toasts).toEqual([{ title: '报名成功', icon: 'none', duration: 2000 }]);
    expect(screen.text()).toContain('4/30');
    expect(bar(screen)).toBe('已报名');
  });

  it.each([
    ['cancelled', false],
    ['refused', true],
  ])('changes nothing when %s', async (_case, confirm) => {
    // Both rows get the refusal; the cancelled one must not reach it, which the count of 0 against
    // 1 shows.
    const service = createFakeService().answer('offlineactivityDetail', activity()).refuse('offlineactivityDoSignUp', '积分不足', 400);
    const screen = await openDetails(service);
    await screen.tap('立即报名');
    if (confirm) nth(screen.modals, 0).confirm();
    else nth(screen.modals, 0).cancel();
    await screen.flush();
    expect(service.requestsOf('offlineactivityDoSignUp')).toHaveLength(confirm ? 1 : 0);
    expect(service.requestsOf('offlineactivityDetail')).toHaveLength(1);
    expect(bar(screen)).toBe('立即报名');
  });

  it('holds "立即报名" disabled while the sign-up runs, and lets go of it when the answer signs the member out', async () => {
    const service = createFakeService().answer('offlineactivityDetail', activity());
    const screen = await openDetails(service);
    const held = service.hold('offlineactivityDoSignUp');
    await screen.tap('立即报名');
    nth(screen.modals, 0).confirm();
    await screen.flush();
    const button = () => screen.find<HTMLButtonElement>('.details__bar button');
    expect(button()?.disabled).toBe(true);

    // Swaps the answer of the request still being held; `release()` without a value then delivers
    // it.
    service.notLoggedIn('offlineactivityDoSignUp');
    held.release();
    await screen.flush();
    expect(button()?.disabled).toBe(false);
    await screen.advance(1000);
    await screen.navigation.back();
    expect(screen.toasts.map((t) => t.title)).toEqual(['用户未登录']);
    // Still one request: neither the failed sign-up nor coming back fetches the details again.
    expect(service.requestsOf('offlineactivityDetail')).toHaveLength(1);
    await screen.tap('立即报名');
    // The second dialog shows that the button works again, not merely that it looks enabled.
    expect(screen.modals).toHaveLength(2);
  });
});
