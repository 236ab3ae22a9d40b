import type { Navigator } from './navigator';

let active: Navigator | null = null;

/** Makes a navigator the one that the navigation functions below act on. */
export function setActiveNavigator(navigator: Navigator | null): void {
  active = navigator;
}

function withNavigator(action: string, run: (navigator: Navigator) => void): void {
  if (active) run(active);
  else console.warn(`[runtime] ${action} before the runtime started`);
}

/** Pushes a page: "/pages/mine/login", "./realName?id=3" or "../service/service". */
export function navigateTo(url: string): void {
  withNavigator('navigateTo', (navigator) => navigator.navigateTo(url));
}

/** Closes every pushed page and shows the tab page at `path`. */
export function switchTab(path: string): void {
  withNavigator('switchTab', (navigator) => navigator.switchTab(path));
}

/** Goes back `delta` pages (at most down to the tab page). */
export function navigateBack(delta = 1): void {
  withNavigator('navigateBack', (navigator) => navigator.navigateBack(delta));
}

/**
 * The phone's back button: closes the top page and returns true, or returns false on a tab
 * page, where the caller leaves the app.
 */
export function handleSystemBack(): boolean {
  return active ? active.handleSystemBack() : false;
}

/**
 * Lets the system back action close a layer over the page on top instead of the page.
 * Returns the function to call when the layer is closed otherwise.
 */
export function addBackLayer(close: () => void): () => void {
  return active ? active.addBackLayer(close) : () => undefined;
}

/**
 * Runs `show` (a viewer, a camera view over the page) with a signal that the system back
 * action aborts, so that back closes the layer rather than the page.
 */
export async function withBackLayer<T>(show: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const closing = new AbortController();
  const dropBackLayer = addBackLayer(() => closing.abort());
  try {
    return await show(closing.signal);
  } finally {
    dropBackLayer();
  }
}

/** Route path of the page on top ("pages/mine/login"), or null before the runtime started. */
export function frontPagePath(): string | null {
  return active ? active.front().route.path : null;
}

/** Sets the title of the page on top (its window title and, where drawn, the system navigation bar). */
export function setPageTitle(title: string): void {
  withNavigator('setPageTitle', (navigator) => {
    navigator.front().title.value = title;
  });
}
