import { ref, type Ref } from 'vue';
import type { PageQuery } from '@/network/types/common';
import { onLoad } from '@/runtime';
import { usePagedList, type PageAnswer, type UsePagedListOptions, type UsePagedListReturn } from './usePagedList';

export interface UseTabbedListReturn<T> {
  /** The selected tab, from 0. */
  current: Ref<number>;
  /** Selects a tab and starts its list over, the selected one included. */
  chooseTab(index: number): void;
  list: UsePagedListReturn<T>;
}

/**
 * A paged list under a row of tabs: `fetchPage` gets the selected tab and the paging query, the
 * first page is asked for when the page loads, and every tap on a tab starts the list over.
 */
export function useTabbedList<T>(
  fetchPage: (tab: number, query: PageQuery) => Promise<PageAnswer<T>>,
  options?: UsePagedListOptions,
): UseTabbedListReturn<T> {
  const current = ref(0);
  const list = usePagedList<T>((query) => fetchPage(current.value, query), options);

  onLoad(() => void list.loadMore());

  function chooseTab(index: number) {
    current.value = index;
    void list.reset();
  }

  return { current, chooseTab, list };
}
