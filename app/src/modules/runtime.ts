import { routes, tabBar } from '@/pages';
import { system } from '@/platform/system';
import { createRuntime, type Runtime } from '@/runtime';
import { dropHandledFailures } from './handled-failures';

/**
 * After the first page is on screen: the splash goes, and the status bar is measured while
 * nothing else changes, so that no later page's frame forces a layout of the whole window by
 * measuring it in the middle of being drawn.
 */
function afterFirstShow() {
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove();
    setTimeout(() => system.statusBarHeight());
  });
}

/** Starts the page stack on the address the app was opened with and draws it into `target`. */
export function startRuntime(target: string | Element = '#app'): Runtime {
  // The splash in index.html covers the start until the first page is drawn.
  const runtime = createRuntime({ routes, tabBar, onFirstShow: afterFirstShow });
  dropHandledFailures(runtime.app);
  runtime.app.mount(target);
  // Pages hear about the app going to the background and back as hide and show.
  document.addEventListener('visibilitychange', () => runtime.navigator.setAppVisible(!document.hidden));
  return runtime;
}
