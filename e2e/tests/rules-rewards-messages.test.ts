/*
 * Checks the rule center, the unread badge with the message center, and the reward hall, comparing
 * what the screens show with what the service returns. Staff messages, new members and daily jobs
 * are triggered through admin commands, while members act in the browser. The task package test
 * also writes the purchase date straight into the service's database, so that the daily job has
 * something to pay. Each test signs in for itself and measures changes from a balance or count
 * read beforehand.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { inFront, pageView } from '../support/page-view.js';

interface Wallet {
  exchange_coupon: string;
}
interface Progress {
  list: { task_name: string; created_at: string }[];
}
interface RewardSummary {
  rewardAll: string;
}
/**
 * A run reports whether it did anything: the second run for the same day comes back with ran set
 * to false.
 */
interface JobRun {
  ran: boolean;
  result: { paid: number; deferred: number };
}

const journey = useJourney();
/**
 * The hall, the exchange button's label and the progress list are all searched by this one name.
 */
const STARTER = '新手体验任务包';

async function expectToast(page: Page, text: string) {
  // The text must match exactly and be visible, so a hidden toast left from an earlier step does
  // not count.
  await page.locator('.van-toast').getByText(text, { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
}

/**
 * Comparing whole cents avoids fraction errors: "11.00" becomes 1100.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);

/** The day before a "YYYY-MM-DD" text. */
function dayBefore(date: string): string {
  // Parsing and stepping in UTC keeps the machine's time zone out of the result. For "2026-03-01"
  // the day 1 becomes 0, which Date turns into the last day of February, giving "2026-02-28".
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - 1);
  return day.toISOString().slice(0, 10);
}

/**
 * A day's run may not come before its cut-off, and today's ran when the service started: the
 * purchase is moved two days back, so yesterday's run, not yet made, owes its first return.
 */
function boughtOn(phone: string, date: string) {
  const db = new Database(join(journey.service.dataDir, 'lumeno.sqlite'));
  try {
    // The service has the same file open, so a lock it holds is waited out for up to five seconds
    // before the update fails.
    db.pragma('busy_timeout = 5000');
    // Moves every purchase of this member, not just the latest. A phone that matches no member
    // changes no rows and raises no error.
    db.prepare('UPDATE task_purchases SET bought_date = ? WHERE member_id = (SELECT id FROM members WHERE phone = ?)').run(date, phone);
  } finally {
    db.close();
  }
}

describe('rules, rewards and messages', () => {
  it('the rule center opens with its first item open, numbered from 01, and another opens on a tap', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const { faqList } = await journey.call<{ faqList: { title: string }[] }>('/api/faq/rule_center', { token });
    // The third item is tapped further down, so fewer than three rules would leave nothing to
    // open.
    assert.ok(faqList.length >= 3, 'the seeded rules');
    const page = await journey.openApp();
    await page.locator('nav.tab-bar').getByText('社区', { exact: true }).tap();
    await pageView(page, 'pages/community/community').getByText('规则中心', { exact: true }).tap();
    const rules = await inFront(page, 'pages/activity/rules');
    const heads = rules.locator('.rules__head');
    // allInnerTexts() does not wait, so the last head has to be there before the numbers and
    // titles are read.
    await heads.nth(faqList.length - 1).waitFor();
    // Index 0 gives "01" and index 9 gives "10", in the order the service lists the rules.
    assert.deepEqual(
      await rules.locator('.rules__number').allInnerTexts(),
      faqList.map((_, i) => String(i + 1).padStart(2, '0')),
    );
    assert.deepEqual(await rules.locator('.rules__title').allInnerTexts(), faqList.map((faq) => faq.title));
    await rules.locator('.rules__head[aria-expanded="true"]').waitFor();
    assert.equal(await heads.first().getAttribute('aria-expanded'), 'true');
    assert.equal(await rules.locator('.rules__head[aria-expanded="true"]').count(), 1);
    await expectAccessible(page, 'rules');
    await journey.screenshot('rules');

    await heads.nth(2).tap();
    await rules.locator('.rules__item--open .rules__content').filter({ visible: true }).waitFor();
    assert.equal(await heads.nth(2).getAttribute('aria-expanded'), 'true');
    // Opening one item closes the other, so the first must have folded again.
    assert.equal(await heads.first().getAttribute('aria-expanded'), 'false');
    await page.waitForTimeout(400); // the fold has finished moving
    // boundingBox() gives null for an element that is not visible, so a closed item would fail
    // here as well.
    assert.ok((await rules.locator('.rules__item').nth(2).locator('.rules__content').boundingBox())!.height > 0);
    await journey.screenshot('rules-third-open');
  });

  it('a staff message raises the home badge; the message center lists it and the badge is gone after it', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    // The badge is checked against this starting count: with 2 unread messages before, it has to
    // show 3.
    const { unRead: unreadBefore } = await journey.call<{ unRead: number }>('/api/message/getUnReadMessageNumber', { token });
    // The time stamp makes the text unique, so a message from an earlier run cannot be taken for
    // this one.
    const content = `系统维护通知 ${Date.now()}`;
    await journey.admin('message:send', { phone: DEMO_PHONE, title: '系统维护', content });

    const page = await journey.openApp();
    const home = await inFront(page, 'pages/home/home');
    const badge = home.locator('.header-entries__badge');
    await badge.getByText(String(unreadBefore + 1), { exact: true }).waitFor();
    await expectAccessible(page, 'home-with-badge');

    await home.getByText('客服中心', { exact: true }).tap();
    const center = await inFront(page, 'pages/service/service');
    await center.getByText(content, { exact: true }).waitFor();
    assert.equal(await center.locator('.messages__content').first().innerText(), content, 'the newest comes first');
    // Waits until the stored count is gone before leaving, since the pages visited next must show
    // no badge.
    await page.waitForFunction(() => localStorage.getItem('unread_num') === null);
    await expectAccessible(page, 'service');
    await journey.screenshot('service');

    await page.goBack();
    await inFront(page, 'pages/home/home');
    await page.locator('nav.tab-bar').getByText('社区', { exact: true }).tap();
    const community = await inFront(page, 'pages/community/community');
    // The header has to be drawn first, as a count of 0 on an unfinished page would prove nothing.
    await community.locator('.header-entries').waitFor();
    assert.equal(await community.locator('.header-entries__badge').count(), 0, 'the next page shows no badge');

    // A reload drops what the app holds in memory, so a badge could then come only from browser
    // storage or the service.
    await page.reload();
    const reloaded = await inFront(page, 'pages/community/community');
    await reloaded.locator('.header-entries').waitFor();
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).tap();
    const homeAgain = await inFront(page, 'pages/home/home');
    await homeAgain.locator('.header-entries').waitFor();
    await page.waitForTimeout(500); // the home tab has asked for the count again
    assert.equal(await homeAgain.locator('.header-entries__badge').count(), 0, 'no badge after a reload');
  });

  it('13800000001 takes a task package from the personal center, and the daily job pays it back', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const before = await journey.call<Wallet>('/api/user/getUserInfo', { token });
    const page = await journey.openApp();
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap();
    await pageView(page, 'pages/mine/mine').getByText('奖励大厅', { exact: true }).tap();
    const hall = await inFront(page, 'pages/reward/reward');
    await hall.getByText(STARTER, { exact: true }).waitFor();
    await expectAccessible(page, 'reward');
    await journey.screenshot('reward');

    await hall.getByText('去观看', { exact: true }).tap();
    await expectToast(page, '敬请期待！');

    await hall.getByRole('button', { name: `兑换奖励 ${STARTER}` }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定兑换？', { exact: true }).waitFor();
    await expectAccessible(page, 'reward-dialog');
    await dialog.getByText('确认', { exact: true }).tap();
    await expectToast(page, '兑换成功,请前往进行中奖励查看');
    const paid = await journey.call<Wallet>('/api/user/getUserInfo', { token });
    // 1000 cents, so the package costs 10.00 exchange coupons.
    assert.equal(cents(paid.exchange_coupon), cents(before.exchange_coupon) - 1000, 'the price fell off the exchange coupons');

    // The reload keeps the address, so the reward page returns with its lists loaded afresh.
    await page.reload();
    const reopened = await inFront(page, 'pages/reward/reward');
    await reopened.getByRole('tab', { name: '进行中奖励' }).tap();
    await reopened.locator('.reward__card').getByText(STARTER, { exact: true }).waitFor();
    await expectAccessible(page, 'reward-under-way');

    const { list } = await journey.call<Progress>('/api/taskPackage/progressTaskPackage', { token });
    // The day comes from the service's own record and not from the test machine's clock, so the
    // two cannot disagree around midnight. A purchase of 2026-03-10 gives a run for 03-09 and a
    // purchase date moved to 03-08.
    const today = list.find((row) => row.task_name === STARTER)!.created_at.slice(0, 10);
    const yesterday = dayBefore(today);
    boughtOn(DEMO_PHONE, dayBefore(yesterday));
    const [run] = await journey.admin<JobRun[]>('jobs:run', { date: yesterday, job: 'reward:task-returns' });
    // With optional chaining an empty answer gives undefined, which fails this check and does not
    // throw earlier.
    assert.equal(run?.ran, true);
    assert.equal(run?.result.paid, 1);
    // The same date and job again: the day must not be paid twice, or the balance below would have
    // grown by 2200 cents.
    const [again] = await journey.admin<JobRun[]>('jobs:run', { date: yesterday, job: 'reward:task-returns' });
    assert.equal(again?.ran, false, 'a day is paid once');

    const returned = await journey.call<Wallet>('/api/user/getUserInfo', { token });
    // 1100 cents come back for the 1000 paid, so the member ends 1.00 above the starting balance.
    assert.equal(cents(returned.exchange_coupon), cents(paid.exchange_coupon) + 1100, 'the one-day package returned its income');
    const summary = await journey.call<RewardSummary>('/api/taskPackage/taskPackageReward', { token });
    // This is a running total, so it equals the single return only while the member has no earlier
    // rewards.
    assert.equal(summary.rewardAll, '11.00');

    await page.reload();
    const after = await inFront(page, 'pages/reward/reward');
    await after.getByRole('tab', { name: '奖励记录' }).tap();
    await after.locator('.reward__record').getByText('奖励兑换券: 11.00', { exact: true }).waitFor();
    await after.locator('.reward__total').filter({ hasText: '奖励总计' }).getByText('11.00', { exact: true }).waitFor();
    await expectAccessible(page, 'reward-records');
    await journey.screenshot('reward-records');
  });

  it('a member short of exchange coupons is refused and keeps the dialog', async () => {
    const phone = '13912300001';
    // A newly created member is used, so the refusal does not depend on what the demo member has
    // left.
    await journey.admin('member:create', { phone, password: 'secret123' });
    const token = await journey.loginAs(phone, 'secret123');
    const page = await journey.openApp('/pages/reward/reward');
    const hall = await inFront(page, 'pages/reward/reward');
    await hall.getByRole('button', { name: `兑换奖励 ${STARTER}` }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确认', { exact: true }).tap();
    await expectToast(page, '兑换券不足');
    // The refusal must leave the dialog open, and the empty progress list shows that the service
    // recorded no package either.
    await dialog.getByText('确定兑换？', { exact: true }).waitFor();
    const { list } = await journey.call<Progress>('/api/taskPackage/progressTaskPackage', { token });
    assert.deepEqual(list, []);
  });
});
