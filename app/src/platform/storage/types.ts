/**
 * Local key-value storage. Values are kept as JSON; reads and writes are synchronous and
 * never throw: a store the phone blocks or has filled reads as empty and drops writes.
 */
export interface StorageFacility {
  /** The value stored under `key`, or undefined when the key is missing or unreadable. */
  get<T = unknown>(key: string): T | undefined;
  /** Stores `value` under `key` (as JSON). */
  set(key: string, value: unknown): void;
  /** Removes `key`; removing a missing key does nothing. */
  remove(key: string): void;
}

declare module '../registry' {
  interface PlatformFacilities {
    storage: StorageFacility;
  }
}
