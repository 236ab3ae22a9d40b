import type { PreferencesPlugin } from '@capacitor/preferences';
import { readStoredText } from './encoding';
import type { StorageFacility, StoredKey, StoredValues } from './types';

/** The part of the preferences plugin this storage uses. */
export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export interface NativeStorage extends StorageFacility {
  /** Settles once every write made so far has reached the plugin (or failed there). */
  written(): Promise<void>;
}

/** Reads every key the plugin holds; a key that cannot be read stays out, as a missing one. */
async function readAll(preferences: PreferencesPort): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  let keys: string[];
  try {
    keys = (await preferences.keys()).keys;
  } catch {
    // an unreadable store starts empty: the member signs in again, nothing else is lost
    return texts;
  }
  const values = await Promise.all(keys.map((key) => preferences.get({ key }).then(({ value }) => value, () => null)));
  keys.forEach((key, at) => {
    const value = values[at];
    if (typeof value === 'string') texts.set(key, value);
  });
  return texts;
}

/**
 * Storage over the phone's preferences. The plugin answers asynchronously while the app reads
 * synchronously, so everything stored is read into memory before the first page; reads come
 * from memory, and each write goes to memory at once and to the plugin behind it, in the order
 * made, so a key set and then removed ends removed on the phone too.
 */
export async function createNativeStorage(preferences: PreferencesPort): Promise<NativeStorage> {
  const texts = await readAll(preferences);
  let queue: Promise<void> = Promise.resolve();
  const behind = (write: () => Promise<void>) => {
    // a write the phone refuses (a full store) is lost there; memory keeps it for this run
    queue = queue.then(write).catch(() => {});
  };

  return {
    get<K extends StoredKey>(key: K): StoredValues[K] | undefined {
      return readStoredText<K>(texts.get(key));
    },
    set(key, value) {
      const text = JSON.stringify(value);
      texts.set(key, text);
      behind(() => preferences.set({ key, value: text }));
    },
    remove(key) {
      texts.delete(key);
      behind(() => preferences.remove({ key }));
    },
    written: () => queue,
  };
}
