/**
 * What the app keeps, key by key, with each value's type. The app lists its keys in one place
 * (`@/stored-values`) by declaration merging, so this layer names none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoredValues {}

export type StoredKey = keyof StoredValues;

/**
 * Local key-value storage. Values are kept as JSON; reads and writes are synchronous and
 * never throw: a store the phone blocks or has filled reads as empty and drops writes.
 */
export interface StorageFacility {
  /**
   * The value stored under `key`, or undefined when the key is missing or unreadable. The type is
   * what the app writes; a reader that must survive another build's value still checks it.
   */
  get<K extends StoredKey>(key: K): StoredValues[K] | undefined;
  /** Stores `value` under `key` (as JSON). */
  set<K extends StoredKey>(key: K, value: StoredValues[K]): void;
  /** Removes `key`; removing a missing key does nothing. */
  remove(key: StoredKey): void;
}

declare module '../registry' {
  interface PlatformFacilities {
    storage: StorageFacility;
  }
}
