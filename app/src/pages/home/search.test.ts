/*
 * Tests product search: the hot words and stored history offered first, then the results for a
 * word in one of two malls. The fake service builds its answer from the requested type, so a
 * product's id reveals which mall was asked. Words are entered through searchFor or by tapping a
 * chip, and the tests then compare the query sent, the field, the visible chips and the
 * search_history entry in storage. Stored history has to be handed to openPage, since the page
 * shows it on opening.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type RecordedRequest } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { nth } from '@test/support/present';

const product = (id: number) => ({ id, img: `https://x.test/${id}.png`, name: `商品${id}`, price: '12.50', sales: 7, give_coupon: '1.25' });

/**
 * The product id is the type times 10: type 1 yields 商品10 and type 2 yields 商品20.
 */
const searchService = () =>
  createFakeService()
    .answer('getHotSearchWord', ['保温杯', '茶具'])
    .answer('productListPageAndSearch', (request: RecordedRequest) => ({ list: [product(Number(request.query.type) * 10)], hasMorePages: 0 }));

/**
 * Ten words are a full history, the starting point for the cases about its limit.
 */
const tenWords = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'];

/**
 * Typing alone does not search; Enter does. It is sent as a bubbling keypress with keyCode 13, and
 * the flush lets the answer reach the page before the test goes on.
 */
async function searchFor(screen: PageScreen, text: string) {
  await screen.type('input', text);
  screen.find('input')!.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }));
  await screen.flush();
}

/**
 * Returns the raw query strings in the order sent, so the encoding and the order of the parameters
 * are compared too.
 */
const searches = (screen: PageScreen) => screen.service.requestsOf('productListPageAndSearch').map((r) => r.path.split('?')[1]);
/**
 * Index 0 is the group of hot words and index 1 the history, by their order on the page.
 */
const chipsUnder = (screen: PageScreen, index: number) =>
  [...nth(screen.findAll('.search__chips'), index).querySelectorAll('.search__chip')].map((chip) => chip.textContent?.trim());

