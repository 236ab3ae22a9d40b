// The build for the phone shell, opened where Android's shell opens it (https://localhost, here
// handed out by the browser context as the shell hands out its files), talking to the service
// on another origin: every call crosses origins, the token travels in "Authorization" (so each
// needs its preflight answered), and no server sends the page a policy: the build's own applies.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { buildShell } from '../../scripts/shell-build.mjs';
import { launchChromium, newPhoneContext } from '../support/browser.js';
import { callService, loginToken } from '../support/calls.js';
import { DEMO_PASSWORD, DEMO_PHONE } from '../support/demo.js';
import { artifactsDir } from '../support/paths.js';
import { startService, type RunningService } from '../support/service.js';
import { dragSlider } from '../support/slider.js';

/**
 * The route set up in serveShell answers for this origin, so it has to be in place before a page
 * goes there.
 */
const SHELL_ORIGIN = 'https://localhost';
/**
 * Keyed with the dot, as extname returns it. The types matter: browsers refuse module scripts that
 * are served under a type other than JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * Set by the before hook and shared by the tests below, which run one after another on the same
 * page and storage. What one test leaves in localStorage is there for the next.
 */
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let webDir: string;
/**
 * Filled by the page's listeners and emptied after each test, so an error counts against the test
 * during which it was noticed.
 */
const pageErrors: Error[] = [];
const refusals: string[] = [];

/** The shell's files as its local server hands them out: from the build, no headers of a service. */
async function serveShell(target: BrowserContext, dir: string) {
  // Set on the context, not on one page, so it holds for any page opened in it later.
  await target.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    try {
      // readFileSync throws for a missing file, and that is what leads to the fallback below.
      await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      // The shell answers the app's own page for addresses it does not hold.
      await route.fulfill({ status: 200, body: readFileSync(join(dir, 'index.html')), contentType: TYPES['.html'] });
    }
  });
}

// The order matters: the build needs the address of the running service, the context needs the
// built files, and the page must not load anything before route, permission and listeners are set.
before(async () => {
  // The service allows the shell's origins by default, as a deployment would.
  service = await startService();
  webDir = mkdtempSync(join(tmpdir(), 'lumeno-shell-'));
  // The service address goes into the build, where the page's policy names it, so a build serves
  // only the run it was made for.
  buildShell({ service: new URL(service.url), outDir: webDir, quiet: true });
  browser = await launchChromium();
  context = await newPhoneContext(browser, SHELL_ORIGIN);
  await serveShell(context, webDir);
  // The service of this run listens on the loopback address, which Chromium lets a page reach
  // only with the member's leave; a deployed service is on the network like any other.
  await context.grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN });
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    // Other console errors are let through; only messages that speak of the policy or of
    // cross-origin access are kept.
    if (message.type() === 'error' && /Content Security Policy|CORS|Access-Control/i.test(message.text())) refusals.push(message.text());
  });
});

afterEach(() => {
  // splice(0) hands over the entries and empties the same array the listener pushes to, so an
  // error reported once does not fail the next test too.
  const errors = pageErrors.splice(0);
  if (errors.length) throw new Error(`Uncaught errors in the app:\n${errors.map((error) => error.stack ?? error.message).join('\n')}`);
  const refused = refusals.splice(0);
  if (refused.length) throw new Error(`Refused by the browser:\n${refused.join('\n')}`);
});

// The hook also runs when before has failed halfway, hence the checks for what was never started.
after(async () => {
  await browser?.close();
  await service?.stop();
  if (webDir) rmSync(webDir, { recursive: true, force: true });
});

/**
 * Signs in without the login form: the token comes straight from the service and is put into
 * storage before the app that will use it starts.
 */
