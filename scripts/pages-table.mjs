// Prints the Markdown table of the app's pages (from app/src/pages.ts) with the state of
// each: "built", or "placeholder" while its file is still the generated stand-in.
// `--write` replaces the table in README.md between the pages markers instead.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appSrc = join(repoRoot, 'app', 'src');
const readme = join(repoRoot, 'README.md');
const START = '<!-- pages:start -->';
const END = '<!-- pages:end -->';
/** Stand-in page files carry this text; a page counts as built once its file no longer does. */
const PLACEHOLDER_MARKER = 'PagePlaceholder';

/**
 * Keys are the `header` values found in pages.ts; headerText prints a value with no entry here as
 * it stands.
 */
const HEADERS = { own: 'own header', topBar: 'top bar', frame: 'frame', none: 'none', system: 'system navigation bar' };

/**
 * Finds `name: value` in one line of source text and returns the value as a string, so `tab: true`
 * gives 'true' and not a boolean. A property the line lacks gives undefined.
 */
function field(line, name) {
  const match = line.match(new RegExp(`\\b${name}:\\s*(?:'([^']*)'|"([^"]*)"|(true|false))`));
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/**
 * Reads pages.ts as text instead of importing it, from `export const routes` to the next `];`. A
 * route is found only if its path starts with pages/, and its other properties must stand on the
 * same line as the path.
 */
function readRoutes() {
  const source = readFileSync(join(appSrc, 'pages.ts'), 'utf8');
  const block = source.slice(source.indexOf('export const routes'), source.indexOf('];', source.indexOf('export const routes')));
  return block
    .split('\n')
    .filter((line) => /\bpath:\s*['"]pages\//.test(line))
    .map((line) => ({
      path: field(line, 'path'),
      title: field(line, 'title'),
      tab: field(line, 'tab') === 'true',
      header: field(line, 'header'),
      frameTitle: field(line, 'frameTitle'),
      rightText: field(line, 'rightText'),
      leftText: field(line, 'leftText'),
    }));
}

function stateOf(path) {
  const file = join(appSrc, `${path}.vue`);
  if (!existsSync(file)) return 'missing';
  return readFileSync(file, 'utf8').includes(PLACEHOLDER_MARKER) ? 'placeholder' : 'built';
}

/**
 * Joins the parts that are set: header 'own' with frameTitle 'Cart' gives `own header, title
 * "Cart"`.
 */
function headerText(route) {
  const parts = [HEADERS[route.header] ?? route.header ?? ''];
  if (route.frameTitle) parts.push(`title "${route.frameTitle}"`);
  if (route.rightText) parts.push(`right text "${route.rightText}"`);
  if (route.leftText) parts.push(`left text "${route.leftText}"`);
  return parts.join(', ');
}

function table(routes) {
  const rows = routes.map(
    (route, index) =>
      `| ${index + 1} | \`${route.path}\` | ${route.title} | ${route.tab ? 'tab' : ''} | ${headerText(route)} | ${stateOf(route.path)} |`,
  );
  // Missing and placeholder pages count in the total but not as built.
  const built = routes.filter((route) => stateOf(route.path) === 'built').length;
  return [
    `${built} of ${routes.length} pages built.`,
    '',
    '| # | Route | Title | Tab | Header | State |',
    '|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

const markdown = table(readRoutes());
if (!process.argv.includes('--write')) {
  console.log(markdown);
} else {
  const text = readFileSync(readme, 'utf8');
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  // Covers a missing END too: its index is then -1, which is below any valid start.
  if (start < 0 || end < start) {
    console.error(`README.md has no ${START} ... ${END} section`);
    process.exit(1);
  }
  // Both markers stay in the text, so the next run finds the section again.
  writeFileSync(readme, `${text.slice(0, start + START.length)}\n${markdown}\n${text.slice(end)}`);
  console.log('README.md pages table updated');
}
