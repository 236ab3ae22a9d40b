/*
 * Checks the merchant center tab, whose header, menu and stored application all depend on the
 * status that `isStoreSettled` answers. `centerService` prepares that status together with the
 * store's data, `openCenter` opens the tab with an optional token and storage, and `entries` lists
 * the menu labels. Since the page asks again when it is shown again, `comeBack` leaves it and
 * returns, with room for changes in between. What was answered before leaving can thus be told
 * apart from what is answered after.
 */
import { describe, expect, it } from 'vitest';
import { App } from '@/App';
import type { StoreApplication } from '@/network/types/store';
import { events } from '@/platform/events';
import { signOut } from '@/session';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';

const application = (status: number, fields: Partial<StoreApplication> = {}): StoreApplication => ({
  status,
  name: '小店',
  address: '中山路1号',
  contact_name: '王五',
  contact_phone: '13800000004',
  business_license_image: 'http://127.0.0.1:8080/private/l.jpg?sig=1',
  id_back_image: 'http://127.0.0.1:8080/private/b.jpg?sig=1',
  id_front_image: 'http://127.0.0.1:8080/private/f.jpg?sig=1',
  logo: 'http://127.0.0.1:8080/uploads/logo.png',
  denial_reason: '',
  ...fields,
});
const store = { id: 7, status: 1, name: '王五小店', logo: 'http://127.0.0.1:8080/uploads/logo.png', phone: '13800000004', address: '中山路1号' };

const centerService = (status: number) => createFakeService().answer('isStoreSettled', application(status)).answer('getUserSettledInfo', store);
/**
 * The default applies only when no options are passed at all. A caller that gives storage has to
 * repeat the token, because the object is replaced and not merged.
 */
const openCenter = (service: FakeService, options: { token?: string; storage?: Record<string, unknown> } = { token: 'T' }) =>
  openPage('pages/business/business', { service, ...options });
const entries = (screen: PageScreen) => screen.findAll('.menu-row__label').map((el) => el.textContent);

/** Leaves the tab for a pushed page and comes back to it. */
async function comeBack(screen: PageScreen, meanwhile: () => void = () => {}) {
  // The first menu entry serves as the way out, whichever page it opens. `meanwhile` runs while
  // that page covers the tab, so its changes are in place before the tab is shown again.
  await screen.tap(entries(screen)[0] ?? '');
  meanwhile();
  await screen.navigation.back();
}

describe('the merchant center', () => {
  it('shows the tools of an active store and "商家中心" until the first answer is in', async () => {
    const service = centerService(1);
    // This hold is never released, so the page stays as it was before any answer, with the menu of
    // an active store already offered.
    service.hold('isStoreSettled');
    const screen = await openCenter(service);
    expect(screen.text()).toContain('商家中心 加载中... 加载中...');
    expect(entries(screen)).toEqual(['添加商品', '我的商品', '我的出售订单', '店铺余额提现']);
    expect(screen.text()).toContain('资金管理');
  });

  // State 5 matches none of the handled states: the menu empties and the header keeps its loading
  // texts. State 1 is the only row whose header comes from the store's own data.
  it.each<[number, string[], string, boolean]>([
    [-1, ['去入驻'], '商家中心 暂无 暂无', false],
    [0, ['入驻详情', '联系客服'], '商家中心 暂无 暂无 门店未激活，点击下方按钮联系客服激活', true],
    [2, ['入驻详情'], '商家中心 暂无 暂无', true],
    [1, ['添加商品', '我的商品', '我的出售订单', '店铺余额提现'], '王五小店 13800000004 中山路1号', false],
    [5, [], '商家中心 加载中... 加载中...', false],
  ])('in state %i offers %j, heads "%s" and keeps the application: %s', async (status, shown, header, kept) => {
    // An application with status 0 is stored beforehand so that removal is visible. State 2 must
    // overwrite it with its own application, while -1, 1 and 5 must delete it.
    const screen = await openCenter(centerService(status), { token: 'T', storage: { 'settled-info': application(0) } });
    expect(entries(screen)).toEqual(shown);
    expect(screen.text()).toContain(header);
    expect(screen.storage.get('settled-info')).toEqual(kept ? application(status) : undefined);
    // The store's data is requested for state 1 only; the other states do without that second
    // call.
    expect(screen.service.requestsOf('getUserSettledInfo')).toHaveLength(status === 1 ? 1 : 0);
  });

  it.each([
    ['去入驻', -1, 'pages/business/settled'],
    ['入驻详情', 2, 'pages/business/settled'],
    ['联系客服', 0, 'pages/service/service'],
    ['添加商品', 1, 'pages/business/editGoods?type=0'],
    ['我的商品', 1, 'pages/business/goodsManage'],
    ['我的出售订单', 1, 'pages/business/soldOrder'],
    ['店铺余额提现', 1, 'pages/business/withdrawal'],
  ])('"%s" (state %i) opens %s', async (label, status, page) => {
    const screen = await openCenter(centerService(status));
    await screen.tap(label);
    expect(screen.navigation.pushes).toEqual([page]);
  });

  it('after logging out shows the defaults again, forgets the application and asks anew', async () => {
    const service = centerService(1);
    const screen = await openCenter(service);
    expect(screen.text()).toContain('王五小店');
    service.answer('isStoreSettled', application(-1));
    // Signing out and planting an application both happen while the tab is covered. On return the
    // page must ask again, receive -1, drop the store's name and logo, and delete the planted
    // entry.
    await comeBack(screen, () => {
      signOut();
      screen.storage.set('settled-info', application(2));
    });
    expect(screen.text()).toContain('商家中心 暂无 暂无');
    expect(screen.find<HTMLImageElement>('.business__logo')?.src).not.toContain('uploads/logo.png');
    expect(screen.storage.get('settled-info')).toBeUndefined();
    expect(service.requestsOf('isStoreSettled')).toHaveLength(2);
  });

  it('keeps what it shows when the service refuses', async () => {
    const service = centerService(1);
    const screen = await openCenter(service);
    // Refusing only after the first load means that the page has something to lose: the second
    // request fails, and the store's name, phone and address must stay.
    service.refuse('isStoreSettled', '系统繁忙');
    await comeBack(screen);
    expect(screen.text()).toContain('王五小店 13800000004 中山路1号');
  });

  it('emits "showMsg" with the unread count on each tap of its tab', async () => {
    const heard: unknown[] = [];
    const screen = await openCenter(centerService(1));
    // Listening starts after the page is open, so an event sent during opening would not count.
    // The handler is removed again before the assertion and does not outlive the test.
    const stop = events.on('showMsg', (count) => heard.push(count));
    App.globalData.unReadMsgNum = 3;
    await screen.tap('商家平台');
    stop();
    expect(heard).toEqual([3]);
  });
});
