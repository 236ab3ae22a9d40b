import { isWebAddress } from '../browser/address';
import type { EmbeddedContent, EmbeddedView, EmbedOptions } from './types';

/**
 * The sandbox of each kind of content. Neither grants `allow-same-origin`, so a framed page runs
 * in an opaque origin of its own and can never read the app's storage, whatever its address;
 * nor `allow-top-navigation`, so it cannot take the app's window elsewhere. Links that open a
 * window open it outside the sandbox, as a browser would.
 */
export const SANDBOX: Record<EmbeddedContent, string> = {
  document: '',
  page: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
};

const BAR_HEIGHT = '2px';

function loadingBar(doc: Document, color: string): HTMLElement {
  const bar = doc.createElement('div');
  bar.setAttribute('aria-hidden', 'true');
  Object.assign(bar.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    height: BAR_HEIGHT,
    width: '0',
    background: color,
    transition: 'width 4s cubic-bezier(0.1, 0.7, 0.3, 1), opacity 0.3s',
    pointerEvents: 'none',
  });
  // creeps towards the end while the page loads; the load itself completes it
  requestAnimationFrame(() => requestAnimationFrame(() => (bar.style.width = '85%')));
  return bar;
}

/** A sandboxed frame filling `host`, with a loading bar over its top edge until its page has loaded. */
export function embedFrame(doc: Document, options: EmbedOptions): EmbeddedView {
  if (!isWebAddress(options.url)) throw new Error(`embedded pages are absolute http or https addresses: ${options.url}`);
  const address = new URL(options.url).href;

  const box = doc.createElement('div');
  Object.assign(box.style, { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' });
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', SANDBOX[options.content]);
  frame.referrerPolicy = 'no-referrer';
  frame.title = options.title;
  Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0', background: '#ffffff' });
  const bar = loadingBar(doc, options.progressColor ?? '#00aaff');
  frame.addEventListener('load', () => {
    bar.style.width = '100%';
    bar.style.opacity = '0';
  });
  frame.src = address;
  box.append(frame, bar);
  options.host.append(box);

  let closed = false;
  return {
    url: address,
    close() {
      if (closed) return;
      closed = true;
      box.remove();
    },
  };
}
