import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { ApiError, showFailure } from '@/api/client';
import type { Page } from '@/api/types/common';
import type { QueueQuery } from '@/api/queues';
import { confirmAction, notifyError, notifySuccess, type ConfirmOptions } from '@/feedback';
import { texts } from '@/texts';
import { refreshQueueCounts } from './queue-counts';
import { failureText } from './use-load';
import { usePolling, type UsePollingOptions } from './use-polling';

export interface QueueSource<Item extends { id: number }, Detail> {
  list(query: QueueQuery, quiet?: boolean): Promise<Page<Item>>;
  detail(id: number): Promise<Detail>;
}

export interface UseQueueOptions {
  pageSize?: number;
  polling?: UsePollingOptions;
}

export interface UseQueueReturn<Item, Detail> {
  items: Ref<Item[]>;
  total: Ref<number>;
  pageSize: number;
  /** The page shown; picking another asks for it. */
  page: Ref<number>;
  /** The search as typed; `applySearch` asks with it. */
  search: Ref<string>;
  /** True until the first answer and while a search or a retry is asked for. */
  loading: Ref<boolean>;
  /** Why the list could not be loaded (shown with a retry while nothing is listed). */
  failed: Ref<string | null>;
  selectedId: Ref<number | null>;
  selected: ComputedRef<Item | null>;
  detail: Ref<Detail | null>;
  detailLoading: Ref<boolean>;
  detailFailed: Ref<string | null>;
  /** Asks the list again, as the page's retry does. */
  reload(): Promise<void>;
  applySearch(): Promise<void>;
  /** Takes the search as typed. */
  typeSearch(text: string): void;
  /** Shows another page of the list. */
  goToPage(page: number): void;
  select(id: number): void;
  reloadDetail(): Promise<void>;
  /**
   * Runs a decision on the selected item. It leaves the list when decided, and also when someone
   * else decided it first (409); the next item is selected. Resolves whether the decision held, so
   * a dialog stays open on a refusal.
   */
  decide(run: (id: number) => Promise<unknown>): Promise<boolean>;
  /** Asks first, then decides as `decide` does. */
  confirmAndDecide(ask: ConfirmOptions, run: (id: number) => Promise<unknown>): Promise<boolean>;
  /** A decision is under way: its buttons wait. */
  busy: Ref<boolean>;
}

/**
 * A review queue: the waiting items oldest first, one selected with its detail beside the list,
 * polled with the counts so that an item decided elsewhere leaves within seconds.
 */
export function useQueue<Item extends { id: number }, Detail>(source: QueueSource<Item, Detail>, options: UseQueueOptions = {}): UseQueueReturn<Item, Detail> {
  const pageSize = options.pageSize ?? 20;
  const items = shallowRef<Item[]>([]);
  const total = ref(0);
  const page = ref(1);
  const search = ref('');
  const loading = ref(true);
  const failed = ref<string | null>(null);
  const selectedId = ref<number | null>(null);
  const detail = shallowRef<Detail | null>(null) as Ref<Detail | null>;
  const detailLoading = ref(false);
  const detailFailed = ref<string | null>(null);
  let askedSearch = '';
  let listTicket = 0;
  let detailTicket = 0;

  const selected = computed(() => items.value.find((item) => item.id === selectedId.value) ?? null);

  /** Keeps the selection on its item, or moves it to the one that took its place. */
  const keepSelection = (previous: Item[], next: Item[]) => {
    if (selectedId.value !== null && next.some((item) => item.id === selectedId.value)) return;
    const at = Math.max(0, previous.findIndex((item) => item.id === selectedId.value));
    const after = previous.slice(at).find((item) => next.some((other) => other.id === item.id));
    selectedId.value = after?.id ?? next[Math.min(at, next.length - 1)]?.id ?? null;
  };

  const fetchList = async (quiet: boolean) => {
    const ticket = ++listTicket;
    const answer = await source.list({ page: page.value, size: pageSize, search: askedSearch || undefined }, quiet);
    if (ticket !== listTicket) return;
    const previous = items.value;
    items.value = answer.list;
    total.value = answer.total;
    failed.value = null;
    keepSelection(previous, answer.list);
  };

  const reload = async () => {
    loading.value = true;
    try {
      await fetchList(false);
    } catch (error) {
      failed.value = failureText(error);
    } finally {
      loading.value = false;
    }
  };

  // A new page is asked as it is picked; a new search starts from the first page.
  watch(page, () => void reload());
  const applySearch = async () => {
    askedSearch = search.value.trim();
    if (page.value === 1) await reload();
    else page.value = 1;
  };

  const reloadDetail = async () => {
    const id = selectedId.value;
    const ticket = ++detailTicket;
    detail.value = null;
    detailFailed.value = null;
    if (id === null) return;
    detailLoading.value = true;
    try {
      const answer = await source.detail(id);
      if (ticket === detailTicket) detail.value = answer;
    } catch (error) {
      if (ticket === detailTicket) detailFailed.value = failureText(error);
    } finally {
      if (ticket === detailTicket) detailLoading.value = false;
    }
  };
  watch(selectedId, () => void reloadDetail());

  const typeSearch = (text: string) => {
    search.value = text;
  };
  const goToPage = (next: number) => {
    page.value = next;
  };

  const select = (id: number) => {
    selectedId.value = id;
  };

  /** Takes an item out at once, before the list is asked again. */
  const removeItem = (id: number) => {
    const previous = items.value;
    const next = previous.filter((item) => item.id !== id);
    if (next.length === previous.length) return;
    items.value = next;
    total.value = Math.max(0, total.value - 1);
    keepSelection(previous, next);
  };

  const afterDecision = async () => {
    await Promise.allSettled([fetchList(true), refreshQueueCounts()]);
  };

  const busy = ref(false);
  const decide = async (run: (id: number) => Promise<unknown>) => {
    const id = selectedId.value;
    if (id === null || busy.value) return false;
    busy.value = true;
    try {
      await run(id);
      notifySuccess(texts.done);
    } catch (error) {
      if (!(error instanceof ApiError && error.isConflict)) {
        showFailure(error);
        return false;
      }
      notifyError(error.message || texts.alreadyDecided);
    } finally {
      busy.value = false;
    }
    removeItem(id);
    void afterDecision();
    return true;
  };
  const confirmAndDecide = async (ask: ConfirmOptions, run: (id: number) => Promise<unknown>) => {
    if (busy.value || selectedId.value === null) return false;
    return (await confirmAction(ask)) && decide(run);
  };

  const polling = usePolling(() => Promise.all([fetchList(true), refreshQueueCounts()]), options.polling);
  void reload().then(() => polling.start());

  return {
    items,
    total,
    page,
    pageSize,
    search,
    loading,
    failed,
    selectedId,
    selected,
    detail,
    detailLoading,
    detailFailed,
    reload,
    applySearch,
    typeSearch,
    goToPage,
    select,
    reloadDetail,
    decide,
    confirmAndDecide,
    busy,
  };
}
