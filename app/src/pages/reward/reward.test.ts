/*
 * Checks the reward hall: today's task in the header, the packages on offer, those under way, the
 * reward records, the rules, and buying a package. Opening the page sends six requests at once,
 * one per part, and switching tabs sends none, so tests compare the request count with six. The
 * parts fail separately, which is why hallService answers them all and a test changes just the one
 * it needs.
 */
import { describe, expect, it } from 'vitest';
import type { PackageUnderWay, TaskPackage } from '@/network/types/reward';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';

const pack = (id: number): TaskPackage => ({ id, image: 'p.png', name: `任务包${id}`, price: '100.00', income: '120.00', task_cycle: 7, progress_number: 3 });
/**
 * The wait may be a number or a string; the tests vary it to check how the days left are rounded.
 */
const underWay = (wait: number | string): PackageUnderWay => ({
  task_image: 't.png',
  task_name: '进行中包',
  task_income_obtained: '10.00',
  task_income_wait: '110.00',
  created_at: '2026-12-20 08:30:00',
  task_cycle_completed: 1,
  task_cycle_wait: wait,
});

/**
 * The three waits cover the rounding: 2.5 becomes 3, 2.4 becomes 2, and the largest double below a
 * half becomes 0. In doubles that last value plus 0.5 is exactly 1, so rounding by adding a half
 * and flooring would show one day left.
 */
const hallService = () =>
  createFakeService()
    .answer('viewSituation', { view_number: 1, target_number: 3 })
    .answer('taskPackageList', [pack(1), pack(2)])
    .answer('taskPackageRewardDescription', { content: '<p>每日返还</p>' })
    .answer('progressTaskPackage', { data: { remainReturned: '110.00', todayReward: '10.00' }, list: [underWay(2.5), underWay(2.4), underWay(0.49999999999999994)] })
    .answer('taskPackageReward', { rewardAll: '30.00', todayReward: '10.00', monthReward: '20.00', remainReturned: '110.00' })
    .answer('taskPackageRewardList', { list: [{ task_image: 't.png', task_name: '进行中包', number: '10.00', created_at: '2026-12-21 00:00:05' }] });
const openHall = (service: FakeService = hallService()) => openPage('pages/reward/reward', { service, token: 'T' });
/**
 * Takes the header's raw text and collapses whitespace. Its result has no space between 今日奖励 and
 * the bracket, while screen.text() gives one, so expected strings are not interchangeable.
 */
const header = (screen: PageScreen) => screen.find('.reward__header')!.textContent!.replace(/\s+/g, ' ').trim();

