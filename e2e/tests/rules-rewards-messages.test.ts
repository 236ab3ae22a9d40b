import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectAccessible } from '../support/accessibility.js';
import { DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { inFront, pageView } from '../support/page-view.js';

const journey = useJourney();

describe('rules, rewards and messages', () => {
  it('the rule center opens with its first item open, numbered from 01, and another opens on a tap', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const { faqList } = await journey.call<{ faqList: { title: string }[] }>('/api/faq/rule_center', { token });
    assert.ok(faqList.length >= 3, 'the seeded rules');
    const page = await journey.openApp();
    await page.locator('nav.tab-bar').getByText('社区', { exact: true }).tap();
    await pageView(page, 'pages/community/community').getByText('规则中心', { exact: true }).tap();
    const rules = await inFront(page, 'pages/activity/rules');
    const heads = rules.locator('.rules__head');
    await heads.nth(faqList.length - 1).waitFor();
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
    assert.equal(await heads.first().getAttribute('aria-expanded'), 'false');
    await page.waitForTimeout(400); // the fold has finished moving
    assert.ok((await rules.locator('.rules__item').nth(2).locator('.rules__content').boundingBox())!.height > 0);
    await journey.screenshot('rules-third-open');
  });

  it('a staff message raises the home badge; the message center lists it and the badge is gone after it', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const { unRead: unreadBefore } = await journey.call<{ unRead: number }>('/api/message/getUnReadMessageNumber', { token });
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
    await page.waitForFunction(() => localStorage.getItem('unread_num') === null);
    await expectAccessible(page, 'service');
    await journey.screenshot('service');

    await page.goBack();
    await inFront(page, 'pages/home/home');
    await page.locator('nav.tab-bar').getByText('社区', { exact: true }).tap();
    const community = await inFront(page, 'pages/community/community');
    await community.locator('.header-entries').waitFor();
    assert.equal(await community.locator('.header-entries__badge').count(), 0, 'the next page shows no badge');

    await page.reload();
    const reloaded = await inFront(page, 'pages/community/community');
    await reloaded.locator('.header-entries').waitFor();
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).tap();
    const homeAgain = await inFront(page, 'pages/home/home');
    await homeAgain.locator('.header-entries').waitFor();
    await page.waitForTimeout(500); // the home tab has asked for the count again
    assert.equal(await homeAgain.locator('.header-entries__badge').count(), 0, 'no badge after a reload');
  });
});
