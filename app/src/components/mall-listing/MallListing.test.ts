/*
 * Opens the two mall pages against a fake service and follows their product list from the first
 * request to the last page. A page fetches its categories first and its products after that;
 * sorting or choosing a category starts the list again at page 1, and scrolling to the end adds
 * the next page. The tests read the recorded query strings to see what was asked, and the cards
 * and the load-more line to see what came of it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type RecordedRequest } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';

const categories = [
  { id: 11, name: '食品饮料' },
  { id: 12, name: '家居日用' },
];

/**
 * The id is part of the name, so a test can tap or recognise a single card by a text such as 商品11.
 */
const product = (id: number) => ({ id, img: `https://x.test/${id}.png`, name: `商品${id}`, price: '12.50', sales: 7, give_coupon: '1.25' });

/** Pages of three products; `pages` of them in all. */
function pagedProducts(pages: number) {
  // Answers from the requested page number and ignores category and sort, so tests of those have
  // to look at the queries.
  return (request: RecordedRequest) => {
    const page = Number(request.query.page);
    // Page 1 gives ids 11 to 13 and page 2 gives 21 to 23, so pages never share a product. With
    // two pages in all, page 1 reports more to come and page 2 reports none.
    return { list: [1, 2, 3].map((n) => product(page * 10 + n)), hasMorePages: page < pages ? 1 : 0 };
  };
}

const listingService = (pages = 2) => createFakeService().answer('getCategoryType', categories).answer('productListPageAndSearch', pagedProducts(pages));

/**
 * Keeps the text after the question mark, so comparisons cover the order of the parameters as well
 * as their values.
 */
const listPaths = (screen: Awaited<ReturnType<typeof openPage>>) => screen.service.requestsOf('productListPageAndSearch').map((r) => r.path.split('?')[1]);