describe('product search', () => {
  it('offers the hot words and the stored history, in stored order', async () => {
    const screen = await openPage('pages/home/search', { service: searchService(), storage: { search_history: ['茶叶', '苹果'] } });
    expect(screen.service.requestsOf('getHotSearchWord').map((r) => r.path)).toEqual(['/api/search/hotSearchWord?position_sign=index_top']);
    expect(chipsUnder(screen, 0)).toEqual(['保温杯', '茶具']);
    expect(chipsUnder(screen, 1)).toEqual(['茶叶', '苹果']);
  });

  it('opens with the keyboard focus in the search field', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    expect(document.activeElement).toBe(screen.find('input'));
  });

  it('searches the trimmed word in the special mall and remembers it', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    await searchFor(screen, '  苹果 ');
    // The blanks around the word are gone from the request, from the history and from the field
    // itself.
    expect(searches(screen)).toEqual([`type=1&page=1&perPage=20&search=${encodeURIComponent('苹果')}`]);
    expect(screen.storage.entries.search_history).toEqual(['苹果']);
    expect(screen.find<HTMLInputElement>('input')?.value).toBe('苹果');
    expect(screen.text()).toContain('¥12.50');
    expect(screen.text()).toContain('7人已购买');
    expect(screen.text()).toContain('返 1.25兑换券');
    await screen.tap('商品10');
    expect(screen.navigation.pushes).toEqual(['pages/special/productDetails?id=10']);
  });

  it('does nothing for a field of blanks', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    await searchFor(screen, '   ');
    expect(searches(screen)).toEqual([]);
    // No entry is created, not even an empty list.
    expect(screen.storage.entries.search_history).toBeUndefined();
  });

  // Traced with a full history: b1 drops a1 and goes to the end, giving a2 to a10 and then b1, ten
  // words again. For a3, already present, nothing moves and nothing is dropped. New words
  // therefore stand last, and repeating a word does not refresh its position.
  it.each([
    ['a new word after a full history pushes out the oldest', tenWords, 'b1', [...tenWords.slice(1), 'b1']],
    ['a word already in a full history drops nothing', tenWords, 'a3', tenWords],
    ['a word already there keeps its place', ['x', 'y'], 'x', ['x', 'y']],
  ])('%s', async (_case, stored, word, expected) => {
    const screen = await openPage('pages/home/search', { service: searchService(), storage: { search_history: stored } });
    await searchFor(screen, word);
    expect(chipsUnder(screen, 1)).toEqual(expected);
    // The fallback to the seeded list lets a case pass in which no new entry was written; the
    // chips checked above still have to match.
    expect(screen.storage.entries.search_history ?? stored).toEqual(expected);
  });

  it('takes at most 50 characters', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    await searchFor(screen, '杯'.repeat(60));
    // 60 characters are typed and 50 are sent: the rest is cut off and the search still runs.
    expect(screen.service.lastRequest('productListPageAndSearch')?.query.search).toBe('杯'.repeat(50));
  });

  it('sends a word with "&" and "=" whole', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    await searchFor(screen, 'a&b=c');
    // Sent unencoded, the word would split into search=a and a separate parameter b=c.
    expect(screen.service.lastRequest('productListPageAndSearch')?.query.search).toBe('a&b=c');
  });

  it('shows a hot word’s results without adding it to the history', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    await screen.tap('保温杯');
    expect(searches(screen)).toEqual([`type=1&page=1&perPage=20&search=${encodeURIComponent('保温杯')}`]);
    expect(screen.find<HTMLInputElement>('input')?.value).toBe('保温杯');
    // The hot word fills the field and searches like a typed one, but only typed words are
    // remembered.
    expect(screen.storage.entries.search_history).toBeUndefined();
  });

  it('reloads page 1 of the other mall for the same word when the tab changes', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    await searchFor(screen, '杯');
    await screen.tap('易买商城');
    // A change of tab is enough to search again; the word is kept and paging starts over at 1.
    expect(searches(screen).at(-1)).toBe(`type=2&page=1&perPage=20&search=${encodeURIComponent('杯')}`);
    // 商品10 from the first mall is gone, so the new answer replaces the list and is not appended to
    // it.
    expect(screen.findAll('.product-card__name').map((n) => n.textContent)).toEqual(['商品20']);
    // Price and sales are worded differently here: coupons instead of "¥", and 已售7 instead of
    // 7人已购买.
    expect(screen.text()).toContain('12.50 易买券');
    expect(screen.text()).toContain('已售7');
    await screen.tap('商品20');
    expect(screen.navigation.pushes).toEqual(['pages/easy/productDetails?id=20']);
  });

  it('shows the empty-state view above the load-more line when a mall has nothing for the word', async () => {
    // Only type 2 comes back empty, so the first mall can show that the empty view stays away
    // while there are results.
    const service = searchService().answer('productListPageAndSearch', (request: RecordedRequest) =>
      request.query.type === '2' ? { list: [], hasMorePages: 0 } : { list: [product(10)], hasMorePages: 0 },
    );
    const screen = await openPage('pages/home/search', { service });
    await searchFor(screen, '杯');
    expect(screen.find('.empty-state')).toBeNull();
    await screen.tap('易买商城');
    expect(screen.findAll('.product-card__name')).toHaveLength(0);
    expect(screen.find('.empty-state__picture')).not.toBeNull();
    // The text runs in page order, so this one string also proves that the empty view stands above
    // the load-more line.
    expect(screen.text()).toContain('暂无数据 没有更多数据了');
  });

  it('goes back to the words with the clear button', async () => {
    const screen = await openPage('pages/home/search', { service: searchService() });
    await searchFor(screen, '杯');
    expect(screen.text()).not.toContain('热门搜索');
    // Vant's field shows its clear mark by default only while it is focused and filled. The flush
    // after this event gives the mark time to be rendered before it is looked up.
    screen.find('input')!.dispatchEvent(new FocusEvent('focus'));
    await screen.flush();
    // the clear mark answers the touch itself, as on a phone
    screen.find('.van-field__clear')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await screen.flush();
    expect(screen.text()).toContain('热门搜索');
  });

  it('clears the history only when confirmed', async () => {
    const screen = await openPage('pages/home/search', { service: searchService(), storage: { search_history: ['茶叶'] } });
    await screen.tap('.search__trash');
    expect(screen.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '确认清空历史搜索' }]);
    // Dismissing the question must leave the words alone.
    nth(screen.modals, 0).cancel();
    await screen.flush();
    expect(chipsUnder(screen, 1)).toEqual(['茶叶']);

    await screen.tap('.search__trash');
    // The list of modals keeps the cancelled one, so the second question is at index 1.
    nth(screen.modals, 1).confirm();
    await screen.flush();
    expect(chipsUnder(screen, 1)).toEqual([]);
    // The key itself must be removed; storing an empty list would fail here.
    expect('search_history' in screen.storage.entries).toBe(false);
  });
});
