/*
 * Checks the embedded view from the outside, through the elements it adds to its host: sandbox,
 * referrer policy, loading bar, refused addresses and closing. The embed helper records every view
 * and host it makes, and afterEach empties both lists so that no frame is carried into the next
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EmbeddedView, EmbedOptions } from './types';
import { createWebWebview } from './web';

const views: EmbeddedView[] = [];
const hosts: HTMLElement[] = [];

function embed(options: Partial<EmbedOptions> = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  // The caller's options come last, so a case can override any default, the host included.
  const view = createWebWebview().embed({ host, url: 'https://shop.example/a?b=1', content: 'page', title: '活动', ...options });
  views.push(view);
  return { host, view, frame: host.querySelector('iframe') as HTMLIFrameElement };
}

afterEach(() => {
  // Views that a case has already closed are closed again here, which relies on close being
  // repeatable.
  while (views.length) views.pop()?.close();
  while (hosts.length) hosts.pop()?.remove();
});

describe('the embedded web view', () => {
  it.each([
    ['a foreign page: scripts, forms and pop-ups, in an origin of its own', 'page', ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-scripts']],
    ["a service's document: nothing at all", 'document', []],
  ] as const)('frames %s, without a referrer', (_case, content, allowed) => {
    const { frame } = embed({ content });
    // Checked apart from the tokens: an empty sandbox attribute applies every restriction, while a
    // missing one applies none, and both would give an empty token list.
    expect(frame.getAttribute('sandbox')).not.toBeNull();
    expect([...frame.sandbox].sort()).toEqual(allowed);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.src).toBe('https://shop.example/a?b=1');
    expect(frame.title).toBe('活动');
  });

  it('shows the loading bar in the given colour until its page has loaded', () => {
    const { host, frame } = embed({ progressColor: '#00aaff' });
    const bar = host.querySelector<HTMLElement>('[aria-hidden="true"]')!;
    // The DOM may hand the colour back as written or as rgb(), so either form passes.
    expect(bar.style.background).toMatch(/#00aaff|rgb\(0, 170, 255\)/);
    frame.dispatchEvent(new Event('load'));
    expect(bar.style.opacity).toBe('0');
  });

  // Relative paths are refused along with other schemes, because only absolute http and https
  // addresses may be framed.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '/pages/mine/setting', 'static/html/awsc-verify.html', ''])(
    'refuses %j and frames nothing',
    (url) => {
      const host = document.createElement('div');
      expect(() => createWebWebview().embed({ host, url, content: 'page', title: 'x' })).toThrow(/http or https/);
      // The address is checked before any element is built, so a refusal leaves the host empty.
      expect(host.childElementCount).toBe(0);
    },
  );

  it('closes once, taking its frame away', () => {
    const { host, view } = embed();
    view.close();
    // The second call must return quietly, as the view remembers that it is closed.
    view.close();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
