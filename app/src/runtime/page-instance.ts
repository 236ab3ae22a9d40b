import { shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { ScrollSnapshot } from './scroll-memory';
import type { HookArgs, HookName, RouteRecord, TabItemTapEvent } from './types';

type Hooks = { [K in HookName]: Array<(...args: HookArgs[K]) => void> };

/** One open page: its route, its query and the hooks its components registered. */
export interface PageInstance {
  /** Unique per opened page, stable for its life. */
  readonly id: number;
  readonly route: RouteRecord;
  readonly query: Record<string, string>;
  /** The title the page shows where it sets its own (system navigation bar, window title). */
  readonly title: ShallowRef<string>;
  readonly hooks: Hooks;
  /** The page's root element once mounted; its scroll positions are kept across hiding. */
  element: HTMLElement | null;
  mounted: boolean;
  shown: boolean;
  unloaded: boolean;
  /** Scroll offsets taken when the page was last hidden. */
  scroll: ScrollSnapshot;
  /** A tab tap that arrived before the page had loaded. */
  pendingTabTap: TabItemTapEvent | null;
}

let nextId = 1;

export function createPageInstance(route: RouteRecord, query: Record<string, string>): PageInstance {
  return {
    id: nextId++,
    route,
    query,
    title: shallowRef(route.title),
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], tabItemTap: [] },
    element: null,
    mounted: false,
    shown: false,
    unloaded: false,
    scroll: [],
    pendingTabTap: null,
  };
}

/** Runs a page's hooks of one kind; a failing hook is reported and does not stop the others. */
export function fireHook<K extends HookName>(page: PageInstance, name: K, ...args: HookArgs[K]): void {
  for (const hook of [...page.hooks[name]]) {
    try {
      hook(...args);
    } catch (error) {
      console.error(`[runtime] ${name} hook of ${page.route.path} failed`, error);
    }
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
