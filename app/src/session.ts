import { globalData } from '@/global-data';
import { storage } from '@/platform/storage';
import { storageKeys } from '@/storage-keys';

/**
 * The member's session: the login token and the unread-message count, each kept in the
 * global state and on the phone together. Nothing else writes either of them.
 */

function restoredUnreadCount(stored: unknown): number | undefined {
  if (stored === undefined || stored === null || stored === '') return undefined;
  const count = Number(stored);
  return Number.isFinite(count) ? count : undefined;
}

/** Puts back what the last run kept; a missing or unreadable key leaves its default, silently. */
export function restoreSession(): void {
  const token: unknown = storage.get(storageKeys.token);
  if (typeof token === 'string' && token !== '') globalData.token = token;
  const unread = restoredUnreadCount(storage.get(storageKeys.unreadCount));
  if (unread !== undefined) globalData.unReadMsgNum = unread;
}

/** After a login: the next request carries `token`, and so does the next start. */
export function signIn(token: string): void {
  globalData.token = token;
  storage.set(storageKeys.token, token);
  forgetStoreApplication();
}

/** After a logout or a not-logged-in answer: the token is gone from the state and the phone. */
export function signOut(): void {
  storage.remove(storageKeys.token);
  globalData.token = null;
  forgetStoreApplication();
}

/** A store application carries identity-card pictures: never left for the next member of the phone. */
function forgetStoreApplication(): void {
  storage.remove(storageKeys.storeApplication);
}

/** The service's latest unread count, kept for the next start. */
export function setUnreadCount(count: number): void {
  globalData.unReadMsgNum = count;
  storage.set(storageKeys.unreadCount, count);
}

/** Once the messages are read: the count is 0 and nothing is kept. */
export function clearUnreadCount(): void {
  globalData.unReadMsgNum = 0;
  storage.remove(storageKeys.unreadCount);
}

/**
 * The member's own logout: besides the token, what the app kept for this member goes too (the
 * unread count, the picked address, the store application form), so the next member on the
 * phone starts clean. The search history belongs to the phone and stays.
 */
export function logOut(): void {
  signOut();
  clearUnreadCount();
  storage.remove(storageKeys.selectedAddress);
  storage.remove(storageKeys.storeApplication);
}
