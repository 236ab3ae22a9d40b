// What the first screen (the home tab, signed in) loads, read from the build's manifest: the
// entry, the home page and the tab bar with every chunk and style sheet they import statically.
// Counted in gzip bytes of the files on disk, so the figure is the same on every machine.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_BUDGET_KB = 70;
const HOME_PAGE = 'src/pages/home/home.vue';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appDist = join(repoRoot, 'app', 'dist');

// kB of 1000 bytes, the unit Vite's own build report uses, so the figures can be compared.
export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** Reads app/dist; throws when it was built without its manifest. */
export function readBuild(dist = appDist) {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`No ${manifestFile}: build the app first (npm run build -w app), with build.manifest on.`);
  /** @type {Record<string, {file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[]}>} */
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const gzipCache = new Map();
  const gzipBytes = (file) => {
    if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(join(dist, file))).length);
    return gzipCache.get(file);
  };
  const sum = (files) => files.reduce((total, file) => total + gzipBytes(file), 0);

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

  return { manifest, gzipBytes, sum, staticClosure };
}

/** The first screen's JS and CSS files with their gzip bytes. */
export function measureFirstScreen(build = readBuild()) {
  const { manifest, sum, staticClosure } = build;
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const tabBar = Object.keys(manifest).filter((key) => /tab-?bar/i.test(key));
  const homeMissing = !manifest[HOME_PAGE];
  const files = [...staticClosure([...entries, ...(homeMissing ? [] : [HOME_PAGE]), ...tabBar])].filter((file) => /\.(js|css)$/.test(file));
  const jsBytes = sum(files.filter((file) => file.endsWith('.js')));
  const cssBytes = sum(files.filter((file) => file.endsWith('.css')));
  return { files, jsBytes, cssBytes, bytes: jsBytes + cssBytes, homeMissing, homePage: HOME_PAGE };
}
