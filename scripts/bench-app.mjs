// Builds the app and prints the gzip size of what the first screen (the home tab) loads,
// and of the largest page chunk. `--check` fails over the first-screen budget;
// `--no-build` measures the app/dist that is already there.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_BUDGET_KB = 70;
const HOME_PAGE = 'src/pages/home/home.vue';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(repoRoot, 'app', 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
const args = new Set(process.argv.slice(2));

if (!args.has('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!existsSync(manifestFile)) {
  console.error('No app/dist/.vite/manifest.json: build the app with build.manifest on (app/vite.config.ts).');
  process.exit(1);
}

/** @type {Record<string, {file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[]}>} */
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const gzipCache = new Map();
const gzipBytes = (file) => {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(join(dist, file))).length);
  return gzipCache.get(file);
};
// kB of 1000 bytes, the unit Vite's own build report uses, so the figures can be compared.
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The files a chunk needs before it runs: itself, its static imports, and their CSS. */
function staticClosure(keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
const tabBar = Object.keys(manifest).filter((key) => /tab-?bar/i.test(key));
const missingHome = !manifest[HOME_PAGE];
const firstScreen = [...staticClosure([...entries, ...(missingHome ? [] : [HOME_PAGE]), ...tabBar])].filter((file) =>
  /\.(js|css)$/.test(file),
);

const sum = (files) => files.reduce((total, file) => total + gzipBytes(file), 0);
const jsBytes = sum(firstScreen.filter((file) => file.endsWith('.js')));
const cssBytes = sum(firstScreen.filter((file) => file.endsWith('.css')));
const firstScreenBytes = jsBytes + cssBytes;

const pages = Object.keys(manifest)
  .filter((key) => /^src\/pages\/.+\.vue$/.test(key))
  .map((key) => {
    const chunk = manifest[key];
    const beyondFirstScreen = [...staticClosure([key])].filter((file) => !firstScreen.includes(file));
    return { key, bytes: sum([chunk.file, ...(chunk.css ?? [])]), extraBytes: sum(beyondFirstScreen) };
  })
  .sort((a, b) => b.bytes - a.bytes);

console.log('\nFirst screen (home tab), gzip:');
for (const file of [...firstScreen].sort((a, b) => gzipBytes(b) - gzipBytes(a))) {
  console.log(`  ${kb(gzipBytes(file)).padStart(9)}  ${file}`);
}
if (missingHome) console.log(`  (no chunk for ${HOME_PAGE}: the home page is bundled into the entry or not built yet)`);
console.log(`  JS ${kb(jsBytes)} + CSS ${kb(cssBytes)} = ${kb(firstScreenBytes)}, ${firstScreenBytes} bytes (budget ${FIRST_SCREEN_BUDGET_KB} kB)`);
if (pages.length > 0) {
  console.log(`Largest page chunk: ${pages[0].key} ${kb(pages[0].bytes)} gzip (JS and its own CSS)`);
  const heaviest = [...pages].sort((a, b) => b.extraBytes - a.extraBytes)[0];
  console.log(`Most loaded on opening a page after the first screen: ${heaviest.key} ${kb(heaviest.extraBytes)} gzip (with the shared chunks it imports)`);
  console.log(`Page chunks: ${pages.length}, next largest: ${pages.slice(1, 4).map((p) => `${p.key} ${kb(p.bytes)}`).join(', ') || 'none'}`);
} else {
  console.log('Largest page chunk: none (no page has a chunk of its own)');
}

const over = firstScreenBytes > FIRST_SCREEN_BUDGET_KB * 1000;
if (over) console.log(`First screen is over the ${FIRST_SCREEN_BUDGET_KB} kB budget.`);
if (over && args.has('--check')) process.exit(1);