async function openSignedIn(route = ''): Promise<void> {
  const token = await loginToken(service.url, DEMO_PHONE);
  // localStorage belongs to an origin, so a page of the shell has to be open before it can be
  // written. No such file is expected in the build, and the fallback answers with index.html.
  await page.goto(`${SHELL_ORIGIN}/e2e-storage`);
  // Stored as JSON, quotes included, which is also how the password login below reads it back.
  await page.evaluate((value) => localStorage.setItem('user_token', JSON.stringify(value)), token);
  // Drops the app that started without the token. A mere change of hash would not load the
  // document again.
  await page.goto('about:blank');
  await page.goto(`${SHELL_ORIGIN}/${route ? `#/${route}` : ''}`);
  await page.locator('#app > *').first().waitFor();
}

describe('the shell build on the shell origin', () => {
  it('runs under its own policy, which lets it reach its service and nothing else', async () => {
    const html = readFileSync(join(webDir, 'index.html'), 'utf8');
    // Takes everything up to the closing quote. A missing tag gives an empty text, which fails the
    // next check.
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1] ?? '';
    // The semicolon is part of the check: it ends the directive right after the service, so no
    // further address can follow.
    assert.ok(meta.includes(`connect-src 'self' blob: ${service.url};`), meta);
    assert.doesNotMatch(meta, /frame-ancestors/, 'a <meta> policy cannot carry frame-ancestors');

    await openSignedIn();
    const refused = await page.evaluate(async () => {
      // Listens before the request is made, so the event cannot be missed. If the request were
      // allowed, the promise would never settle.
      const violation = new Promise<string>((done) => document.addEventListener('securitypolicyviolation', (event) => done(event.violatedDirective), { once: true }));
      await fetch('https://elsewhere.example.test/').catch(() => undefined);
      return violation;
    });
    assert.equal(refused, 'connect-src');
    // That one was asked for.
    await page.waitForTimeout(100);
    refusals.splice(0);
  });

  it("signs in across origins: 我的 shows the member the service knows", async () => {
    const token = await loginToken(service.url, DEMO_PHONE);
    const member = await callService<{ nickname: string }>(service.url, '/api/user/getUserInfo', { token });
    const answers: { url: string; origin: string | undefined }[] = [];
    // Attached before the app opens, so its first calls are recorded too.
    page.on('response', (response) => {
      if (response.url().startsWith(service.url)) answers.push({ url: response.url(), origin: response.headers()['access-control-allow-origin'] });
    });
    await openSignedIn();
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap();
    await page.getByText(`手机号:${DEMO_PHONE}`, { exact: true }).waitFor();
    await page.getByText(member.nickname, { exact: true }).waitFor();
    await page.screenshot({ path: join(artifactsDir, 'shell-origin-mine.png') });
    const calls = answers.filter((answer) => new URL(answer.url).pathname.startsWith('/api/'));
    // Without this, an app that made no call at all would pass the loop below.
    assert.ok(calls.length > 0, 'the app called its service');
    // The header has to name the shell's origin exactly; a wildcard would not pass.
    for (const call of calls) assert.equal(call.origin, SHELL_ORIGIN, `${call.url} answered to the shell's origin`);
  });

  it('logs in by password through the slider page, whose script comes from the service', async () => {
    await page.goto(`${SHELL_ORIGIN}/e2e-storage`);
    // Removes the token left by an earlier test, so that the app starts logged out.
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
    await page.goto(`${SHELL_ORIGIN}/#/pages/mine/login`);
    const visible = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
    await visible('输入手机号').fill(DEMO_PHONE);
    await visible('输入密码').fill(DEMO_PASSWORD);
    await page.locator('.agreement-line input[type=checkbox]').filter({ visible: true }).check();
    await page.getByText('登录', { exact: true }).filter({ visible: true }).tap();

    await dragSlider(page, 'mouse');
    await page.locator('.van-toast').getByText('登录成功', { exact: true }).waitFor();
    await page.waitForFunction(() => location.hash === '#/pages/home/home');
    // With nothing stored, the fallbacks lead from null over 'null' to an empty text, which fails
    // the pattern instead of throwing.
    assert.match(JSON.parse((await page.evaluate(() => localStorage.getItem('user_token'))) ?? 'null') ?? '', /^[\w-]{20,}$/);
  });

  it('uploads a picture across origins and shows it from the service', async () => {
    await openSignedIn('pages/mine/user');
    // Written into the build's temporary folder, so the after hook removes it along with the rest.
    const picture = join(webDir, 'avatar.png');
    await QRCode.toFile(picture, 'a face', { width: 240, margin: 2 });
    // Started before the taps and awaited only after them; a chooser opened before anyone waits
    // for it would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.profile__uploader .orvik-image-upload__add').tap();
    await page.getByText('从相册选择', { exact: true }).tap();
    await (await chooser).setFiles(picture);
    await page.locator('.van-toast').getByText('修改成功', { exact: true }).waitFor();
    const avatar = page.locator('.profile__avatar-picture[src*="/uploads/"]');
    await avatar.waitFor();
    assert.ok((await avatar.getAttribute('src'))?.startsWith(`${service.url}/uploads/`));
    // complete is also true for a picture that failed to load, so the width has to show that it
    // was decoded.
    assert.ok(await avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), 'the picture is shown');
  });

  it('shows the user agreement of the service in its frame', async () => {
    // The route carries a title but no address, so the page has to find the document from the
    // title alone.
    await openSignedIn('pages/home/webView?title=用户协议');
    const frame = page.locator('iframe');
    assert.equal(await frame.getAttribute('src'), `${service.url}/api/cms/user_agreement`);
    await page.frameLocator('iframe').locator('h1').first().waitFor();
  });
});
