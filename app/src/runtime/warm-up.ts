import { loadPage } from './page-modules';
import type { RouteRecord } from './types';

/** Runs a task at a moment when the page has nothing else to do. */
export type IdleScheduler = (task: () => void) => void;

/**
 * How long after the document's start nothing is warmed up: the first screen's own answers and
 * pictures come first, and chunks fetched among them would delay its largest paint.
 */
const QUIET_START_MS = 600;

/** The browser's idle callback, at most 2 s late and not before the quiet start; a timer where there is none. */
export const whenIdle: IdleScheduler = (task) => {
  const wait = QUIET_START_MS - performance.now();
  if (wait > 0) {
    setTimeout(() => whenIdle(task), wait);
    return;
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 200);
};

/**
 * Loads the chunks of the pages that a shown page is likely to open (its route's `next`), one
 * per idle moment, so that a tap finds the next page compiled instead of fetching and compiling
 * it while the page slides in. Each chunk is asked for once; one that fails is left to the tap.
 */
export function createWarmUp(routes: RouteRecord[], idle: IdleScheduler = whenIdle): (shown: RouteRecord) => void {
  const byPath = new Map(routes.map((route) => [route.path, route]));
  const asked = new Set<string>();
  const queue: RouteRecord[] = [];
  let running = false;

  const step = () => {
    const route = queue.shift();
    if (!route) {
      running = false;
      return;
    }
    loadPage(route).then(
      () => idle(step),
      () => idle(step),
    );
  };

  return (shown) => {
    for (const path of shown.next ?? []) {
      const route = byPath.get(path);
      if (!route || asked.has(path)) continue;
      asked.add(path);
      queue.push(route);
    }
    if (!running && queue.length) {
      running = true;
      idle(step);
    }
  };
}
