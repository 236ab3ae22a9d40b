import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useAfterPaint, useStagedRows } from './useAfterPaint';

describe('useAfterPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('turns true only after the frame that drew the ready page, and stays true', async () => {
    const ready = ref(false);
    const scope = effectScope();
    const painted = scope.run(() => useAfterPaint(ready))!;
    vi.advanceTimersByTime(100);
    expect(painted.value).toBe(false);

    ready.value = true;
    await nextTick();
    expect(painted.value).toBe(false);
    vi.advanceTimersByTime(20);
    expect(painted.value).toBe(true);

    ready.value = false;
    await nextTick();
    expect(painted.value).toBe(true);
    scope.stop();
  });

  it('never turns true once its page has gone', async () => {
    const ready = ref(true);
    const scope = effectScope();
    const painted = scope.run(() => useAfterPaint(ready))!;
    scope.stop();
    vi.advanceTimersByTime(100);
    expect(painted.value).toBe(false);
  });

  it('draws a list filled from empty by its first rows, the others after that paint; rows added later at once', async () => {
    const rows = ref<number[]>([]);
    const scope = effectScope();
    const shown = scope.run(() => useStagedRows(() => rows.value, 2))!;
    const page = (from: number) => Array.from({ length: 5 }, (_, i) => from + i);

    rows.value = page(1);
    await nextTick();
    expect(shown.value).toEqual([1, 2]);
    vi.advanceTimersByTime(20);
    expect(shown.value).toEqual(page(1));

    rows.value = [...rows.value, ...page(6)];
    await nextTick();
    expect(shown.value).toHaveLength(10);

    // a reset empties the list: its next first page is staged again
    rows.value = [];
    await nextTick();
    rows.value = page(11);
    await nextTick();
    expect(shown.value).toEqual([11, 12]);
    scope.stop();
    vi.advanceTimersByTime(20);
    expect(shown.value).toEqual([11, 12]);
  });
});
