import type { RowCounts } from './database-facts.ts';

/*
 * What a backup archive holds, written as its last entry: the restore checks
 * every other entry against it before it puts anything in place.
 */

export const MANIFEST_NAME = 'manifest.json';
export const DATABASE_ENTRY = 'lumeno.sqlite';
export const SECRET_ENTRY = 'secret';
const FORMAT = 1;

export type BackupReason = 'manual' | 'daily' | 'before-migration';

export interface ArchivedFile {
  path: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  /** When the database copy began (ISO time). */
  createdAt: string;
  reason: BackupReason;
  /** The last migration the database had run. */
  schemaVersion: string;
  counts: RowCounts;
  uploadStorage: 'folder' | 'database';
  /** "file": the generated secret is in the archive; "environment": SECRET was set, and the archive holds none. */
  secret: 'file' | 'environment';
  files: ArchivedFile[];
  /** Pictures the database names that were in neither folder when the backup was made. */
  missingPictures: string[];
}

/** The paths an archive may hold: the database, the secret, the manifest, and files directly in the two picture folders. */
const ENTRY_PATH = /^(lumeno\.sqlite|secret|manifest\.json|(uploads|private)\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127})$/;

export function isArchivePath(path: string): boolean {
  return ENTRY_PATH.test(path);
}

/** A picture file's name the backup takes: what the upload writes, or any plain name put there by hand. */
export function isPictureFileName(name: string): boolean {
  return isArchivePath(`uploads/${name}`);
}

function isCounts(value: unknown): value is RowCounts {
  const counts = value as Record<string, unknown> | null;
  return !!counts && ['members', 'orders', 'bills'].every((key) => Number.isSafeInteger(counts[key]));
}

function isFile(value: unknown): value is ArchivedFile {
  const file = value as Record<string, unknown> | null;
  return !!file && typeof file.path === 'string' && isArchivePath(file.path) && Number.isSafeInteger(file.bytes) && typeof file.sha256 === 'string' && /^[0-9a-f]{64}$/.test(file.sha256);
}

/** The manifest in an archive's text, or the reason it cannot be one. */
export function parseManifest(text: string): Manifest {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('the manifest is not JSON');
  }
  if (value?.format !== FORMAT) throw new Error(`the manifest has format ${String(value?.format)}, this service reads format ${FORMAT}`);
  const files = value.files;
  if (!Array.isArray(files) || !files.every(isFile) || !isCounts(value.counts) || typeof value.schemaVersion !== 'string') {
    throw new Error('the manifest lacks its files, counts or schema version');
  }
  return value as unknown as Manifest;
}
