/** What a page inside an overlay web view posts to the app. */
export interface OverlayMessage {
  /** The bridge's name for the post; pages post under "postMessage". */
  name: string;
  data: unknown;
}

export interface OverlayOptions {
  /** Identifies the overlay to the page inside it. */
  id: string;
  /** The page's address: one of the app's own pages ("static/html/x.html") or an http(s) address. */
  url: string;
  /** Lets the page under the overlay show through where the overlay page draws nothing. */
  transparent?: boolean;
  /** Extra properties the page reads from its overlay. */
  props?: Record<string, string>;
}

/** A web view laid over the whole current page. */
export interface Overlay {
  readonly id: string;
  /**
   * Listens for posts of the overlay's own page. Posts from any other window or
   * origin never reach the listener. Returns a function that stops listening.
   */
  onMessage(listener: (message: OverlayMessage) => void): () => void;
  /** Runs once when the overlay is closed, by `close()` or by its page going away. */
  onClose(listener: () => void): () => void;
  show(): void;
  hide(): void;
  /** Removes the overlay and drops its listeners; closing twice does nothing. */
  close(): void;
  readonly closed: boolean;
}

export interface WebviewFacility {
  /** Creates an overlay over the current page and loads its page into it. */
  openOverlay(options: OverlayOptions): Overlay;
}

declare module '../registry' {
  interface PlatformFacilities {
    webview: WebviewFacility;
  }
}
