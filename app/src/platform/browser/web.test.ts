/*
 * Checks that http and https addresses alone open a window, using a fake in place of window.open.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBrowser } from './web';

describe('the system browser', () => {
  it.each([
    ['https://example.test/a?b=1', true],
    ['http://example.test/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/pages/home/home', false],
    ['', false],
  ])('given %j opens it: %s', (url, opens) => {
    // Returns null, as window.open does with noopener; the facility reports success without
    // looking at it.
    const openWindow = vi.fn(() => null);
    expect(createWebBrowser(openWindow).open(url)).toBe(opens);
    expect(openWindow).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(openWindow).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});
