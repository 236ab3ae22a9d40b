// The app built for the phone shell: a production build in `--mode shell` that talks to the
// given service, each HTML file carrying the Content-Security-Policy the service would send
// with it. Inside the shell no service sends the pages, so the policy travels in a <meta>.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentPolicies, inlineScriptHashes } from '../service/src/plugins/security-headers.ts';
import { appPageKind } from '../service/src/plugins/static-files.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
/** What a policy in a <meta> element cannot carry; browsers warn about each and ignore it. */
const HEADER_ONLY = new Set(['frame-ancestors', 'sandbox', 'report-uri', 'report-to']);

function* htmlFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* htmlFiles(path);
    else if (entry.name.endsWith('.html')) yield path;
  }
}

/** The policy as a <meta> element carries it. */
export function metaPolicy(policy) {
  return policy
    .split('; ')
    .filter((directive) => !HEADER_ONLY.has(directive.split(' ')[0]))
    .join('; ');
}

/** The page with the policy right after its charset, before anything the policy governs. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  for (const first of [/<meta\s+charset=[^>]*>/i, /<head\b[^>]*>/i]) {
    if (first.test(html)) return html.replace(first, (tag) => `${tag}\n    ${meta}`);
  }
  throw new Error('an HTML file of the build has no <head> to put its policy in');
}

/**
 * Builds the app into `outDir` (relative to app/) for the service at `service` (a URL), its pages
 * allowed to reach that service and the captcha origins. Answers the number of pages.
 */
export function buildShell({ service, captchaOrigins = [], outDir = 'dist-shell', quiet = false }) {
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'shell', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    // Always a production build, as the app's own build script makes.
    env: { ...process.env, NODE_ENV: 'production', VITE_HTTP_REQUEST_URL: service.href.replace(/\/+$/, '') },
  });
  if (result.status !== 0) throw new Error(`vite build --mode shell ended with ${result.status ?? result.signal}`);

  const webDir = resolve(appDir, outDir);
  let pages = 0;
  for (const file of htmlFiles(webDir)) {
    const kind = appPageKind(relative(webDir, file));
    if (!kind) continue;
    const html = readFileSync(file, 'utf8');
    const policies = contentPolicies({ appRequestOrigin: service.origin, captchaOrigins }, inlineScriptHashes(html));
    writeFileSync(file, withPolicy(html, metaPolicy(policies[kind])));
    pages += 1;
  }
  if (pages === 0) throw new Error(`the build in ${relative(root, webDir)} holds no HTML page`);
  return pages;
}
