import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { PAGE_KEY, type PageInstance } from './page-instance';
import type { HookArgs, HookName } from './types';

/** The page that the component being set up belongs to, or null outside a page's setup. */
export function currentPage(): PageInstance | null {
  if (!getCurrentInstance()) return null;
  return inject(PAGE_KEY, null);
}

function createPageHook<K extends HookName>(name: K) {
  return (hook: (...args: HookArgs[K]) => void): void => {
    const page = currentPage();
    if (!page) {
      console.warn(`[runtime] on${name.charAt(0).toUpperCase()}${name.slice(1)} must be called in the setup of a page or of a component on a page`);
      return;
    }
    const list = page.hooks[name];
    list.push(hook);
    // A component that leaves the page (v-if) takes its hooks with it.
    onBeforeUnmount(() => {
      const at = list.indexOf(hook);
      if (at >= 0) list.splice(at, 1);
    });
  };
}

/** Once, when the page is opened, with its query values as text. */
export const onLoad = createPageHook('load');
/** Each time the page comes to the front. */
export const onShow = createPageHook('show');
/** Each time the page is covered by another page or another tab. */
export const onHide = createPageHook('hide');
/** Once, after the page's first render. */
export const onReady = createPageHook('ready');
/** Once, when the page is closed. */
export const onUnload = createPageHook('unload');
/** When the page's own tab is tapped (tab pages only). */
export const onTabItemTap = createPageHook('tabItemTap');
