import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { isWebAddress } from './address';
import type { BrowserFacility } from './types';

/** Outside addresses open in the system's browser over the app, through the browser plugin. */
export function createNativeBrowser(plugin: Pick<BrowserPlugin, 'open'> = Browser): BrowserFacility {
  return {
    open(url) {
      if (!isWebAddress(url)) return false;
      // the member sees at once whether the browser came up; the app has nothing to add
      plugin.open({ url }).catch(() => undefined);
      return true;
    },
  };
}
