import { onScopeDispose } from 'vue';

export interface UsePollingOptions {
  /** Milliseconds between the end of one run and the start of the next. */
  interval?: number;
  /** The document whose visibility pauses the polling; tests pass their own. */
  document?: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>;
}

export interface UsePollingReturn {
  /** Starts polling (the first run after one interval). */
  start(): void;
  /** Stops polling until `start`. */
  stop(): void;
}

/** Four seconds, so that an item decided elsewhere leaves an open queue within five. */
export const POLL_INTERVAL = 4000;

/**
 * Runs `task` every interval while the tab is visible: a hidden tab asks nothing, and shown again
 * it runs at once. Runs never overlap; polling ends with the component that started it.
 */
export function usePolling(task: () => Promise<unknown>, options: UsePollingOptions = {}): UsePollingReturn {
  const { interval = POLL_INTERVAL, document: doc = globalThis.document } = options;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let busy = false;

  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = running && !doc.hidden ? setTimeout(run, interval) : null;
  };
  const run = async () => {
    timer = null;
    if (!running || doc.hidden || busy) return;
    busy = true;
    try {
      await task();
    } catch {
      // A failed round is retried by the next one; the page shows what it loaded last.
    } finally {
      busy = false;
      schedule();
    }
  };
  const onVisibility = () => {
    if (!running) return;
    if (doc.hidden) schedule();
    else void run();
  };

  const start = () => {
    if (running) return;
    running = true;
    doc.addEventListener('visibilitychange', onVisibility);
    schedule();
  };
  const stop = () => {
    running = false;
    doc.removeEventListener('visibilitychange', onVisibility);
    if (timer) clearTimeout(timer);
    timer = null;
  };
  onScopeDispose(stop);
  return { start, stop };
}
