/*
 * Unpacks a backup archive into a working folder, checks it there, and only then moves its files
 * to their final places. restoreBackup sets the order: refuse an occupied destination, unpack,
 * compare with the manifest, inspect the database, move. The map of unpacked files links the
 * steps: unpack fills it from the bytes it writes, refuseUnlisted holds it against the manifest,
 * and the move loop walks it. A failure while unpacking, checking or moving is rolled back and
 * then rethrown.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, rename, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { entries } from 'tar';
import { BackupRefusal, refuseUnlessSqliteFile } from './backup.ts';
import { databaseFacts, type DatabaseFacts } from './database-facts.ts';
import { DATABASE_ENTRY, isArchivePath, MANIFEST_NAME, parseManifest, SECRET_ENTRY, type ArchivedFile, type Manifest } from './manifest.ts';

export interface RestoreResult {
  dataDir: string;
  database: string;
  manifest: Manifest;
  facts: DatabaseFacts;
  /** Files checked against their checksums, the database included. */
  checked: number;
}

/** The folder being unpacked, inside the data folder so that every file then moves in place by a rename. */
const UNPACKING = '.restoring';

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Refuses unless the data folder is missing or empty and no database file is where the settings put one. */
async function refuseOccupied(dataDir: string, database: string): Promise<void> {
  // A missing folder counts as empty; any other failure, such as a path that is a file, refuses,
  // because emptiness cannot be shown.
  const present = await readdir(dataDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw new BackupRefusal(`the data folder ${dataDir} cannot be read: ${error.message}`);
  });
  if (present.length > 0) {
    const shown = present.slice(0, 5).join(', ') + (present.length > 5 ? ', …' : '');
    throw new BackupRefusal(`the data folder ${dataDir} is not empty (${shown}): a restore goes into an empty folder only; nothing was changed`);
  }
  // The database may lie outside the data folder, so an empty folder says nothing about it. SQLite
  // treats a -wal file as part of the database beside it, so a leftover log alone refuses too.
  for (const file of [database, `${database}-wal`]) {
    if (await exists(file)) throw new BackupRefusal(`the database file ${file} exists: a restore never writes over a database; nothing was changed`);
  }
}

