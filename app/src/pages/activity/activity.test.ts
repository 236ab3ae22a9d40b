/*
 * Runs the activity center page against a fake service and checks what it displays, which queries
 * it sends and where its taps lead. Rows built by `activity` and `signUp` become the service's
 * answers, `openCenter` opens the page on that service, and `queries` reads the requests back from
 * its log. Each test creates its own service and page, so request lists start empty. Answers can
 * be replaced between two taps, which is how a change on the server is played.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, SignUp } from '@/network/types/activity';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';

const activity = (id: number, fields: Partial<Activity> = {}): Activity => ({
  id,
  name: `活动${id}`,
  img: 'a.png',
  banner: [],
  address: '二楼',
  quota: 30,
  signup_count: 3,
  is_signup: 0,
  signup_start_at: '',
  signup_end_at: '',
  signin_start_at: '',
  signin_end_at: '',
  signup_price: 50,
  content: '',
  ...fields,
});
const signUp = (id: number): SignUp => ({ id, img: 'a.png', name: `报名${id}`, address: '公园', quota: 2, signup_count: 1 });

const listService = (rows = [activity(1)]) => createFakeService().answer('offlineactivityList', { list: rows, hasMorePages: 0 });
const openCenter = (service = listService()) => openPage('pages/activity/activity', { service, token: 'T' });
/**
 * Keeps only what follows the "?", so a recorded '/list?page=1' is compared as 'page=1' and the
 * path before it does not matter here.
 */
const queries = (screen: PageScreen) => screen.service.requestsOf('offlineactivityList').map((r) => r.path.split('?')[1]);

async function search(screen: PageScreen, text: string) {
  await screen.type('input', text);
  // Enter (key code 13) submits the search, not the typing before it. The event has to bubble to
  // reach a listener placed on an ancestor of the input.
  screen.find('input')!.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }));
  await screen.flush();
}

describe('the activity center', () => {
  it('says it is loading while the first page is on its way, and "暂无活动信息" once it came back empty', async () => {
    const service = createFakeService();
    const held = service.hold('offlineactivityList');
    const screen = await openCenter(service);
    expect(screen.text()).toContain('正在加载...');
    expect(screen.text()).not.toContain('暂无活动信息');
    held.release({ list: [], hasMorePages: 0 });
    await screen.flush();
    expect(screen.text()).toContain('暂无活动信息');
    expect(screen.text()).not.toContain('没有更多数据了');
  });

  it('sends the search as typed, encoded, from page 1, and lists all again for an empty search', async () => {
    const screen = await openCenter();
    await search(screen, '茶&话 会');
    await search(screen, '');
    // The first entry is the page's own load on opening, the other two are the searches. An
    // unencoded "&" would end the search value early and start a new parameter, hence %26.
    expect(queries(screen)).toEqual(['search=&page=1&perPage=20', 'search=%E8%8C%B6%26%E8%AF%9D%20%E4%BC%9A&page=1&perPage=20', 'search=&page=1&perPage=20']);
  });

  it.each([
    [0, '报名'],
    [1, '已报名'],
  ])('labels a card with is_signup %i "%s" and opens its details on a tap', async (isSignup, badge) => {
    const screen = await openCenter(listService([activity(7, { is_signup: isSignup })]));
    expect(screen.text()).toContain(`活动7 地址：二楼 总名额：30 已报名：3 ${badge}`);
    await screen.tap('活动7');
    expect(screen.navigation.pushes).toEqual(['pages/activity/details?id=7']);
  });

  it('shows the first 50 sign-ups under "我的报名", or says there are none', async () => {
    const service = listService().answer('offlineactivityMySignUp', { list: [] });
    const screen = await openCenter(service);
    await screen.tap('我的报名');
    expect(screen.text()).toContain('您还没有报名过活动');
    // Replacing the answer before tapping again proves that each tap fetches anew: the empty
    // result gives way to 报名4, and two identical requests are logged.
    service.answer('offlineactivityMySignUp', { list: [signUp(4)] });
    await screen.tap('我的报名');
    expect(service.requestsOf('offlineactivityMySignUp').map((r) => r.path.split('?')[1])).toEqual(['page=1&perPage=50', 'page=1&perPage=50']);
    await screen.tap('报名4');
    expect(screen.navigation.pushes).toEqual(['pages/activity/joinActive?id=4']);
  });
});
