import { readStoredText } from './encoding';
import type { StorageFacility, StoredKey, StoredValues } from './types';

/**
 * Storage on the browser's localStorage. The store is looked up on each use because
 * merely touching `localStorage` throws where the browser blocks site data; such a
 * store reads as empty and drops writes instead of stopping the app.
 */
export function createWebStorage(store: () => Storage = () => window.localStorage): StorageFacility {
  return {
    get<K extends StoredKey>(key: K): StoredValues[K] | undefined {
      try {
        return readStoredText<K>(store().getItem(key));
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        store().setItem(key, JSON.stringify(value));
      } catch {
        // full or blocked store: the value is lost, the caller carries on
      }
    },
    remove(key) {
      try {
        store().removeItem(key);
      } catch {
        // blocked store: nothing was kept
      }
    },
  };
}
