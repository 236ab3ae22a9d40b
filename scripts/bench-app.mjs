// Builds the app and prints
//  - the gzip size of what the first screen (the home tab, signed in) loads, and of the largest
//    page chunk (`--check` fails over the first-screen budget, as `npm test` does);
//  - the time from a tap to the next page's content being visible: a product tile on home to the
//    product details, "更多" to the special mall's listing; median of 5 visits each, with the CPU
//    slowed 4x (CDP Emulation.setCPUThrottlingRate) and without.
// `--no-build` measures the app/dist that is already there; `--no-taps` prints the sizes only;
// `--visits=N` takes the median of N visits instead of 5; `--why` lists what the median visit
// fetched after the tap and its long tasks, each from-to in ms after the tap; a fixed loop's time
// is printed with each speed, since the figures move with the load of the machine; `--against=DIR`
// times another build (an app/dist kept from an earlier tree) visit by visit with this one, and
// prints by how much and in how many visit pairs this one was faster;
// each visit starts with an empty browser cache, as the first start after installing; `--warm` keeps
// the cache (and the compiled code) of the visits before, as a later start does.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { register } from 'tsx/esm/api';
import { FIRST_SCREEN_BUDGET_KB, appDist, kb, measureFirstScreen, readBuild, repoRoot } from './first-screen.mjs';

const args = new Set(process.argv.slice(2));

/** A tap on home and what shows that the next page is there: its record's text inside the pushed page. */
const TAPS = [
  // `content` is one class name
  { name: 'product tile → details', tap: '.home__product:not(.is-ghost)', page: 'pages/special/productDetails', content: '.details__name' },
  { name: '"更多" → special mall', tap: '.home__more', page: 'pages/special/special', content: '.product-card__name' },
];
const visitsArg = process.argv.find((arg) => arg.startsWith('--visits='));
const VISITS = visitsArg ? Math.max(1, Number(visitsArg.slice('--visits='.length)) || 5) : 5;
const againstArg = process.argv.find((arg) => arg.startsWith('--against='));
const AGAINST = againstArg ? againstArg.slice('--against='.length) : null;
const SLOWDOWNS = [4, 1];

