/*
 * Walks the shopping pages in a real browser and holds what they render against what the service
 * answers to the same query. Expected rows come straight from the service over HTTP, and the card
 * helper then waits until the page shows those names in that order. One journey is shared by the
 * tests, and the hook at the top of the suite puts a member token in localStorage, so it has to
 * run before the home screen is used. The camera picture must also exist before the journey is
 * created, because the scanning test at the end reads its code from it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectAccessible } from '../support/accessibility.js';
import { useJourney, type Envelope } from '../support/journey.js';
import { artifactsDir } from '../support/paths.js';

interface ListedProduct {
  id: number;
  name: string;
  price: string;
}

/** A one-frame MJPEG of a QR code, which Chromium plays as its camera. */
async function fakeCameraShowing(text: string): Promise<string> {
  const dir = join(artifactsDir, 'camera');
  // With `recursive`, a directory left by an earlier run is not an error and missing parents are
  // created.
  mkdirSync(dir, { recursive: true });
  const png = join(dir, 'sign-in-code.png');
  const mjpeg = join(dir, 'sign-in-code.mjpeg');
  await QRCode.toFile(png, text, { width: 360, margin: 4 });
  // The 360 px code is enlarged to fit 640x480, which gives 480x480, and white bars of (640 - 480)
  // / 2 = 80 px are added left and right. The call blocks until ffmpeg ends and throws on a
  // failing exit, so the returned path names a finished file. `-y` overwrites the file of an
  // earlier run instead of asking.
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-i', png, '-frames:v', '1',
    '-vf', 'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
    '-pix_fmt', 'yuvj420p', '-f', 'mjpeg', mjpeg,
  ]);
  return mjpeg;
}

/**
 * The top-level await makes the file exist before its path is handed over. The code in this text
 * is the one the scanning test expects in its request, so the two change together.
 */
const journey = useJourney({ fakeCameraFile: await fakeCameraShowing('activeCode=A1B2') });

/**
 * Pages opened earlier can stay in the document under the current one, so locators are scoped to
 * one page by its path. The path has no leading slash here, unlike the paths given to `openApp`.
 */
const pageView = (page: Page, path: string) => page.locator(`.page-view[data-page="${path}"]`);
/**
 * Reads the names at once without waiting, so the list has to be complete before this is called.
 */
const cardNames = (scope: Locator) => scope.locator('.product-card__name').allInnerTexts();

/**
 * Success is judged by the envelope's `code`, and a refusal fails the test with the path and the
 * service's own message. `T` is a cast: the shape of `data` is not checked at run time.
 */
