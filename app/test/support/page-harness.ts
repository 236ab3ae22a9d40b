/**
 * Opens a page of the real app in the real runtime, with fake platform facilities, a fake
 * service and fake timers. A page test reads: open, type, tap, advance, expect.
 *
 *   const service = createFakeService().answer('myOrderList', { list: [orderRecord()], hasMorePages: 0 });
 *   const screen = await openPage('pages/mine/order', { service, token: 'T1' });
 *   await screen.tap('待支付');
 *   expect(screen.service.lastRequest('myOrderList')?.query.type).toBe('1');
 *   expect(screen.text()).toContain('订单编号：NO1');
 */
import { nextTick, watch } from 'vue';
import { onTestFinished, vi } from 'vitest';
import { App, defaultGlobalData } from '@/App';
import { routes, tabBar } from '@/pages';
import { createRuntime, type PageInstance, type RouteRecord, type Runtime } from '@/runtime';
import { createMemoryHistory, type MemoryHistory } from '@/runtime/history/memory';
import { formatLocation } from '@/runtime/location';
import { createFakeService, type FakeService, type RecordedRequest } from './fake-service';
import { installFakes, type PlatformFakes, type RecordedModal } from './platform-fakes';
import { installPlatform } from '@/platform';
import type { ToastOptions } from '@/platform/feedback';
import type { StoredValues } from '@/platform/storage';
import { storageKeys } from '@/storage-keys';

export interface OpenPageOptions {
  /** A service prepared by the test (answers set up before the page opens). */
  service?: FakeService;
  /** Storage contents before the app starts. */
  storage?: Partial<StoredValues>;
  /** Logged in with this token (stored as "user_token", as after a login). */
  token?: string;
  /** Another route table (the first tab page is home), for tests of the runtime itself. */
  routes?: RouteRecord[];
}

export interface PageScreen {
  /** The top page's root element. */
  readonly page: HTMLElement;
  /** The top page's visible text, one space between separate texts. */
  text(): string;
  /** The first element matching `selector` on the top page, or null. */
  find<E extends Element = HTMLElement>(selector: string): E | null;
  findAll<E extends Element = HTMLElement>(selector: string): E[];
  /** Taps the element matching a CSS selector, or else the innermost element showing exactly this text. */
  tap(selectorOrText: string): Promise<void>;
  /** Types into an input or textarea, replacing its value. */
  type(selector: string, text: string): Promise<void>;
  /** Scrolls a scroll area of the top page to its end. */
  scrollToEnd(selector?: string): Promise<void>;
  /** Lets fake time pass, then settles. */
  advance(ms: number): Promise<void>;
  /** Settles pending promises, page loads and renders. */
  flush(): Promise<void>;
  service: FakeService;
  /** Requests made since the app started. */
  readonly requests: RecordedRequest[];
  readonly toasts: ToastOptions[];
  /** Modals shown; answer one with `.confirm()` or `.cancel()`, then `flush()`. */
  readonly modals: RecordedModal[];
  readonly storage: PlatformFakes['storage'];
  fakes: PlatformFakes;
  navigation: {
    /** Open pages bottom first, as addresses ("pages/mine/order?type=1"). */
    readonly stack: string[];
    /** The top page's route path. */
    readonly current: string;
    /** The query the top page was opened with. */
    readonly query: Record<string, string>;
    /** Addresses of the pages pushed after the app started, in order. */
    readonly pushes: string[];
    /** The browser's back button. */
    back(): Promise<void>;
    history: MemoryHistory;
  };
  runtime: Runtime;
}

/** The page's address as the address bar shows it. */
const addressOf = (page: PageInstance): string => formatLocation({ path: page.route.path, query: page.query });

/** The texts of an element's text nodes, one space between them; hidden parts left out. */
function visibleText(node: Node): string[] {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent?.trim();
    return text ? [text] : [];
  }
  if (node instanceof HTMLElement && node.style.display === 'none') return [];
  return [...node.childNodes].flatMap(visibleText);
}

function innermostWithText(root: Element, text: string, keep: (el: HTMLElement) => boolean = () => true): HTMLElement | null {
  const matches = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text && keep(el));
  return matches.find((el) => !matches.some((other) => other !== el && el.contains(other))) ?? null;
}