describe('mall listing', () => {
  it.each([
    ['pages/special/special', '/api/product/category?type=1', 'type=1&category_id=0&page=1&perPage=20&salesOrder=desc'],
    ['pages/easy/easy', '/api/product/category?type=2', 'type=2&category_id=0&page=1&perPage=20&salesOrder=desc'],
  ])('%s asks for its categories, then for the first page', async (route, categoryPath, firstQuery) => {
    const service = listingService();
    // Held before the page opens, so the test can look at the moment when the categories are still
    // missing and no products may have been asked for.
    const held = service.hold('getCategoryType');
    const screen = await openPage(route, { service });
    expect(screen.service.requestsOf('productListPageAndSearch')).toEqual([]);
    held.release();
    await screen.flush();
    expect(screen.service.requestsOf('getCategoryType').map((r) => r.path)).toEqual([categoryPath]);
    // The category is 0 although the categories have ids 11 and 12: the first list is not narrowed
    // to either of them.
    expect(listPaths(screen)).toEqual([firstQuery]);
  });

  it.each([
    ['pages/special/special', '特卖商城', ['¥12.50', '7人已购', '返 1.25兑换券'], 'pages/special/productDetails?id=11'],
    ['pages/easy/easy', '易买商城', ['12.50易买券', '已售7'], 'pages/easy/productDetails?id=11'],
  ])('%s shows its name and cards and opens its own details', async (route, name, cardTexts, details) => {
    const screen = await openPage(route, { service: listingService() });
    expect(screen.find('.mall__brand')?.textContent?.trim()).toBe(name);
    const card = screen.find('.product-card')!;
    for (const text of cardTexts) expect(card.textContent).toContain(text);
    // The expected 3 is one tag on each of the three cards. The number of texts only serves to
    // tell the two malls apart.
    expect(screen.findAll('.product-card__tag').length).toBe(cardTexts.length === 3 ? 3 : 0);
    await screen.tap('商品11');
    expect(screen.navigation.pushes).toEqual([details]);
  });

  it('loads page after page on scrolling to the end, then stops', async () => {
    const screen = await openPage('pages/special/special', { service: listingService(2) });
    expect(screen.text()).toContain('上拉显示更多');
    await screen.scrollToEnd();
    // Two pages of three: the second is added below the first instead of replacing it.
    expect(screen.findAll('.product-card')).toHaveLength(6);
    expect(screen.text()).toContain('没有更多数据了');
    // The last page said there are no more, so this scroll must not ask for a page 3.
    await screen.scrollToEnd();
    expect(listPaths(screen).map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2']);
  });

  it.each([
    ['a tap on the retry', (screen: PageScreen) => screen.tap('加载失败，点击重试')],
    ['the next scroll to the end', (screen: PageScreen) => screen.scrollToEnd()],
  ])('after a failed page offers the retry and asks for the same page again on %s', async (_how, again) => {
    const service = listingService(3);
    const screen = await openPage('pages/special/special', { service });
    // Refuses only after page 1 is on screen, so the failure hits page 2 and the three loaded
    // cards have to stay.
    service.refuse('productListPageAndSearch', '服务繁忙');
    await screen.scrollToEnd();
    expect(screen.findAll('.product-card')).toHaveLength(3);
    expect(screen.text()).toContain('加载失败，点击重试');
    expect(screen.text()).not.toContain('正在加载...');
    service.answer('productListPageAndSearch', pagedProducts(3));
    await again(screen);
    // Page 2 appears twice: a failed request does not move the page number on, so no products are
    // skipped.
    expect(listPaths(screen).map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '2']);
    expect(screen.findAll('.product-card')).toHaveLength(6);
  });

  it('sorts by price in the direction the sort bar delivers, keeping the category', async () => {
    const screen = await openPage('pages/special/special', { service: listingService() });
    await screen.tap('产品分类');
    await screen.tap('家居日用');
    await screen.tap('价格');
    // The first tap on the price sorts descending, the second turns it to ascending. Both keep
    // category 12 and go back to page 1.
    await screen.tap('价格');
    expect(listPaths(screen).slice(1)).toEqual([
      'type=1&category_id=12&page=1&perPage=20&salesOrder=desc',
      'type=1&category_id=12&page=1&perPage=20&priceOrder=desc',
      'type=1&category_id=12&page=1&perPage=20&priceOrder=asc',
    ]);
    // Four requests were answered, yet three cards remain, because each new sort or category
    // replaces the list.
    expect(screen.findAll('.product-card')).toHaveLength(3);
  });

  it('opens the category menu with its first chip highlighted, and a chosen category closes it', async () => {
    const screen = await openPage('pages/special/special', { service: listingService() });
    expect(screen.find('.mall__menu')).toBeNull();
    await screen.tap('产品分类');
    const chips = screen.findAll('.mall__chip');
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['食品饮料', '家居日用']);
    // A plain tag is one that is not highlighted. The first chip stands out although no category
    // has been chosen yet.
    expect(chips.map((c) => c.classList.contains('van-tag--plain'))).toEqual([false, true]);
    // Opening the menu is no choice: the one request is still that of the page's opening.
    expect(screen.service.requestsOf('productListPageAndSearch')).toHaveLength(1);

    await screen.tap('家居日用');
    expect(screen.find('.mall__menu')).toBeNull();
    expect(screen.find('.mall__category-text')?.textContent).toBe('家居日用');
    // Tapped by its class this time, because the bar now shows the chosen category's name instead
    // of 产品分类.
    await screen.tap('.mall__category');
    expect(screen.findAll('.mall__chip').map((c) => c.classList.contains('van-tag--plain'))).toEqual([true, false]);
  });

  it('drops an answer to the earlier sort that arrives after the reset', async () => {
    const service = createFakeService().answer('getCategoryType', categories);
    // Held before opening, so the page's first list is still under way when the new sort is asked
    // for and answered.
    const first = service.hold('productListPageAndSearch');
    const screen = await openPage('pages/special/special', { service });
    service.answer('productListPageAndSearch', { list: [product(99)], hasMorePages: 0 });
    await screen.tap('价格');
    // The late answer differs in its products and in promising more pages, so the two checks below
    // would reveal any part of it taken over.
    first.release({ list: [product(1), product(2)], hasMorePages: 1 });
    await screen.flush();
    expect(screen.findAll('.product-card__name').map((n) => n.textContent)).toEqual(['商品99']);
    expect(screen.text()).toContain('没有更多数据了');
  });

  it('without categories asks for no page until a sort is chosen', async () => {
    const service = listingService().refuse('getCategoryType', '分类加载失败');
    const screen = await openPage('pages/special/special', { service });
    expect(screen.service.requestsOf('productListPageAndSearch')).toEqual([]);
    expect(screen.text()).toContain('加载失败，点击重试');
    await screen.tap('销量');
    // The list starts out sorted by sales descending, so a tap on 销量 turns it to ascending even
    // though nothing was loaded before.
    expect(listPaths(screen)).toEqual(['type=1&category_id=0&page=1&perPage=20&salesOrder=asc']);
    expect(screen.text()).not.toContain('加载失败');
  });

  it('without categories starts again, categories first, on a tap on the retry', async () => {
    const service = listingService().offline('getCategoryType');
    const screen = await openPage('pages/special/special', { service });
    expect(screen.text()).toContain('加载失败，点击重试');
    service.answer('getCategoryType', categories);
    await screen.tap('加载失败，点击重试');
    // The failed request and its repeat: the retry starts with the categories again, and only then
    // asks for page 1.
    expect(screen.service.requestsOf('getCategoryType')).toHaveLength(2);
    expect(listPaths(screen)).toEqual(['type=1&category_id=0&page=1&perPage=20&salesOrder=desc']);
    expect(screen.findAll('.product-card')).toHaveLength(3);
  });
});
