import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './config.ts';

/**
 * The origin a running service puts into picture addresses, kept beside its signing key, so the
 * staff command line (which shares the data folder for that key) prints the addresses the
 * members' pages show, whatever PORT or HOST the service was started with.
 */
const FILE = 'public-url';

export function recordPublicUrl(settings: Settings): void {
  try {
    writeFileSync(join(settings.dataDir, FILE), `${settings.publicUrl}\n`);
  } catch {
    // a read-only data folder: the commands fall back to their own settings
  }
}

/** The origin for a command's picture addresses: PUBLIC_URL when given, else what the service recorded, else the default. */
export function commandPublicUrl(settings: Settings, env: NodeJS.ProcessEnv = process.env): string {
  if (env.PUBLIC_URL) return settings.publicUrl;
  let recorded = '';
  try {
    recorded = readFileSync(join(settings.dataDir, FILE), 'utf8').trim();
  } catch {
    return settings.publicUrl;
  }
  return /^https?:\/\/[^/\s]+(\/\S*)?$/i.test(recorded) ? recorded.replace(/\/+$/, '') : settings.publicUrl;
}
