/**
 * Opens the real console (App, router, layout, pages) at an address, over a fake of the service's
 * contract and fake timers. A page test reads: open, type, click, advance, expect.
 *
 *   const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
 *   await screen.click('驳回');
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { onTestFinished, vi } from 'vitest';
import App from '@/App.vue';
import type { StaffMe } from '@/api/types/sign-in';
import { forgetQueueCounts } from '@/composables/queue-counts';
import { createConsoleRouter, routes } from '@/router';
import { forgetSession, takeSession } from '@/session/session';
import type { FakeContract } from './fake-contract';

export interface OpenConsoleOptions {
  service: FakeContract;
  /** Signed in as this staff (the session check answers it); unset: the fake answers the session check itself. */
  staff?: StaffMe;
}

export interface ConsoleScreen {
  router: Router;
  wrapper: VueWrapper;
  /** Everything shown, dialogs and messages included (they are drawn at the end of the body). */
  text(): string;
  find<E extends Element = HTMLElement>(selector: string): E | null;
  findAll<E extends Element = HTMLElement>(selector: string): E[];
  /** Clicks the element matching a CSS selector, or else the innermost visible element showing exactly this text. */
  click(selectorOrText: string): Promise<void>;
  /** Types into the input or textarea matching the selector (or with this aria-label). */
  type(selectorOrLabel: string, text: string): Promise<void>;
  advance(ms: number): Promise<void>;
  flush(): Promise<void>;
}

/** Lets promises, lazy pages and renders settle; real I/O rounds, since fake timers hold the rest. */
async function settle(): Promise<void> {
  for (let round = 0; round < 12; round++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await nextTick();
  }
}

let pagesLoaded: Promise<unknown> | null = null;
/** Loads every lazy page once, so that opening one in a test waits for no module loading. */
function loadPages(): Promise<unknown> {
  const loaders = routes.flatMap((route) => [route, ...(route.children ?? [])]).map((route) => route.component).filter((c): c is () => Promise<unknown> => typeof c === 'function');
  pagesLoaded ??= Promise.all(loaders.map((load) => load()));
  return pagesLoaded;
}

const visible = (element: Element) => !(element as HTMLElement).closest('[style*="display: none"]');

function byText(text: string): HTMLElement | null {
  const all = [...document.body.querySelectorAll<HTMLElement>('*')].filter((element) => element.textContent?.trim() === text && visible(element));
  return all.find((element) => ![...element.children].some((child) => child.textContent?.trim() === text)) ?? null;
}

export async function openConsole(path: string, options: OpenConsoleOptions): Promise<ConsoleScreen> {
  await loadPages();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('fetch', options.service.fetch);
  forgetSession();
  forgetQueueCounts();
  if (options.staff) takeSession({ stage: 'active', staff: options.staff });

  const router = createConsoleRouter(createMemoryHistory('/console/'));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: host });
  onTestFinished(() => {
    wrapper.unmount();
    host.remove();
    // Messages and dialogs of this test leave with it.
    document.body.querySelectorAll('.el-message, .el-overlay, .el-message-box').forEach((element) => element.remove());
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  await router.push(path);
  await settle();

  const find = <E extends Element = HTMLElement>(selector: string) => document.body.querySelector<E>(selector);
  const screen: ConsoleScreen = {
    router,
    wrapper,
    text: () => (document.body.textContent ?? '').replace(/\s+/g, ' '),
    find,
    findAll: (selector) => [...document.body.querySelectorAll(selector)] as never,
    async click(selectorOrText) {
      let target: HTMLElement | null = null;
      try {
        target = find(selectorOrText);
      } catch {
        target = null;
      }
      target ??= byText(selectorOrText);
      if (!target) throw new Error(`Nothing to click: ${selectorOrText}`);
      (target.closest('button, a, li, [role="option"]') as HTMLElement | null ?? target).click();
      await settle();
    },
    async type(selectorOrLabel, text) {
      let input: HTMLInputElement | HTMLTextAreaElement | null = null;
      try {
        input = find(selectorOrLabel);
      } catch {
        input = null;
      }
      input ??= [...document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`input[aria-label="${selectorOrLabel}"], textarea[aria-label="${selectorOrLabel}"]`)].filter(visible).at(-1) ?? null;
      if (!input) throw new Error(`No field: ${selectorOrLabel}`);
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    flush: settle,
  };
  return screen;
}
