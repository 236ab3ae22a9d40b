import { ref, type Ref } from 'vue';

export interface UseExclusiveReturn {
  /** true while a task runs. */
  pending: Ref<boolean>;
  /** Runs `task` unless one is running; a tap that arrives meanwhile is ignored. */
  exclusive: <T>(task: () => Promise<T>) => Promise<T | undefined>;
}

/** One task at a time, so that a double tap cannot send a second order or payment. */
export function useExclusive(): UseExclusiveReturn {
  const pending = ref(false);
  async function exclusive<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (pending.value) return undefined;
    pending.value = true;
    try {
      return await task();
    } finally {
      pending.value = false;
    }
  }
  return { pending, exclusive };
}
