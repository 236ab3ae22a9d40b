/*
 * Checks the order and timing of preloading page chunks. The first test swaps the idle scheduler
 * for a plain array, so it decides when each queued step runs; the second runs the real `whenIdle`
 * on fake timers and a mocked clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteRecord } from './types';
import { createWarmUp, whenIdle } from './warm-up';

function route(path: string, next?: string[], fails = false): RouteRecord {
  return { path, title: path, tab: false, header: 'frame', next, load: vi.fn(() => (fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: {} }))) };
}

describe('the warm-up of likely next pages', () => {
  it('loads each next chunk once, one per idle moment, past unknown paths and failures', async () => {
    const idle: Array<() => void> = [];
    const details = route('pages/details');
    const mall = route('pages/mall', undefined, true);
    const search = route('pages/search');
    const home = route('pages/home', ['pages/mall', 'pages/nowhere', 'pages/details']);
    const warm = createWarmUp([home, details, mall, search], (task) => idle.push(task));
    const runIdle = async () => {
      // A step books its successor only after its load has settled, so the promise callbacks need
      // their turns before the next shift.
      idle.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    };

    warm(home);
    // Showing home again adds nothing: its known paths are already asked for, and a run is already
    // booked.
    warm(home);
    expect(mall.load).not.toHaveBeenCalled();
    await runIdle();
    expect(mall.load).toHaveBeenCalledTimes(1);
    expect(details.load).not.toHaveBeenCalled();
    await runIdle();
    expect(details.load).toHaveBeenCalledTimes(1);
    // The queue is empty by now, so this step ends the run and books no further one.
    await runIdle();
    expect(idle).toEqual([]);

    // A new run starts, since the last one ended; details is skipped as already asked for, leaving
    // search alone.
    warm({ ...search, next: ['pages/details', 'pages/search'] });
    await runIdle();
    expect(details.load).toHaveBeenCalledTimes(1);
    expect(search.load).toHaveBeenCalledTimes(1);
  });
});

describe('the idle moment of the warm-up', () => {
  it('comes no sooner than 0.6 s after the document started, so the first screen loads alone', () => {
    vi.useFakeTimers();
    const now = vi.spyOn(performance, 'now').mockReturnValue(300);
    try {
      const task = vi.fn();
      whenIdle(task);
      vi.advanceTimersByTime(200);
      expect(task).not.toHaveBeenCalled();
      // At 300 the wait is 600 - 300 = 300 ms. When that timer fires, `whenIdle` reads the clock
      // again, so it must show 600 by then or another wait would begin.
      now.mockReturnValue(600);
      vi.advanceTimersByTime(100);
      vi.runOnlyPendingTimers();
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      now.mockRestore();
      vi.useRealTimers();
    }
  });
});
