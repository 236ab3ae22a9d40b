/*
 * These tests drive a paged list composable through its public refs, without a component or a
 * network. Most of them pass in a fetch whose promises the test settles by hand, so the order in
 * which answers arrive is part of each scenario. A test asks for a page, settles the recorded call
 * by its index, waits for the promise callbacks to run, and then reads the rows, status and page
 * number. The spinner test instead answers at once and moves a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePagedList, type PageAnswer } from './usePagedList';
import { nth } from '@test/support/present';

type Row = { id: number };

/** A fetch whose answers the test gives one by one, recording the queries asked. */
function controlledFetch() {
  // Entries stand in the order the fetches were started, so an index names a request even when the
  // answers are given in another order.
  const calls: Array<{ query: string; resolve: (answer: PageAnswer<Row>) => void; reject: (error: Error) => void }> = [];
  const fetchPage = (query: string) =>
    new Promise<PageAnswer<Row>>((resolve, reject) => {
      // A promise executor runs synchronously, so the call is recorded as soon as the fetch is
      // made. The tests rely on this when they settle a call straight after an unawaited
      // `loadMore`.
      calls.push({ query, resolve, reject });
    });
  return { fetchPage, calls, queries: () => calls.map((call) => call.query) };
}

/**
 * `hasMorePages` is a number here: 1 announces a further page, 0 marks the last one.
 */
