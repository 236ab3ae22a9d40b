import { onScopeDispose, ref, type Ref } from 'vue';

export interface UseRecordOptions<T, A> {
  /** What the page shows before the record arrives and keeps when it never does (a fresh copy per call). */
  defaults: () => T;
  /** Turns an answer into the record the page reads; by default the answer laid over the defaults (`fillDefaults`). */
  read?: (answer: A, defaults: T) => T;
}

export interface UseRecordReturn<T> {
  /** The record: the defaults until an answer has arrived. */
  data: Ref<T>;
  /** true while a load is under way: the page shows a skeleton meanwhile. */
  loading: Ref<boolean>;
  /** true once a record has arrived: until then the page offers no action on it. */
  ready: Ref<boolean>;
  /**
   * true when the latest load failed and no record has arrived: the page shows the retry
   * (`LoadFailed`, calling `reload`) where the record would be. A later failure keeps the record shown.
   */
  failed: Ref<boolean>;
  /** Loads the record again; the answer of an earlier load that arrives later is dropped. */
  reload(): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The answer laid over the defaults, field by field and into nested records: a field the
 * answer lacks or sends as null keeps its default, a list that is no list stays the default
 * list, and an answer that is no record at all gives the defaults. Fields the defaults do not
 * name come through as sent.
 */
export function fillDefaults<T>(answer: unknown, defaults: T): T {
  if (Array.isArray(defaults)) return (Array.isArray(answer) ? answer : defaults) as T;
  if (isRecord(defaults)) {
    if (!isRecord(answer)) return defaults;
    const filled: Record<string, unknown> = { ...answer };
    for (const [key, fallback] of Object.entries(defaults)) filled[key] = fillDefaults(answer[key], fallback);
    return filled as T;
  }
  return (answer === undefined || answer === null ? defaults : answer) as T;
}

/**
 * One record a page shows, loaded by `load` each time `reload` runs (pages call it from
 * `onLoad`, once they know the record's id). A failed load keeps what is shown (the request
 * client has told the member of a refusal) and, while nothing has arrived, reports `failed`;
 * once the page is gone, answers change nothing.
 */
export function useRecord<T, A = unknown>(load: () => Promise<A>, { defaults, read = fillDefaults }: UseRecordOptions<T, A>): UseRecordReturn<T> {
  const data = ref(defaults()) as Ref<T>;
  const loading = ref(false);
  const ready = ref(false);
  const failed = ref(false);
  // Each load takes the next number; only the latest one's answer is taken.
  let latest = 0;
  let disposed = false;

  async function reload(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    failed.value = false;
    let answer: A;
    try {
      answer = await load();
    } catch {
      // whatever the rejection: a refusal, no answer, or a session that has ended
      if (mine === latest) {
        loading.value = false;
        failed.value = !ready.value;
      }
      return;
    }
    if (mine !== latest || disposed) return;
    data.value = read(answer, defaults());
    ready.value = true;
    loading.value = false;
  }

  // a page that closes mid-load takes no answer
  onScopeDispose(() => (disposed = true), true);

  return { data, loading, ready, failed, reload };
}
