/*
 * Runs the real `api` functions against a fake service, to pin down how its answers, holds,
 * refusals and offline failures reach a caller. Each test gets a newly installed service and
 * platform fakes, and both are restored afterwards so no set-up answer carries over. Answers are
 * set per operation name before the call is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/network/api';
import { installFakes, type PlatformFakes } from './platform-fakes';
import { installFakeService, type FakeService } from './fake-service';
import { productRecord } from './fixtures/catalog';

describe('the fake service', () => {
  let service: FakeService & { restore: () => void };
  let fakes: PlatformFakes;
  beforeEach(() => {
    service = installFakeService();
    fakes = installFakes();
  });
  afterEach(() => {
    service.restore();
    fakes.restore();
  });

  it('answers an operation nobody set up with data null, so the call completes with nothing', async () => {
    await expect(api.getUserInfo()).resolves.toBeUndefined();
  });

  it('answers from a function of the request', async () => {
    // The answer is built from the request itself: `page=3` in the query gives `productRecord(3)`.
    service.answer('productListPageAndSearch', (request) => ({ list: [productRecord(Number(request.query.page))], hasMorePages: 0 }));
    await expect(api.productListPageAndSearch('type=1&page=3&perPage=20&search=')).resolves.toEqual({ list: [productRecord(3)], hasMorePages: 0 });
  });

  it('holds the next request of an operation until released, so a later request can answer first', async () => {
    service.answer('productListPageAndSearch', { list: [productRecord(1, { name: 'new' })], hasMorePages: 0 });
    // Only the first request is held; the second gets the answer set above, while the held one
    // gets what `release` passes.
    const held = service.hold('productListPageAndSearch');
    const order: string[] = [];
    const early = api.productListPageAndSearch('type=1&page=1&perPage=20&search=').then((page) => order.push(`early:${page.list[0]?.name}`));
    const late = api.productListPageAndSearch('type=2&page=1&perPage=20&search=').then((page) => order.push(`late:${page.list[0]?.name}`));
    // `late` must be awaited first: `early` cannot settle before the release below.
    await late;
    expect(held.arrived).toBe(true);
    held.release({ list: [productRecord(1, { name: 'old' })], hasMorePages: 0 });
    await early;
    expect(order).toEqual(['late:new', 'early:old']);
  });

  it('refuses, goes offline for one operation, and records what was sent', async () => {
    service.refuse('createOrder', '库存不足').offline('homeIndex');
    await expect(api.createOrder({ address_id: 1, mark: '', cart_id: 2 })).rejects.toThrow('库存不足');
    await expect(api.homeIndex()).rejects.toThrow('请求失败');
    expect(service.lastRequest('createOrder')?.body).toEqual({ address_id: 1, mark: '', cart_id: 2 });
    // Exact equality also shows that the offline `homeIndex` call raised no toast; only the
    // refusal did.
    expect(fakes.feedback.toastTitles).toEqual(['库存不足']);
  });
});
