/*
 * Drives the iframe overlay by dispatching message events on the test window, as if its page had
 * posted them. The `open` helper builds an overlay, puts a fake window behind its frame and
 * returns a `post` function whose source and origin match that frame unless a test overrides them.
 * The tests then check which posts get through, what is sent back to the page and what closing
 * leaves behind. Opened overlays are kept in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CHANNEL } from './protocol';
import type { Overlay } from './types';
import { createWebWebview } from './web';

const opened: Overlay[] = [];

function open(props: Record<string, string> = {}) {
  const overlay = createWebWebview().openOverlay({ id: 'custom-webview', url: 'static/html/page.html', transparent: true, props });
  opened.push(overlay);
  const frame = document.getElementById('custom-webview') as HTMLIFrameElement;
  // The test document loads no frame pages: stand in for the page's window.
  const page = { postMessage: vi.fn() } as unknown as Window;
  // An own property on the element hides the built-in `contentWindow` getter. The overlay reads
  // `contentWindow` anew for each message, so replacing it after opening still works.
  Object.defineProperty(frame, 'contentWindow', { value: page });
  // `frame.src` reads back as an absolute address, so this is the same origin the overlay compares
  // with each event's origin.
  const origin = new URL(frame.src).origin;
  const received = vi.fn();
  overlay.onMessage(received);
  // A missing `source` means the frame's own window, while an explicit null is kept, which is why
  // this tests for undefined instead of using `??`.
  const post = (data: unknown, from: { source?: MessageEventSource | null; origin?: string } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', { data, source: from.source === undefined ? frame.contentWindow : from.source, origin: from.origin ?? origin }),
    );
  return { overlay, frame, origin, received, post };
}

// Every overlay here uses the same element id, so one left open would be found by the next test's
// `getElementById`. Closing one that a test already closed does nothing.
afterEach(() => {
  while (opened.length) opened.pop()?.close();
});

describe('the web overlay', () => {
  it('lays a transparent frame over the page and loads the page relative to the app', () => {
    const { frame } = open();
    expect(frame.parentElement).toBe(document.body);
    expect(frame.style.position).toBe('fixed');
    expect(frame.style.background).toBe('transparent');
    // The pattern is tied only to the end of the path, because the part before it depends on the
    // test document's base address.
    expect(new URL(frame.src).pathname).toMatch(/\/static\/html\/page\.html$/);
  });

  it('passes a page post to its listeners', () => {
    const { received, post } = open();
    post({ channel: BRIDGE_CHANNEL, type: 'message', name: 'postMessage', data: { token: 't' } });
    expect(received).toHaveBeenCalledWith({ name: 'postMessage', data: { token: 't' } });
  });

  // Each case changes only the source or only the origin and leaves the other right, so each shows
  // that one matching value is not enough.
  it.each([
    ['another window', { source: window }],
    ['no window', { source: null }],
    ['another origin', { origin: 'https://elsewhere.example' }],
  ])('ignores a post from %s', (_case, from) => {
    const { received, post } = open();
    post({ channel: BRIDGE_CHANNEL, type: 'message', name: 'postMessage', data: { token: 't' } }, from);
    expect(received).not.toHaveBeenCalled();
  });

  // These posts have the right window and origin and are turned down by `readPagePost`: the first
  // is not an object, the second names another channel, the third has no text `name`.
  it.each([
    ['text', 'postMessage'],
    ['a post of another channel', { channel: 'other', type: 'message', name: 'postMessage', data: {} }],
    ['a post without a name', { channel: BRIDGE_CHANNEL, type: 'message', data: {} }],
  ])('ignores %s', (_case, data) => {
    const { received, post } = open();
    post(data);
    expect(received).not.toHaveBeenCalled();
  });

  it('answers the page being ready with its id and properties, to its own origin only', () => {
    const { frame, origin, post } = open({ appkey: 'k', scene: 's' });
    post({ channel: BRIDGE_CHANNEL, type: 'ready' });
    // The second argument is the target origin; the browser delivers the properties only if the
    // frame still shows a page of that origin.
    expect(frame.contentWindow?.postMessage).toHaveBeenCalledWith({ channel: BRIDGE_CHANNEL, type: 'init', id: 'custom-webview', props: { appkey: 'k', scene: 's' } }, origin);
  });

  it('hides when its page asks, and shows again', () => {
    const { overlay, frame, post } = open();
    post({ channel: BRIDGE_CHANNEL, type: 'hide' });
    expect(frame.style.display).toBe('none');
    overlay.show();
    expect(frame.style.display).toBe('block');
  });

  it('closes once: the frame goes, listeners stop and the close listeners run', () => {
    const { overlay, frame, received, post } = open();
    const onClose = vi.fn();
    overlay.onClose(onClose);
    overlay.close();
    overlay.close();
    post({ channel: BRIDGE_CHANNEL, type: 'message', name: 'postMessage', data: {} }, { source: null });
    expect(frame.isConnected).toBe(false);
    expect(overlay.closed).toBe(true);
    expect(received).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])('refuses to load %s', (url) => {
    // The address is checked before the frame is created, so a refused one leaves no element in
    // the document.
    expect(() => createWebWebview().openOverlay({ id: 'x', url })).toThrow(/http or https/);
    expect(document.getElementById('x')).toBeNull();
  });
});
