/*
 * Checks how `useRecord` turns answers and failures into the record a page shows, and how
 * `fillDefaults` lays an answer over defaults. Shape cases use a load that answers at once; timing
 * cases use a controlled load, whose promises stay pending until the test settles them by
 * position, so answers can arrive out of order. After settling one, a test waits for the
 * composable's continuation before it reads the refs. Scope disposal is tried inside an explicit
 * effect scope.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { fillDefaults, useRecord } from './useRecord';

interface Parcel {
  number: string;
  sent: number;
  carrier: { name: string };
  steps: string[];
}

/**
 * A factory, because `useRecord` calls it once at setup and again for each answer it takes.
 */
const defaults = (): Parcel => ({ number: '', sent: 0, carrier: { name: '' }, steps: [] });

/** A load whose answers the test gives one by one. */
function controlledLoad() {
  const calls: Array<{ resolve: (answer: unknown) => void; reject: (error: Error) => void }> = [];
  // The executor runs synchronously, so `calls` has its new entry as soon as `reload()` returns;
  // entry 0 belongs to the first load.
  const load = () => new Promise<unknown>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * A zero timeout fires after the pending microtasks, so `reload` has passed its `await` and
 * updated the refs by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useRecord', () => {
  // For the second row, `carrier: {}` is a record, so filling goes into it and `name` becomes '';
  // `sent` is absent and becomes 0. A null `carrier` is no record, so the whole default carrier
  // stands.
  it.each([
    ['a whole answer', { number: 'NO6', sent: 1, carrier: { name: '顺达' }, steps: ['已揽收'] }, { number: 'NO6', sent: 1, carrier: { name: '顺达' }, steps: ['已揽收'] }],
    ['an answer lacking fields', { number: 'NO6', carrier: {} }, { number: 'NO6', sent: 0, carrier: { name: '' }, steps: [] }],
    ['fields sent as null', { number: null, carrier: null, steps: null }, defaults()],
    ['a list that is no list', { steps: 'none' }, defaults()],
    ['no record at all', null, defaults()],
    ['fields the page does not name', { number: 'NO6', extra: 'x' }, { ...defaults(), number: 'NO6', extra: 'x' }],
  ])('lays %s over the defaults', async (_case, answer, shown) => {
    const record = useRecord(async () => answer, { defaults });
    await record.reload();
    expect(record.data.value).toEqual(shown);
  });

  const failed = new Error('请求失败');
  // "+" starts a load; a number answers that load (the answer of that position, or its failure);
  // at the end: whether the page offers the retry, and whether a record has arrived
  it.each([
    ['an answer is shown', [{ number: 'A' }], ['+', 0], ['A'], { failed: false, ready: true }],
    ['a failed load keeps the defaults and offers the retry', [failed], ['+', 0], [''], { failed: true, ready: false }],
    ['a retry after a failed load shows its answer', [failed, { number: 'A' }], ['+', 0, '+', 1], ['', 'A'], { failed: false, ready: true }],
    ['a retry that fails again offers the retry again', [failed, failed], ['+', 0, '+', 1], ['', ''], { failed: true, ready: false }],
    ['a reload takes its own answer', [{ number: 'A' }, { number: 'B' }], ['+', 0, '+', 1], ['A', 'B'], { failed: false, ready: true }],
    ['a failed reload keeps the record shown, without a retry', [{ number: 'A' }, failed], ['+', 0, '+', 1], ['A', 'A'], { failed: false, ready: true }],
    ['a late answer of an earlier load is dropped', [{ number: 'A' }, { number: 'B' }], ['+', '+', 1, 0], ['B', 'B'], { failed: false, ready: true }],
    ['a late failure of an earlier load changes nothing', [failed, { number: 'B' }], ['+', '+', 1, 0], ['B', 'B'], { failed: false, ready: true }],
  ] as const)('%s', async (_case, answers, steps, shown, end) => {
    const { load, calls } = controlledLoad();
    const record = useRecord(load, { defaults });
    expect([record.loading.value, record.ready.value, record.failed.value]).toEqual([false, false, false]);
    const seen: string[] = [];
    // With '+', '+', 1, 0 the loads are numbered 1 and 2. Answering position 1 shows B; position 0
    // then returns with number 1 against a latest of 2 and is dropped, so B is seen twice.
    for (const step of steps) {
      if (step === '+') {
        void record.reload();
        // while a load runs the page shows its skeleton, not the retry
        expect([record.loading.value, record.failed.value]).toEqual([true, false]);
        continue;
      }
      // The step indexes both `answers` and `calls`, so its '+' must come earlier in the row.
      const answer = answers[step];
      if (answer instanceof Error) calls[step]!.reject(answer);
      else calls[step]!.resolve(answer);
      await settle();
      seen.push(record.data.value.number);
    }
    expect(seen).toEqual(shown);
    expect(record.loading.value).toBe(false);
    expect({ failed: record.failed.value, ready: record.ready.value }).toEqual(end);
  });

  it('stays loading while the latest load runs, whatever an earlier one does', async () => {
    const { load, calls } = controlledLoad();
    const record = useRecord(load, { defaults });
    void record.reload();
    void record.reload();
    // The older load must fail while the newer one is pending: only the latest may clear
    // `loading`.
    calls[0]!.reject(failed);
    await settle();
    expect(record.loading.value).toBe(true);
  });

  it('reads the answer with the page\'s own reader, given fresh defaults each time', async () => {
    const seen: Parcel[] = [];
    const record = useRecord(async () => ['a', 'b'], {
      defaults,
      read: (steps, fresh) => {
        seen.push(fresh);
        // Spreading builds a new object, which leaves `fresh.steps` empty for the check below.
        return { ...fresh, steps };
      },
    });
    await record.reload();
    expect(record.data.value.steps).toEqual(['a', 'b']);
    expect(seen[0]).not.toBe(record.data.value);
    expect(seen[0]?.steps).toEqual([]);
  });

  it('takes no answer once its page is gone', async () => {
    const { load, calls } = controlledLoad();
    const scope = effectScope();
    // Created inside the scope so that its dispose hook is registered there and `scope.stop()`
    // triggers it.
    const record = scope.run(() => useRecord(load, { defaults }))!;
    void record.reload();
    scope.stop();
    calls[0]!.resolve({ number: 'NO6' });
    await settle();
    expect(record.data.value).toEqual(defaults());
  });
});

describe('fillDefaults', () => {
  it('takes a list answer for list defaults and keeps the defaults otherwise', () => {
    expect(fillDefaults([1, 2], [] as number[])).toEqual([1, 2]);
    // An object wrapping a list is not unwrapped: with list defaults only an array is taken.
    expect(fillDefaults({ list: [1] }, [] as number[])).toEqual([]);
  });
});
