import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { useJourney } from '../support/journey.js';
import { inFront, pageView } from '../support/page-view.js';

const journey = useJourney();

const RETRY = '加载失败，点击重试';
const ORDERS = 'pages/mine/order';
const DETAILS = 'pages/special/productDetails';
const COMMUNITY = 'pages/community/community';

const tab = (page: Page, text: string) => page.locator('nav.tab-bar').getByText(text, { exact: true });
const retryOn = (view: Locator) => view.getByRole('button', { name: RETRY });

/** Opens an address as if typed into the address bar: the page comes on top of what is open. */
async function typeAddress(page: Page, route: string) {
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`);
}

describe('an outage in the middle of a visit', () => {
  it('leaves a retry on a list, a record page and a tab page, and each works again after a tap once the service is back', async () => {
    await journey.loginAs();
    // The order list and the product details are seen once before, so their code is in; the
    // community tab is never opened before the outage.
    const page = await journey.openApp(`/${ORDERS}`);
    const orders = await inFront(page, ORDERS);
    await orders.locator('.orders__card').first().waitFor();
    await page.goBack();
    const home = await inFront(page, 'pages/home/home');
    const product = home.locator('.home__section').nth(0).locator('.home__product').first();
    await product.tap();
    let details = await inFront(page, DETAILS);
    const productName = (await details.locator('.details__name').innerText()).trim();
    await page.goBack();
    await inFront(page, 'pages/home/home');

    await journey.service.halt();

    // a tab page whose code cannot be fetched
    await tab(page, '社区').tap();
    const community = pageView(page, COMMUNITY);
    await community.getByText('页面加载失败', { exact: true }).waitFor();
    const reload = community.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    await expectAccessible(page, 'a tab page whose code failed');
    await journey.screenshot('outage-tab-page');

    // a record page: the retry in the product's place, nothing to buy
    await tab(page, '首页').tap();
    await inFront(page, 'pages/home/home');
    await product.tap();
    details = await inFront(page, DETAILS);
    await retryOn(details).waitFor();
    assert.equal(await details.locator('.details__buy').isDisabled(), true, '立即购买 is off without the product');
    assert.doesNotMatch(await details.innerText(), /¥|约返|库存/);
    await expectAccessible(page, 'product details without the product');
    await journey.screenshot('outage-product-details');

    // a list: its first page ends the spinner with the retry in the load-more line
    await typeAddress(page, ORDERS);
    const failedOrders = await inFront(page, ORDERS);
    await retryOn(failedOrders.locator('.load-more')).waitFor();
    assert.equal(await failedOrders.locator('.load-more .van-loading').count(), 0, 'no spinner once the page failed');
    assert.equal(await failedOrders.locator('.orders__card').count(), 0);
    await expectAccessible(page, 'the order list without its first page');
    await journey.screenshot('outage-order-list');

    await journey.service.resume();

    await retryOn(failedOrders).tap();
    await failedOrders.locator('.orders__card').first().waitFor();
    assert.equal(await retryOn(failedOrders).count(), 0);
    await page.goBack();

    details = await inFront(page, DETAILS);
    await retryOn(details).tap();
    await details.locator('.details__name').getByText(productName, { exact: true }).waitFor();
    assert.equal(await details.locator('.details__buy').isDisabled(), false, '立即购买 is on once the product is in');
    await page.goBack();
    await inFront(page, 'pages/home/home');

    await tab(page, '社区').tap();
    await reload.tap();
    // the page's own content, with the style sheet of the chunk that failed before
    await community.locator('.community__entry').first().waitFor();
    assert.equal(await community.getByText('页面加载失败').count(), 0);
    assert.equal(await community.locator('.community').evaluate((root) => getComputedStyle(root).display), 'flex');
  });
});