async function serviceData<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${journey.service.url}${path}`, init);
  const envelope = (await response.json()) as Envelope<T>;
  assert.equal(envelope.code, 200, `${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Every product of a listing query, page after page, as the service orders them. */
async function allProducts(query: string): Promise<ListedProduct[]> {
  const rows: ListedProduct[] = [];
  // The loop has no condition of its own and ends when the service reports no more pages. With 45
  // matching rows it asks three times, for 20, 20 and 5; a query without matches returns an empty
  // array after one request.
  for (let page = 1; ; page += 1) {
    const answer = await serviceData<{ list: ListedProduct[]; hasMorePages: number }>(`/api/product/list?${query}&page=${page}&perPage=20`);
    rows.push(...answer.list);
    if (!answer.hasMorePages) return rows;
  }
}

/**
 * The size of 20 has to equal what the app loads first, because the names go to `expectCards`,
 * which also compares the count.
 */
async function firstPageNames(query: string): Promise<string[]> {
  const answer = await serviceData<{ list: ListedProduct[] }>(`/api/product/list?${query}&page=1&perPage=20`);
  return answer.list.map((p) => p.name);
}

/** Waits until the cards of `scope` read exactly `names`. */
async function expectCards(scope: Locator, names: string[]) {
  // Waiting for the last expected card first means the list has been filled: 20 names wait for
  // index 19. `names` needs at least one entry, since an empty array still waits for a card at
  // index 0.
  await scope.locator('.product-card').nth(Math.max(names.length - 1, 0)).waitFor();
  // After a new sort or filter the old cards can still be there in the same number, so a count
  // proves nothing; this polls until the names match position by position. The function runs
  // inside the browser and cannot see variables of the test, which is why selector and names are
  // passed as an argument.
  await scope.page().waitForFunction(
    ({ selector, expected }) => {
      const shown = [...document.querySelectorAll(selector)].map((el) => (el as HTMLElement).innerText);
      return shown.length === expected.length && shown.every((name, i) => name === expected[i]);
    },
    { selector: `${await selectorOf(scope)} .product-card__name`, expected: names },
  );
}

/**
 * A locator cannot be handed to code running in the browser, so the scope is turned back into a
 * CSS selector. That works for an element carrying `data-page`, such as the result of `pageView`,
 * and not for a locator deeper in the page.
 */
async function selectorOf(scope: Locator): Promise<string> {
  const path = await scope.getAttribute('data-page');
  return `.page-view[data-page="${path}"]`;
}

/** Logs in as a demo member through the service, as the login page would, and keeps the token where the app finds it. */
async function logInAsDemoMember(page: Page) {
  // Twelve pairs whose first value runs evenly from 0 to 300 while the second grows by 60: index 5
  // gives [136, 300] and the last gives [300, 660]. The track therefore ends exactly at the
  // `travel` sent with it.
  const track = Array.from({ length: 12 }, (_, i) => [Math.round((300 * i) / 11), i * 60]);
  const slide = await serviceData<{ token: string; sessionId: string; sig: string }>('/captcha/slider/verify', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appkey: 'lumeno-dev', scene: 'nc_login_h5', travel: 300, track }),
  });
  // The login needs the token, session and signature of the slider answer, so the two calls cannot
  // be swapped, and the scene is the same text in both. The token returned here is the member's,
  // not the slider's.
  const { token } = await serviceData<{ token: string }>('/api/user/phonePasswordLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: '13800000001',
      password: 'lumeno123',
      afs_token: slide.token,
      afs_sessionid: slide.sessionId,
      afs_sig: slide.sig,
      afs_scene: 'nc_login_h5',
    }),
  });
  // localStorage belongs to an origin, so the app must already be open in `page`. The value is
  // stored as JSON, quotes included.
  await page.evaluate((value) => localStorage.setItem('user_token', JSON.stringify(value)), token);
}