if (!args.has('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const build = readBuild(appDist);
const { gzipBytes, sum, staticClosure, manifest } = build;
const firstScreen = measureFirstScreen(build);

const pages = Object.keys(manifest)
  .filter((key) => /^src\/pages\/.+\.vue$/.test(key))
  .map((key) => {
    const chunk = manifest[key];
    const beyondFirstScreen = [...staticClosure([key])].filter((file) => !firstScreen.files.includes(file));
    return { key, bytes: sum([chunk.file, ...(chunk.css ?? [])]), extraBytes: sum(beyondFirstScreen) };
  })
  .sort((a, b) => b.bytes - a.bytes);

console.log('\nFirst screen (home tab, signed in), gzip:');
for (const file of [...firstScreen.files].sort((a, b) => gzipBytes(b) - gzipBytes(a))) {
  console.log(`  ${kb(gzipBytes(file)).padStart(9)}  ${file}`);
}
if (firstScreen.homeMissing) console.log(`  (no chunk of its own for ${firstScreen.homePage}: counted within the entry)`);
console.log(
  `  JS ${kb(firstScreen.jsBytes)} + CSS ${kb(firstScreen.cssBytes)} = ${kb(firstScreen.bytes)}, ${firstScreen.bytes} bytes (budget ${FIRST_SCREEN_BUDGET_KB} kB)`,
);
if (pages.length > 0) {
  console.log(`Largest page chunk: ${pages[0].key} ${kb(pages[0].bytes)} gzip (JS and its own CSS)`);
  const heaviest = [...pages].sort((a, b) => b.extraBytes - a.extraBytes)[0];
  console.log(`Most loaded on opening a page after the first screen: ${heaviest.key} ${kb(heaviest.extraBytes)} gzip (with the shared chunks it imports)`);
  console.log(`Page chunks: ${pages.length}, next largest: ${pages.slice(1, 4).map((p) => `${p.key} ${kb(p.bytes)}`).join(', ') || 'none'}`);
}

const over = firstScreen.bytes > FIRST_SCREEN_BUDGET_KB * 1000;
if (over) console.log(`First screen is over the ${FIRST_SCREEN_BUDGET_KB} kB budget.`);
if (over && args.has('--check')) process.exit(1);

if (!args.has('--no-taps')) await measureTaps();

async function measureTaps() {
  register();
  const { startService } = await import('../e2e/support/service.ts');
  const { launchChromium, newPhoneContext } = await import('../e2e/support/browser.ts');
  const { loginToken } = await import('../e2e/support/calls.ts');

  // With --against, a second service serves the other build and the visits alternate between
  // the two, so that both meet the same moments of a machine whose speed drifts.
  const builds = [{ name: 'app/dist', dir: undefined }, ...(AGAINST ? [{ name: AGAINST, dir: resolve(AGAINST) }] : [])];
  const services = [];
  const browser = await launchChromium();
  try {
    for (const build of builds) services.push(await startService(build.dir ? { env: { APP_DIR: build.dir } } : {}));
    const sides = [];
    for (const service of services) {
      const context = await newPhoneContext(browser, service.url);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const token = await loginToken(service.url);
      await page.goto('/e2e-storage');
      await page.evaluate((value) => localStorage.setItem('user_token', JSON.stringify(value)), token);
      sides.push({ page, cdp });
    }

    console.log(`\nTap to the next page's content being visible (median of ${VISITS}, each visit on a freshly started app, signed in, ${args.has('--warm') ? 'cache kept' : 'empty cache'}):`);
    for (const rate of SLOWDOWNS) {
      const speed = rate === 1 ? 'CPU as is  ' : `CPU ${rate}x slower`;
      for (const side of sides) await side.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // This machine's speed of the moment, to read the figures by: the same loop in every run.
      const loop = [];
      for (let run = 0; run < 5; run++) loop.push(await sides[0].page.evaluate(referenceLoop));
      loop.sort((a, b) => a - b);
      console.log(`  ${speed}  reference loop (3 million square roots) ${loop[2].toFixed(1)} ms`);
      for (const tap of TAPS) {
        const visits = sides.map(() => []);
        for (let visit = 0; visit < VISITS; visit++) {
          const order = visit % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
          for (const index of order) visits[index].push(await timeTap(sides[index].page, sides[index].cdp, tap));
        }
        builds.forEach((build, index) => {
          const sorted = [...visits[index]].sort((a, b) => a.ms - b.ms);
          const median = sorted[Math.floor(sorted.length / 2)];
          const label = builds.length > 1 ? `${build.name}: ` : '';
          console.log(`  ${speed}  ${tap.name.padEnd(24)} ${label}${String(Math.round(median.ms)).padStart(4)} ms  (${visits[index].map((v) => Math.round(v.ms)).join(', ')})`);
          // where the median visit's time went: what was fetched after the tap, from-to in ms after it
          if (args.has('--why')) for (const line of median.fetched) console.log(`      ${line}`);
        });
        if (builds.length > 1) {
          const differences = visits[1].map((other, i) => other.ms - visits[0][i].ms).sort((a, b) => a - b);
          const faster = differences.filter((difference) => difference > 0).length;
          console.log(`  ${speed}  ${''.padEnd(24)} app/dist faster by ${Math.round(differences[Math.floor(differences.length / 2)])} ms (median of the visit pairs), in ${faster} of ${VISITS}`);
        }
      }
    }
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
  }
}

function referenceLoop() {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 3e6; i++) sum += Math.sqrt(i);
  return sum > 0 ? performance.now() - start : -1;
}

/** Opens the app afresh on home, lets it settle as a member would look at it, taps, and waits for the content. */
async function timeTap(page, cdp, { tap, page: path, content }) {
  await page.goto('about:blank');
  if (!args.has('--warm')) await cdp.send('Network.clearBrowserCache');
  await page.goto('/');
  await page.locator(tap).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  // Timed inside the page: from the tap's first event to the first frame in which the content is
  // laid out inside the viewport (the page may still be sliding in).
  await page.evaluate(
    ({ pageSelector, contentClass }) => {
      window.__tapToContent = new Promise((resolve) => {
        let tappedAt = null;
        const longTasks = [];
        new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
        const onTap = () => (tappedAt ??= performance.now());
        document.addEventListener('touchstart', onTap, { capture: true, once: true });
        document.addEventListener('pointerdown', onTap, { capture: true, once: true });
        const inView = (element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0 && box.top < innerHeight && box.bottom > 0;
        };
        let drawnAt = null;
        let clickedAt = null;
        document.addEventListener('click', () => (clickedAt ??= performance.now()), { capture: true, once: true });
        // A live list of the content's class, read every frame: the probe must not cost the page it
        // watches a selector match of the whole document per frame.
        const candidates = document.getElementsByClassName(contentClass);
        const check = () => {
          const filled = tappedAt === null ? [] : [...candidates].filter((element) => element.closest(pageSelector) && element.textContent.trim() !== '');
          if (filled.length) drawnAt ??= performance.now();
          if (!filled.some(inView)) return requestAnimationFrame(check);
          const at = (time) => Math.round(time - tappedAt);
          const fetched = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= tappedAt)
            .map((entry) => `${entry.name.replace(location.origin, '')} ${at(entry.startTime)}-${at(entry.responseEnd)}`);
          const busy = longTasks.filter((task) => task.startTime >= tappedAt).map((task) => `long task ${at(task.startTime)}-${at(task.startTime + task.duration)}`);
          resolve({ ms: performance.now() - tappedAt, fetched: [...fetched, ...busy, `click at ${at(clickedAt)}, content drawn at ${at(drawnAt)}, in view at ${at(performance.now())}`] });
        };
        requestAnimationFrame(check);
      });
    },
    { pageSelector: `[data-page="${path}"]`, contentClass: content.slice(1) },
  );
  await page.locator(tap).first().tap();
  return page.evaluate(() => window.__tapToContent);
}
