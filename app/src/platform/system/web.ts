import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config';
import { cacheStorageSize, clearCacheStorage } from './cache-storage';
import type { PlatformName, SystemFacility } from './types';

export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS reports itself as a desktop Mac; only its touch screen tells it apart
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

/** The top safe-area inset, which is the status bar where the page draws under it. */
export function measureSafeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? Math.round(height) : 0;
}

/** `caches` is the origin's Cache Storage, absent where the page is not a secure context. */
export function createWebSystem({ caches = globalThis.caches as CacheStorage | undefined } = {}): SystemFacility {
  let statusBar: number | undefined;
  return {
    statusBarHeight: () => (statusBar ??= measureSafeAreaTop()),
    platformName: () => platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    appInfo: () => Promise.resolve({ versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }),
    cacheSize: () => cacheStorageSize(caches),
    clearCache: () => clearCacheStorage(caches),
    // the browser's back button moves through its history, which the page stack follows
    onBackButton: () => () => {},
  };
}
