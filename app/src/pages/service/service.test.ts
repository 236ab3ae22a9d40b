/*
 * Opens the message center against a fake service and checks what the member sees and which
 * requests go out. Each test prepares the service first, because opening the page already asks for
 * the list. The unread count starts in storage, and whether it is cleared depends on how the list
 * request ended: an arrived or refused list is followed by the clearing, a signed-out one is not.
 */
import { describe, expect, it } from 'vitest';
import { App } from '@/App';
import type { Message } from '@/network/types/message';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

/**
 * n has to be a single digit, because the date puts a fixed 0 before it: message(2) gives
 * 2026-12-02, while 10 would give 2026-12-010.
 */
const message = (n: number): Message => ({ type_img: `kind${n}.png`, type_name: `系统消息${n}`, content: `内容${n}`, release_at: `2026-12-0${n} 10:00:00` });
const listService = (list = [message(1), message(2)]) => createFakeService().answer('getMessageList', { list });
/**
 * Leaving unread out keeps the storage empty, whereas 0 writes an unread_num of 0.
 */
const openCenter = (service: FakeService, unread?: number, address = 'pages/service/service?active=1') =>
  openPage(address, { service, token: 'T', storage: unread === undefined ? {} : { unread_num: unread } });

describe('the message center', () => {
  it('lists the messages in the order received, each with its kind, text and time', async () => {
    const screen = await openCenter(listService());
    expect(screen.text()).toContain('站内通知 系统消息1 内容1 2026-12-01 10:00:00 系统消息2 内容2 2026-12-02 10:00:00');
    expect(screen.findAll('.messages__icon').map((img) => img.getAttribute('src'))).toEqual(['kind1.png', 'kind2.png']);
    expect(screen.service.requestsOf('getMessageList').map((r) => r.path.split('?')[1])).toEqual(['page=1&perPage=99']);
    expect(screen.find('[role="tab"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('sends no clearing with nothing unread', async () => {
    const screen = await openCenter(listService(), 0);
    expect(screen.service.requestsOf('clearUnReadMessage')).toHaveLength(0);
  });

  it('clears a count of 5 after the list came back: the app, the phone and the next top bar show none', async () => {
    const service = listService();
    // Held before the page opens, so the list is still in flight when the next check finds no
    // clearing; that proves the order of the two requests.
    const held = service.hold('getMessageList');
    const screen = await openCenter(service, 5);
    expect(service.requestsOf('clearUnReadMessage')).toHaveLength(0);
    held.release({ list: [message(1)] });
    await screen.flush();
    expect(service.requestsOf('clearUnReadMessage').map((r) => r.method)).toEqual(['POST']);
    expect(App.globalData.unReadMsgNum).toBe(0);
    // Looks for the key itself: a stored 0 would fail here, as clearing has to remove the entry.
    expect('unread_num' in screen.storage.entries).toBe(false);
    await screen.navigation.back();
    expect(screen.find('.header-entries__badge')).toBeNull();
  });

  it('keeps the count when the clearing is refused, and clears after a failed list all the same', async () => {
    const refused = await openCenter(listService().refuse('clearUnReadMessage', '稍后再试'), 5);
    expect(App.globalData.unReadMsgNum).toBe(5);
    expect(refused.storage.entries.unread_num).toBe(5);
    expect(refused.toasts.map((t) => t.title)).toEqual(['稍后再试']);

    const unlisted = await openCenter(createFakeService().refuse('getMessageList', '服务繁忙'), 2);
    expect(unlisted.findAll('.messages__row')).toHaveLength(0);
    expect(unlisted.service.requestsOf('clearUnReadMessage')).toHaveLength(1);
    expect(App.globalData.unReadMsgNum).toBe(0);
  });

  it('offers the retry where the messages would be when the list did not arrive, and lists them after a tap', async () => {
    const service = listService().offline('getMessageList');
    const screen = await openCenter(service);
    expect(screen.findAll('.messages__row')).toHaveLength(0);
    // Compares the whole text, so a stray row or an empty-list notice beside the retry would fail
    // too.
    expect(screen.text()).toBe('返回 客服中心 站内通知 加载失败，点击重试');
    service.answer('getMessageList', { list: [message(1)] });
    await screen.tap('加载失败，点击重试');
    expect(screen.text()).toBe('返回 客服中心 站内通知 系统消息1 内容1 2026-12-01 10:00:00');
  });

  it('marks nothing read when the list signed the member out', async () => {
    // A sign-out differs from the refused list above, which still led to a clearing: here the
    // count of 2 must bring no request.
    const screen = await openCenter(createFakeService().notLoggedIn('getMessageList'), 2);
    expect(screen.service.requestsOf('clearUnReadMessage')).toHaveLength(0);
    expect(screen.toasts.map((t) => t.title)).toEqual(['用户未登录']);
  });

  it('shows nothing below the tab strip when there are no messages', async () => {
    const screen = await openCenter(listService([]));
    expect(screen.text()).toBe('返回 客服中心 站内通知');
  });
});
