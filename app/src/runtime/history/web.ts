/*
 * Maps the runtime's history port onto the browser's history API, keeping page addresses in the
 * hash and reporting popstate moves.
 */
import { isEntryState, type HistoryPort } from './types';

function addressOf(hash: string): string {
  // Both "#/pages/a" and "#pages/a" give "pages/a"; an empty hash stays empty.
  return hash.replace(/^#\/?/, '');
}

/** The browser's history, with the page address in the hash ("#/pages/mine/order?type=1"). */
export function createWebHistory(win: Window = window): HistoryPort {
  const url = (address: string) => `${win.location.pathname}${win.location.search}#/${address}`;
  return {
    initialAddress: () => addressOf(win.location.hash),
    push: (address, state) => win.history.pushState(state, '', url(address)),
    replace: (address, state) => win.history.replaceState(state, '', url(address)),
    go: (delta) => win.history.go(delta),
    listen(onMove) {
      // State that the runtime did not store is passed on as null.
      const handler = (event: PopStateEvent) => onMove(isEntryState(event.state) ? event.state : null, addressOf(win.location.hash));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
