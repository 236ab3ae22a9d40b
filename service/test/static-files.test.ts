/*
 * Checks how the service hands out the files of a built web app: which stored copy goes with the
 * encodings a client accepts, how long browsers may keep it, and what an unknown path gets. The
 * files are written to a temporary directory while the module loads, so they exist before the
 * service is built on that directory. All cases share this one service, and the directory is
 * deleted only after it has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';

// A built app in miniature: one hashed script with its compressed copies, a page without them.
const appDir = mkdtempSync(join(tmpdir(), 'lumeno-app-'));
const html = `<!doctype html><title>Lumeno</title>${'<p>首页</p>'.repeat(100)}`;
const script = `export const greeting = ${JSON.stringify('你好'.repeat(400))};`;
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'index.html'), html);
// The page gets a gzip copy but no brotli one, so the case that accepts "br, gzip" for "/" must
// fall back to gzip.
writeFileSync(join(appDir, 'index.html.gz'), gzipSync(html));
writeFileSync(join(appDir, 'assets', 'index-Ab_d12-4.js'), script);
writeFileSync(join(appDir, 'assets', 'index-Ab_d12-4.js.br'), brotliCompressSync(script));
writeFileSync(join(appDir, 'assets', 'index-Ab_d12-4.js.gz'), gzipSync(script));
writeFileSync(join(appDir, 'assets', 'logo-Zz9Yy8Xx.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

let t: TestService;
beforeAll(async () => {
  t = await build({ settings: { appDir } });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, instead of being sent empty.
 */
const fetchFile = (url: string, encoding?: string) => t.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app', () => {
  it.each([
    ['/assets/index-Ab_d12-4.js', 'br, gzip', 'br', script],
    ['/assets/index-Ab_d12-4.js', 'gzip', 'gzip', script],
    ['/assets/index-Ab_d12-4.js', undefined, undefined, script],
    ['/', 'br, gzip', 'gzip', html],
    ['/index.html', 'gzip', 'gzip', html],
    ['/assets/logo-Zz9Yy8Xx.svg', 'br, gzip', undefined, '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('answers %s for "%s" with the copy in %s', async (url, accepted, encoding, text) => {
    const res = await fetchFile(url, accepted);
    expect(res.statusCode).toBe(200);
    // For an undefined encoding this demands that the header be absent. The svg has no compressed
    // copies on disk, so it must arrive plain although br and gzip are accepted.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Plain answers need Vary too, or a shared cache could give one client's encoding to another.
    expect(res.headers.vary).toContain('Accept-Encoding');
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(text);
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.svg') ? /svg/ : /html/);
  });

  it.each([
    ['/assets/index-Ab_d12-4.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Zz9Yy8Xx.svg', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('lets browsers keep %s as "%s"', async (url, policy) => {
    expect((await fetchFile(url, 'gzip')).headers['cache-control']).toBe(policy);
  });

  it.each(['/assets/missing-Ab_d12-4.js', '/pages/mine/login', '/static/html/missing.html'])('answers the missing %s as unknown, in HTTP 404', async (url) => {
    const res = await fetchFile(url, 'br');
    // The HTTP status and the code inside the body differ on purpose: 404 outside, 400 within the
    // JSON answer.
    expect([res.statusCode, res.json()]).toEqual([404, { code: 400, msg: '接口不存在', data: null }]);
  });
});
