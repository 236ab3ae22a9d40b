// Builds the app, starts the reference service over a fresh demo database and prints
// Lighthouse's mobile performance score of the home tab, with its main metrics.
// `--no-build` uses the app/dist that is already there; `--signed-in` measures the visit of a
// demo member whose token is already stored, as after a login. The full report is written to
// e2e/.artifacts/lighthouse-home.html (lighthouse-home-signed-in.html), the raw results beside it
// as .json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { register } from 'tsx/esm/api';

register();
const { startService } = await import('../e2e/support/service.ts');
const { findChromium, CHROMIUM_MISSING } = await import('../e2e/support/chromium.ts');
const { artifactsDir } = await import('../e2e/support/paths.ts');

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const signedIn = process.argv.includes('--signed-in');

const chromePath = findChromium();
if (!chromePath) {
  console.error(CHROMIUM_MISSING.replace('; browser journeys skipped', ''));
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = await startService();
// Chromium refuses its sandbox when run as root (containers, CI machines).
const sandbox = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', '--disable-sync', '--disable-component-update', ...sandbox],
});

/**
 * Starts a session for the first demo member beside the running service, as a login would, and
 * stores its token where the app looks on launch. The store is filled from a service page that
 * loads none of the app, and the cache is emptied, so the measured visit still starts cold.
 */
async function storeDemoToken(page) {
  const { migrate, openDatabase } = await import('../service/src/db/index.ts');
  const { findMemberByPhone } = await import('../service/src/modules/member/member.ts');
  const { createSession } = await import('../service/src/modules/member/sessions.ts');
  const db = openDatabase(join(service.dataDir, 'lumeno.sqlite'));
  let token;
  try {
    await migrate(db);
    const member = await findMemberByPhone(db, '13800000001');
    if (!member) throw new Error('demo member 13800000001 missing');
    token = await createSession(db, member.id);
  } finally {
    await db.destroy();
  }
  await page.goto(`${service.url}/api/ping`);
  await page.evaluate((token) => localStorage.setItem('user_token', JSON.stringify(token)), token);
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

try {
  let page;
  if (signedIn) {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    page = await browser.newPage();
    await storeDemoToken(page);
  }
  const result = await lighthouse(
    `${service.url}/`,
    // Without a reset of the site's storage, which would drop the stored token.
    { port: chrome.port, output: 'html', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: signedIn },
    undefined,
    page,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr, report } = result;
  mkdirSync(artifactsDir, { recursive: true });
  const reportName = signedIn ? 'lighthouse-home-signed-in' : 'lighthouse-home';
  const reportFile = join(artifactsDir, `${reportName}.html`);
  writeFileSync(reportFile, Array.isArray(report) ? report[0] : report);
  writeFileSync(join(artifactsDir, `${reportName}.json`), JSON.stringify(lhr, null, 1));

  const score = lhr.categories.performance.score;
  const metric = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
  console.log(`Lighthouse mobile performance, home tab${signedIn ? ' (signed in)' : ''}: ${score === null ? 'n/a' : Math.round(score * 100)}`);
  console.log(
    `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
  );
  if (lhr.runtimeError) console.log(`  runtime error: ${lhr.runtimeError.message}`);
  console.log(`  report: ${reportFile}`);
} finally {
  chrome.kill();
  await service.stop();
}