describe('storefront', () => {
  // The home screen asks for the unread count, which needs a member: without one the login page would open over the journeys.
  before(async () => {
    const page = await journey.openApp();
    await logInAsDemoMember(page);
  });

  it('browses from the home screen through a mall, page after page, sorted and filtered', async () => {
    const page = await journey.openApp();
    const home = pageView(page, 'pages/home/home');
    await home.locator('.home__product').first().waitFor();
    // `attached` asks for the image to be in the document, not to be visible.
    await home.locator('.home__banner img').first().waitFor({ state: 'attached' });
    assert.ok((await home.locator('.home__banner img').count()) >= 1, 'banners');
    assert.equal(await home.locator('.home__card').count(), 2, 'mall cards');
    assert.notEqual((await home.locator('.home__notice-title').innerText()).trim(), '', 'notice title');
    assert.ok((await home.locator('.home__section').nth(0).locator('.home__product').count()) > 0, 'special row');
    assert.ok((await home.locator('.home__section').nth(1).locator('.home__product').count()) > 0, 'easy row');
    // Waits out a heading that still reads "=0积分", so that the screenshot and the accessibility
    // check do not catch it in that state.
    await page.waitForFunction(() => !document.querySelector('.home__heading-ratio')?.textContent?.includes('=0积分'));
    await journey.screenshot('storefront-home');
    await expectAccessible(page, 'home');

    await home.getByText('更多').first().tap();
    const mall = pageView(page, 'pages/special/special');
    const everything = await allProducts('type=1&category_id=0&salesOrder=desc');
    // More than 40 rows at 20 a page means at least three pages, so the scrolling below has to
    // load more than once.
    assert.ok(everything.length > 40, 'the demo special mall spans more than two pages');
    await expectCards(mall, everything.slice(0, 20).map((p) => p.name));
    await journey.screenshot('storefront-special-mall');
    await expectAccessible(page, 'special mall');

    // Scroll the list to its end until the last page is in.
    const list = mall.locator('.scroll-area');
    // The loop stops as soon as the end text is visible and is capped at ten scrolls. If a scroll
    // adds one page of 20, that reaches 220 products; a longer list would fail at the wait after
    // the loop.
    for (let round = 0; round < 10 && !(await mall.getByText('没有更多数据了').isVisible()); round += 1) {
      // Counted before scrolling, so the wait below can tell newly loaded cards from those already
      // there.
      const before = await mall.locator('.product-card').count();
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // A scroll has done its work when there are more cards or when the list reports its end.
      // Without the second case, a scroll that adds nothing would wait until it times out.
      await page.waitForFunction(
        ({ path, count }) =>
          document.querySelectorAll(`.page-view[data-page="${path}"] .product-card`).length > count ||
          document.querySelector(`.page-view[data-page="${path}"] .load-more`)?.getAttribute('data-status') === 'noMore',
        { path: 'pages/special/special', count: before },
      );
    }
    await mall.getByText('没有更多数据了').waitFor();
    // Comparing the whole sequence also catches a product repeated or skipped where two pages
    // meet.
    assert.deepEqual(await cardNames(mall), everything.map((p) => p.name));

    // The prices become numbers because as text "9.00" would sort after "10.00". They are read
    // without waiting, so `expectCards` comes first each time.
    const prices = async () => (await mall.locator('.product-card__price').allInnerTexts()).map((t) => Number(t.replace('¥', '')));
    await mall.getByText('价格', { exact: true }).tap();
    await expectCards(mall, await firstPageNames('type=1&category_id=0&priceOrder=desc'));
    const descending = await prices();
    // `sort` works in place, so a copy is sorted; sorting `descending` itself would compare the
    // array with itself.
    assert.deepEqual(descending, [...descending].sort((a, b) => b - a), 'prices high to low');

    // A second tap on the same heading turns the order round, from high-to-low to low-to-high.
    await mall.getByText('价格', { exact: true }).tap();
    await expectCards(mall, await firstPageNames('type=1&category_id=0&priceOrder=asc'));
    const ascending = await prices();
    assert.deepEqual(ascending, [...ascending].sort((a, b) => a - b), 'prices low to high');

    const categories = await serviceData<{ id: number; name: string }[]>('/api/product/category?type=1');
    // The listing filters by id while the menu shows names, so the id is looked up by name.
    const household = categories.find((c) => c.name === '家居日用');
    assert.ok(household, 'the demo category 家居日用');
    await mall.getByText('产品分类').tap();
    await mall.locator('.mall__menu').waitFor();
    await journey.screenshot('storefront-category-menu');
    await expectAccessible(page, 'category menu');
    await mall.locator('.mall__menu').getByText('家居日用').tap();
    // `priceOrder=asc` is still in the query: choosing a category must keep the sort picked before
    // it.
    await expectCards(mall, await firstPageNames(`type=1&category_id=${household.id}&priceOrder=asc`));
    assert.equal(await mall.locator('.mall__category-text').innerText(), '家居日用');

    await mall.getByText('系统通知').tap();
    await pageView(page, 'pages/service/service').waitFor();
  });

  it('searches, keeps the word across a restart and shows both malls', async () => {
    const page = await journey.openApp();
    await pageView(page, 'pages/home/home').getByText('搜索产品').tap();
    const search = pageView(page, 'pages/home/search');
    await search.getByText('热门搜索').waitFor();
    const field = search.locator('input[type="search"]');
    await field.fill('苹果');
    await field.press('Enter');
    await expectCards(search, await firstPageNames(`type=1&search=${encodeURIComponent('苹果')}`));
    // Without a stored history the fallback parses to null, which fails the comparison with a
    // readable difference.
    assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('search_history') ?? 'null')), ['苹果']);
    await journey.screenshot('storefront-search-special');
    await expectAccessible(page, 'search results');

    await journey.openApp('/pages/home/search');
    const again = pageView(page, 'pages/home/search');
    await again.getByText('最近搜索').waitFor();
    // Scoping to the second chip group keeps the same word in another group from matching.
    await again.locator('.search__chips').nth(1).getByText('苹果', { exact: true }).tap();
    await expectCards(again, await firstPageNames(`type=1&search=${encodeURIComponent('苹果')}`));
    await again.getByRole('tab', { name: '易买商城' }).tap();
    // Only the tab is tapped, so the word has to carry over from one mall to the other; in the
    // query the mall is `type`, 1 before and 2 now.
    await expectCards(again, await firstPageNames(`type=2&search=${encodeURIComponent('苹果')}`));
    assert.ok((await again.locator('.product-card__price').first().innerText()).endsWith(' 易买券'));
    await journey.screenshot('storefront-search-easy');
    await expectAccessible(page, 'search in the easy mall');
  });

  it('buys a product of several variants now, with a chosen combination and quantity', async () => {
    const page = journey.page;
    // Takes the first match; when there is none `cup` is undefined and the assertion below says
    // which product is absent.
    const [cup] = (await allProducts(`type=1&search=${encodeURIComponent('不锈钢保温杯')}`)) as ListedProduct[];
    assert.ok(cup, 'the demo product 不锈钢保温杯');
    await journey.openApp(`/pages/special/productDetails?id=${cup.id}`);
    const details = pageView(page, 'pages/special/productDetails');
    await details.locator('.details__name', { hasText: '不锈钢保温杯 500ml' }).waitFor();
    await details.getByText('请选择').waitFor();
    await expectAccessible(page, 'special product details');

    await details.locator('.details__buy').tap();
    const sheet = page.locator('.spec-chooser');
    await sheet.waitFor();
    const key = sheet.locator('.spec-chooser__key');
    const price = sheet.locator('.spec-chooser__price');
    // The chooser opens with a combination already selected, and its key joins the chosen values
    // with a comma. The price is noted now so that it can be compared after both values change.
    assert.equal(await key.innerText(), '350ml,星空蓝');
    const firstPrice = await price.innerText();
    await sheet.getByText('500ml', { exact: true }).tap();
    await sheet.getByText('樱花粉', { exact: true }).tap();
    assert.equal(await key.innerText(), '500ml,樱花粉');
    assert.notEqual(await price.innerText(), firstPrice, 'the chosen combination has its own price');
    await sheet.locator('.van-stepper__plus').tap();
    await sheet.locator('.van-stepper__plus').tap();
    await journey.screenshot('storefront-spec-chooser');
    await expectAccessible(page, 'variant chooser');

    // The wait is registered before the tap, since a quick answer could otherwise arrive unseen.
    const added = page.waitForResponse((r) => r.url().includes('/api/order/addCart'));
    await sheet.locator('.spec-chooser__buy').tap();
    const answer = (await (await added).json()) as Envelope<{ cart_id: number }>;
    assert.equal(answer.code, 200, answer.msg);
    await pageView(page, 'pages/pay/submitOrder').waitFor();
    // Decoded first because the hash may hold percent-encoded characters, while the expected
    // ending is plain text.
    const hash = await page.evaluate(() => decodeURIComponent(location.hash));
    assert.ok(hash.endsWith(`pages/pay/submitOrder?type=0&cartId=${answer.data.cart_id}`), hash);
    // The chooser stays open on the details page, under the order page rather than over it.
    await page.waitForTimeout(400);
    // `isVisible` answers at once instead of waiting, so the fixed pause before it gives the page
    // change time to take place.
    assert.equal(await sheet.isVisible(), false, 'the chooser does not cover the order page');
    await expectAccessible(page, 'order confirmation');
  });

  it('keeps the pages no other journey opens accessible: the easy mall and the payment ways', async () => {
    const page = await journey.openApp('/pages/easy/easy');
    await pageView(page, 'pages/easy/easy').locator('.product-card').first().waitFor();
    await journey.screenshot('storefront-easy-mall');
    await expectAccessible(page, 'easy mall');
    await journey.openApp('/pages/pay/payway');
    await pageView(page, 'pages/pay/payway').getByText('微信支付').waitFor();
    await expectAccessible(page, 'payment ways');
  });

  it('signs a participant in by scanning the code on their ticket', async () => {
    const page = await journey.openApp();
    // Listening starts before the tap because the camera may read the code at once. The request is
    // awaited, not the answer, so the test is about what the app sends.
    const signIn = page.waitForRequest((r) => r.url().includes('/api/offlineactivity/doSignIn'));
    await pageView(page, 'pages/home/home').getByText('扫一扫').tap();
    const request = await signIn;
    assert.equal(request.method(), 'POST');
    // The picture holds `activeCode=A1B2`, and the app has to send just the part after the equals
    // sign.
    assert.deepEqual(request.postDataJSON(), { signup_number: 'A1B2' });
    await page.locator('.scan-view').waitFor({ state: 'detached' });
  });
});
