import { onTestFinished } from 'vitest';
import { installPlatform } from '@/platform';
import { isWebAddress } from '@/platform/browser';
import type { EmbeddedView, EmbedOptions, Overlay, OverlayMessage, OverlayOptions, WebviewFacility } from '@/platform/webview';

export interface FakeOverlay extends Overlay {
  readonly options: OverlayOptions;
  /** A post of the overlay's page, as the bridge delivers it. */
  post(message: OverlayMessage): void;
}

export interface FakeEmbeddedView extends EmbeddedView {
  /** What the page asked for, host element left out. */
  readonly options: Omit<EmbedOptions, 'host'>;
  readonly closed: boolean;
}

export interface FakeWebview extends WebviewFacility {
  /** Every overlay opened, oldest first. */
  readonly overlays: FakeOverlay[];
  /** Every view embedded in a page, oldest first (refused addresses are not among them). */
  readonly embedded: FakeEmbeddedView[];
  /** The overlay that is open now, if any. */
  open(): FakeOverlay | undefined;
  /** The member passes the slider of the open overlay: its page posts a result numbered `n`. */
  passSlider(n?: number): void;
}

/** The slider result numbered `n`, as the verification page posts it. */
export const sliderResult = (n = 1) => ({ token: `slider-token-${n}`, sessionId: `slider-session-${n}`, sig: `slider-sig-${n}` });

/** An overlay web view that only records; `installFakeWebview` puts one in place for a page test. */
export function createFakeWebview(): FakeWebview {
  const overlays: FakeOverlay[] = [];
  const embedded: FakeEmbeddedView[] = [];
  const fake: FakeWebview = {
    overlays,
    embedded,
    embed({ host: _host, ...options }) {
      // refuses what the real view refuses
      if (!isWebAddress(options.url)) throw new Error(`embedded pages are absolute http or https addresses: ${options.url}`);
      let closed = false;
      const view: FakeEmbeddedView = {
        url: options.url,
        options,
        get closed() {
          return closed;
        },
        close: () => void (closed = true),
      };
      embedded.push(view);
      return view;
    },
    openOverlay(options) {
      const messageListeners = new Set<(message: OverlayMessage) => void>();
      const closeListeners = new Set<() => void>();
      let closed = false;
      const overlay: FakeOverlay = {
        id: options.id,
        options,
        get closed() {
          return closed;
        },
        onMessage: (listener) => (messageListeners.add(listener), () => messageListeners.delete(listener)),
        onClose: (listener) => (closeListeners.add(listener), () => closeListeners.delete(listener)),
        show: () => undefined,
        hide: () => undefined,
        close() {
          if (closed) return;
          closed = true;
          messageListeners.clear();
          for (const listener of [...closeListeners]) listener();
        },
        post: (message) => [...messageListeners].forEach((listener) => listener(message)),
      };
      overlays.push(overlay);
      return overlay;
    },
    open: () => overlays.filter((overlay) => !overlay.closed).at(-1),
    passSlider(n = overlays.length) {
      const overlay = fake.open();
      if (!overlay) throw new Error('no slider overlay is open');
      overlay.post({ name: 'postMessage', data: sliderResult(n) });
    },
  };
  return fake;
}

/** Installs a recording overlay web view for the current test. */
export function installFakeWebview(): FakeWebview {
  const fake = createFakeWebview();
  onTestFinished(installPlatform({ webview: fake }));
  return fake;
}
