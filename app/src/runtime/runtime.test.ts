/*
 * Runs the whole runtime in a document: fixture pages, a route table and an in-memory history go
 * into `createRuntime`, and the tests drive it through the navigation functions, clicks and
 * history moves. Results are read from three sides that must agree: the hook lines in `log`, the
 * navigator's page stack and the history entries. `start` builds a fresh history and runtime, and
 * `afterEach` disposes of them, while the route table, its components and `chunks` are shared by
 * the tests. Stack changes happen at once, but chunk loads, renders and history moves finish
 * later, hence the `settle` calls between steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createMemoryHistory, type MemoryHistory } from './history/memory';
import { onHide, onLoad, onReady, onShow, onTabItemTap, onUnload } from './hooks';
import { navigateBack, navigateTo, switchTab } from './navigation';
import { createRuntime, type Runtime } from './runtime';
import type { RouteRecord, TabBarConfig } from './types';
import { nth } from '@test/support/present';

/**
 * Shared by the fixture pages' closures, so it is emptied in place rather than replaced.
 */
const log: string[] = [];

/* eslint-disable vue/one-component-per-file -- fixture pages */

/** A page that logs its hooks; its name is the last part of its path. */
function loggingPage(name: string) {
  // The hooks are registered in setup, so a line appears only for a page whose component was
  // really created.
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onReady(() => log.push(`${name} ready`));
      onUnload(() => log.push(`${name} unload`));
      onTabItemTap((item) => log.push(`${name} tap ${item.index}`));
      return () => h('div', { class: 'fixture' }, name);
    },
  });
}

/** A page holding typed text and a long scrolled list. */
const StatefulPage = defineComponent({
  // The text lives in the component instance, so a page that was recreated would come back with an
  // empty echo. The 200px box around 2000px of content leaves room to scroll to 640.
  setup() {
    const text = ref('');
    return () =>
      h('div', [
        h('input', { class: 'note', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) }),
        h('p', { class: 'echo' }, text.value),
        h('div', { class: 'list', style: 'height:200px;overflow:auto' }, h('div', { style: 'height:2000px' })),
      ]);
  },
});

/**
 * The default component takes the last path segment as its name, so "pages/area/first" logs as
 * "first". It is created once per record, and `load` hands out that same component each time.
 */
function route(path: string, tab = false, component = loggingPage(path.split('/').pop()!)): RouteRecord {
  return { path, title: path, tab, header: 'own', load: async () => ({ default: component }) };
}

/** Pages whose chunk cannot be fetched until `chunks.reachable` is set; `asked` counts the fetches. */
const chunks = { reachable: false, asked: 0 };
/**
 * Keeps the record made by `route` but replaces its `load`, so a test can make the fetch fail
 * first and succeed later.
 */
function unreachableRoute(path: string, tab = false): RouteRecord {
  return {
    ...route(path, tab),
    load: async () => {
      // Counted before the reachability check, so failed fetches are included.
      chunks.asked += 1;
      if (!chunks.reachable) throw new TypeError(`Failed to fetch dynamically imported module: ${path}.js`);
      return { default: loggingPage(path.split('/').pop()!) };
    },
  };
}

/**
 * The first tab route is the home tab. Loaded modules are remembered per route record for the
 * whole test run, so tests that depend on a first or failed fetch need records of their own:
 * "unreachable" ends up loaded in one test, "lost" must still fail in another, and "once" must not
 * be opened elsewhere.
 */
const routes: RouteRecord[] = [
  route('pages/tab/one', true),
  route('pages/tab/two', true),
  unreachableRoute('pages/tab/three', true),
  unreachableRoute('pages/other/unreachable'),
  unreachableRoute('pages/other/lost'),
  route('pages/area/first'),
  route('pages/area/second'),
  route('pages/other/third'),
  route('pages/area/form', false, StatefulPage),
  route('pages/other/once'),
];

