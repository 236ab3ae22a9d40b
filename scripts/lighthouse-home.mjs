// Builds the app, starts the reference service over a fresh demo database and prints
// Lighthouse's mobile performance score of the home tab, with its main metrics.
// `--no-build` uses the app/dist that is already there. The full report is written to
// e2e/.artifacts/lighthouse-home.html, the raw results beside it as lighthouse-home.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { register } from 'tsx/esm/api';

register();
const { startService } = await import('../e2e/support/service.ts');
const { findChromium, CHROMIUM_MISSING } = await import('../e2e/support/chromium.ts');
const { artifactsDir } = await import('../e2e/support/paths.ts');

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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

try {
  const result = await lighthouse(
    `${service.url}/`,
    { port: chrome.port, output: 'html', logLevel: 'error', onlyCategories: ['performance'] },
    undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr, report } = result;
  mkdirSync(artifactsDir, { recursive: true });
  const reportFile = join(artifactsDir, 'lighthouse-home.html');
  writeFileSync(reportFile, Array.isArray(report) ? report[0] : report);
  writeFileSync(join(artifactsDir, 'lighthouse-home.json'), JSON.stringify(lhr, null, 1));

  const score = lhr.categories.performance.score;
  const metric = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
  console.log(`Lighthouse mobile performance, home tab: ${score === null ? 'n/a' : Math.round(score * 100)}`);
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
