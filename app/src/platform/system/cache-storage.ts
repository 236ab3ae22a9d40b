/**
 * The web app's cache is what its origin keeps in the Cache Storage: the browser's own
 * HTTP cache is out of a page's reach, and every key in local storage is the session, a
 * working value or the member's own history, none of them a cache. A page without Cache
 * Storage (plain http off the local machine) has no cache to show or clear.
 */

/** The bytes of every cached answer body; an entry that cannot be read counts nothing. */
export async function cacheStorageSize(caches: CacheStorage | undefined): Promise<number> {
  if (!caches) return 0;
  let total = 0;
  for (const name of await caches.keys().catch(() => [] as string[])) {
    try {
      const cache = await caches.open(name);
      for (const response of await cache.matchAll()) {
        total += await response
          .blob()
          .then((body) => body.size)
          .catch(() => 0);
      }
    } catch {
      // a cache that cannot be opened is passed over
    }
  }
  return total;
}

/** Deletes every cache; one that cannot be deleted is passed over. */
export async function clearCacheStorage(caches: CacheStorage | undefined): Promise<void> {
  if (!caches) return;
  const names = await caches.keys().catch(() => [] as string[]);
  await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
}
