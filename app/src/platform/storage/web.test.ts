import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './web';

describe('web storage', () => {
  const storage = createWebStorage();
  beforeEach(() => window.localStorage.clear());

  it.each([
    ['a text', 'tok-1'],
    ['a number', 3],
    ['a record', { status: 0, name: '小店' }],
    ['a list', ['米', '面']],
  ])('gives back %s as it was written, under the key as given', (_case, value) => {
    storage.set('settled-info', value);
    expect(storage.get('settled-info')).toEqual(value);
    expect(window.localStorage.getItem('settled-info')).toBe(JSON.stringify(value));
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'tok-raw{'],
  ])('reads a key that is %s as undefined', (_case, raw) => {
    if (raw !== undefined) window.localStorage.setItem('user_token', raw);
    expect(storage.get('user_token')).toBeUndefined();
  });

  it('removes a key', () => {
    storage.set('user_token', 'tok-1');
    storage.remove('user_token');
    expect(storage.get('user_token')).toBeUndefined();
  });

  it('carries on when the browser blocks the store', () => {
    const blocked = createWebStorage(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(() => blocked.set('k', 1)).not.toThrow();
    expect(blocked.get('k')).toBeUndefined();
    expect(() => blocked.remove('k')).not.toThrow();
  });
});
