/*
 * Checks how the web system facility names the platform and how it measures and clears the page's
 * cache. Platform names come straight from platformFromUserAgent. The cache cases run
 * createWebSystem against an in-memory Cache Storage that offers keys, open and delete, and can be
 * told to refuse for chosen names. Results are read both through the facility and from the map
 * behind the fake.
 */
import { describe, expect, it } from 'vitest';
import { createWebSystem, platformFromUserAgent } from './web';

describe('the platform name', () => {
  // Each row gives a label, a user agent, the touch points and the expected name. The two Mac rows
  // share one user agent, so only the touch points, 5 against 0, decide between ios and web.
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'android'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['an iPad that reports a desktop Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['a desktop Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'web'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'web'],
  ])('is read from the user agent of %s', (_case, userAgent, touchPoints, name) => {
    expect(platformFromUserAgent(userAgent, touchPoints)).toBe(name);
  });
});

/** A Cache Storage holding these caches of answer bodies; `stuck` names caches that refuse to open or go. */
function cacheStorage(contents: Record<string, string[]>, stuck: string[] = []) {
  // The test and the fake storage share this map, so a deletion made by the code under test shows
  // up in `caches`.
  const caches = new Map(Object.entries(contents));
  const storage = {
    keys: () => Promise.resolve([...caches.keys()]),
    open: (name: string) =>
      stuck.includes(name)
        ? Promise.reject(new Error('blocked'))
        : Promise.resolve({ matchAll: () => Promise.resolve((caches.get(name) ?? []).map((body) => new Response(body))) }),
    // A stuck name rejects before the map is touched, so keys() goes on listing it afterwards.
    delete: (name: string) => (stuck.includes(name) ? Promise.reject(new Error('blocked')) : Promise.resolve(caches.delete(name))),
  };
  return { caches, storage: storage as unknown as CacheStorage };
}

describe('the web cache', () => {
  it('is the bytes of every cached answer, counted across caches', async () => {
    const { storage } = cacheStorage({ pictures: ['x'.repeat(1000), 'y'.repeat(24)], pages: ['<p>汉</p>'] });
    // The size is in bytes, not characters: the Chinese character takes three in UTF-8, so the
    // page body is 3 + 3 + 4 = 10.
    expect(await createWebSystem({ caches: storage }).cacheSize()).toBe(1000 + 24 + 10);
  });

  it('clears every cache it can and passes over one it cannot, reading the rest afterwards', async () => {
    const { caches, storage } = cacheStorage({ pictures: ['x'.repeat(100)], locked: ['z'.repeat(50)], pages: ['p'] }, ['locked']);
    const system = createWebSystem({ caches: storage });
    await expect(system.clearCache()).resolves.toBeUndefined();
    expect([...caches.keys()]).toEqual(['locked']);
    // The locked cache is still listed but refuses to open, so its 50 bytes add nothing to the
    // sum.
    expect(await system.cacheSize()).toBe(0);
  });

  it('is empty and clears without a word where the page has no Cache Storage', async () => {
    const system = createWebSystem({ caches: undefined });
    expect(await system.cacheSize()).toBe(0);
    await expect(system.clearCache()).resolves.toBeUndefined();
  });
});
