/*
 * Checks that http and https addresses alone reach the plugin, which is passed in as a fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeBrowser } from './native';

describe('the system browser on the phone', () => {
  it.each([
    ['https://example.test/a?b=1', true],
    ['http://example.test/', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['/pages/home/home', false],
    ['', false],
  ])('given %j opens it: %s', (url, opens) => {
    // Has to return a promise, because the facility chains a catch onto the result.
    const open = vi.fn(async () => {});
    expect(createNativeBrowser({ open }).open(url)).toBe(opens);
    expect(open.mock.calls).toEqual(opens ? [[{ url }]] : []);
  });
});
