import type { FeedbackFacility } from './types';

type VantFeedback = typeof import('./vant');

/**
 * Toasts and dialogs on Vant. Vant's toast and dialog (with the icon font their
 * styles carry) load on the first message, so they stay out of the first screen;
 * calls made meanwhile run in order once it has loaded. When loading fails (offline
 * before the first message) the message is lost and the next one tries again.
 */
export function createWebFeedback(load: () => Promise<VantFeedback> = () => import('./vant')): FeedbackFacility {
  let loaded: Promise<VantFeedback> | undefined;
  const vant = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  const ignore = () => {};
  return {
    toast(options) {
      vant().then((v) => v.toast(options), ignore);
    },
    hideToast() {
      vant().then((v) => v.hideToast(), ignore);
    },
    modal(options) {
      return vant().then(
        (v) => v.modal(options),
        () => false,
      );
    },
  };
}
