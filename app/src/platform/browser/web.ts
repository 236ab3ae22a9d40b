import { isWebAddress } from './address';
import type { BrowserFacility } from './types';

export function createWebBrowser(openWindow: typeof window.open = (...args) => window.open(...args)): BrowserFacility {
  return {
    open(url) {
      if (!isWebAddress(url)) return false;
      // noopener: the opened site gets no handle on the app's window
      openWindow(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