/** Writes each entry under `folder` as it comes, with its size and checksum, and answers them and the manifest. */
async function unpack(archive: string, folder: string): Promise<{ found: Map<string, ArchivedFile>; manifest: Manifest }> {
  const found = new Map<string, ArchivedFile>();
  let manifestText: string | null = null;
  try {
    for await (const entry of entries(createReadStream(archive), { strict: true, file: archive })) {
      if (entry.type === 'Directory') continue;
      // Allowed paths are fixed names or files directly under uploads/ or private/, so the join
      // below stays inside `folder`. Once the manifest text is set, any further file refuses: the
      // manifest must come last.
      if (entry.type !== 'File' || !isArchivePath(entry.path) || found.has(entry.path) || manifestText !== null) {
        throw new BackupRefusal(`the archive holds an entry a backup never makes: ${entry.type} ${entry.path}`);
      }
      if (entry.path === MANIFEST_NAME) {
        manifestText = await entry.text();
        continue;
      }
      const target = join(folder, entry.path);
      await mkdir(dirname(target), { recursive: true });
      const hash = createHash('sha256');
      let bytes = 0;
      // Counts and hashes each chunk on its way to the disk, so a large file is neither read twice
      // nor held whole in memory.
      const tap = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          bytes += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(Readable.fromWeb(entry.body as import('node:stream/web').ReadableStream<Uint8Array>), tap, createWriteStream(target, { flags: 'wx', mode: 0o600 }));
      found.set(entry.path, { path: entry.path, bytes, sha256: hash.digest('hex') });
    }
  } catch (error) {
    if (error instanceof BackupRefusal) throw error;
    throw new BackupRefusal(`the archive ${archive} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (manifestText === null) throw new BackupRefusal(`the archive ${archive} has no manifest: it is not a whole backup`);
  try {
    return { found, manifest: parseManifest(manifestText) };
  } catch (error) {
    throw new BackupRefusal(`the archive's manifest cannot be read: ${(error as Error).message}`);
  }
}

/** Every file the manifest lists, with its size and checksum, and nothing else. */
function refuseUnlisted(manifest: Manifest, found: Map<string, ArchivedFile>): void {
  // The check runs both ways: listed files must have arrived intact, and arrived files must be
  // listed. `found` leaves out manifest.json, so a manifest naming itself is refused.
  const listed = new Map(manifest.files.map((file) => [file.path, file]));
  if (!listed.has(DATABASE_ENTRY)) throw new BackupRefusal('the manifest lists no database');
  for (const file of listed.values()) {
    const got = found.get(file.path);
    if (!got) throw new BackupRefusal(`${file.path} is listed in the manifest and missing from the archive`);
    if (got.bytes !== file.bytes || got.sha256 !== file.sha256) throw new BackupRefusal(`${file.path} does not match its checksum in the manifest: the archive is damaged`);
  }
  for (const path of found.keys()) if (!listed.has(path)) throw new BackupRefusal(`${path} is in the archive and not in its manifest`);
}

function refuseUnsound(manifest: Manifest, facts: DatabaseFacts): void {
  // Integrity goes first: for a damaged file databaseFacts answers an empty version and zero
  // counts, which the later checks would misreport. With 12 orders in the manifest and 11 in the
  // database, the last check refuses.
  if (facts.integrity !== 'ok') throw new BackupRefusal(`the database in the archive fails its integrity check: ${facts.integrity}`);
  if (facts.schemaVersion !== manifest.schemaVersion) throw new BackupRefusal(`the database's schema version ${facts.schemaVersion} is not the manifest's ${manifest.schemaVersion}`);
  for (const [table, rows] of Object.entries(manifest.counts)) {
    const got = facts.counts[table as keyof DatabaseFacts['counts']];
    if (got !== rows) throw new BackupRefusal(`the database holds ${got} ${table}, the manifest says ${rows}`);
  }
}

async function moveFile(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  // A rename works only within one filesystem. A database path on another gives EXDEV, and the
  // file is copied, its source deleted only after the copy is complete.
  await rename(from, to).catch(async (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await unlink(from);
  });
}

/**
 * Puts a backup archive in place: into an empty (or missing) data folder
 * only, with the database where the settings name it. Every file is checked
 * against the manifest's checksum and the database against its integrity
 * check and row counts before anything is put in place; a refusal leaves the
 * folder as it found it.
 */
export async function restoreBackup(archive: string, places: { dataDir: string; database: string }): Promise<RestoreResult> {
  const { dataDir, database } = places;
  refuseUnlessSqliteFile(database);
  if (!(await stat(archive).catch(() => null))?.isFile()) throw new BackupRefusal(`no archive at ${archive}`);
  await refuseOccupied(dataDir, database);
  // Must be read before the mkdir below, after which the folder exists either way; the rollback
  // uses it to decide whether the folder goes too.
  const madeFolder = !(await exists(dataDir));
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const folder = join(dataDir, UNPACKING);
  const placed: string[] = [];
  try {
    await mkdir(folder);
    const { found, manifest } = await unpack(archive, folder);
    refuseUnlisted(manifest, found);
    const facts = databaseFacts(join(folder, DATABASE_ENTRY));
    refuseUnsound(manifest, facts);

    for (const path of found.keys()) {
      const target = path === DATABASE_ENTRY ? database : join(dataDir, path);
      await moveFile(join(folder, path), target);
      // Recorded before chmod, so that if chmod fails the rollback still removes this file.
      placed.push(target);
      // Everything was unpacked as 0600; pictures are opened to 0644, while the database and the
      // secret stay private to their owner.
      await chmod(target, path === DATABASE_ENTRY || path === SECRET_ENTRY ? 0o600 : 0o644);
    }
    await rm(folder, { recursive: true, force: true });
    return { dataDir, database, manifest, facts, checked: found.size };
  } catch (error) {
    // rmdir removes only empty folders, so files go first, then the subfolders, then the data
    // folder if this run made it. Its failures are swallowed so that the caller gets the error
    // that stopped the restore.
    for (const file of placed) await rm(file, { force: true });
    await rm(folder, { recursive: true, force: true });
    for (const sub of ['uploads', 'private']) await rmdir(join(dataDir, sub)).catch(() => undefined);
    if (madeFolder) await rmdir(dataDir).catch(() => undefined);
    throw error;
  }
}
