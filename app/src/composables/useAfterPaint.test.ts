/*
 * Checks `useAfterPaint` by moving fake time by hand through the animation frame and the timer set
 * inside it. Each test runs it in an effect scope that stands in for the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useAfterPaint } from './useAfterPaint';

describe('useAfterPaint', () => {
  // Only timers and frames are faked; `nextTick` rests on promises and works as usual.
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
    // Enough for both steps: a fake frame comes within 16 ms, and the zero timer follows it.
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
    // `ready` was true from the start, so a frame is already requested and stopping must cancel
    // it.
    scope.stop();
    vi.advanceTimersByTime(100);
    expect(painted.value).toBe(false);
  });
});
