/*
 * Follows the team, invitation and community pages and compares them with figures fetched from the
 * service under the same member's token. Each test signs in for itself, so none relies on the
 * login left by another. Most steps read, but the last test changes data: it sets a points pool
 * through a staff command, runs the dividend job and then looks for the payment in the member's
 * points and bill. Waits for a known text come before bulk reads, because those reads do not wait
 * by themselves.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { inFront, pageView } from '../support/page-view.js';

interface TeamInfo {
  activity_all: string;
  people_number: number;
  activity_my: string;
  activity_my_today: string;
  activity_one: string;
  activity_two: string;
  direct_push_number: number;
  direct_push_number_is_personauth: number;
  direct_push_number_not_personauth: number;
}
interface TodaySubsidy {
  date: string;
  list: { name: string; radio: number; subsidy: number }[];
}
interface JobRun {
  ran: boolean;
  result: { day: string; members: number; points: number };
}
interface Member {
  integral: string;
}

const journey = useJourney();

/**
 * The visible filter passes over toast elements that are in the document but hidden. When nothing
 * matches within five seconds, a screenshot is kept and the error lists the toasts that were
 * there, with the original error as its cause.
 */
async function expectToast(page: Page, text: string) {
  try {
    await page.locator('.van-toast').getByText(text, { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
  } catch (error) {
    await journey.screenshot(`team-no-toast-${text}`);
    const shown = await page.locator('.van-toast').allInnerTexts();
    throw new Error(`No toast "${text}"; toasts: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/** The day before a "YYYY-MM-DD" text. */
function dayBefore(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  // Day 0 rolls back into the previous month, so "2024-03-01" gives "2024-02-29". Parsing and
  // stepping both use UTC, which keeps the time zone of the machine from shifting the date.
  day.setUTCDate(day.getUTCDate() - 1);
  return day.toISOString().slice(0, 10);
}

describe('team and community', () => {
  it('我的团队 shows the figures, finds a direct invitee and lists them all', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const figures = await journey.call<TeamInfo>('/api/distribution/myTeamInfo', { token });
    const page = await journey.openApp();
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap();
    await pageView(page, 'pages/mine/mine').getByText('我的团队', { exact: true }).tap();
    const team = await inFront(page, 'pages/mine/team');
    // Waits for the first figure to arrive, because `allInnerTexts` below takes whatever is there
    // at that moment.
    await team.locator('.team__value').first().getByText(figures.activity_all, { exact: true }).waitFor();
    // The array follows the order of the figures on the page, so moving a figure there means
    // moving it here too.
    assert.deepEqual(await team.locator('.team__value').allInnerTexts(), [
      figures.activity_all,
      String(figures.people_number),
      figures.activity_my,
      figures.activity_my_today,
      figures.activity_one,
      figures.activity_two,
      String(figures.direct_push_number),
    ]);
    await team.getByText(`已实名认证 ${figures.direct_push_number_is_personauth} 人`).waitFor();
    // A count of zero is also true of a page still loading; it means something here because the
    // lines above waited for the figures.
    assert.equal(await team.getByText('邀请我的人').count(), 0, 'the first member has no inviter');

    await team.getByPlaceholder('输入好友手机号').fill('13800000002');
    await team.getByText('搜索', { exact: true }).tap();
    const found = team.locator('.team__found');
    await found.getByText('海边小屋').waitFor();
    await expectAccessible(page, 'team');
    await journey.screenshot('team');

    await found.tap();
    const invitees = await inFront(page, 'pages/mine/teamInvite');
    await invitees.locator('.invitees__entry').nth(1).waitFor();
    const entries = await invitees.locator('.invitees__name').allInnerTexts();
    // Both sides are sorted, so the test fixes who is listed and not in which order.
    assert.deepEqual([...entries].sort(), ['山谷回声', '海边小屋'].sort());
    await invitees.getByText('手机号:13800000002', { exact: true }).waitFor();
    await expectAccessible(page, 'teamInvite');
  });

  it('the member invited by 13800000002 sees the inviter card', async () => {
    await journey.loginAs('13800000004');
    const page = await journey.openApp('/pages/mine/team');
    const team = await inFront(page, 'pages/mine/team');
    const card = team.locator('.team__inviter');
    await card.getByText('邀请我的人').waitFor();
    await card.getByText('海边小屋', { exact: true }).waitFor();
    // The colon is a full-width one here and a plain one in the invitee list; `exact` tells them
    // apart.
    await card.getByText('手机号：13800000002', { exact: true }).waitFor();
    await card.getByText('2星', { exact: true }).waitFor();
    await expectAccessible(page, 'team-inviter');
  });

  it('the poster is saved, and its link opens the registration with the inviter filled in', async () => {
    // The page writes to the clipboard and the test reads it back, so both permissions are granted
    // before the page opens.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await journey.loginAs(DEMO_PHONE);
    const page = await journey.openApp('/pages/mine/invite');
    const invite = await inFront(page, 'pages/mine/invite');
    const poster = invite.getByRole('img', { name: '邀请海报' });
    await poster.waitFor();
    // An image element can be visible before its picture has loaded, and a broken picture counts
    // as `complete` too. A natural width above zero shows that there is something to see and save.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.invite__picture')].some((img) => img.complete && img.naturalWidth > 0));
    await expectAccessible(page, 'invite');
    await journey.screenshot('invite');

    // Both promises start together, so the download event is being listened for when the tap
    // causes it.
    const [download] = await Promise.all([page.waitForEvent('download'), invite.getByRole('button', { name: '保存邀请海报' }).tap()]);
    await expectToast(page, '图片下载完成');
    const saved = readFileSync(await download.path());
    // A PNG file starts with a byte outside ASCII followed by the letters "PNG", hence bytes 1 to
    // 3.
    assert.deepEqual([...saved.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join(''), 'PNG');

    await invite.getByText('复制链接给好友', { exact: true }).tap();
    await expectToast(page, '复制邀请链接成功');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /\/invite\/[A-Za-z0-9]+$/);

    // The link is opened as it was copied, as an invited person would, and the inviter's phone
    // then has to be filled in from the link.
    await page.goto(link);
    await page.getByText('立即注册', { exact: true }).tap();
    const login = await inFront(page, 'pages/mine/login');
    await login.getByText('手机号注册').waitFor();
    assert.equal(await login.locator('input[name="invitePhone"]').inputValue(), DEMO_PHONE);
    await expectAccessible(page, 'invited-registration');
    await journey.screenshot('invited-registration');
  });

  it('the community tab shows today and the levels, and the dividend job pays into the points bill', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const today = await journey.call<TodaySubsidy>('/api/distribution/getTodayPlatformSubsidy', { token });
    const page = await journey.openApp();
    await page.locator('nav.tab-bar').getByText('社区', { exact: true }).tap();
    const community = await inFront(page, 'pages/community/community');
    // The date is taken inside the browser, since its clock and time zone decide what the page
    // shows. Months count from 0, hence the + 1; 2024, 3 and 5 become "2024-03-05".
    const [year, month, day] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1, new Date().getDate()]);
    const phoneDate = [year, month, day].map((part) => String(part).padStart(2, '0')).join('-');
    await community.getByText(phoneDate, { exact: true }).waitFor();
    await community.locator('.community__level').nth(today.list.length - 1).waitFor();
    assert.deepEqual(
      await community.locator('.community__level-name').allInnerTexts(),
      today.list.map((level) => level.name),
    );
    assert.deepEqual(
      await community.locator('.community__level-points').allInnerTexts(),
      today.list.map((level) => `${Math.floor(Number(level.subsidy) + 0.5)} 积分`),
    );
    await expectAccessible(page, 'community');
    await journey.screenshot('community');

    // the job of a day pays the day before it; the service runs no day after today
    const yesterday = dayBefore(today.date);
    // If today is 2024-03-10, the job is run for 03-09 and pays 03-08. The pool is therefore set
    // for `paidDay`, and before the job runs.
    const paidDay = dayBefore(yesterday);
    await journey.admin('subsidy:set-pool', { date: paidDay, points: '3000' });
    const before = await journey.call<Member>('/api/user/getUserInfo', { token });
    const [run] = await journey.admin<JobRun[]>('jobs:run', { date: yesterday, job: 'star:dividend' });
    // `ran` is false when that day has already been paid, so this test needs data in which it has
    // not.
    assert.ok(run?.ran, 'the dividend of the day before yesterday had not been paid');
    assert.equal(run.result.day, paidDay);
    assert.ok(run.result.points > 0);
    const after = await journey.call<Member>('/api/user/getUserInfo', { token });
    // Rounding to hundredths removes floating-point noise: 100.1 - 100 gives 0.0999…, which
    // becomes 0.1.
    const gained = Math.round((Number(after.integral) - Number(before.integral)) * 100) / 100;
    assert.ok(gained > 0, `the points rose (${before.integral} → ${after.integral})`);

    const bill = await journey.openApp('/pages/mine/integralDetail');
    const entries = await inFront(bill, 'pages/mine/integralDetail');
    const entry = entries.locator('.bill__entry').filter({ hasText: '星级分红' }).first();
    await entry.waitFor();
    await entry.getByText(`备注：${paidDay}分红`, { exact: true }).waitFor();
    await expectAccessible(bill, 'dividend-bill');
  });
});