function looksLikeSelector(text: string): boolean {
  return /^[.#[]/.test(text) || /^[a-z][a-z0-9-]*([.#[:\s>]|$)/i.test(text);
}

/** Opens `address` ("pages/x/y?a=1") as the app would when started on that address. */
export async function openPage(address: string, options: OpenPageOptions = {}): Promise<PageScreen> {
  vi.useFakeTimers();
  const storage: Partial<StoredValues> = { ...options.storage, ...(options.token ? { [storageKeys.token]: options.token } : {}) };
  const fakes = installFakes({ storage });
  const service = options.service ?? createFakeService();
  const restoreHttp = installPlatform({ http: service.http });

  // Page modules are real dynamic imports: keep track so that flush() can wait for them.
  const loading = new Set<Promise<unknown>>();
  const trackedRoutes: RouteRecord[] = (options.routes ?? routes).map((route) => ({
    ...route,
    load: () => {
      const promise = route.load();
      loading.add(promise);
      void promise.finally(() => loading.delete(promise)).catch(() => {});
      return promise;
    },
  }));

  Object.assign(App.globalData, defaultGlobalData());
  App.onLaunch();

  const history = createMemoryHistory(address.replace(/^\//, ''));
  // no warm-up: a test loads only the pages it opens
  const runtime = createRuntime({ routes: trackedRoutes, tabBar, history, warmUp: false });
  const pushes: string[] = [];
  const stopWatching = watch(
    runtime.navigator.stack,
    (next, previous) => {
      if (runtime.navigator.lastChange.value === 'push') pushes.push(...next.filter((page) => !previous.includes(page)).map(addressOf));
    },
    { flush: 'sync' },
  );
  const host = document.createElement('div');
  host.className = 'page-harness';
  document.body.append(host);
  runtime.app.mount(host);

  onTestFinished(() => {
    stopWatching();
    runtime.dispose();
    host.remove();
    restoreHttp();
    fakes.restore();
    Object.assign(App.globalData, defaultGlobalData());
    vi.useRealTimers();
  });

  async function flush() {
    for (let round = 0; round < 20; round++) {
      if (loading.size) await Promise.all([...loading]).catch(() => {});
      for (let tick = 0; tick < 10; tick++) await Promise.resolve();
      await nextTick();
      if (!loading.size) break;
    }
  }

  const top = () => runtime.navigator.front();
  const pageElement = () => {
    const element = top().element ?? host.querySelector<HTMLElement>(`[data-page="${top().route.path}"]`);
    if (!element) throw new Error(`page ${top().route.path} has not mounted`);
    return element;
  };

  const screen: PageScreen = {
    get page() {
      return pageElement();
    },
    text: () => visibleText(pageElement()).join(' ').replace(/\s+/g, ' '),
    find: <E extends Element>(selector: string) => pageElement().querySelector<E>(selector),
    findAll: <E extends Element>(selector: string) => [...pageElement().querySelectorAll<E>(selector)],
    async tap(selectorOrText) {
      const root = pageElement();
      let target: HTMLElement | null = null;
      if (looksLikeSelector(selectorOrText)) {
        try {
          target = root.querySelector<HTMLElement>(selectorOrText);
        } catch {
          target = null;
        }
      }
      target ??= innermostWithText(root, selectorOrText);
      // the tab bar sits outside the page, and popups may be moved to the end of the body
      target ??= innermostWithText(host.querySelector('.tab-bar') ?? host, selectorOrText);
      target ??= innermostWithText(document.body, selectorOrText, (el) => !host.contains(el));
      if (!target) throw new Error(`nothing to tap for "${selectorOrText}" on ${top().route.path}: ${screen.text()}`);
      target.click();
      await flush();
    },
    async type(selector, text) {
      const field = pageElement().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
      if (!field) throw new Error(`no field "${selector}" on ${top().route.path}`);
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async scrollToEnd(selector = '.scroll-area') {
      const area = pageElement().querySelector<HTMLElement>(selector);
      if (!area) throw new Error(`no scroll area "${selector}" on ${top().route.path}`);
      // happy-dom lays nothing out, so the area is given a height and its content a length
      const contentHeight = Math.max(area.scrollHeight, 1000) + 1000;
      Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(area, 'scrollHeight', { configurable: true, value: contentHeight });
      area.scrollTop = 0;
      area.dispatchEvent(new Event('scroll'));
      area.scrollTop = contentHeight - 600;
      area.dispatchEvent(new Event('scroll'));
      await flush();
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    flush,
    service,
    get requests() {
      return service.requests;
    },
    get toasts() {
      return fakes.feedback.toasts;
    },
    get modals() {
      return fakes.feedback.modals;
    },
    storage: fakes.storage,
    fakes,
    navigation: {
      get stack() {
        return [runtime.navigator.currentTab.value, ...runtime.navigator.stack.value].map(addressOf);
      },
      get current() {
        return top().route.path;
      },
      get query() {
        return { ...top().query };
      },
      get pushes() {
        return [...pushes];
      },
      async back() {
        history.back();
        await flush();
      },
      history,
    },
    runtime,
  };

  await flush();
  return screen;
}
