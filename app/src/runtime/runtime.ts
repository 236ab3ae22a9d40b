import { createApp, h, type App } from 'vue';
import { createWebHistory } from './history/web';
import type { HistoryPort } from './history/types';
import { setActiveNavigator } from './navigation';
import { createNavigator, type Navigator } from './navigator';
import PageHost from './PageHost.vue';
import type { RouteRecord, TabBarConfig } from './types';

export interface RuntimeOptions {
  routes: RouteRecord[];
  tabBar: TabBarConfig;
  /** Defaults to the browser's history with the page address in the hash. */
  history?: HistoryPort;
  /** Called once, when the first page has come to the front. */
  onFirstShow?: () => void;
}

export interface Runtime {
  navigator: Navigator;
  /** The Vue application that draws the page stack; mount it where the app lives. */
  app: App;
  /** Unmounts the pages and stops following the address bar. */
  dispose(): void;
}

/** Starts the page stack on the address the app was opened with and makes it the active one. */
export function createRuntime({ routes, tabBar, history = createWebHistory(), onFirstShow }: RuntimeOptions): Runtime {
  const navigator = createNavigator({ routes, history, onFirstShow });
  setActiveNavigator(navigator);
  const app = createApp({ name: 'Lumeno', render: () => h(PageHost, { navigator, tabBar }) });
  return {
    navigator,
    app,
    dispose() {
      if (app._instance) app.unmount();
      navigator.dispose();
      setActiveNavigator(null);
    },
  };
}
