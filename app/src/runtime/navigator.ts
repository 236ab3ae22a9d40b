import { nextTick, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { EntryState, HistoryPort } from './history/types';
import { formatLocation, parseUrl, type PageLocation } from './location';
import { createPageInstance, fireHook, type PageInstance } from './page-instance';
import { captureScroll, restoreScroll } from './scroll-memory';
import type { RouteRecord, TabItemTapEvent } from './types';

export type StackChange = 'push' | 'pop' | 'tab';

export interface NavigatorOptions {
  routes: RouteRecord[];
  history: HistoryPort;
  /** How long a history move may take before queued address updates go ahead anyway. */
  historyTimeout?: number;
  /** Called once, when the first page has come to the front (the splash screen can go). */
  onFirstShow?: () => void;
  /** Called each time a page has come to the front, after its show hooks. */
  onPageShown?: (page: PageInstance) => void;
}

export interface Navigator {
  /** Tab pages shown so far; each lives for the whole run. */
  readonly tabPages: ReadonlyMap<string, PageInstance>;
  /** The tab page at the bottom of the stack. */
  readonly currentTab: ShallowRef<PageInstance>;
  /** Pages pushed above the tab page, bottom first. */
  readonly stack: ShallowRef<PageInstance[]>;
  /** How the stack last changed, so the host knows whether to slide. */
  readonly lastChange: ShallowRef<StackChange>;
  /** The page on top. */
  front(): PageInstance;
  /** Pushes a page; relative urls resolve against the page on top. */
  navigateTo(url: string): void;
  /** Closes the pushed pages and shows a tab page (any query is ignored). */
  switchTab(url: string): void;
  /** Closes `delta` pushed pages (never the tab page). */
  navigateBack(delta?: number): void;
  /** A tap on a tab of the tab bar. */
  tapTab(index: number): void;
  /** The system back action; false when the app should be left (nothing above the tab page). */
  handleSystemBack(): boolean;
  /**
   * Lays something over the page on top (an overlay web view) that the system back action
   * closes, by calling `close`, instead of closing the page. Returns the function to call
   * when the layer is closed otherwise; it drops the layer's history entry.
   */
  addBackLayer(close: () => void): () => void;
  /** The app went to the background or came back. */
  setAppVisible(visible: boolean): void;
  /** Called by the host once a page's component has mounted. */
  pageMounted(page: PageInstance, element: HTMLElement): void;
  dispose(): void;
}

/** The page stack: which pages are open, which one is in front, and the address bar in step with it. */
export function createNavigator({ routes, history, historyTimeout = 1000, onFirstShow, onPageShown }: NavigatorOptions): Navigator {
  const byPath = new Map(routes.map((route) => [route.path, route]));
  const tabRoutes = routes.filter((route) => route.tab);
  const [firstTab] = tabRoutes;
  if (!firstTab) throw new Error('the route table needs at least one tab page');

  // A tab page is made when it becomes the bottom of the stack, but drawn (and loaded) only
  // once it is first in front: an app opened on a deep address does not load the home tab
  // until the member goes back to it.
  const tabInstances = new Map<string, PageInstance>();
  const tabPages = shallowReactive(new Map<string, PageInstance>());
  const stack = shallowRef<PageInstance[]>([]);
  const lastChange = shallowRef<StackChange>('tab');
  let appVisible = true;
  // Each open layer has a history entry of the same depth above its page's entry.
  const layers: Array<{ page: PageInstance; close: () => void }> = [];

  const tabPage = (route: RouteRecord) => {
    let page = tabInstances.get(route.path);
    if (!page) {
      page = createPageInstance(route, {});
      tabInstances.set(route.path, page);
    }
    return page;
  };

  const currentTab = shallowRef(tabPage(firstTab));
  const front = () => stack.value[stack.value.length - 1] ?? currentTab.value;
  const addressOf = (page: PageInstance) => formatLocation({ path: page.route.path, query: page.query });

  // History moves are asynchronous; address updates wait for the move in flight so that
  // a push right after a back lands on the right entry.
  let moving: ReturnType<typeof setTimeout> | null = null;
  const queued: Array<() => void> = [];
  const historyOp = (op: () => void) => (moving ? queued.push(op) : op());
  const settleMove = () => {
    if (moving) clearTimeout(moving);
    moving = null;
    while (queued.length && !moving) queued.shift()!();
  };
  const historyGo = (delta: number) =>
    historyOp(() => {
      moving = setTimeout(settleMove, historyTimeout);
      history.go(delta);
    });
  const entry = (depth: number): EntryState => ({ lumeno: true, depth });

  /** Closes the layers over `pages`; returns how many history entries they held. */
  function closeLayersOf(pages: PageInstance[]): number {
    let closed = 0;
    for (let at = layers.length - 1; at >= 0; at--) {
      const layer = layers[at];
      if (!layer || !pages.includes(layer.page)) continue;
      layers.splice(at, 1);
      closed += 1;
      closeLayer(layer);
    }
    return closed;
  }

  function closeLayer(layer: { close: () => void }) {
    try {
      layer.close();
    } catch (error) {
      console.error('[runtime] closing a layer failed', error);
    }
  }

  function unload(page: PageInstance) {
    page.unloaded = true;
    page.shown = false;
    if (page.mounted) fireHook(page, 'unload');
  }

  function syncVisibility() {
    const top = front();
    if (top.route.tab && !tabPages.has(top.route.path)) tabPages.set(top.route.path, top);
    for (const page of [...tabPages.values(), ...stack.value]) {
      if (page === top || !page.shown) continue;
      page.scroll = captureScroll(page.element);
      page.shown = false;
      fireHook(page, 'hide');
    }
    if (appVisible && top.mounted && !top.shown) {
      top.shown = true;
      fireHook(top, 'show');
      if (onFirstShow) {
        const first = onFirstShow;
        onFirstShow = undefined;
        first();
      }
      const saved = top.scroll;
      void nextTick(() => restoreScroll(saved));
      onPageShown?.(top);
    }
  }

  function routeOf(url: string): { location: PageLocation; route: RouteRecord } | null {
    const location = parseUrl(url, front().route.path);
    const route = byPath.get(location.path);
    if (!route) {
      console.warn(`[runtime] no page at ${location.path}`);
      return null;
    }
    return { location, route };
  }

  function pushPage(route: RouteRecord, query: Record<string, string>, recordHistory: (page: PageInstance) => void) {
    const page = createPageInstance(route, query);
    lastChange.value = 'push';
    stack.value = [...stack.value, page];
    recordHistory(page);
    syncVisibility();
  }

  function popPages(count: number): PageInstance[] {
    const closing = stack.value.slice(stack.value.length - count).reverse();
    lastChange.value = 'pop';
    stack.value = stack.value.slice(0, stack.value.length - count);
    closing.forEach(unload);
    syncVisibility();
    return closing;
  }

  function showTab(route: RouteRecord): void {
    const closing = stack.value.slice().reverse();
    const entries = closing.length + closeLayersOf([...closing, currentTab.value]);
    lastChange.value = 'tab';
    stack.value = [];
    closing.forEach(unload);
    const page = tabPage(route);
    currentTab.value = page;
    if (entries) historyGo(-entries);
    historyOp(() => history.replace(addressOf(page), entry(0)));
    syncVisibility();
  }

  function navigateTo(url: string) {
    const found = routeOf(url);
    if (!found) return;
    if (found.route.tab) {
      showTab(found.route);
      return;
    }
    pushPage(found.route, found.location.query, (page) => {
      const depth = stack.value.length;
      historyOp(() => history.push(addressOf(page), entry(depth)));
    });
  }

  function switchTab(url: string) {
    const found = routeOf(url);
    if (!found) return;
    if (!found.route.tab) {
      console.warn(`[runtime] ${found.route.path} is not a tab page`);
      return;
    }
    showTab(found.route);
  }

  function navigateBack(delta = 1) {
    const count = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, stack.value.length);
    if (!count) return;
    const layerEntries = closeLayersOf(stack.value.slice(stack.value.length - count));
    popPages(count);
    historyGo(-(count + layerEntries));
  }

  function tapTab(index: number) {
    const route = tabRoutes[index];
    if (!route) return;
    showTab(route);
    const event: TabItemTapEvent = { index, pagePath: route.path, text: route.title };
    const page = currentTab.value;
    if (page.mounted) fireHook(page, 'tabItemTap', event);
    else page.pendingTabTap = event;
  }

  // A move the user made with the browser's back or forward buttons, or by editing the address.
  function onHistoryMove(state: EntryState | null, address: string) {
    if (moving) {
      settleMove();
      return;
    }
    const depth = stack.value.length;
    if (state && state.depth === depth && layers.length) {
      closeLayer(layers.pop()!);
      return;
    }
    if (state) {
      if (state.depth < depth) {
        closeLayersOf(stack.value.slice(state.depth));
        popPages(depth - state.depth);
      }
      // Closed pages cannot come back: forward returns to where the stack is.
      else if (state.depth > depth) historyGo(depth - state.depth);
      return;
    }
    const found = routeOf(`/${address}`);
    if (found && !found.route.tab) {
      pushPage(found.route, found.location.query, () => history.replace(address, entry(depth + 1)));
    } else if (found) {
      showTab(found.route);
    } else {
      history.replace(addressOf(front()), entry(depth));
    }
  }

  function start() {
    const location = parseUrl(`/${history.initialAddress()}`);
    const found = byPath.get(location.path);
    if (found?.tab) currentTab.value = tabPage(found);
    history.replace(addressOf(currentTab.value), entry(0));
    if (found && !found.tab) {
      pushPage(found, location.query, (page) => history.push(addressOf(page), entry(1)));
    }
    syncVisibility();
  }

  const stopListening = history.listen(onHistoryMove);
  start();

  return {
    tabPages,
    currentTab,
    stack,
    lastChange,
    front,
    navigateTo,
    switchTab,
    navigateBack,
    tapTab,
    handleSystemBack() {
      if (layers.length) {
        const layer = layers.pop()!;
        historyGo(-1);
        closeLayer(layer);
        return true;
      }
      if (!stack.value.length) return false;
      navigateBack(1);
      return true;
    },
    addBackLayer(close) {
      layers.push({ page: front(), close });
      const depth = stack.value.length;
      historyOp(() => history.push(addressOf(front()), entry(depth)));
      return () => {
        const at = layers.findIndex((layer) => layer.close === close);
        if (at < 0) return;
        layers.splice(at, 1);
        historyGo(-1);
      };
    },
    setAppVisible(visible) {
      appVisible = visible;
      const top = front();
      if (visible) syncVisibility();
      else if (top.shown) {
        top.scroll = captureScroll(top.element);
        top.shown = false;
        fireHook(top, 'hide');
      }
    },
    pageMounted(page, element) {
      if (page.unloaded || page.mounted) return;
      page.mounted = true;
      page.element = element;
      fireHook(page, 'load', { ...page.query });
      syncVisibility();
      if (page.pendingTabTap) {
        fireHook(page, 'tabItemTap', page.pendingTabTap);
        page.pendingTabTap = null;
      }
      void nextTick(() => {
        if (!page.unloaded) fireHook(page, 'ready');
      });
    },
    dispose() {
      stopListening();
      if (moving) clearTimeout(moving);
    },
  };
}