/**
 * `tapTab` looks its index up among the tab routes in table order, so this list keeps that order:
 * index 1 is "two" in both. The third tab route has no button and is reached through `switchTab`.
 */
const tabBar: TabBarConfig = {
  color: '#B1B1B1',
  selectedColor: '#6792CD',
  backgroundColor: '#ffffff',
  fontSize: 14,
  iconWidth: 24,
  height: 50,
  list: [
    { pagePath: 'pages/tab/one', text: 'one', iconPath: '', selectedIconPath: '' },
    { pagePath: 'pages/tab/two', text: 'two', iconPath: '', selectedIconPath: '' },
  ],
};

let runtime: Runtime | null = null;
let history: MemoryHistory;

/**
 * One turn of the timer queue is not enough, because a finished step can schedule the next: a
 * chunk resolves, the page renders and mounts, then its ready hook waits for another tick.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The log is emptied before mounting so that the first page's own hooks are recorded. The host
 * must be in the document, since the tests look elements up there.
 */
async function start(address = '') {
  log.length = 0;
  history = createMemoryHistory(address);
  runtime = createRuntime({ routes, tabBar, history });
  const host = document.createElement('div');
  document.body.append(host);
  runtime.app.mount(host);
  await settle();
  return runtime;
}

/**
 * Bottom first: the current tab page, then the pushed pages.
 */
const stackPaths = () => [runtime!.navigator.currentTab.value, ...runtime!.navigator.stack.value].map((page) => page.route.path);
/**
 * Cut at the current index, because entries ahead of it can remain after a back move; they are
 * what the forward button would reach.
 */
const addresses = () => history.entries.slice(0, history.index + 1).map((entry) => entry.address);
/**
 * Walks up to the root, because an element is also hidden when an ancestor has display none. Only
 * inline styles are looked at.
 */
const shown = (el: HTMLElement | null): boolean => !el || (el.style.display !== 'none' && shown(el.parentElement));
/**
 * Gives a list, since two pages are drawn during a slide.
 */
const visiblePage = () => [...document.querySelectorAll<HTMLElement>('.page-view')].filter(shown).map((el) => el.dataset.page);

// The optional call covers a test that starts no runtime, such as the one for hooks outside a
// page.
afterEach(() => {
  runtime?.dispose();
  runtime = null;
});

