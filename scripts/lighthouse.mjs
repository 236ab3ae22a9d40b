// Builds the app, starts the reference service over a fresh demo database and prints
// Lighthouse's mobile performance score of the home tab, with its main metrics.
// `--no-build` uses the app/dist that is already there; `--signed-in` measures the visit of a
// demo member whose token is already stored, as after a login. `--pages` measures, signed in, each
// page of PAGES below in turn, every visit with an empty browser cache. The full report of a page
// is written to e2e/.artifacts/lighthouse-<name>.html (lighthouse-<name>-signed-in.html when
// signed in), the raw results beside it as .json.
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
const allPages = process.argv.includes('--pages');
const signedIn = allPages || process.argv.includes('--signed-in');

/** The pages `--pages` measures: a name for the report file, a label and the app address. */
const PAGES = [
  { name: 'home', label: 'home tab', address: () => '' },
  { name: 'special', label: 'special mall', address: () => '#/pages/special/special' },
  { name: 'product', label: 'product details', address: async () => `#/pages/special/productDetails?id=${await firstProductId()}` },
  { name: 'mine', label: '我的', address: () => '#/pages/mine/mine' },
  { name: 'community', label: 'community tab', address: () => '#/pages/community/community' },
];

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
  await clearCache(page);
}

async function clearCache(page) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The first product of the special mall's listing, as the service orders it. */
async function firstProductId() {
  const response = await fetch(`${service.url}/api/product/list?type=1&page=1&perPage=1`);
  const envelope = await response.json();
  const id = envelope.data?.list?.[0]?.id;
  if (id === undefined) throw new Error(`no product in the special mall: ${envelope.msg}`);
  return id;
}

/** One Lighthouse run of a page; writes its report and prints its score and main metrics. */
async function measure(page, { name, label, address }) {
  if (page) await clearCache(page);
  const result = await lighthouse(
    `${service.url}/${await address()}`,
    // Without a reset of the site's storage, which would drop the stored token.
    { port: chrome.port, output: 'html', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: signedIn },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for the ${label}`);
  const { lhr, report } = result;
  mkdirSync(artifactsDir, { recursive: true });
  const reportFile = join(artifactsDir, `lighthouse-${name}${signedIn ? '-signed-in' : ''}.html`);
  writeFileSync(reportFile, Array.isArray(report) ? report[0] : report);
  writeFileSync(reportFile.replace(/\.html$/, '.json'), JSON.stringify(lhr, null, 1));

  const score = lhr.categories.performance.score;
  const metric = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
  console.log(`Lighthouse mobile performance, ${label}${signedIn ? ' (signed in)' : ''}: ${score === null ? 'n/a' : Math.round(score * 100)}`);
  console.log(
    `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
  );
  if (lhr.runtimeError) console.log(`  runtime error: ${lhr.runtimeError.message}`);
  console.log(`  report: ${reportFile}`);
}

try {
  let page;
  if (signedIn) {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    page = await browser.newPage();
    await storeDemoToken(page);
  }
  if (allPages) {
    for (const entry of PAGES) await measure(page, entry);
  } else {
    await measure(page, PAGES[0]);
  }
} finally {
  chrome.kill();
  await service.stop();
}
