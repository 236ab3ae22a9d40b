import type { StoreApplication } from '@/network/types/store';

declare module './platform/storage/types' {
  /**
   * Every key the app keeps on the phone, with the type of the value it writes there. Code
   * names a key through `storageKeys` (`@/storage-keys`); the typecheck says when one is missing.
   */
  interface StoredValues {
    /** The login token, after a login. */
    user_token: string;
    /** The unread-message count as the home screen last heard it (older builds may have kept it as text). */
    unread_num: number;
    /** The address picked in the address book, for the order confirmation. */
    select_addressId: number | string;
    /** The recent search words, oldest first, at most ten. */
    search_history: string[];
    /** The store application as the merchant center last read it, to fill the application form. */
    'settled-info': StoreApplication;
  }
}
