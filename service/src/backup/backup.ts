import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { WriteEntry, create } from 'tar';
import { backupSettingsOf, type Settings } from '../config.ts';
import { isPostgresUrl } from '../db/dialect.ts';
import { PRIVATE_FOLDER, UPLOAD_FOLDER } from '../modules/upload/storage.ts';
import { placeArchive } from './archives.ts';
import { DATABASE_ENTRY, isPictureFileName, MANIFEST_NAME, SECRET_ENTRY, type ArchivedFile, type BackupReason, type Manifest } from './manifest.ts';
import { snapshotDatabase } from './snapshot.ts';

/** Why no backup was made; the command line prints it and exits with 1. */
export class BackupRefusal extends Error {}

export const POSTGRES_POINTER =
  'the database is PostgreSQL (DATABASE_URL): back it up with "pg_dump -Fc" and bring it back with "pg_restore", as the README\'s "Backups and restore" says (with UPLOAD_STORAGE=database the pictures are inside it); this command copies an SQLite file only';

/** Refuses a database that is not an SQLite file, naming what to do instead. */
export function refuseUnlessSqliteFile(database: string): void {
  if (isPostgresUrl(database)) throw new BackupRefusal(POSTGRES_POINTER);
  if (database === ':memory:') throw new BackupRefusal('the database is in memory (DATABASE=:memory:): there is nothing to back up');
}

export interface BackupResult {
  archive: string;
  manifest: Manifest;
  /** How long it took, in milliseconds. */
  ms: number;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const twin = (path: string) =>
  path.startsWith(`${UPLOAD_FOLDER}/`) ? `${PRIVATE_FOLDER}/${path.slice(UPLOAD_FOLDER.length + 1)}` : `${UPLOAD_FOLDER}/${path.slice(PRIVATE_FOLDER.length + 1)}`;

/**
 * The picture files to keep, each archive path with the places to read it
 * from: every file of the two folders written before the copy began (one
 * written later belongs to a row the copy does not hold), and every picture
 * the copy names (`named`), which an application may have moved to its other
 * folder since the copy.
 */
async function picturesToKeep(dataDir: string, named: Set<string>, copyBegan: number): Promise<Map<string, string[]>> {
  const places = (path: string) => (named.has(path) ? [path, twin(path)] : [path]).map((p) => join(dataDir, p));
  const pictures = new Map<string, string[]>();
  for (const folder of [UPLOAD_FOLDER, PRIVATE_FOLDER]) {
    const names = await readdir(join(dataDir, folder)).catch(() => [] as string[]);
    for (const name of names.filter(isPictureFileName).sort()) {
      const info = await stat(join(dataDir, folder, name)).catch(() => null);
      if (info?.isFile() && Math.floor(info.mtimeMs) <= copyBegan) pictures.set(`${folder}/${name}`, places(`${folder}/${name}`));
    }
  }
  for (const path of named) if (!pictures.has(path)) pictures.set(path, places(path));
  return pictures;
}

async function firstReadable(files: string[]): Promise<Buffer | null> {
  for (const file of files) {
    const bytes = await readFile(file).catch(() => null);
    if (bytes) return bytes;
  }
  return null;
}

/** The generated secret's file, when it is the secret in use (not one SECRET overrides). */
async function secretFileInUse(settings: Settings): Promise<Buffer | null> {
  const bytes = await readFile(join(settings.dataDir, 'secret')).catch(() => null);
  return bytes && bytes.toString('utf8').trim() === settings.secret ? bytes : null;
}

/**
 * One archive in BACKUP_DIR: a consistent copy of the SQLite database taken
 * while the service goes on writing, the picture folders, the generated
 * secret, and a manifest with the schema version, row counts and a checksum
 * of every file. Refused for PostgreSQL, and when the copy fails its integrity
 * check; a backup that fails leaves no archive behind.
 */
export async function createBackup(settings: Settings, reason: BackupReason): Promise<BackupResult> {
  refuseUnlessSqliteFile(settings.database);
  if (!(await stat(settings.database).catch(() => null))?.isFile()) throw new BackupRefusal(`the database file ${settings.database} does not exist`);
  const { dir } = backupSettingsOf(settings);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const began = new Date();
  // Hidden, and removed whatever happens: a half-made backup never looks like an archive.
  const work = await mkdtemp(join(dir, '.making-'));
  try {
    const copy = join(work, DATABASE_ENTRY);
    const snapshot = await snapshotDatabase(settings.database, copy);
    if (snapshot.integrity !== 'ok') throw new BackupRefusal(`the copy of the database failed its integrity check: ${snapshot.integrity}`);
    // Kept in the database, the pictures are in the copy; files left in the folders from before are taken as they are.
    const named = new Set(settings.uploadStorage === 'database' ? [] : snapshot.pictures);
    const pictures = await picturesToKeep(settings.dataDir, named, began.getTime());
    const secret = await secretFileInUse(settings);

    const files: ArchivedFile[] = [];
    const manifest: Manifest = {
      format: 1,
      createdAt: began.toISOString(),
      reason,
      schemaVersion: snapshot.schemaVersion,
      counts: snapshot.counts,
      uploadStorage: settings.uploadStorage ?? 'folder',
      secret: secret ? 'file' : 'environment',
      files,
      missingPictures: [],
    };
    const copyBytes = (await stat(copy)).size;
    files.push({ path: DATABASE_ENTRY, bytes: copyBytes, sha256: await fileSha256(copy) });
    const mtime = began;
    // Entries are made one by one as the archive is written; the manifest comes last, once every checksum is known.
    async function* entries(): AsyncGenerator<WriteEntry> {
      yield new WriteEntry({ path: DATABASE_ENTRY, mode: 0o600, size: copyBytes, mtime }, createReadStream(copy));
      if (secret) {
        files.push({ path: SECRET_ENTRY, bytes: secret.length, sha256: sha256(secret) });
        yield new WriteEntry({ path: SECRET_ENTRY, mode: 0o600, mtime }, secret);
      }
      for (const [path, places] of pictures) {
        const bytes = await firstReadable(places);
        if (!bytes) {
          // Gone since it was listed: an upload that failed and was removed, or a picture the database names and nobody kept.
          if (named.has(path)) manifest.missingPictures.push(path);
          continue;
        }
        files.push({ path, bytes: bytes.length, sha256: sha256(bytes) });
        yield new WriteEntry({ path, mode: 0o644, mtime }, bytes);
      }
      yield new WriteEntry({ path: MANIFEST_NAME, mode: 0o600, mtime }, `${JSON.stringify(manifest, null, 2)}\n`);
    }
    const made = join(work, 'archive.tar.gz');
    await create({ file: made, gzip: true, portable: true, strict: true, mode: 0o600 }, [entries()]);
    const archive = await placeArchive(made, dir, began, reason);
    return { archive, manifest, ms: Date.now() - began.getTime() };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
