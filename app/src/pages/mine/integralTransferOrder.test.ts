/*
 * Exercises the list of points transfers that await an answer: its delayed first display, the
 * buttons per order, and confirming or cancelling one. Helpers build orders and list services,
 * open the page past its spinner, and read back queries and button labels. A successful action
 * leads to a toast and, one second later, a reload from page 1, whereas a failed one leaves the
 * list as it was. Several tests depend on those delays and step the clock to either side of them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import type { TransferOrder } from '@/network/types/transfer';

/**
 * The id is part of the mark, so the text of a card tells which order it shows. Both buttons are
 * off unless a test passes flags.
 */
const order = (id: number, status: number, button: TransferOrder['button'] = { go_cancel: 0, go_confirm: 0 }): TransferOrder => ({
  id,
  mark: `转赠给小红 ${id}`,
  status,
  balance: '895.00',
  created_at: '2026-12-24 10:00:00',
  number: '105.00',
  button,
});
const pending = (id: number) => order(id, 0, { go_cancel: 1, go_confirm: 1 });

const listService = (orders: TransferOrder[], hasMorePages = 0) => createFakeService().answer('integralTransferringOrder', { list: orders, hasMorePages });
/**
 * Keeps just the query string, so the length gives the number of list requests and the entries
 * their pages.
 */
const queries = (screen: PageScreen) => screen.service.requestsOf('integralTransferringOrder').map((r) => r.path.split('?')[1]);
const buttons = (screen: PageScreen) => screen.findAll('.transfers__btn').map((b) => b.textContent?.trim());

/**
 * Advances by the 800 ms the spinner lasts, so callers start with the outcome on screen. The
 * spinner test opens the page itself for that reason.
 */
async function openOrders(service = listService([pending(1)])) {
  const screen = await openPage('pages/mine/integralTransferOrder', { service, token: 'T1' });
  await screen.advance(800);
  return screen;
}

describe('transfers in progress', () => {
  it('shows only the spinner for 800 ms, then the orders, ten a page', async () => {
    const screen = await openPage('pages/mine/integralTransferOrder', { service: listService([pending(1)], 1), token: 'T1' });
    expect(screen.findAll('.transfers__card')).toHaveLength(0);
    expect(screen.text()).toContain('正在加载...');
    await screen.advance(800);
    expect(screen.text()).toContain('转赠给小红 1 当前状态 待确认 剩余积分 895.00 转赠时间 2026-12-24 10:00:00 积分：105.00 取消 确认');
    await screen.scrollToEnd();
    expect(queries(screen)).toEqual(['page=1&perPage=10', 'page=2&perPage=10']);
  });

  it.each<[string, TransferOrder, string, string[]]>([
    ['awaiting', pending(1), '待确认', ['取消', '确认']],
    ['completed, without flags', order(1, 1), '已完成', []],
    ['cancelled', order(1, 2), '已取消', []],
    ['incoming, confirm only', order(1, 0, { go_cancel: 0, go_confirm: 1 }), '待确认', ['确认']],
  ])('shows an order %s', async (_case, record, state, shown) => {
    const screen = await openOrders(listService([record]));
    expect(screen.find('.transfers__state')?.textContent).toBe(state);
    expect(buttons(screen)).toEqual(shown);
  });

  it('shows "暂无待确认订单" for an empty list', async () => {
    const screen = await openOrders(listService([]));
    expect(screen.text()).toContain('暂无待确认订单');
  });

  it.each([
    ['确认', 'integralTransferConfirm'],
    ['取消', 'integralTransferCancel'],
  ] as const)('"%s" sends the order id, says "操作成功" and reloads from page 1 a second later with the spinner', async (button, operation) => {
    const service = listService([pending(4)], 1);
    const screen = await openOrders(service);
    // Loads page 2 first, so that a reload starting at page 1 differs from simply asking for the
    // next page.
    await screen.scrollToEnd();
    await screen.tap(button);
    expect(service.lastRequest(operation)?.body).toEqual({ bill_id: 4 });
    expect(screen.toasts.map((t) => [t.title, t.icon])).toEqual([['操作成功', 'none']]);
    // 999 ms still leaves the two earlier queries; the next millisecond brings the third, for page
    // 1.
    await screen.advance(999);
    expect(queries(screen)).toHaveLength(2);
    await screen.advance(1);
    expect(queries(screen).at(-1)).toBe('page=1&perPage=10');
    // The reload clears the old cards and shows the spinner for its full 800 ms again.
    expect(screen.findAll('.transfers__card')).toHaveLength(0);
    await screen.advance(800);
    expect(screen.findAll('.transfers__card')).toHaveLength(1);
  });

  it('ignores taps on an order’s buttons while its request runs and until the reload', async () => {
    const service = listService([pending(4)]);
    const screen = await openOrders(service);
    const held = service.hold('integralTransferConfirm');
    await screen.tap('确认');
    await screen.tap('确认');
    // The lock covers both buttons of the order, so a cancel cannot overtake a running confirm.
    await screen.tap('取消');
    held.release();
    await screen.flush();
    // The request is done, but the clock has not moved and the reload is still pending. The old
    // card must stay locked, or an order already confirmed could be cancelled.
    await screen.tap('取消');
    expect(service.requestsOf('integralTransferConfirm')).toHaveLength(1);
    expect(service.requestsOf('integralTransferCancel')).toHaveLength(0);
  });

  it.each([
    ['refused', (service: FakeService) => service.refuse('integralTransferConfirm', '该订单已处理'), '该订单已处理', false],
    ['answered "not logged in", back from the login page', (service: FakeService) => service.notLoggedIn('integralTransferConfirm'), '用户未登录', true],
  ])('changes nothing after an action %s, and the buttons work again', async (_case, arrange, toast, signedOut) => {
    const service = listService([pending(4)]);
    // Affects the confirm operation alone, so the list itself still loads normally.
    arrange(service);
    const screen = await openOrders(service);
    await screen.tap('确认');
    await screen.advance(1000);
    expect(screen.navigation.current).toBe(signedOut ? 'pages/mine/login' : 'pages/mine/integralTransferOrder');
    if (signedOut) await screen.navigation.back();
    // Still one list request: neither the failure nor the return from the login page reloads a
    // list that had loaded.
    expect(queries(screen)).toHaveLength(1);
    expect(screen.findAll<HTMLButtonElement>('.transfers__btn').map((button) => button.disabled)).toEqual([false, false]);
    await screen.tap('取消');
    expect(service.requestsOf('integralTransferCancel')).toHaveLength(1);
    // The later success toast shows that the other button really works, beyond merely being
    // enabled.
    expect(screen.toasts.map((t) => t.title)).toEqual([toast, '操作成功']);
  });

  it('loads again once the member is back, after its first page answered "not logged in"', async () => {
    const service = createFakeService().notLoggedIn('integralTransferringOrder');
    const screen = await openOrders(service);
    // Together with the 800 ms inside openOrders this makes a full second, after which the login
    // page is expected on top.
    await screen.advance(200);
    expect(screen.navigation.current).toBe('pages/mine/login');
    service.answer('integralTransferringOrder', { list: [pending(4)], hasMorePages: 0 });
    await screen.navigation.back();
    await screen.scrollToEnd();
    // The return and the scroll together add one request, again for page 1: the failed load did
    // not advance the page number, and hasMorePages of 0 stops the scroll from asking for page 2.
    expect(queries(screen)).toEqual(['page=1&perPage=10', 'page=1&perPage=10']);
    expect(screen.findAll('.transfers__card')).toHaveLength(1);
    expect(screen.toasts.map((t) => t.title)).toEqual(['用户未登录']);
  });
});
