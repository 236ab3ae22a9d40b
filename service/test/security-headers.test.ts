/*
 * Checks the security headers of a service that also serves a built web app. A tiny app is written
 * to a temporary directory while the module loads, because the service needs its path at build
 * time. Requests are then injected without a network, and their policy header is compared either
 * whole or split into directives. One service is shared by all tests, and both it and the
 * directory are removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/plugins/security-headers.ts';
import { build, type TestService } from './helpers.ts';

// A built app in miniature: its document with an inline script the build put there, and the slider page.
const appDir = mkdtempSync(join(tmpdir(), 'lumeno-app-'));
/**
 * Kept in a constant because the page and the expected hash must contain the same bytes; a single
 * extra space would change the hash.
 */
const inline = 'window.started = 1;';
// Holds one inline script and one loaded by address, so the policy expected below shows that only
// the first adds a hash.
writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Lumeno</title><script>${inline}</script><script type="module" src="./assets/a.js"></script>`);
mkdirSync(join(appDir, 'static', 'html'), { recursive: true });
writeFileSync(join(appDir, 'static', 'html', 'awsc-verify.html'), '<!doctype html><title>滑动验证</title>');
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets', 'index-Ab_d12-4.js'), 'export {};');

const SERVICE = 'https://api.example.test';
const CAPTCHA = 'https://captcha.example.test';

let t: TestService;
beforeAll(async () => {
  t = await build({ settings: { appDir, appRequestOrigin: SERVICE, captchaOrigins: [CAPTCHA] } });
  // Has to follow the build, since the data directory is read from the settings of the built
  // service.
  writeFileSync(join(t.settings.dataDir, 'uploads', `${'a'.repeat(32)}.png`), Buffer.from('89504e470d0a1a0a', 'hex'));
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

const headersOf = async (url: string) => (await t.app.inject({ url })).headers;
/**
 * Turns a policy into a map from directive name to its sources: `frame-ancestors 'none'; sandbox`
 * gives `'none'` in a list for the first and an empty list for the second. A missing header
 * becomes the text "undefined", so the lookups find nothing and the assertions fail instead of
 * throwing.
 */
const directives = (policy: unknown) => new Map(String(policy).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('headers on everything served', () => {
  // The addresses cover the app's pages, a built asset, an upload, API answers and an unknown
  // path, so a route that skips the shared headers shows up here.
  it.each(['/', '/index.html', '/static/html/awsc-verify.html', '/assets/index-Ab_d12-4.js', `/uploads/${'a'.repeat(32)}.png`, '/api/notice/content?id=1', '/api/index', '/no/such/path'])(
    '%s carries nosniff, no referrer, the permissions and a policy',
    async (url) => {
      const headers = await headersOf(url);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['permissions-policy']).toMatch(/^camera=\(self\), microphone=\(\), geolocation=\(\)/);
      expect(headers['content-security-policy']).toMatch(/default-src '(self|none)'/);
      expect(headers['x-powered-by']).toBeUndefined();
    },
  );

  it('lets the app run only its own scripts, connect to its service and be framed by nobody', async () => {
    const policy = directives((await headersOf('/'))['content-security-policy']);
    // The lists are compared whole and in order, so an additional allowed source fails the test
    // too. The hash comes from the service's own function, which the last test of this suite
    // checks against a digest computed separately.
    expect(policy.get('script-src')).toEqual(["'self'", ...inlineScriptHashes(`<script>${inline}</script>`)]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', SERVICE]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('lets the slider page load the captcha loader and be framed by the app itself', async () => {
    const policy = directives((await headersOf('/static/html/awsc-verify.html'))['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'", SERVICE, CAPTCHA]);
    expect(policy.get('connect-src')).toEqual(["'self'", SERVICE, CAPTCHA]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
  });

  // Compares the complete policy text, unlike the tests above. Uploads differ from assets by
  // `sandbox`, and the API differs from both by being usable from its own origin only.
  it.each([
    [`/uploads/${'a'.repeat(32)}.png`, "default-src 'none'; frame-ancestors 'none'; sandbox", 'cross-origin'],
    ['/assets/index-Ab_d12-4.js', "default-src 'none'; frame-ancestors 'none'", 'cross-origin'],
    ['/api/index', "default-src 'none'; frame-ancestors 'none'", 'same-origin'],
  ])('sends %s with the policy "%s", usable from %s', async (url, policy, resourcePolicy) => {
    const headers = await headersOf(url);
    expect(headers['content-security-policy']).toBe(policy);
    expect(headers['cross-origin-resource-policy']).toBe(resourcePolicy);
  });

  it('hashes only inline scripts', () => {
    // Three scripts go in and one hash comes out: the one with an address and the empty one are
    // skipped. The digest covers the text between the tags exactly, including its line breaks and
    // indentation.
    expect(inlineScriptHashes('<script src="a.js"></script><script type="module">\n  go();\n</script><script></script>')).toEqual([
      `'sha256-${createHash('sha256').update('\n  go();\n').digest('base64')}'`,
    ]);
  });
});
