import type { PageModule, RouteRecord } from './types';

const loaded = new WeakMap<RouteRecord, PageModule>();

/** Loads a page's chunk and keeps its module, so a later visit can draw the page at once. */
export function loadPage(route: RouteRecord): Promise<PageModule> {
  return route.load().then((module) => {
    loaded.set(route, module);
    return module;
  });
}

/**
 * The page's module when its chunk has loaded before (warmed up or visited). Even a settled
 * dynamic import answers only a task later, and the page would slide in empty for a frame.
 */
export function loadedPage(route: RouteRecord): PageModule | undefined {
  return loaded.get(route);
}
