/*
 * Checks the in-memory storage that sits in front of the phone's preferences, using a fake plugin
 * that records its calls and the texts it holds. Creation reads the plugin's keys and values
 * first; after that, reads are answered from memory while writes queue up behind. Tests that look
 * at the plugin's contents therefore await written() before doing so.
 */
import { describe, expect, it } from 'vitest';
import { createFakePreferences } from '@test/support/native-plugins';
import type { StoreApplication } from '@/network/types/store';
import { storageKeys } from '@/storage-keys';
import type { StoredKey, StoredValues } from './types';
import { createNativeStorage } from './native';

const application = { status: 0, denial_reason: '', name: '小店' } as unknown as StoreApplication;

describe('native storage', () => {
  it.each<[string, string | undefined, StoredValues[StoredKey] | undefined]>([
    ['a text', '"tok-1"', 'tok-1'],
    ['a number', '3', 3],
    ['a record', JSON.stringify(application), application],
    ['a list', '["米","面"]', ['米', '面']],
    ['not JSON', 'tok-raw{', undefined],
    ['missing', undefined, undefined],
  ])('reads a key holding %s at once, from what it read before the start', async (_case, held, value) => {
    // The fake holds raw JSON text under the plain key name, as the plugin would; an undefined
    // text means a store without the key.
    const preferences = createFakePreferences(held === undefined ? {} : { user_token: held });
    const storage = await createNativeStorage(preferences);
    const callsBefore = preferences.calls.length;
    expect(storage.get(storageKeys.token)).toEqual(value);
    // An unchanged call count shows that get was answered from memory.
    expect(preferences.calls.length).toBe(callsBefore);
  });

  it('is not ready before the phone has answered', async () => {
    const preferences = createFakePreferences({ user_token: '"tok-1"' });
    const held = preferences.holdKeys();
    let ready = false;
    const created = createNativeStorage(preferences).then((storage) => ((ready = true), storage));
    // Real time passes here, enough for creation to finish if it did not wait for the held key
    // list.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toBe(false);
    held.release();
    expect((await created).get(storageKeys.token)).toBe('tok-1');
  });

  it.each<[string, 'keys' | 'get', string | undefined, Partial<StoredValues>]>([
    ['the list of keys cannot be read: starts empty', 'keys', undefined, {}],
    ['one key cannot be read: that one is missing', 'get', 'user_token', { unread_num: 4 }],
  ])('when %s', async (_case, kind, key, expected) => {
    const preferences = createFakePreferences({ user_token: '"tok-1"', unread_num: '4' });
    preferences.refuse(kind, key);
    const storage = await createNativeStorage(preferences);
    // Both keys default to undefined and the case overrides what should survive. When only
    // user_token fails, unread_num is still parsed from '4' to 4.
    expect({ user_token: storage.get(storageKeys.token), unread_num: storage.get(storageKeys.unreadCount) }).toEqual({
      user_token: undefined,
      unread_num: undefined,
      ...expected,
    });
  });

  it('writes to memory at once and to the phone behind, in the order made', async () => {
    const preferences = createFakePreferences();
    const storage = await createNativeStorage(preferences);
    storage.set(storageKeys.token, 'tok-2');
    storage.set(storageKeys.searchHistory, ['茶叶']);
    expect(storage.get(storageKeys.token)).toBe('tok-2');
    // The queue runs writes in a promise callback, so nothing has reached the plugin while this
    // test is still in synchronous code, though memory already has the token.
    expect(preferences.held.size).toBe(0);
    storage.remove(storageKeys.token);
    expect(storage.get(storageKeys.token)).toBeUndefined();
    await storage.written();
    // The first call is the key listing made at creation; an empty store needs no get calls after
    // it, so the rest are the three writes in order.
    expect(preferences.calls.slice(1)).toEqual(['set user_token', 'set search_history', 'remove user_token']);
    expect(Object.fromEntries(preferences.held)).toEqual({ search_history: '["茶叶"]' });
  });

  it('keeps a value the phone refused for this run, and later writes still reach the phone', async () => {
    const preferences = createFakePreferences();
    // The queue swallows a failed write, so its chain stays resolved and the token write queued
    // next still runs.
    preferences.refuse('set', 'search_history');
    const storage = await createNativeStorage(preferences);
    storage.set(storageKeys.searchHistory, ['茶叶']);
    storage.set(storageKeys.token, 'tok-3');
    await storage.written();
    expect(storage.get(storageKeys.searchHistory)).toEqual(['茶叶']);
    expect(Object.fromEntries(preferences.held)).toEqual({ user_token: '"tok-3"' });
  });

  it('hands out a fresh copy on each read, so a caller changing it changes nothing stored', async () => {
    const storage = await createNativeStorage(createFakePreferences({ search_history: '["米"]' }));
    // Memory holds JSON text and get parses it anew, so this push changes only the caller's array.
    storage.get(storageKeys.searchHistory)?.push('面');
    expect(storage.get(storageKeys.searchHistory)).toEqual(['米']);
  });
});
