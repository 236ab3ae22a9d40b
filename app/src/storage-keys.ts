import type { StoredKey } from '@/platform/storage';

/**
 * The stored keys by name: code says `storageKeys.token`, never the key's text. Their value
 * types are listed in `StoredValues` (`@/stored-values`).
 */
export const storageKeys = {
  token: 'user_token',
  unreadCount: 'unread_num',
  selectedAddress: 'select_addressId',
  searchHistory: 'search_history',
  storeApplication: 'settled-info',
} as const satisfies Record<string, StoredKey>;

// A key listed in StoredValues without a name here fails the typecheck on this line.
type Unnamed = Exclude<StoredKey, (typeof storageKeys)[keyof typeof storageKeys]>;
export const everyStoredKeyNamed: [Unnamed] extends [never] ? true : Unnamed = true;
