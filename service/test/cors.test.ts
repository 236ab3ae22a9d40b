/*
 * Checks which web origins may read the service's answers, by injecting requests into the app and
 * looking at the response headers. Most tests share the service `t`, which runs on the default
 * origins and serves a temporary app directory; the test of a different origin list builds and
 * closes a service of its own. The last group calls `readCorsOrigins` directly, to pin down how
 * the setting's text becomes that list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCorsOrigins, SettingsError } from '../src/config.ts';
import { build, type TestService } from './helpers.ts';

/**
 * ANDROID and IOS are the list that applies when CORS_ORIGINS is unset or empty; OTHER stands for
 * any origin outside it.
 */
const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';
const OTHER = 'https://elsewhere.example.test';

/**
 * Made while the module loads, because `beforeAll` passes the directory to `build` and its page
 * should exist by then.
 */
const appDir = mkdtempSync(join(tmpdir(), 'lumeno-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lumeno</title>');

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await build({ settings: { appDir } });
  token = await t.login();
});
afterAll(async () => {
  // The service is closed before the directory it serves from is removed.
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Builds the OPTIONS request a browser sends ahead of the real one, announcing the method and the
 * headers that will follow.
 */
const preflight = (url: string, origin: string, method = 'POST') =>
  t.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization, content-type, do-dev, do-v' },
  });

describe('CORS for the phone shell', () => {
  it.each([
    [ANDROID, '/api/user/getUserInfo'],
    [IOS, '/api/user/getUserInfo'],
    [IOS, '/do/image/upload'],
    [ANDROID, '/captcha/slider/loader.js'],
  ])('answers the preflight of %s for %s', async (origin, url) => {
    const res = await preflight(url, origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods']).split(', ')).toEqual(expect.arrayContaining(['GET', 'POST']));
    expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'accept', 'do-dev', 'do-v']),
    );
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer depends on the Origin header, so caches must be told not to reuse it for another
    // origin.
    expect(res.headers.vary).toContain('Origin');
  });

  // Most of these are near misses: another scheme, an added port, and a host that merely begins
  // with an allowed one. They fail only if the whole origin is compared, not a prefix.
  it.each([OTHER, 'null', 'http://localhost', 'https://localhost:8443', 'capacitor://localhost.example.test'])(
    'refuses the preflight of %s',
    async (origin) => {
      const res = await preflight('/api/user/getUserInfo', origin);
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('lets the shell read answers, refusals and not-logged-in answers alike', async () => {
    // Success, missing login and unknown operation are all covered, since without the header a
    // browser would hide even the error code from the shell.
    const cases = [
      { url: '/api/ping', headers: {} },
      { url: '/api/user/getUserInfo', headers: { authorization: `Bearer ${token}` } },
      { url: '/api/user/getUserInfo', headers: {} },
      { url: '/api/no/such/operation', headers: {} },
    ];
    for (const { url, headers } of cases) {
      const res = await t.app.inject({ url, headers: { ...headers, origin: IOS } });
      expect(res.headers['access-control-allow-origin'], url).toBe(IOS);
      expect(res.headers.vary, url).toContain('Origin');
      expect(res.headers['access-control-allow-credentials'], url).toBeUndefined();
    }
  });

  it('gives no other origin an answer to read', async () => {
    const res = await t.app.inject({ url: '/api/user/getUserInfo', headers: { origin: OTHER, authorization: `Bearer ${token}` } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // Vary is needed on this answer too, or a cache could hand the copy without the allow header
    // to the shell.
    expect(res.headers.vary).toContain('Origin');
  });

  it('keeps the app\'s own answers as they are: same origin, nothing added', async () => {
    const res = await t.app.inject({ url: '/api/ping' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const page = await t.app.inject({ url: '/', headers: { origin: ANDROID, 'accept-encoding': 'gzip' } });
    expect(page.statusCode).toBe(200);
    // Compression and CORS both add to Vary, and neither may overwrite the other's entry.
    expect(String(page.headers.vary).split(', ')).toEqual(expect.arrayContaining(['Accept-Encoding', 'Origin']));
  });

  it('lets the shell frame the agreements', async () => {
    const res = await t.app.inject({ url: '/api/cms/user_agreement' });
    // The closing semicolon is part of the match, so no further ancestor may follow these two.
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors 'self' ${ANDROID} ${IOS};`);
  });

  it('allows exactly the origins of its setting', async () => {
    const other = await build({ settings: { corsOrigins: [OTHER] } });
    try {
      const answer = async (origin: string) => (await other.app.inject({ url: '/api/ping', headers: { origin } })).headers['access-control-allow-origin'];
      expect(await answer(OTHER)).toBe(OTHER);
      // The setting replaces the default list and does not extend it, so the shell's own origins
      // are refused here.
      expect(await answer(ANDROID)).toBeUndefined();
      expect((await other.app.inject({ method: 'OPTIONS', url: '/api/ping', headers: { origin: IOS, 'access-control-request-method': 'GET' } })).statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('CORS_ORIGINS', () => {
  // Spaces and commas both separate entries, a trailing slash is dropped, case is lowered and
  // duplicates collapse. Only the word none gives an empty list; empty text means the defaults.
  it.each([
    [undefined, [ANDROID, IOS]],
    ['', [ANDROID, IOS]],
    ['none', []],
    ['https://m.example.org/ capacitor://localhost, https://m.example.org', ['https://m.example.org', IOS]],
    ['https://M.Example.org:8443 Capacitor://LocalHost', ['https://m.example.org:8443', IOS]],
    ['http://127.0.0.1:5173', ['http://127.0.0.1:5173']],
  ])('reads %j as %j', (text, origins) => {
    expect(readCorsOrigins(text)).toEqual(origins);
  });

  // A single bad entry has to throw and not be skipped; paths, queries, credentials and a missing
  // scheme all count as bad.
  it.each(['*', 'null', "'self'", 'https://m.example.org/app', 'https://m.example.org/?a=1', 'ftp://m.example.org', 'javascript:alert(1)', 'https://user:pw@m.example.org', 'localhost'])(
    'stops the start at %j, naming the setting',
    (text) => {
      expect(() => readCorsOrigins(text)).toThrow(SettingsError);
      expect(() => readCorsOrigins(text)).toThrow(/^CORS_ORIGINS: /);
    },
  );
});
