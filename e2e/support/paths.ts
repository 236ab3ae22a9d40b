import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serviceMain = resolve(repoRoot, 'service', 'src', 'main.ts');
export const appDist = resolve(repoRoot, 'app', 'dist');
export const artifactsDir = resolve(repoRoot, 'e2e', '.artifacts');
export const consoleDist = resolve(repoRoot, 'console', 'dist');
/** Where the console journey keeps its screenshots when asked to renew the README's (CONSOLE_PICTURES=1). */
export const consolePicturesDir = resolve(repoRoot, 'docs', 'pictures', 'console');
