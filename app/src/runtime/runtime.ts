import { createApp, h, type App } from 'vue';
import { createWebHistory } from './history/web';
import type { HistoryPort } from './history/types';
import { setActiveNavigator } from './navigation';
import { createNavigator, type Navigator } from './navigator';
import PageHost from './PageHost.vue';
import { followSystemBack } from './system-back';
import type { RouteRecord, TabBarConfig } from './types';
import { createWarmUp, whenIdle, type IdleScheduler } from './warm-up';

export interface RuntimeOptions {
  routes: RouteRecord[];
  tabBar: TabBarConfig;
  /** Defaults to the browser's history with the page address in the hash. */
  history?: HistoryPort;
  /** Called once, when the first page has come to the front. */
  onFirstShow?: () => void;
  /** When to load the chunks of the pages a shown page often opens (its route's `next`); false: never. */
  warmUp?: IdleScheduler | false;
}

export interface Runtime {
  navigator: Navigator;
  /** The Vue application that draws the page stack; mount it where the app lives. */
  app: App;
  /** Unmounts the pages and stops following the address bar. */
  dispose(): void;
}

/** Starts the page stack on the address the app was opened with and makes it the active one. */
export function createRuntime({ routes, tabBar, history = createWebHistory(), onFirstShow, warmUp = whenIdle }: RuntimeOptions): Runtime {
  const warm = warmUp ? createWarmUp(routes, warmUp) : undefined;
  const navigator = createNavigator({ routes, history, onFirstShow, onPageShown: warm && ((page) => warm(page.route)) });
  setActiveNavigator(navigator);
  const stopFollowingBack = followSystemBack(navigator);
  const app = createApp({ name: 'Lumeno', render: () => h(PageHost, { navigator, tabBar }) });
  return {
    navigator,
    app,
    dispose() {
      if (app._instance) app.unmount();
      stopFollowingBack();
      navigator.dispose();
      setActiveNavigator(null);
    },
  };
}
