import { embedFrame } from './embedded';
import { BRIDGE_CHANNEL, readPagePost, type InitPost } from './protocol';
import type { Overlay, OverlayMessage, OverlayOptions, WebviewFacility } from './types';

/** Above the app's pages and Vant's popups. */
const OVERLAY_Z_INDEX = '3000';

/**
 * Where the overlay's page lives. The app's own pages are given relative to
 * the app and may use whatever scheme the app runs under; any other page must
 * be an http or https address.
 */
function resolvePage(url: string, doc: Document): URL {
  const isAbsolute = /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');
  const address = new URL(url, doc.baseURI);
  if (isAbsolute && address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`overlay pages are http or https addresses: ${url}`);
  }
  return address;
}

function createFrameOverlay(doc: Document, options: OverlayOptions): Overlay {
  const view = doc.defaultView;
  if (!view) throw new Error('overlay needs a window');
  const address = resolvePage(options.url, doc);
  const origin = address.origin;

  const frame = doc.createElement('iframe');
  frame.id = options.id;
  frame.title = options.id;
  frame.src = address.href;
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    zIndex: OVERLAY_Z_INDEX,
    background: options.transparent ? 'transparent' : '#ffffff',
    colorScheme: 'normal',
  });
  if (options.transparent) frame.setAttribute('allowtransparency', 'true');

  const messageListeners = new Set<(message: OverlayMessage) => void>();
  const closeListeners = new Set<() => void>();
  let closed = false;

  // Only the overlay's own page may speak to the app: the post must come from
  // its window and from the origin its address was loaded from.
  function onWindowMessage(event: MessageEvent) {
    const page = frame.contentWindow;
    if (closed || !page || event.source !== page || event.origin !== origin) return;
    const post = readPagePost(event.data);
    if (!post) return;
    if (post.type === 'ready') {
      const init: InitPost = { channel: BRIDGE_CHANNEL, type: 'init', id: options.id, props: { ...options.props } };
      page.postMessage(init, origin);
    } else if (post.type === 'hide') {
      overlay.hide();
    } else {
      for (const listener of [...messageListeners]) listener({ name: post.name, data: post.data });
    }
  }

  const overlay: Overlay = {
    id: options.id,
    get closed() {
      return closed;
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    show() {
      if (!closed) frame.style.display = 'block';
    },
    hide() {
      frame.style.display = 'none';
    },
    close() {
      if (closed) return;
      closed = true;
      view.removeEventListener('message', onWindowMessage);
      frame.remove();
      messageListeners.clear();
      for (const listener of [...closeListeners]) listener();
      closeListeners.clear();
    },
  };

  view.addEventListener('message', onWindowMessage);
  doc.body.appendChild(frame);
  return overlay;
}

/** Overlays as iframes laid over the app's document; embedded views as sandboxed iframes in a page. */
export function createWebWebview(doc: Document = document): WebviewFacility {
  return {
    openOverlay: (options) => createFrameOverlay(doc, options),
    embed: (options) => embedFrame(doc, options),
  };
}
