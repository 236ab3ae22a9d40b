/*
 * Checks the logistics page, which shows a parcel's shipping data and its trace for a buyer's or a
 * store's order. `express` builds the parcel and `expressService` gives it as the answer to both
 * operations, so the query in the address alone decides which is asked. The tests cover the
 * finished page, the parcel not yet sent, a missing trace and the time before the answer arrives.
 * The last one taps a picture of a trace entry and looks at the preview it opens.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { installFakeImages } from '@test/support/images-fake';
import { openPage } from '@test/support/page-harness';

const trace = [
  { context: '快件已签收', time: '2026-12-03 12:00:00' },
  { context: '快件派送中', time: '2026-12-03 08:00:00' },
  { context: '快件已揽收', time: '2026-12-02 09:00:00' },
];

const express = (extra: Record<string, unknown> = {}) => ({
  is_send: 1,
  order_number: 'NO6',
  express_name: '顺达快运',
  express_number: 'SD1001',
  delivery_time: '2026-12-02 09:00:00',
  express_info: trace,
  ...extra,
});

const expressService = (answer = express()) => createFakeService().answer('orderExpressInfo', answer).answer('expressInfo', answer);

describe('logistics', () => {
  // A missing type behaves like type 1; only type 2 leads to the store's operation. The whole
  // request log is compared, so asking both operations would fail as well.
  it.each([
    ['type 1', '?id=6&type=1', 'orderExpressInfo', '/api/order/expressInfo/6'],
    ['no type', '?id=6', 'orderExpressInfo', '/api/order/expressInfo/6'],
    ['type 2', '?id=6&type=2', 'expressInfo', '/api/store/order/expressInfo?order_id=6'],
  ] as const)('opened with %s asks %s', async (_case, query, op, path) => {
    const screen = await openPage(`pages/business/express${query}`, { service: expressService(), token: 'T' });
    expect(screen.service.requests.map((r) => [r.operation, r.path])).toEqual([[op, path]]);
  });

  it('shows the parcel and its whole trace in the given order, every entry active', async () => {
    const screen = await openPage('pages/business/express?id=6&type=1', { service: expressService(), token: 'T' });
    expect(screen.text()).toContain('商品已发货 订单编号 NO6 快递公司 顺达快运 快递单号 SD1001 发货时间 2026-12-02 09:00:00');
    const steps = screen.findAll('.m-steps');
    // The trace runs from the newest entry to the oldest, and the page must neither sort nor
    // reverse it. Texts and times are compared with the same array that fed the service.
    expect(steps.map((s) => s.querySelector('.m-steps__desc')?.textContent)).toEqual(trace.map((t) => t.context));
    expect(steps.map((s) => s.querySelector('.m-steps__time')?.textContent)).toEqual(trace.map((t) => t.time));
    // Each entry is marked active, not just the latest, and each has a title element that stays
    // empty.
    expect(steps.every((s) => s.classList.contains('m-steps--active'))).toBe(true);
    expect(steps.map((s) => s.querySelector('.m-steps__title')?.textContent)).toEqual(['', '', '']);
  });

  // Only the value 1 counts as sent. Zero, an empty string and even 2 give the heading for goods
  // not yet shipped, and the empty delivery time is replaced by 暂无信息.
  it.each([
    ['0', 0],
    ['an empty value', ''],
    ['another number', 2],
  ])('says the goods will be shipped soon for is_send %s', async (_case, isSend) => {
    const screen = await openPage('pages/business/express?id=6', { service: expressService(express({ is_send: isSend, delivery_time: '' })), token: 'T' });
    expect(screen.text()).toContain('商品即将发货');
    expect(screen.text()).toContain('发货时间 暂无信息');
  });

  // A failed fetch must look like an empty trace: the section title stays and no entries follow.
  // The second service has no answer for the parcel, only the refusal.
  it.each([
    ['an empty trace', expressService(express({ express_info: [] }))],
    ['a failed fetch', createFakeService().refuse('orderExpressInfo', '订单不存在')],
  ])('shows the title and no entries for %s', async (_case, service) => {
    const screen = await openPage('pages/business/express?id=6', { service, token: 'T' });
    expect(screen.text()).toContain('物流信息');
    expect(screen.findAll('.m-steps')).toEqual([]);
  });

  it('shows a skeleton until the parcel arrives, not the heading of a parcel not yet shipped', async () => {
    const service = expressService();
    // The held answer keeps the page waiting. An unloaded parcel has no is_send of 1 either, so
    // without the skeleton it could pass for one that has not been shipped.
    const held = service.hold('orderExpressInfo');
    const screen = await openPage('pages/business/express?id=6', { service, token: 'T' });
    expect(screen.findAll('.van-skeleton')).toHaveLength(2);
    expect(screen.text()).not.toMatch(/商品即将发货|暂无信息/);
    held.release();
    await screen.flush();
    expect(screen.findAll('.van-skeleton')).toHaveLength(0);
    expect(screen.text()).toContain('商品已发货');
  });

  it('previews a picture of an entry on its own', async () => {
    const withPictures = express({ express_info: [{ context: '已签收', time: 't', img: ['http://h.test/a.png', 'http://h.test/b.png'] }] });
    const screen = await openPage('pages/business/express?id=6', { service: expressService(withPictures), token: 'T' });
    // Installed after the page has opened but before the tap, which is early enough because the
    // viewer is only called by the tap.
    const viewer = installFakeImages();
    expect(screen.findAll('.m-steps__picture')).toHaveLength(2);
    await screen.tap('.m-steps__picture:nth-child(2)');
    // The second of two pictures is tapped, yet the preview receives that one address with index
    // 0, not both addresses with index 1.
    expect(viewer.previews).toEqual([{ urls: ['http://h.test/b.png'], current: 0 }]);
  });
});
