// Entry of `npm test -w e2e`: runs the browser journeys with Node's test runner.
// Without a browser the journeys are skipped on a workstation, but fail under CI=true.
// Arguments name journey files to run instead of all of them (e2e/tests/smoke.test.ts or smoke).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const { findChromium, CHROMIUM_MISSING } = await import('./chromium.ts');

const e2eRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const testsDir = join(e2eRoot, 'tests');
const appIndex = resolve(e2eRoot, '..', 'app', 'dist', 'index.html');
const consoleIndex = resolve(e2eRoot, '..', 'console', 'dist', 'index.html');
/** The journeys that drive the staff console rather than the app. */
const CONSOLE_JOURNEYS = ['console.test.ts'];
const underCi = process.env.CI === 'true';

if (!findChromium()) {
  if (underCi) {
    console.error(CHROMIUM_MISSING.replace('browser journeys skipped', 'browser journeys cannot run under CI'));
    process.exit(1);
  }
  console.log(CHROMIUM_MISSING);
  process.exit(0);
}

if (!existsSync(appIndex)) {
  console.error('The built app is missing (app/dist/index.html): run `npm run build -w app` first, or `npm run test:e2e`.');
  process.exit(1);
}

function journeyFiles(names) {
  const all = readdirSync(testsDir).filter((name) => name.endsWith('.test.ts')).sort();
  if (names.length === 0) return all.map((name) => join(testsDir, name));
  return names.map((name) => {
    const base = name.split('/').pop();
    const file = all.find((candidate) => candidate === base || candidate === `${base}.test.ts`);
    if (!file) {
      console.error(`No journey "${name}" in e2e/tests (have: ${all.join(', ')})`);
      process.exit(1);
    }
    return join(testsDir, file);
  });
}

const files = journeyFiles(process.argv.slice(2));
if (files.length === 0) {
  console.error('No journeys found in e2e/tests');
  process.exit(1);
}
if (files.some((file) => CONSOLE_JOURNEYS.includes(file.split('/').pop())) && !existsSync(consoleIndex)) {
  console.error('The built console is missing (console/dist/index.html): run `npm run build -w console` first, or `npm run test:e2e`.');
  process.exit(1);
}

// Each file starts its own service and browser; running files one after another keeps
// timings steady on small CI machines. E2E_CONCURRENCY raises it locally.
const concurrency = process.env.E2E_CONCURRENCY ?? '1';
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, '--test-timeout=180000', ...files],
  { cwd: e2eRoot, stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
