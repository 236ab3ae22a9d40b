/*
 * Runs the request client against a fake service, fake platform and fake clock, checking what it
 * sends and how each kind of answer ends. A test may script an answer under an operation's name,
 * then makes the call and reads the recorded requests, toasts, storage or mocked navigation. The
 * client holds a module-wide flag while a login page is pending, and that flag outlives a single
 * test, so the tear-down has to let the delay finish before the next one begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, defaultGlobalData } from '@/App';
import { HTTP_REQUEST_URL } from '@/config';
import { frontPagePath, navigateTo } from '@/runtime';
import { installFakeService, type FakeService } from '@test/support/fake-service';
import { installFakes, type PlatformFakes } from '@test/support/platform-fakes';
import { RequestError, delete as del, get, isHandled, post, request, type RequestOptions } from './request';
import { nth } from '@test/support/present';

vi.mock('@/runtime', () => ({ navigateTo: vi.fn(), frontPagePath: vi.fn(() => 'pages/home/home') }));

/** Lets pending answers and their handlers run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the request client', () => {
  let service: FakeService & { restore: () => void };
  let fakes: PlatformFakes;

  beforeEach(() => {
    vi.useFakeTimers();
    service = installFakeService();
    fakes = installFakes({ storage: { user_token: 'tok-1' } });
    // The defaults wipe what an earlier test left in the shared global state, then the token and
    // identity values go on top. The token matches the stored one, so a sign-out can be checked in
    // both places.
    Object.assign(App.globalData, defaultGlobalData(), { token: 'tok-1', platform: 'android', versionCode: '102' });
  });
  afterEach(async () => {
    // let a pending login push run out before the next test starts
    await vi.runOnlyPendingTimersAsync();
    // The clock is switched back only after the pending timers have run. Dropping a waiting login
    // timer would leave the client's pending flag set, and the next test's not-logged-in answer
    // would then give no toast and no navigation.
    vi.useRealTimers();
    // Cleared after the timers have run, because that run may itself call the mock and would
    // otherwise add to the next test's count.
    vi.mocked(navigateTo).mockClear();
    service.restore();
    fakes.restore();
  });

  describe('sends', () => {
    it('the base URL and the path untouched, with the five headers from the global state', async () => {
      await get('/api/user/bill?category=money&page=1&perPage=20');
      expect(service.requests[0]).toMatchObject({
        method: 'GET',
        url: `${HTTP_REQUEST_URL}/api/user/bill?category=money&page=1&perPage=20`,
        headers: {
          'content-type': 'application/json',
          Authorization: 'Bearer tok-1',
          Accept: 'application/json',
          'do-dev': 'android',
          'do-v': '102',
        },
      });
    });

    // The fields are joined with "?" or, when the path already has a query, with "&"; the space in
    // "a b" goes out as "%20".
    it.each([
      ['a path without a query', '/api/product/index/list', `${HTTP_REQUEST_URL}/api/product/index/list?type=2&q=a%20b`],
      ['a path with a query', '/api/x?a=1', `${HTTP_REQUEST_URL}/api/x?a=1&type=2&q=a%20b`],
    ])('GET data as query fields after %s', async (_case, path, url) => {
      await get(path, { type: 2, q: 'a b' });
      expect(nth(service.requests, 0).url).toBe(url);
    });

    it.each([
      ['a record', { order_id: 5 }, { order_id: 5 }],
      ['nothing', undefined, {}],
    ])('POST data as the JSON body when given %s', async (_case, data, body) => {
      await post('/api/order/create', data);
      expect(service.requests[0]).toMatchObject({ method: 'POST', body });
    });

    it('no headers at all in mode "noHeader"', async () => {
      // The mode is the third argument, so an empty record fills the data position before it.
      await del('/api/x', {}, 'noHeader');
      expect(service.requests[0]).toMatchObject({ method: 'DELETE', headers: {} });
    });

    // Both values must leave the header out altogether, rather than send "Bearer " with nothing
    // after it.
    it.each([
      ['null', null],
      ['empty', ''],
    ])('no token when the token is %s', async (_case, token) => {
      App.globalData.token = token;
      await get('/api/index');
      expect(nth(service.requests, 0).headers).not.toHaveProperty('Authorization');
    });

    it('headers read at the moment of each call, so after logout the next call carries no token', async () => {
      await get('/api/index');
      App.globalData.token = null;
      await get('/api/index');
      expect(service.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', undefined]);
    });
  });

  describe('on a success envelope', () => {
    // The rows stand in only for null, undefined, false, 0 and "". An empty list or record counts
    // as a real answer: with data [] and rows [9] the caller gets [], not [9].
    it.each([
      ['code 200 with data', { code: 200, data: { a: 1 } }, { a: 1 }],
      ['code "200" as text', { code: '200', data: { a: 1 } }, { a: 1 }],
      ['data null: the rows', { code: 200, data: null, rows: [1, 2] }, [1, 2]],
      ['data false: the rows', { code: 200, data: false, rows: [3] }, [3]],
      ['data "": the rows', { code: 200, data: '', rows: [4] }, [4]],
      ['data 0 and no rows: nothing', { code: 200, data: 0 }, undefined],
      ['data []: the empty list itself', { code: 200, data: [], rows: [9] }, []],
      ['data {}: the empty record itself', { code: 200, data: {}, rows: [9] }, {}],
    ])('completes with %s', async (_case, body, payload) => {
      service.envelope('homeIndex', body);
      await expect(get('/api/index')).resolves.toEqual(payload);
      expect(fakes.feedback.toasts).toEqual([]);
    });

    it('ignores an HTTP error status when the envelope says 200', async () => {
      // The last argument is the HTTP status; the client decides by the envelope's code alone.
      service.envelope('homeIndex', { code: 200, data: 'ok' }, 503);
      await expect(get('/api/index')).resolves.toBe('ok');
    });
  });

  describe('on a refusal', () => {
    // The code "0" is neither 200 nor 100, so it is a refusal like any other. A text body is read
    // as an envelope without fields, which leaves no msg and brings in the general message.
    it.each([
      ['its msg', { code: 500, msg: '库存不足' }, '库存不足'],
      ['"系统错误" when msg is missing', { code: 422 }, '系统错误'],
      ['"系统错误" when msg is empty', { code: '0', msg: '' }, '系统错误'],
      ['"系统错误" when the body is no envelope', '<html>Bad gateway</html>', '系统错误'],
    ])('shows and fails with %s', async (_case, body, message) => {
      service.envelope('createOrder', body);
      await expect(post('/api/order/create', {})).rejects.toThrow(message);
      expect(fakes.feedback.toasts).toEqual([{ title: message, icon: 'none' }]);
    });

    // Numeric text is converted, so "404" gives 404; "E1" converts to NaN and is reported as null,
    // the same as a missing code.
    it.each([
      ['a number', { code: 404, msg: '暂无记录' }, 404],
      ['a text', { code: '404', msg: '暂无记录' }, 404],
      ['missing', { msg: '暂无记录' }, null],
      ['no number', { code: 'E1', msg: '暂无记录' }, null],
    ])('carries the refusal\'s code when it is %s', async (_case, body, code) => {
      service.envelope('myPersonauth', body);
      await expect(get('/api/user/personauth/my')).rejects.toMatchObject({ name: 'RequestError', message: '暂无记录', code });
    });

    // The error carries the envelope's code, not the HTTP status: status 404 with code 400 fails
    // with 400.
    it.each([
      ['404, an unknown path', 404, { code: 400, msg: '接口不存在', data: null }],
      ['500, an unexpected error', 500, { code: 400, msg: '系统错误', data: null, error_id: '3f9a0c21b7d4' }],
      ['503, a database that cannot be reached', 503, { code: 400, msg: '系统错误', data: null, error_id: '0b1c2d3e4f5a' }],
      ['503, a service shutting down', 503, { code: 503, msg: '服务正在重启，请稍后再试', data: null }],
      ['429, too fast', 429, { code: 429, msg: '操作太频繁，请稍后再试', data: null }],
      ['413, a body too large', 413, { code: 400, msg: '提交的内容太大', data: null }],
      ['408, a request that arrived too slowly', 408, { code: 400, msg: '请求超时', data: null }],
    ])('reads the envelope under HTTP %s: shows and fails with its msg', async (_case, status, body) => {
      service.envelope('createOrder', body, status);
      await expect(post('/api/order/create', {})).rejects.toMatchObject({ message: body.msg, code: body.code });
      expect(fakes.feedback.toasts).toEqual([{ title: body.msg, icon: 'none' }]);
    });

    it('in quiet mode fails with the message and shows nothing', async () => {
      service.refuse('appUpdate', '暂停服务');
      // Quiet mode drops only the toast; the refusal's text still reaches the caller through the
      // error.
      await expect(request('GET', '/api/app/update?app_id=1', undefined, { quiet: true })).rejects.toThrow('暂停服务');
      expect(fakes.feedback.toasts).toEqual([]);
    });
  });

  describe('when no answer arrives', () => {
    it('fails with "请求失败" and shows nothing', async () => {
      service.offline();
      // With no envelope to read, the code stays at its default of null.
      await expect(get('/api/index')).rejects.toMatchObject({ message: '请求失败', code: null });
      expect(fakes.feedback.toasts).toEqual([]);
    });
  });

  describe('on a not-logged-in answer', () => {
    /** A call whose failure the test takes in hand, as a page's catch would. */
    const caught = (path: string) => get(path).catch((error: unknown) => error);

    it('shows "用户未登录", drops the token, opens the login page 1000 ms later and fails with a handled error', async () => {
      service.notLoggedIn('getUserInfo');
      // One spy takes both success and failure, so a single call proves the promise settled once;
      // the checks on its argument show that it failed.
      const outcome = vi.fn();
      get('/api/user/getUserInfo').then(outcome, outcome);
      await settle();

      expect(fakes.feedback.toasts).toEqual([{ title: '用户未登录', icon: 'none', duration: 1000 }]);
      expect(fakes.storage.entries).not.toHaveProperty('user_token');
      expect(App.globalData.token).toBeNull();
      // the caller is released at once, before the login page covers it
      expect(outcome).toHaveBeenCalledTimes(1);
      const error: unknown = outcome.mock.calls[0]?.[0];
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ message: '用户未登录', code: 100, handled: true });
      expect(isHandled(error)).toBe(true);
      // The delay began during the settle step, which moved the clock by 0 ms, so 999 ms is the
      // last moment before the page opens and 1 ms more reaches 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(navigateTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigateTo).toHaveBeenCalledWith('/pages/mine/login');
      expect(fakes.feedback.toasts).toHaveLength(1);
    });

    // Only the loud not-logged-in path marks an error as handled. In quiet mode code 100 falls
    // through to the ordinary refusal, so the caller still has to act on it.
    it.each<[string, (s: FakeService) => unknown, RequestOptions]>([
      ['a refusal', (s) => s.refuse('getUserInfo', '库存不足'), {}],
      ['no answer', (s) => s.offline('getUserInfo'), {}],
      ['a quiet not-logged-in answer', (s) => s.notLoggedIn('getUserInfo'), { quiet: true }],
    ])('leaves %s unhandled, for the caller to react to', async (_case, arrange, options) => {
      arrange(service);
      const error = await request('GET', '/api/user/getUserInfo', undefined, options).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(RequestError);
      expect(isHandled(error)).toBe(false);
    });

    it('accepts the code as text "100" too', async () => {
      service.envelope('getUserInfo', { code: '100', msg: '' });
      await expect(get('/api/user/getUserInfo')).rejects.toMatchObject({ handled: true });
      await vi.advanceTimersByTimeAsync(1000);
      expect(navigateTo).toHaveBeenCalledTimes(1);
    });

    // The third call starts after the first two have been answered but still inside the 1000 ms
    // wait. The pending flag absorbs its toast and navigation, yet it gets its own handled error.
    it('opens one login page and shows one toast when several answers arrive together', async () => {
      service.notLoggedIn('getUserInfo').notLoggedIn('myTeamInfo').notLoggedIn('notIssuedPlatformSubsidy');
      const first = [caught('/api/user/getUserInfo'), caught('/api/distribution/myTeamInfo')];
      await settle();
      const late = caught('/api/distribution/notIssuedPlatformSubsidy');
      await vi.advanceTimersByTimeAsync(1000);
      expect(navigateTo).toHaveBeenCalledTimes(1);
      expect(fakes.feedback.toastTitles).toEqual(['用户未登录']);
      // every one of them is released, the absorbed ones too
      expect((await Promise.all([...first, late])).map(isHandled)).toEqual([true, true, true]);
    });

    // The flag is lowered when the delay ends, so the second answer starts a full reaction. The
    // mocked front page still reports home, which is why a second navigation is expected.
    it('reacts again to a later answer once the login page has been opened', async () => {
      service.notLoggedIn('getUserInfo');
      void caught('/api/user/getUserInfo');
      await vi.advanceTimersByTimeAsync(1000);
      void caught('/api/user/getUserInfo');
      await vi.advanceTimersByTimeAsync(1000);
      expect(navigateTo).toHaveBeenCalledTimes(2);
    });

    // The front page is checked when the delay ends, not when the answer arrives. Only the
    // navigation is skipped; the toast still appears.
    it('does not stack a second login page over the one already in front', async () => {
      service.notLoggedIn('getUserInfo');
      vi.mocked(frontPagePath).mockReturnValue('pages/mine/login');
      void caught('/api/user/getUserInfo');
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.feedback.toastTitles).toEqual(['用户未登录']);
      expect(navigateTo).not.toHaveBeenCalled();
    });
  });
});
