/*
 * Exercises the home screen from its first requests to the pages it leads to. One shared fake
 * service answers the index, both product lists, the exchange setting and the unread count, and
 * single tests replace, refuse or hold one of those answers. Holding an answer exposes the state
 * before it arrives, and release followed by flush exposes the state after. The unread count also
 * travels through App.globalData and phone storage, so those are checked next to the badge.
 * Navigation is judged by the recorded pushes or by the current page and its query.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '@/App';
import { createFakeService, type RecordedRequest } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import { installFakeScanner } from '@test/support/scanner-fake';
import { nth } from '@test/support/present';
import { productRecord } from '@test/support/fixtures/catalog';

const product = (id: number) => productRecord(id);

/**
 * One answer feeds three parts of the screen: banner, mall cards and notice. Tests that need
 * another banner, card or notice spread this object and replace just that field.
 */
const homeIndex = {
  banner: [{ id: 1, img: 'https://x.test/banner.png', route: 'url_self', value: 'https://x.test/page?a=1&b=2' }],
  shop_card: [
    { name: '特卖商城', desc: '品质好物', img: 'https://x.test/c1.png' },
    { name: '易卖商城', desc: '轻松购', img: 'https://x.test/c2.png' },
  ],
  notice: { id: 3, title: '春节发货安排' },
};

/**
 * The two product lists share one operation and differ by the type query, which arrives as text.
 * Type 1 gets products 1 and 2, the other type gets product 21, so both the number of items and
 * the ids tell the sections apart.
 */
function homeService() {
  return createFakeService()
    .answer('homeIndex', homeIndex)
    .answer('homeProductList', (request: RecordedRequest) => (request.query.type === '1' ? [product(1), product(2)] : [product(21)]))
    .answer('exchange2integralSetting', { exchange2integral_ratio: '10', exchange2integral_fee: '0', exchange2integral_fee_form: '1' })
    .answer('getUnReadMessageNumber', { unRead: 4 });
}

const openHome = (service = homeService()) => openPage('pages/home/home', { service, token: 'T' });

