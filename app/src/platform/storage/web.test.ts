/*
 * Checks the localStorage-backed storage against the test environment's real window.localStorage,
 * and against a store that throws as soon as it is looked up. Values must come back equal and be
 * kept as JSON under the unchanged key, while unreadable or blocked stores must read as undefined
 * and never throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreApplication } from '@/network/types/store';
import type { StoredKey, StoredValues } from './types';
import { storageKeys } from '@/storage-keys';
import { createWebStorage } from './web';

describe('web storage', () => {
  // One instance can serve these tests because it keeps no values itself; clearing localStorage
  // resets it.
  const storage = createWebStorage();
  beforeEach(() => window.localStorage.clear());

  const application = { status: 0, denial_reason: '', name: '小店' } as unknown as StoreApplication;
  it.each<[string, StoredKey, StoredValues[StoredKey]]>([
    ['a text', storageKeys.token, 'tok-1'],
    ['a number', storageKeys.unreadCount, 3],
    ['a record', storageKeys.storeApplication, application],
    ['a list', storageKeys.searchHistory, ['米', '面']],
  ])('gives back %s as it was written, under the key as given', (_case, key, value) => {
    storage.set(key, value);
    expect(storage.get(key)).toEqual(value);
    expect(window.localStorage.getItem(key)).toBe(JSON.stringify(value));
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'tok-raw{'],
  ])('reads a key that is %s as undefined', (_case, raw) => {
    // Written past the facility, since set would turn the text into valid JSON.
    if (raw !== undefined) window.localStorage.setItem(storageKeys.token, raw);
    expect(storage.get(storageKeys.token)).toBeUndefined();
  });

  it('removes a key', () => {
    storage.set(storageKeys.token, 'tok-1');
    storage.remove(storageKeys.token);
    expect(storage.get(storageKeys.token)).toBeUndefined();
  });

  it('carries on when the browser blocks the store', () => {
    // The lookup itself throws, so the methods must call it inside their try blocks.
    const blocked = createWebStorage(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(() => blocked.set(storageKeys.unreadCount, 1)).not.toThrow();
    expect(blocked.get(storageKeys.unreadCount)).toBeUndefined();
    expect(() => blocked.remove(storageKeys.unreadCount)).not.toThrow();
  });
});
