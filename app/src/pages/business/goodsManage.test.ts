/*
 * Checks the store's product page through its screen text, requests, toasts, modals and
 * navigation, with a fake service behind it. A test puts its list into the service, opens the page
 * and drives it by taps and scrolls. The request log then shows whether the list was fetched
 * again, and with which tab and page. Reloads after a change wait on a timer, so those tests move
 * the clock forward by hand before they count requests.
 */
import { describe, expect, it } from 'vitest';
import type { StoreProduct } from '@/network/types/store';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { nth } from '@test/support/present';

/**
 * The defaults are a product on the shelf with a counted stock of 8. The overrides are spread last
 * and win, so product(1, { is_show: 0 }) differs in that one field.
 */
const product = (id: number, fields: Partial<StoreProduct> = {}): StoreProduct => ({
  id,
  img: 'p.png',
  name: `商品${id}`,
  price: '12.50',
  unlimited_stock: 0,
  stock: 8,
  is_show: 1,
  ...fields,
});
/**
 * With hasMorePages at 0 the first page is also the last; pass 1 to let scrolling ask for more.
 */
const listService = (products = [product(1)], hasMorePages = 0) => createFakeService().answer('storeProductList', { list: products, hasMorePages });
const openList = (service = listService()) => openPage('pages/business/goodsManage', { service, token: 'T' });
/**
 * Keeps the part after the question mark, so the comparisons below fix the order of the parameters
 * as well as their values.
 */
const queries = (screen: PageScreen) => screen.service.requestsOf('storeProductList').map((r) => r.path.split('?')[1]);
const actions = (screen: PageScreen) => screen.findAll('.goods__btn').map((b) => b.textContent?.trim());

describe('the product list', () => {
  it('asks for twenty of tab 0 at a time, the next page at the end, and nothing after the last', async () => {
    const service = listService([product(1)], 1);
    const screen = await openList(service);
    // This scroll still gets the answer with hasMorePages 1. The answer is swapped before the next
    // scroll, so page 3 ends the list and the last scroll has to send nothing.
    await screen.scrollToEnd();
    service.answer('storeProductList', { list: [product(2)], hasMorePages: 0 });
    await screen.scrollToEnd();
    await screen.scrollToEnd();
    expect(queries(screen)).toEqual(['type=0&page=1&perPage=20', 'type=0&page=2&perPage=20', 'type=0&page=3&perPage=20']);
    expect(screen.text()).toContain('没有更多数据了');
  });

  it.each([
    ['已上架', 1],
    ['未上架', 2],
  ])('"%s" sends type %i and starts over', async (tab, type) => {
    const screen = await openList();
    await screen.tap(tab);
    // Opening has already sent a type=0 request, so the tab's own request is the last one.
    expect(queries(screen).at(-1)).toBe(`type=${type}&page=1&perPage=20`);
  });

  it.each<[string, Partial<StoreProduct>, string, string[]]>([
    ['on shelf, counted', {}, '商品价格：12.50 易买券 商品库存：8 是否上架：上架', ['编辑', '下架', '删除']],
    ['off shelf, unlimited', { is_show: 0, unlimited_stock: 1 }, '商品库存：无限库存 是否上架：下架', ['编辑', '上架', '删除']],
  ])('shows a product %s', async (_case, fields, text, offered) => {
    const screen = await openList(listService([product(1, fields)]));
    expect(screen.text()).toContain(text);
    // The middle button names the change it makes, not the present state: a product on the shelf
    // offers 下架.
    expect(actions(screen)).toEqual(offered);
  });

  it.each([
    ['添加', 'pages/business/editGoods?type=0'],
    ['编辑', 'pages/business/editGoods?type=1&id=1'],
  ])('"%s" opens %s', async (button, page) => {
    const screen = await openList();
    await screen.tap(button);
    expect(screen.navigation.pushes).toEqual([page]);
  });

  it.each([
    ['下架', {}, 'offShelfProduct', '操作成功'],
    ['上架', { is_show: 0 as const }, 'onShelfProduct', '操作成功'],
  ] as const)('"%s" says so for 2000 ms and starts the list over 1500 ms later', async (button, fields, op, done) => {
    const screen = await openList(listService([product(4, fields)]));
    // Moves off tab 0 first, so the reload has to keep type=1 instead of falling back to the tab
    // the page opened on.
    await screen.tap('已上架');
    await screen.tap(button);
    expect(screen.service.requestsOf(op).map((r) => r.body)).toEqual([{ product_id: 4 }]);
    expect(screen.toasts).toEqual([{ title: done, icon: 'none', duration: 2000 }]);
    await screen.advance(1499);
    // The two requests are the opening and the tab tap. At 1499 ms the reload is still due, and
    // one more millisecond brings it.
    expect(queries(screen)).toHaveLength(2);
    await screen.advance(1);
    expect(queries(screen).at(-1)).toBe('type=1&page=1&perPage=20');
  });

  it('deletes after asking, and does nothing when cancelled or refused', async () => {
    const screen = await openList();
    await screen.tap('删除');
    expect(screen.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '确定删除？' }]);
    // The modals pile up in one list over this test, hence the indexes 0, 1 and 2 for its three
    // taps on 删除.
    nth(screen.modals, 0).cancel();
    await screen.flush();
    expect(screen.service.requestsOf('delProduct')).toEqual([]);

    screen.service.refuse('delProduct', '商品不存在');
    await screen.tap('删除');
    nth(screen.modals, 1).confirm();
    // Waits longer than the 1500 ms reload delay, so a count of one proves that a refused deletion
    // plans no reload.
    await screen.advance(2000);
    expect(screen.toasts.map((t) => t.title)).not.toContain('删除成功');
    expect(queries(screen)).toHaveLength(1);

    screen.service.answer('delProduct', null);
    await screen.tap('删除');
    nth(screen.modals, 2).confirm();
    await screen.flush();
    // One body comes from the refused attempt and one from the successful one; the cancelled
    // attempt adds none.
    expect(screen.service.requestsOf('delProduct').map((r) => r.body)).toEqual([{ product_id: 1 }, { product_id: 1 }]);
    expect(screen.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', duration: 2000 });
    await screen.advance(1500);
    expect(queries(screen)).toHaveLength(2);
  });
});
