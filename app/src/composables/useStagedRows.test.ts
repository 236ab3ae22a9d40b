/*
 * Checks on faked timers and animation frames that a list filled from empty appears in two stages,
 * while rows added to a list already shown appear together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useStagedRows } from './useStagedRows';

describe('useStagedRows', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('draws a list filled from empty by its first rows, the others after that paint; rows added later at once', async () => {
    const rows = ref<number[]>([]);
    const scope = effectScope();
    const shown = scope.run(() => useStagedRows(() => rows.value, 2))!;
    const page = (from: number) => Array.from({ length: 5 }, (_, i) => from + i);

    rows.value = page(1);
    await nextTick();
    expect(shown.value).toEqual([1, 2]);
    // Long enough for a faked animation frame to run, which brings in rows 3 to 5.
    vi.advanceTimersByTime(20);
    expect(shown.value).toEqual(page(1));

    rows.value = [...rows.value, ...page(6)];
    await nextTick();
    expect(shown.value).toHaveLength(10);

    // a reset empties the list: its next first page is staged again
    rows.value = [];
    // Vue batches changes, so without this wait the emptying would merge with the refill and go
    // unnoticed.
    await nextTick();
    rows.value = page(11);
    await nextTick();
    expect(shown.value).toEqual([11, 12]);
    scope.stop();
    vi.advanceTimersByTime(20);
    expect(shown.value).toEqual([11, 12]);
  });
});
