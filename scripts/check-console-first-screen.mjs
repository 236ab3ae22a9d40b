// Fails when the console's first screen after sign-in (the workbench: the entry with the frame and
// the workbench page, with every chunk and style sheet they import statically) passes its budget.
// Run after the console build in `npm test`, beside the app's check.
import { join } from 'node:path';
import { kb, readBuild, repoRoot } from './first-screen.mjs';

export const CONSOLE_BUDGET_KB = 200;
const WORKBENCH_PAGE = 'src/pages/workbench/WorkbenchPage.vue';

const build = readBuild(join(repoRoot, 'console', 'dist'));
const { manifest, sum, staticClosure } = build;
if (!manifest[WORKBENCH_PAGE]) {
  console.error(`No chunk for ${WORKBENCH_PAGE} in console/dist: has the workbench moved? Name its page here.`);
  process.exit(1);
}
const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
const files = [...staticClosure([...entries, WORKBENCH_PAGE])].filter((file) => /\.(js|css)$/.test(file));
const jsBytes = sum(files.filter((file) => file.endsWith('.js')));
const cssBytes = sum(files.filter((file) => file.endsWith('.css')));
const bytes = jsBytes + cssBytes;
const figure = `console first screen JS ${kb(jsBytes)} + CSS ${kb(cssBytes)} = ${kb(bytes)} gzip (${bytes} bytes, ${files.length} files), budget ${CONSOLE_BUDGET_KB} kB`;
if (bytes > CONSOLE_BUDGET_KB * 1000) {
  console.error(`Over budget: ${figure}.`);
  for (const file of files.sort()) console.error(`  ${file}`);
  process.exit(1);
}
console.log(`Within budget: ${figure}`);
