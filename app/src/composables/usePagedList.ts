import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { PageQuery } from '@/network/types/common';

/** Where a paged list stands: fetching, more to fetch, at its end, or its last fetch failed (a tap asks again). */
export type LoadStatus = 'loading' | 'more' | 'noMore' | 'failed';

/** One page of a paged list as the service answers it. */
export interface PageAnswer<T> {
  list: T[];
  /** 0 on the last page; any other value when more pages exist. */
  hasMorePages: number | string | boolean;
}

export interface UsePagedListOptions {
  /** Rows per page. */
  pageSize?: number;
  /** Shows only a loading footer for the first 800 ms, whatever the request does, and again after each reset. */
  initialSpinner?: boolean;
}

export interface UsePagedListReturn<T> {
  /** The next page to fetch, from 1. */
  pageNum: Ref<number>;
  /** Rows per page. */
  pageSize: Readonly<Ref<number>>;
  /** What the footer shows. */
  loadStatus: Ref<LoadStatus>;
  /** The rows fetched so far, in order. */
  rows: Ref<T[]>;
  /** True once the list's first page has come back without rows: the page shows its empty state (not after a failure). */
  empty: ComputedRef<boolean>;
  /** True during the initial spinner. */
  showSpinner: Readonly<ShallowRef<boolean>>;
  /** Fetches the next page, unless the last page is in or a fetch is under way; after a failure, the same page again. */
  loadMore(): Promise<void>;
  /** Starts over at page 1 at once; answers to earlier fetches are dropped. */
  reset(): Promise<void>;
}

export const INITIAL_SPINNER_MS = 800;

/**
 * The paged-list convention: `fetchPage` gets "page=N&perPage=M" (the caller puts its own
 * fixed parameters in front) and resolves the page's rows and whether more pages exist.
 * A failed fetch keeps the rows and the page number and shows "failed", so that the footer offers
 * a retry; the next `loadMore` (that tap, or the next scroll to the end) asks for the same page.
 */
export function usePagedList<T>(
  fetchPage: (query: PageQuery) => Promise<PageAnswer<T>>,
  { pageSize = 20, initialSpinner = false }: UsePagedListOptions = {},
): UsePagedListReturn<T> {
  const pageNum = ref(1);
  const size = ref(pageSize);
  const loadStatus = ref<LoadStatus>('loading');
  const rows = ref([]) as Ref<T[]>;
  const showSpinner = shallowRef(initialSpinner);
  // a first page that failed has not come back: the footer's retry shows, not the empty state
  const empty = computed(() => rows.value.length === 0 && (loadStatus.value === 'more' || loadStatus.value === 'noMore'));

  // Each reset starts a new generation; a fetch of an older one is ignored when it returns.
  let generation = 0;
  let fetching = false;

  async function loadMore(): Promise<void> {
    if (loadStatus.value === 'noMore' || fetching) return;
    const mine = generation;
    fetching = true;
    loadStatus.value = 'loading';
    let answer: PageAnswer<T>;
    try {
      answer = await fetchPage(`page=${pageNum.value}&perPage=${size.value}`);
    } catch {
      // any refusal or lost answer; the request client has shown a refusal already
      if (mine === generation) {
        fetching = false;
        loadStatus.value = 'failed';
      }
      return;
    }
    if (mine !== generation) return;
    fetching = false;
    // an answer that is no page would leave the spinner turning: offer the retry instead
    if (!answer || typeof answer !== 'object') {
      loadStatus.value = 'failed';
      return;
    }
    rows.value = [...rows.value, ...(Array.isArray(answer.list) ? answer.list : [])];
    if (Number(answer.hasMorePages) !== 0) {
      pageNum.value += 1;
      loadStatus.value = 'more';
    } else {
      loadStatus.value = 'noMore';
    }
  }

  function reset(): Promise<void> {
    if (initialSpinner) startSpinner();
    generation += 1;
    fetching = false;
    rows.value = [];
    pageNum.value = 1;
    loadStatus.value = 'loading';
    return loadMore();
  }

  let spinnerTimer: ReturnType<typeof setTimeout> | undefined;
  function startSpinner() {
    clearTimeout(spinnerTimer);
    showSpinner.value = true;
    spinnerTimer = setTimeout(() => {
      showSpinner.value = false;
    }, INITIAL_SPINNER_MS);
  }
  if (initialSpinner) {
    startSpinner();
    onScopeDispose(() => clearTimeout(spinnerTimer), true);
  }

  return { pageNum, pageSize: size, loadStatus, rows, empty, showSpinner, loadMore, reset };
}