describe('home screen', () => {
  it('starts its five requests without waiting for one another', async () => {
    const service = homeService();
    // With these answers withheld, a screen that awaited the index or a list before going on would
    // never send the later requests.
    service.hold('homeIndex');
    service.hold('homeProductList');
    const screen = await openHome(service);
    expect(screen.requests.map((r) => r.path)).toEqual([
      '/api/index',
      '/api/product/index/list?type=1',
      '/api/product/index/list?type=2',
      '/api/user/assets/exchange2integralSetting',
      '/api/message/getUnReadMessageNumber',
    ]);
    // The setting's answer is already on display while the index is still held, so parts are
    // filled independently of one another.
    expect(screen.text()).toContain('1兑换券=10积分');
  });

  it('fills every part as its answer arrives', async () => {
    const screen = await openHome();
    expect(screen.findAll('.van-swipe-item')).toHaveLength(1);
    expect(screen.findAll('.home__card-name').map((n) => n.textContent)).toEqual(['特卖商城', '易卖商城']);
    expect(screen.find('.home__notice-title')?.textContent).toBe('春节发货安排');
    const sections = screen.findAll('.home__section');
    // Order on the page decides: the special mall's section comes first, the easy mall's second.
    const [special, easy] = [nth(sections, 0), nth(sections, 1)];
    expect(special.querySelectorAll('.home__product')).toHaveLength(2);
    // The same fixture price reads differently by mall: in yuan with a coupon return in the
    // special one, in coupons in the easy one.
    expect(special.textContent).toContain('￥12.50返1.25兑换券');
    expect(easy.textContent).toContain('12.50易买券');
  });

  it('keeps the room of the cards and product rows until their answers arrive', async () => {
    const service = homeService();
    const index = service.hold('homeIndex');
    // Held twice because the page asks for this list once per mall, and both rows have to stay
    // pending.
    const products = [service.hold('homeProductList'), service.hold('homeProductList')];
    const screen = await openHome(service);
    const sections = screen.findAll('.home__section');
    const [special, easy] = [nth(sections, 0), nth(sections, 1)];
    expect(screen.findAll('.home__card.is-ghost')).toHaveLength(2);
    // Each section reserves six places whatever number of products comes later; here two and one
    // arrive.
    expect([special, easy].map((s) => s.querySelectorAll('.home__product.is-ghost').length)).toEqual([6, 6]);
    // Release without an argument lets the prepared answers through, as the card names below
    // confirm.
    [index, ...products].forEach((held) => held.release());
    await screen.flush();
    expect(screen.findAll('.is-ghost')).toHaveLength(0);
    expect(screen.findAll('.home__card-name').map((n) => n.textContent)).toEqual(['特卖商城', '易卖商城']);
  });

  it('shows a ratio of 0 until the setting arrives', async () => {
    const service = homeService();
    const held = service.hold('exchange2integralSetting');
    const screen = await openHome(service);
    // Before the answer the line is already present with 0, so the text changes in place from 0 to
    // 10.
    expect(screen.text()).toContain('1兑换券=0积分');
    held.release();
    await screen.flush();
    expect(screen.text()).toContain('1兑换券=10积分');
  });

  it('publishes the unread count to the app and the phone without telling the top bars', async () => {
    const service = homeService();
    // The count is held back so that the listener below is in place before it arrives. Otherwise
    // an event sent while the page opens would go unnoticed.
    const held = service.hold('getUnReadMessageNumber');
    const screen = await openHome(service);
    const told = vi.fn();
    screen.fakes.events.on('showMsg', told);
    held.release();
    await screen.flush();
    // One answer of 4 reaches three places: the global data, the stored unread_num and the badge.
    expect(App.globalData.unReadMsgNum).toBe(4);
    expect(screen.storage.entries.unread_num).toBe(4);
    expect(screen.find('.header-entries__badge')?.textContent).toBe('4');
    expect(told).not.toHaveBeenCalled();

    await screen.tap('客服中心');
    // With unread messages waiting, the service page is opened with active=1; the tab test further
    // down shows the plain path used for a count of 0.
    expect(screen.navigation.pushes).toEqual(['pages/service/service?active=1']);
  });

  it('keeps the defaults of a part whose request fails', async () => {
    // Two of the requests fail while the product lists still succeed, which checks that a failure
    // stays within its own part.
    const service = homeService().refuse('homeIndex', '系统维护中').refuse('getUnReadMessageNumber', '稍后再试');
    const screen = await openHome(service);
    expect(screen.findAll('.van-swipe-item')).toHaveLength(0);
    expect(screen.findAll('.home__card')).toHaveLength(0); // nor the blank ones kept while waiting
    expect(screen.find('.home__notice-title')?.textContent).toBe('');
    expect(screen.find('.header-entries__badge')).toBeNull();
    // Two products of the special mall plus one of the easy mall.
    expect(screen.findAll('.home__product')).toHaveLength(3);
  });

  it('ignores an unread answer without a count', async () => {
    // The envelope reports success with code 200 but carries null as data, so this is not the
    // refused case: the page itself has to cope with the lack of a count. It then writes no
    // unread_num entry at all, not even a 0.
    const screen = await openHome(homeService().envelope('getUnReadMessageNumber', { code: 200, msg: '', data: null }));
    expect(App.globalData.unReadMsgNum).toBe(0);
    expect('unread_num' in screen.storage.entries).toBe(false);
    expect(screen.find('.header-entries__badge')).toBeNull();
  });

  // Columns are route, value, expected query of the in-app page and addresses handed to the
  // browser. A trailing blank in "url_blank " makes no difference, while an unknown route or a
  // javascript: value opens nothing. The first row also checks that an address with its own "&"
  // survives being passed on as a single query field.
  it.each([
    ['url_self', 'https://x.test/page?a=1&b=2', { webSrcUrl: 'https://x.test/page?a=1&b=2' }, []],
    ['url_blank', 'https://x.test/out', null, ['https://x.test/out']],
    ['url_blank ', 'https://x.test/out', null, ['https://x.test/out']],
    ['url_blank', 'javascript:alert(1)', null, []],
    ['url_other', 'https://x.test/out', null, []],
  ])('a banner with route %j and value %j opens %j in the app and %j in the browser', async (route, value, inApp, opened) => {
    const service = homeService().answer('homeIndex', { ...homeIndex, banner: [{ id: 1, img: 'b.png', route, value }] });
    const screen = await openHome(service);
    await screen.tap('.van-swipe-item');
    if (inApp) {
      expect(screen.navigation.current).toBe('pages/home/webView');
      expect(screen.navigation.query).toEqual(inApp);
    } else {
      // Opening the browser must leave the app on the home page, so there are no pushes even where
      // an address was opened.
      expect(screen.navigation.pushes).toEqual([]);
    }
    expect(screen.fakes.browser.opened).toEqual(opened);
  });

  // The special mall needs the exact name. A trailing blank is enough to lead to the easy mall
  // instead, which takes the cards that don't match.
  it.each([
    ['特卖商城', 'pages/special/special'],
    ['特卖商城 ', 'pages/easy/easy'],
    ['易卖商城', 'pages/easy/easy'],
  ])('the mall card %j opens %s', async (name, page) => {
    const service = homeService().answer('homeIndex', { ...homeIndex, shop_card: [{ name, desc: '', img: '' }] });
    const screen = await openHome(service);
    await screen.tap('.home__card');
    expect(screen.navigation.pushes).toEqual([page]);
  });

  // The id passes through the route, so the number 3 comes out as the string "3".
  it.each([
    [3, { title: '公告详情', id: '3' }],
    ['', { title: '公告详情', id: '' }],
  ])('the notice link with id %j opens the notice page with %j', async (id, query) => {
    const service = homeService().answer('homeIndex', { ...homeIndex, notice: { id, title: '通知' } });
    const screen = await openHome(service);
    await screen.tap('.home__notice-title');
    // Only the link beside the title navigates; a tap on the title itself does nothing.
    expect(screen.navigation.pushes).toEqual([]);
    await screen.tap('查看');
    expect(screen.navigation.current).toBe('pages/home/webView');
    expect(screen.navigation.query).toEqual(query);
  });

  it('leads from each section to its mall and its products', async () => {
    const screen = await openHome();
    const more = screen.findAll('.home__more');
    const [specialMore, easyMore] = [nth(more, 0), nth(more, 1)];
    // Both links have the same class, so they are clicked as elements picked by position.
    specialMore.click();
    await screen.navigation.back();
    easyMore.click();
    await screen.navigation.back();
    await screen.tap('商品2');
    await screen.navigation.back();
    await screen.tap('商品21');
    // Pushes accumulate over the whole test and going back removes none, so one comparison checks
    // all four targets and their order. The detail page depends on the section as well as on the
    // id.
    expect(screen.navigation.pushes).toEqual([
      'pages/special/special',
      'pages/easy/easy',
      'pages/special/productDetails?id=2',
      'pages/easy/productDetails?id=21',
    ]);
  });

  it('takes the global count on a tap of its tab and fetches nothing again', async () => {
    const screen = await openHome();
    expect(screen.find('.header-entries__badge')?.textContent).toBe('4');
    const before = screen.requests.length;
    // The badge still shows 4 at this point. Changing the global value alone does not redraw it in
    // this test; the tap on the tab follows, and the badge then disappears for 0 with no further
    // request.
    App.globalData.unReadMsgNum = 0;
    await screen.tap('首页');
    expect(screen.find('.header-entries__badge')).toBeNull();
    expect(screen.requests).toHaveLength(before);
    await screen.tap('客服中心');
    expect(screen.navigation.pushes).toEqual(['pages/service/service']);
  });

  it('signs a participant in by scan, as the top bar does', async () => {
    const screen = await openHome();
    // The fake scanner must be in place before the tap. Its text has the form key=value, and the
    // value after "=" is what gets sent as signup_number.
    installFakeScanner('activeCode=A1B2');
    await screen.tap('扫一扫');
    expect(screen.service.requestsOf('offlineactivityDoSignIn').map((r) => r.body)).toEqual([{ signup_number: 'A1B2' }]);
    expect(screen.modals.map((m) => m.options.content)).toEqual(['签到成功！']);
  });
});