describe('page stack', () => {
  it('pushes absolute and relative paths with their query as text', async () => {
    await start();
    navigateTo('/pages/area/first?id=5&name=%E5%B0%8F%E6%98%8E');
    await settle();
    // No settle is needed between these two: the first push puts "pages/area/second" in front at
    // once, so "../other/third" already resolves against it, to "pages/other/third".
    navigateTo('./second');
    navigateTo('../other/third?type=0');
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one', 'pages/area/first', 'pages/area/second', 'pages/other/third']);
    expect(log).toContain('first load {"id":"5","name":"小明"}');
    expect(log).toContain('third load {"type":"0"}');
    expect(addresses()).toEqual(['pages/tab/one', 'pages/area/first?id=5&name=%E5%B0%8F%E6%98%8E', 'pages/area/second', 'pages/other/third?type=0']);
  });

  it('runs the hooks in order as pages are covered, uncovered and closed', async () => {
    await start();
    navigateTo('/pages/area/first');
    await settle();
    navigateBack();
    await settle();
    // "one hide" precedes "first load" because the covered page is hidden during the push, while
    // the new page waits for its component to mount. A closed page gets unload without hide, and
    // the uncovered page is shown again without a second load.
    expect(log).toEqual(['one load {}', 'one show', 'one ready', 'one hide', 'first load {}', 'first show', 'first ready', 'first unload', 'one show']);
  });

  it('hides the page in front while the app is in the background', async () => {
    await start();
    navigateTo('/pages/area/first');
    await settle();
    log.length = 0;
    // Both calls fire their hooks synchronously. The tab page underneath is already hidden, so it
    // logs nothing.
    runtime!.navigator.setAppVisible(false);
    runtime!.navigator.setAppVisible(true);
    expect(log).toEqual(['first hide', 'first show']);
  });

  it('goes back several pages at once, never below the tab page', async () => {
    await start();
    for (const path of ['first', 'second', 'form']) navigateTo(`/pages/area/${path}`);
    await settle();
    log.length = 0;
    navigateBack(2);
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one', 'pages/area/first']);
    // The form page closes too but registers no hooks, so it leaves no line. "first" was covered
    // before it mounted, so this is its first show.
    expect(log).toEqual(['second unload', 'first show']);
    // The count is capped at the stack length, so 5 becomes 1 here.
    navigateBack(5);
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one']);
    expect(addresses()).toEqual(['pages/tab/one']);
  });

  it('closes the pushed pages on a tab switch, and keeps each tab page for the run', async () => {
    await start();
    navigateTo('/pages/area/first');
    navigateTo('/pages/area/second');
    await settle();
    log.length = 0;
    switchTab('/pages/tab/two');
    await settle();
    // Pages close from the top down. The stack is emptied before visibility is worked out, so
    // "first" is not shown in passing.
    expect(log).toEqual(['second unload', 'first unload', 'two load {}', 'two show', 'two ready']);
    expect(addresses()).toEqual(['pages/tab/two']);

    log.length = 0;
    switchTab('/pages/tab/one');
    switchTab('/pages/tab/two');
    await settle();
    // Both pages are mounted by now, so each switch fires its hide and show at once, and neither
    // page loads again.
    expect(log).toEqual(['two hide', 'one show', 'one hide', 'two show']);
    expect(document.querySelectorAll('[data-page="pages/tab/two"]')).toHaveLength(1);
  });

  it('tells a tab page its tab was tapped, also on its first opening', async () => {
    await start();
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.tab-bar__item')];
    nth(buttons(), 1).click();
    await settle();
    nth(buttons(), 1).click();
    // The first tap arrives before the page has mounted, so it is held back and delivered after
    // load and show; ready follows a tick later. The second tap reaches a mounted page directly
    // and does not repeat show.
    expect(log.filter((line) => line.startsWith('two'))).toEqual(['two load {}', 'two show', 'two tap 1', 'two ready', 'two tap 1']);
  });

  it('draws the page below while a page slides in or out, and only the top page once the slide is over', async () => {
    await start();
    // Must outlast the slide, whereas `settle` must end while it is still running.
    const slideOver = () => new Promise((resolve) => setTimeout(resolve, 400));
    navigateTo('/pages/area/first');
    await settle();
    const drawn = [visiblePage()];
    await slideOver();
    drawn.push(visiblePage());
    navigateBack();
    await settle();
    drawn.push(visiblePage());
    await slideOver();
    drawn.push(visiblePage());
    expect(drawn).toEqual([['pages/tab/one', 'pages/area/first'], ['pages/area/first'], ['pages/tab/one', 'pages/area/first'], ['pages/tab/one']]);
  });

  it('draws a page whose chunk has loaded before in the same render as the push', async () => {
    await start();
    const content = () => document.querySelector('[data-page="pages/other/once"] .fixture')?.textContent;
    navigateTo('/pages/other/once');
    await nextTick();
    expect(content()).toBeUndefined(); // the first visit waits for its chunk
    await settle();
    navigateBack();
    await settle();
    navigateTo('/pages/other/once');
    // One tick covers a render but not a fetch, so the content can be there only if the remembered
    // module was used directly.
    await nextTick();
    expect(content()).toBe('once');
  });

  it.each([
    ['a tab page', 'pages/tab/three', () => switchTab('/pages/tab/three')],
    ['a pushed page', 'pages/other/unreachable', () => navigateTo('/pages/other/unreachable')],
  ])('offers to load %s again whose chunk could not be fetched, and opens it as usual then', async (_kind, path, open) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cases share `chunks`, so each one resets it.
    Object.assign(chunks, { reachable: false, asked: 0 });
    await start();
    open();
    await settle();
    const view = () => document.querySelector<HTMLElement>(`[data-page="${path}"]`)!;
    // The text is the message followed by the button labels. A pushed page also offers a button to
    // go back, which a tab page does not.
    const failedText = path.startsWith('pages/tab/') ? '页面加载失败重新加载' : '页面加载失败重新加载返回';
    expect(view().textContent).toBe(failedText);
    // The failed page has not mounted its component, so it has no load or show, yet the home page
    // was already hidden by the navigation.
    expect(log).toEqual(['one load {}', 'one show', 'one ready', 'one hide']);

    view().querySelector('button')!.click();
    await settle();
    expect(view().textContent).toBe(failedText);
    chunks.reachable = true;
    view().querySelector('button')!.click();
    await settle();
    // One fetch on opening, one failed retry and one that succeeded.
    expect(chunks.asked).toBe(3);
    expect(view().querySelector('.fixture')?.textContent).toBe(path.split('/').pop());
    const name = path.split('/').pop()!;
    // Skips the four home page lines checked above.
    expect(log.slice(4)).toEqual([`${name} load {}`, `${name} show`, `${name} ready`]);
  });

  it('lets a pushed page whose chunk could not be fetched be closed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Object.assign(chunks, { reachable: false, asked: 0 });
    await start();
    navigateTo('/pages/other/lost');
    await settle();
    [...document.querySelectorAll<HTMLButtonElement>('[data-page="pages/other/lost"] button')].find((b) => b.textContent === '返回')!.click();
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one']);
    // The lost page logs no unload, because unload hooks run only for a page that had mounted.
    expect(log.at(-1)).toBe('one show');
  });

  it('shows the tab bar on tab pages only', async () => {
    await start();
    const bar = () => document.querySelector<HTMLElement>('.page-host__tabs')!;
    navigateTo('/pages/area/first');
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(bar().style.display).toBe('none');
    navigateBack();
    await settle();
    expect(bar().style.display).toBe('');
  });

  it('keeps the state and the scroll position of a page under a pushed page', async () => {
    await start();
    navigateTo('/pages/area/form');
    await settle();
    const input = document.querySelector<HTMLInputElement>('.note')!;
    input.value = '草稿';
    // Setting `value` from script fires no input event, so the component would not see the text
    // without this.
    input.dispatchEvent(new Event('input'));
    const list = document.querySelector<HTMLElement>('.list')!;
    list.scrollTop = 640;

    // Scroll offsets are captured during this call, so the reset below comes after it and must be
    // undone when the page is shown again.
    navigateTo('/pages/area/first');
    await settle();
    list.scrollTop = 0; // what a browser does to a box that is display:none
    navigateBack();
    await settle();

    // The same element proves that the page was kept, not drawn anew with equal content.
    expect(document.querySelector('.note')).toBe(input);
    expect(document.querySelector('.echo')!.textContent).toBe('草稿');
    expect(list.scrollTop).toBe(640);
  });

  it('warns when a hook is registered outside the setup of a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onShow(() => {});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onShow must be called in the setup'));
  });

  it('keeps a failing hook from stopping the page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('bad query');
        });
        onShow(() => log.push('broken show'));
        return () => h('div');
      },
    });
    // Added before `start`, because the navigator indexes the routes when it is created. The
    // finally block removes it again from the shared table.
    routes.push(route('pages/area/broken', false, Broken));
    try {
      await start();
      navigateTo('/pages/area/broken');
      await settle();
      expect(log).toContain('broken show');
      expect(error).toHaveBeenCalled();
    } finally {
      routes.pop();
    }
  });

  it('ignores an address that names no page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start();
    navigateTo('/pages/none/here');
    // Checked without settling, since an unknown path is refused before the stack or the history
    // is touched.
    expect(stackPaths()).toEqual(['pages/tab/one']);
    expect(warn).toHaveBeenCalledWith('[runtime] no page at pages/none/here');
  });
});

