/*
 * Drives the top bar inside a whole opened page: taps go by visible label, and the outcome is read
 * from the recorded requests, toasts, modals and page pushes. A fake scanner, installed before the
 * scan button is tapped, decides what the camera reads. The unread badge is fed from storage and
 * the global count, with "showMsg" as the signal to read that count again.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { App } from '@/App';
import { installPlatform } from '@/platform';
import type { EventsFacility } from '@/platform/events';
import { navigateTo } from '@/runtime';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import { installFakeScanner } from '@test/support/scanner-fake';

// The special mall carries the top bar as its first element.
const MALL = 'pages/special/special';
/** Puts a bus in place that counts the live "showMsg" listeners, however they are removed. */
function countShowMsgListeners(bus: EventsFacility): Set<unknown> {
  // Holds the handlers themselves, so one function registered twice counts once.
  const live = new Set<unknown>();
  // Each call is also passed on to the real bus, so the page still receives its events while being
  // counted.
  const counting: EventsFacility = {
    emit: (name, ...args) => bus.emit(name, ...args),
    on(name, handler) {
      if (name === 'showMsg') live.add(handler);
      const off = bus.on(name, handler);
      // A listener can leave through this returned function or through `off`, so both paths update
      // the set.
      return () => {
        live.delete(handler);
        off();
      };
    },
    off(name, handler) {
      if (name === 'showMsg') {
        // `off` without a handler is counted as removing every "showMsg" listener.
        if (handler) live.delete(handler);
        else live.clear();
      }
      bus.off(name, handler);
    },
  };
  // What `installPlatform` returns is run when the calling test ends, whether it passed or failed.
  onTestFinished(installPlatform({ events: counting }));
  return live;
}

const mallService = () => createFakeService().answer('getCategoryType', []).answer('productListPageAndSearch', { list: [], hasMorePages: 0 });

describe('TopBar', () => {
  // The text is cut at each "=" and the first part must be exactly "activeCode".
  // "activeCode=12=34" therefore sends "12", and a bare "activeCode" has no second part, so no
  // number is sent. Other letter case fails the match, as does a full address, whose first part is
  // everything up to its "=". A null body means that no request goes out.
  it.each([
    ['activeCode=A1B2', { signup_number: 'A1B2' }],
    ['activeCode=12=34', { signup_number: '12' }],
    ['activeCode=', { signup_number: '' }],
    ['activeCode', {}],
    ['activecode=12', null],
    ['https://x.test/ticket?activeCode=12', null],
    ['A1B2', null],
  ])('a scan of %j signs in with %j', async (text, body) => {
    const screen = await openPage(MALL, { service: mallService(), token: 'T' });
    installFakeScanner(text);
    await screen.tap('扫一扫');

    const signIns = screen.service.requestsOf('offlineactivityDoSignIn');
    if (body === null) {
      expect(signIns).toEqual([]);
      expect(screen.modals).toEqual([]);
    } else {
      // Comparing the whole list also proves that a single request was sent.
      expect(signIns.map((r) => r.body)).toEqual([body]);
      expect(screen.modals.map((m) => m.options)).toEqual([{ content: '签到成功！', showCancel: false }]);
    }
    expect(screen.toasts).toEqual([]);
  });

  // null stands for a scan the user gave up, an Error for a scanner that broke; both must end in
  // silence.
  it.each([
    ['cancelled', null],
    ['failed', new Error('camera gone')],
  ])('a %s scan does nothing', async (_name, read) => {
    const screen = await openPage(MALL, { service: mallService() });
    const scanner = installFakeScanner(read);
    await screen.tap('扫一扫');
    expect(scanner.scans).toBe(1);
    expect(screen.service.requestsOf('offlineactivityDoSignIn')).toEqual([]);
    expect(screen.modals).toEqual([]);
    expect(screen.toasts).toEqual([]);
  });

  it('closes the camera view, not the page, on the system back action', async () => {
    const screen = await openPage(MALL, { service: mallService() });
    // Without a text to read, the fake scan stays open until something closes it.
    const scanner = installFakeScanner();
    await screen.tap('扫一扫');
    expect(scanner.open).toBe(true);
    // The first back is used up by the camera view; only the second one reaches the page.
    await screen.navigation.back();
    expect(scanner.open).toBe(false);
    expect(screen.navigation.current).toBe(MALL);
    await screen.navigation.back();
    expect(screen.navigation.current).toBe('pages/home/home');
  });

  it('leaves no history entry behind after a scan', async () => {
    const screen = await openPage(MALL, { service: mallService(), token: 'T' });
    installFakeScanner('activeCode=A1B2');
    await screen.tap('扫一扫');
    // One back must be enough: a layer left over from the scan would swallow it and keep the mall
    // on screen.
    await screen.navigation.back();
    expect(screen.navigation.current).toBe('pages/home/home');
  });

  it('leaves a refused sign-in to the service message alone', async () => {
    const service = mallService().refuse('offlineactivityDoSignIn', '不在签到时间内');
    const screen = await openPage(MALL, { service, token: 'T' });
    installFakeScanner('activeCode=A1B2');
    await screen.tap('扫一扫');
    // The whole list is compared, so a second toast of the page's own would fail here.
    expect(screen.toasts.map((t) => t.title)).toEqual(['不在签到时间内']);
    expect(screen.modals).toEqual([]);
  });

  it('opens the search', async () => {
    const screen = await openPage(MALL, { service: mallService() });
    await screen.tap('搜索产品');
    expect(screen.navigation.pushes).toEqual(['pages/home/search']);
  });

  // Zero hides the badge and opens the plain message center; a positive count opens it with
  // `active=1`. 120 is drawn in full, not shortened.
  it.each([
    [0, null, 'pages/service/service'],
    [3, '3', 'pages/service/service?active=1'],
    [120, '120', 'pages/service/service?active=1'],
  ])('with %s unread shows the badge %j and opens %s', async (unread, badge, opened) => {
    const screen = await openPage(MALL, { service: mallService(), storage: { unread_num: unread } });
    expect(screen.find('.header-entries__badge')?.textContent ?? null).toBe(badge);
    await screen.tap('系统通知');
    expect(screen.navigation.pushes).toEqual([opened]);
  });

  it('reads the global count again on "showMsg" only, ignoring its payload', async () => {
    const screen = await openPage(MALL, { service: mallService(), storage: { unread_num: 5 } });
    // The global count changes without an event, so the badge must stay at 5.
    App.globalData.unReadMsgNum = 0;
    await screen.flush();
    expect(screen.find('.header-entries__badge')?.textContent).toBe('5');

    // The payload 9 differs from the global 0: a vanished badge proves that the count was read and
    // not the payload.
    screen.fakes.events.emit('showMsg', 9);
    await screen.flush();
    expect(screen.find('.header-entries__badge')).toBeNull();
  });

  it('stops listening for "showMsg" once its page is closed', async () => {
    const screen = await openPage(MALL, { service: mallService() });
    // Counting starts after the first mall page has opened, so only the visits in the loop are in
    // the set.
    const listeners = countShowMsgListeners(screen.fakes.events);
    // A second visit would show a listener left by the first as a size of 2.
    for (let visit = 0; visit < 2; visit++) {
      navigateTo(`/${MALL}`);
      await screen.flush();
      expect(listeners.size).toBe(1);
      await screen.navigation.back();
      await screen.advance(400);
      expect(listeners.size).toBe(0);
    }
  });
});
