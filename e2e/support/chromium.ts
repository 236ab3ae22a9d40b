import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser the journeys drive: CHROMIUM_PATH when set, else `chromium` on PATH.
 * A CHROMIUM_PATH that points nowhere counts as no browser rather than falling back,
 * so a typo does not silently test another binary.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutableFile(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium not found: set CHROMIUM_PATH or apt-get install chromium fonts-noto-cjk; browser journeys skipped';
