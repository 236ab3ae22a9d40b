import { ref, type Ref } from 'vue';
import { storage } from '@/platform/storage';
import { storageKeys } from '@/storage-keys';

const KEY = storageKeys.searchHistory;
const SIZE = 10;

/** A stored history as the page may use it, whatever the storage held; undefined when nothing usable is stored. */
function readStored(stored: unknown): string[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  const words = stored.filter((w): w is string => typeof w === 'string').map((w) => w.trim()).filter(Boolean);
  return [...new Set(words)].slice(-SIZE);
}

export interface UseSearchHistoryReturn {
  /** Recent search words, oldest first. */
  historyData: Ref<string[]>;
  /** Takes the stored list when there is one; keeps the current list otherwise. */
  reload: () => void;
  /**
   * Records a searched word (trimmed, not empty): a word already there keeps its place and
   * drops nothing; a new word goes to the end and pushes the oldest out of a full history.
   */
  add: (word: string) => void;
  /** Forgets every word, on the phone too. */
  clear: () => void;
}

/** The recent search words kept on the phone under "search_history": at most ten, no repeats. */
export function useSearchHistory(): UseSearchHistoryReturn {
  const historyData = ref<string[]>([]);

  function reload() {
    const words = readStored(storage.get(KEY));
    if (words) historyData.value = words;
  }

  function add(word: string) {
    if (historyData.value.includes(word)) return;
    historyData.value = [...historyData.value, word].slice(-SIZE);
    // a phone that cannot store keeps the words for this visit only
    storage.set(KEY, historyData.value);
  }

  function clear() {
    storage.remove(KEY);
    historyData.value = [];
  }

  return { historyData, reload, add, clear };
}
