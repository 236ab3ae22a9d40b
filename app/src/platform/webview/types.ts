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

/**
 * What an embedded page is allowed. "document": a page that needs no script (the service's
 * notices and agreements), which runs nothing. "page": any other page, whose scripts, forms
 * and pop-ups work in an origin of its own, never the app's.
 */
export type EmbeddedContent = 'document' | 'page';

export interface EmbedOptions {
  /** The element the view fills. */
  host: HTMLElement;
  /** An absolute http or https address. */
  url: string;
  content: EmbeddedContent;
  /** The view's name for assistive technology. */
  title: string;
  /** Colour of the thin loading bar shown until the page has loaded. */
  progressColor?: string;
}

/** A web view inside a page of the app. */
export interface EmbeddedView {
  readonly url: string;
  /** Removes the view; closing twice does nothing. */
  close(): void;
}

export interface WebviewFacility {
  /** Creates an overlay over the current page and loads its page into it. */
  openOverlay(options: OverlayOptions): Overlay;
  /**
   * Shows a web page inside `host`, sent without a referrer. Throws, showing nothing, for an
   * address that is not an absolute http or https address.
   */
  embed(options: EmbedOptions): EmbeddedView;
}

declare module '../registry' {
  interface PlatformFacilities {
    webview: WebviewFacility;
  }
}