describe('the reward hall', () => {
  // With the task counts held back, the other five parts must still load, and the header shows its
  // 0/0 default until the release.
  it('asks all six parts at once and shows the packages on offer first', async () => {
    const service = hallService();
    const held = service.hold('viewSituation');
    const screen = await openHall(service);
    expect(header(screen)).toContain('今日奖励(未完成 0/0)');
    expect(screen.text()).toContain('任务包1 兑换所需:100.00兑换券 奖励收益:120.00兑换券 奖励周期: 7天 已兑换:3个 兑换 奖励');
    expect(service.requestsOf('taskPackageRewardList').map((r) => r.path.split('?')[1])).toEqual(['page=1&perPage=50']);
    expect(['progressTaskPackage', 'taskPackageReward', 'taskPackageRewardDescription'].map((op) => service.requestsOf(op as 'taskPackageReward').length)).toEqual([1, 1, 1]);
    held.release();
    await screen.flush();
    expect(screen.text()).toContain('今日奖励 (未完成 1/3) 每日 0:00 更新奖励中心 完整观看3个广告视频完成今日奖励 去观看');
  });

  // The last row matters: 0 of 0 from the service reads as done, whereas the same 0/0 before an
  // answer, or after a failed one, reads as not done. The state therefore cannot rest on comparing
  // the two default counts.
  it.each([
    [{ view_number: 2, target_number: 3 }, '(未完成 2/3)'],
    [{ view_number: 3, target_number: 3 }, '(已完成 3/3)'],
    [{ view_number: 0, target_number: 0 }, '(已完成 0/0)'],
  ])('reads today\'s task from the counts %j as "%s"', async (counts, state) => {
    const screen = await openHall(hallService().answer('viewSituation', counts));
    expect(header(screen)).toContain(`今日奖励${state}`);
  });

  // Dates arrive with a time, and 2026-12-20 08:30:00 is shown as the day alone.
  it('shows the packages under way with the days left rounded, halves upward, and the date alone', async () => {
    const screen = await openHall();
    await screen.tap('进行中奖励');
    expect(screen.text()).toContain('剩余待返还 110.00 今日奖励返还 10.00');
    expect(screen.text()).toContain('进行中包 已返还:10.00兑换券 待返还:110.00兑换券 兑换时间: 2026-12-20 已完成(1天) (剩余：3天)');
    expect(screen.text()).toContain('(剩余：2天)');
    // a figure a hair under a half is rounded down, never lifted to 1 by float arithmetic
    expect(screen.text()).toContain('(剩余：0天)');
    expect(screen.requests).toHaveLength(6); // a tab fetches nothing
  });

  // The total 30.00 is expected twice, once as the headline figure and once beside its label. The
  // rules arrive as HTML, so the text is read from the rendered element: the tags must have become
  // markup and not visible characters.
  it('shows the totals and the records, and the rules as rich text', async () => {
    const screen = await openHall();
    await screen.tap('奖励记录');
    expect(screen.text()).toContain('30.00 奖励总计 30.00 今日奖励 10.00 本月奖励 20.00 剩余奖励 110.00');
    expect(screen.text()).toContain('进行中包 奖励兑换券: 10.00 奖励日期：2026-12-21 已 兑换');
    await screen.tap('奖励说明');
    expect(screen.find('.reward__rules')?.textContent?.trim()).toBe('每日返还');
  });

  // Two of the six calls are refused. The totals stay at a plain 0, while the records under the
  // same tab come from their own call and are still listed.
  it('keeps the defaults of a part whose call fails while the others fill', async () => {
    const screen = await openHall(hallService().refuse('taskPackageReward', '稍后再试').refuse('viewSituation', '稍后再试'));
    expect(header(screen)).toContain('今日奖励(未完成 0/0)');
    await screen.tap('奖励记录');
    expect(screen.text()).toContain('0 奖励总计 0 今日奖励 0 本月奖励 0 剩余奖励 0');
    expect(screen.text()).toContain('奖励兑换券: 10.00');
  });

  it('says "敬请期待！" on "去观看"', async () => {
    const screen = await openHall();
    await screen.tap('去观看');
    expect(screen.toasts.map((t) => t.title)).toEqual(['敬请期待！']);
    expect(screen.requests).toHaveLength(6);
  });

  // Cancelling must send nothing. The loop then buys the same package twice, reopening the dialog
  // each time, which fails if the first purchase leaves the dialog or its guard in a used state.
  it('buys a package once confirmed, each purchase in its own dialog, and nothing on cancel', async () => {
    const service = hallService().answer('doExchange', null);
    const screen = await openHall(service);
    await screen.tap('[aria-label="兑换奖励 任务包2"]');
    expect(screen.text()).toContain('确定兑换？');
    await screen.tap('取消');
    expect(service.requestsOf('doExchange')).toHaveLength(0);

    for (let i = 0; i < 2; i++) {
      await screen.tap('[aria-label="兑换奖励 任务包2"]');
      await screen.tap('确认');
    }
    expect(service.requestsOf('doExchange').map((r) => r.body)).toEqual([{ package_id: 2 }, { package_id: 2 }]);
    // objectContaining allows a toast to carry further fields; the second entry checks the title
    // alone, as the first has covered icon and duration.
    expect(screen.toasts).toEqual([
      expect.objectContaining({ title: '兑换成功,请前往进行中奖励查看', icon: 'none', duration: 2000 }),
      expect.objectContaining({ title: '兑换成功,请前往进行中奖励查看' }),
    ]);
    // One request means just the opening fetch: buying does not reload the packages under way.
    expect(service.requestsOf('progressTaskPackage')).toHaveLength(1);
  });

  // The service's own message becomes the toast, and the dialog stays so that the member can try
  // again or cancel.
  it('keeps the dialog open and shows why when a purchase is refused', async () => {
    const screen = await openHall(hallService().refuse('doExchange', '兑换券不足'));
    await screen.tap('[aria-label="兑换奖励 任务包1"]');
    await screen.tap('确认');
    expect(screen.toasts.map((t) => t.title)).toEqual(['兑换券不足']);
    expect(screen.text()).toContain('确定兑换？');
  });
});