const page = (ids: number[], hasMorePages: number): PageAnswer<Row> => ({ list: ids.map((id) => ({ id })), hasMorePages });
/**
 * A timer fires only after the pending promise callbacks have run. This needs the real clock;
 * under fake timers the wait would not end by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('usePagedList', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('appends pages until the service says there are no more, then fetches nothing', async () => {
    const { fetchPage, calls, queries } = controlledFetch();
    const list = usePagedList(fetchPage, { pageSize: 2 });
    expect(list.loadStatus.value).toBe('loading');

    void list.loadMore();
    nth(calls, 0).resolve(page([1, 2], 1));
    await settle();
    expect([list.loadStatus.value, list.pageNum.value]).toEqual(['more', 2]);

    void list.loadMore();
    nth(calls, 1).resolve(page([3], 0));
    await settle();
    expect(list.rows.value.map((row) => row.id)).toEqual([1, 2, 3]);
    expect(list.loadStatus.value).toBe('noMore');

    await list.loadMore();
    expect(queries()).toEqual(['page=1&perPage=2', 'page=2&perPage=2']);
  });

  it('shows the rows and "noMore" when the first answer is already the last page', async () => {
    const list = usePagedList(async () => page([7], 0));
    await list.loadMore();
    expect(list.rows.value).toEqual([{ id: 7 }]);
    expect(list.loadStatus.value).toBe('noMore');
  });

  it('is empty only once a first page has come back without rows, and no longer after a reset', async () => {
    const { fetchPage, calls } = controlledFetch();
    const list = usePagedList(fetchPage);
    void list.loadMore();
    expect(list.empty.value).toBe(false);
    // A failure also leaves no rows, yet it must not count as an empty list, because no page has
    // come back.
    nth(calls, 0).reject(new Error('offline'));
    await settle();
    expect(list.empty.value).toBe(false);
    void list.loadMore();
    nth(calls, 1).resolve(page([], 0));
    await settle();
    expect(list.empty.value).toBe(true);
    // The reset starts a fetch of its own, which is why the next answer goes to call 2 without
    // another `loadMore`.
    void list.reset();
    expect(list.empty.value).toBe(false);
    nth(calls, 2).resolve(page([4], 0));
    await settle();
    expect(list.empty.value).toBe(false);
  });

  it('fetches a page once when the end is reached twice while it is being fetched', async () => {
    const { fetchPage, calls } = controlledFetch();
    const list = usePagedList(fetchPage);
    void list.loadMore();
    void list.loadMore();
    expect(calls).toHaveLength(1);
    nth(calls, 0).resolve(page([1], 1));
    await settle();
    void list.loadMore();
    expect(calls.map((call) => call.query)).toEqual(['page=1&perPage=20', 'page=2&perPage=20']);
  });

  it('keeps only the new query\'s rows when reset while an earlier page is still coming', async () => {
    const { fetchPage, calls } = controlledFetch();
    const list = usePagedList(fetchPage);
    void list.loadMore();
    void list.reset();
    expect(calls).toHaveLength(2);

    // The newer request is answered first, so the overtaken page arrives last, when it could still
    // add rows 10 and 11 or change the status.
    nth(calls, 1).resolve(page([20, 21], 0));
    nth(calls, 0).resolve(page([10, 11], 1));
    await settle();
    expect(list.rows.value.map((row) => row.id)).toEqual([20, 21]);
    expect([list.loadStatus.value, list.pageNum.value]).toEqual(['noMore', 1]);
  });

  it.each([
    ['the first page', 0],
    ['a later page', 1],
  ])('after a failed fetch of %s shows "failed", keeps the rows, and asks for the same page again', async (_page, pagesBefore) => {
    const { fetchPage, calls, queries } = controlledFetch();
    const list = usePagedList(fetchPage);
    // With `pagesBefore` 1, page 1 is loaded as call 0, the failure hits call 1 and the retry is
    // call 2, both asking for "page=2&perPage=20".
    for (let i = 0; i < pagesBefore; i++) {
      void list.loadMore();
      nth(calls, i).resolve(page([i + 1], 1));
      await settle();
    }
    const rowsBefore = list.rows.value;

    void list.loadMore();
    nth(calls, pagesBefore).reject(new Error('请求失败'));
    await settle();
    expect(list.loadStatus.value).toBe('failed');
    expect(list.rows.value).toEqual(rowsBefore);
    expect(list.empty.value).toBe(false);

    void list.loadMore();
    expect(list.loadStatus.value).toBe('loading');
    nth(calls, pagesBefore + 1).resolve(page([9], 0));
    await settle();
    expect(list.loadStatus.value).toBe('noMore');
    expect(list.rows.value).toEqual([...rowsBefore, { id: 9 }]);
    const asked = `page=${pagesBefore + 1}&perPage=20`;
    expect(queries().slice(-2)).toEqual([asked, asked]);
  });

  it('offers the retry for an answer that is no page', async () => {
    // The promise resolves, so this covers a malformed answer rather than a rejected request.
    const list = usePagedList(async () => null as unknown as PageAnswer<Row>);
    await list.loadMore();
    expect(list.loadStatus.value).toBe('failed');
    expect(list.pageNum.value).toBe(1);
  });

  it('takes no failure of a fetch that a reset has overtaken', async () => {
    const { fetchPage, calls } = controlledFetch();
    const list = usePagedList(fetchPage);
    void list.loadMore();
    void list.reset();
    nth(calls, 0).reject(new Error('请求失败'));
    await settle();
    expect(list.loadStatus.value).toBe('loading');
    nth(calls, 1).resolve(page([1], 0));
    await settle();
    expect(list.loadStatus.value).toBe('noMore');
  });

  it('shows the spinner for 800 ms whatever the request does, then the empty rows', async () => {
    vi.useFakeTimers();
    const scope = effectScope();
    // The scope gives the composable an owner outside a component, so that stopping it at the end
    // runs whatever cleanup was registered there.
    const list = scope.run(() => usePagedList(async () => page([], 0), { initialSpinner: true }))!;
    // Awaiting does not move the fake clock, so the full 800 ms are still ahead; 799 and then 1
    // pin the exact boundary.
    await list.loadMore();
    expect(list.showSpinner.value).toBe(true);
    vi.advanceTimersByTime(799);
    expect(list.showSpinner.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.showSpinner.value).toBe(false);
    expect(list.rows.value).toEqual([]);
    expect(list.loadStatus.value).toBe('noMore');

    // a reset shows it again for a full 800 ms
    await list.reset();
    expect(list.showSpinner.value).toBe(true);
    vi.advanceTimersByTime(799);
    expect(list.showSpinner.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.showSpinner.value).toBe(false);
    scope.stop();
  });
});
