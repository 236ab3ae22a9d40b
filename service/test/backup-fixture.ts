import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create, entries, WriteEntry } from 'tar';
import type { UploadStorageKind } from '../src/modules/upload/storage.ts';
import { parseManifest, type Manifest } from '../src/backup/manifest.ts';
import { build, type BuildOptions, type TestService } from './helpers.ts';

/** Backups for tests: a service on an SQLite file in a data folder of its own, with a generated secret, and archives opened up. */

export const BACKUP_SECRET = 'b'.repeat(64);

export function scratchFolder(name: string): string {
  return mkdtempSync(join(tmpdir(), `lumeno-${name}-`));
}

/** A service on `$dir/lumeno.sqlite`, its secret in `$dir/secret` as the service generates it. */
export async function serviceOnFile(uploadStorage: UploadStorageKind = 'folder', options: BuildOptions = {}): Promise<TestService> {
  const dir = scratchFolder('backed-up');
  writeFileSync(join(dir, 'secret'), BACKUP_SECRET, { mode: 0o600 });
  return build({ ...options, database: join(dir, 'lumeno.sqlite'), settings: { dataDir: dir, secret: BACKUP_SECRET, uploadStorage, ...options.settings } });
}

/** Every entry of an archive with its bytes, in order. */
export async function archiveEntries(archive: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for await (const entry of entries(readFileSync(archive))) files.set(entry.path, Buffer.from(await entry.bytes()));
  return files;
}

export async function manifestOf(archive: string): Promise<Manifest> {
  const manifest = (await archiveEntries(archive)).get('manifest.json');
  if (!manifest) throw new Error(`${archive} has no manifest`);
  return parseManifest(manifest.toString('utf8'));
}

/** Writes `archive`'s entries as changed by `change` into a new archive at `to`. */
export async function rewriteArchive(archive: string, to: string, change: (files: Map<string, Buffer>) => void): Promise<string> {
  const files = await archiveEntries(archive);
  change(files);
  await create({ file: to, gzip: true }, [...files].map(([path, bytes]) => new WriteEntry({ path, mode: 0o600, mtime: new Date() }, bytes)));
  return to;
}