describe('system back and the address bar', () => {
  it('closes the top page on the browser\'s back, and leaves the app from a tab page', async () => {
    await start();
    navigateTo('/pages/area/first');
    navigateTo('/pages/area/second');
    await settle();
    history.back();
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one', 'pages/area/first']);
    expect(log.slice(-2)).toEqual(['second unload', 'first show']);
    // The first back closes "first"; the second goes past the oldest entry, which the history
    // records in `left`.
    history.back();
    history.back();
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one']);
    expect(history.left).toBe(true);
  });

  it('closes the top page on the phone\'s back button until a tab page, where the app may leave', async () => {
    await start();
    navigateTo('/pages/area/first');
    await settle();
    expect(runtime!.navigator.handleSystemBack()).toBe(true);
    // The stack shrinks at once while the history move is still under way, so the second press
    // already finds a bare tab page.
    expect(runtime!.navigator.handleSystemBack()).toBe(false);
    expect(stackPaths()).toEqual(['pages/tab/one']);
  });

  it('starts from an address with that page over the home tab, and back shows home', async () => {
    await start('pages/area/first?type=1');
    expect(stackPaths()).toEqual(['pages/tab/one', 'pages/area/first']);
    // The home tab is the bottom of the stack but has not been in front, so it is neither drawn
    // nor loaded until the back move below.
    expect(log).toEqual(['first load {"type":"1"}', 'first show', 'first ready']);
    expect(addresses()).toEqual(['pages/tab/one', 'pages/area/first?type=1']);
    expect(visiblePage()).toEqual(['pages/area/first']);

    history.back();
    await settle();
    expect(log.slice(-4)).toEqual(['first unload', 'one load {}', 'one show', 'one ready']);
  });

  it('returns to the open page when the browser goes forward to a closed one', async () => {
    await start();
    navigateTo('/pages/area/first');
    await settle();
    history.back();
    await settle();
    // The entry ahead has depth 1 while the stack has depth 0, so the navigator answers with a
    // move of -1 instead of reopening the page.
    history.go(1);
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one']);
    expect(history.index).toBe(0);
  });

  it('starts on the tab page that the address names', async () => {
    await start('pages/tab/two');
    expect(stackPaths()).toEqual(['pages/tab/two']);
    // The named tab replaces the opening entry, so there is no home entry beneath it.
    expect(history.entries).toHaveLength(1);
  });

  it('keeps the address bar in step when a push follows a back at once', async () => {
    await start();
    navigateTo('/pages/area/first');
    navigateTo('/pages/area/second');
    // The history move is still in flight when the next push comes, so that push is queued.
    // Written at once, it would land above the entry of "second" instead of replacing it.
    navigateBack();
    navigateTo('/pages/other/third');
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one', 'pages/area/first', 'pages/other/third']);
    expect(addresses()).toEqual(['pages/tab/one', 'pages/area/first', 'pages/other/third']);
  });

  it('opens a page whose address is typed into the address bar, and back closes it', async () => {
    await start();
    // Such an entry carries no state, so the navigator pushes the page and rewrites the entry with
    // depth 1. The later back then finds depth 0 and closes one page.
    history.visit('pages/area/second?from=typed');
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one', 'pages/area/second']);
    expect(log).toContain('second load {"from":"typed"}');
    history.back();
    await settle();
    expect(stackPaths()).toEqual(['pages/tab/one']);
  });

  it('closes a layer over a page that is closed, and keeps the address bar in step', async () => {
    await start();
    navigateTo('/pages/area/first');
    await settle();
    const close = vi.fn();
    // The layer adds an entry of its own at the page's depth, so `navigateBack` has to move by -2:
    // one for the page and one for the layer. With -1, the page's entry would remain and the next
    // push would sit above it.
    runtime!.navigator.addBackLayer(close);
    navigateBack();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(addresses()).toEqual(['pages/tab/one']);
    navigateTo('/pages/area/second');
    await settle();
    expect(addresses()).toEqual(['pages/tab/one', 'pages/area/second']);
  });
});
