import { onBeforeUnmount } from 'vue';

export interface UseLaterReturn {
  /** Runs `action` after `ms`, unless the page has closed by then. */
  later: (ms: number, action: () => void) => void;
}

/** Delays that end with their page: a closed page does not move on or reload. */
export function useLater(): UseLaterReturn {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  return {
    later(ms, action) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    },
  };
}
