/*
 * Builds one service over two temporary folders, a tiny console and a tiny app, and checks through
 * injected requests which of them answers an address. The folders are filled while the module
 * loads, because the service is built from them in beforeAll, and they are removed after it
 * closes. The tests share that service and change nothing in it, so their order does not matter.
 * They cover the fallback to the console's index, the addresses that must not fall back, caching
 * and the content security policy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';

// A built console in miniature beside a built app, as the service finds both.
const consoleDir = mkdtempSync(join(tmpdir(), 'lumeno-console-'));
const appDir = mkdtempSync(join(tmpdir(), 'lumeno-app-'));
/**
 * Kept as a constant because the fallback tests compare whole bodies with it.
 */
const consoleIndex = '<!doctype html><html lang="zh-CN"><title>员工后台</title><script type="module" src="/console/assets/index-Ab_d12-4.js"></script>';
// The folder has to exist first: writeFileSync creates files, not missing parent folders.
mkdirSync(join(consoleDir, 'assets'));
writeFileSync(join(consoleDir, 'index.html'), consoleIndex);
writeFileSync(join(consoleDir, 'assets', 'index-Ab_d12-4.js'), 'export {};');
// A title unlike the console's lets the test of "/" tell which index was served.
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lumeno</title>');

const PUBLIC = 'https://lumeno.example.test';

let t: TestService;
beforeAll(async () => {
  // A console route of a domain, registered as the domains register theirs.
  const probe = async (app: TestService['app']) => {
    // Sits under the same prefix as the unknown API addresses below, so a 200 here shows that
    // their 404 does not swallow registered routes.
    app.get('/console/api/probe', async () => ({ code: 200, msg: '操作成功', data: 'probe' }));
  };
  t = await build({ settings: { appDir, consoleDir, publicUrl: PUBLIC }, extraModules: [probe] });
});
afterAll(async () => {
  await t.close();
  rmSync(consoleDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Turns a policy into a map from directive name to its list of sources: "img-src 'self' data:"
 * becomes img-src with ["'self'", "data:"]. A missing header becomes the text "undefined", so
 * lookups give undefined and the expectations fail instead of throwing.
 */
const directives = (policy: unknown) => new Map(String(policy).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the staff console at /console/', () => {
  it.each(['/console/', '/console/index.html', '/console/stores', '/console/audit?page=2', '/console/login?redirect=%2Fstaff'])('answers %s with its index', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toBe(consoleIndex);
    // The index must be revalidated on each use, since a stale copy would go on naming old hashed
    // files.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('sends its hashed files to be kept for good', async () => {
    const res = await t.app.inject({ url: '/console/assets/index-Ab_d12-4.js' });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days. This suits only names that carry a hash, where new content
    // comes under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['GET', '/console/api/x'],
    ['GET', '/console/api'],
    ['POST', '/console/api/x'],
    ['GET', '/console/assets/missing-Ab_d12-4.js'],
    ['POST', '/console/stores'],
  ] as const)('leaves %s %s unknown instead of answering the index', async (method, url) => {
    const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(404);
    // The HTTP status is 404 while the envelope's own code is 400; both are part of the expected
    // answer.
    expect(res.json()).toEqual({ code: 400, msg: '接口不存在', data: null });
  });

  it('lets the console routes of the domains answer', async () => {
    const res = await t.app.inject({ url: '/console/api/probe' });
    expect([res.statusCode, res.json().data]).toEqual([200, 'probe']);
  });

  it('sends /console on to /console/', async () => {
    const res = await t.app.inject({ url: '/console' });
    // inject does not follow redirects, so the 301 and its target can be read directly.
    expect([res.statusCode, res.headers.location]).toEqual([301, '/console/']);
  });

  it('keeps the member app where it was', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.body).toContain('<title>Lumeno</title>');
  });

  it('sends the console with a policy of its own: its scripts, inline styles, pictures of the service and data: URLs', async () => {
    const console = directives((await t.app.inject({ url: '/console/stores' })).headers['content-security-policy']);
    expect(console.get('script-src')).toEqual(["'self'"]);
    expect(console.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // toEqual compares lists in order, so the public address must come last, as configured through
    // publicUrl.
    expect(console.get('img-src')).toEqual(["'self'", 'data:', PUBLIC]);
    expect(console.get('connect-src')).toEqual(["'self'"]);
    expect(console.get('frame-ancestors')).toEqual(["'none'"]);
    expect(console.get('object-src')).toEqual(["'none'"]);
    const fromFile = (await t.app.inject({ url: '/console/' })).headers['content-security-policy'];
    // One answer comes from the folder's address and the other from the fallback for a page
    // address; both must carry the same policy text.
    expect(fromFile).toBe((await t.app.inject({ url: '/console/stores' })).headers['content-security-policy']);
    expect((await t.app.inject({ url: '/' })).headers['content-security-policy']).not.toBe(fromFile);
  });
});
