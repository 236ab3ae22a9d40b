import { routes, tabBar } from '@/pages';
import { createRuntime, type Runtime } from '@/runtime';

/** Starts the page stack on the address the app was opened with and draws it into `target`. */
export function startRuntime(target: string | Element = '#app'): Runtime {
  // The splash in index.html covers the start until the first page is drawn.
  const runtime = createRuntime({ routes, tabBar, onFirstShow: () => requestAnimationFrame(() => document.getElementById('splash')?.remove()) });
  runtime.app.mount(target);
  // Pages hear about the app going to the background and back as hide and show.
  document.addEventListener('visibilitychange', () => runtime.navigator.setAppVisible(!document.hidden));
  return runtime;
}
