import type { App } from 'vue';
import { isHandled } from '@/network/request';

/**
 * A failure that the request client has already dealt with (the member was signed out and is on
 * the way to the login page) is the app working as meant. One that no caller catches, in a page
 * hook or an event handler, is dropped here rather than reported as an error; every other
 * failure keeps Vue's and the browser's usual report.
 */
export function dropHandledFailures(app: App, target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (isHandled(event.reason)) event.preventDefault();
  });
  app.config.errorHandler = (error) => {
    if (isHandled(error)) return;
    // thrown on, it takes Vue's own report: the console in production
    throw error;
  };
}
