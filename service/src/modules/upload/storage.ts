import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DbOrTrx } from '../../db/database.ts';

/** The folder under the data folder that holds the pictures, and the path prefix they are served under. */
export const UPLOAD_FOLDER = 'uploads';

export type UploadStorageKind = 'folder' | 'database';

/**
 * Where the bytes of uploaded pictures live, by file name: the data folder
 * (one machine, or a folder the instances share), or the database, so that
 * every instance on it serves the same pictures.
 */
export interface PictureStorage {
  /** Keeps a new picture; a name is never written twice. */
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

export function folderStorage(dataDir: string): PictureStorage {
  const folder = join(dataDir, UPLOAD_FOLDER);
  return {
    async put(name, bytes) {
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, name), bytes, { flag: 'wx' });
    },
    get: (name) => readFile(join(folder, name)).catch(() => null),
    remove: (name) => unlink(join(folder, name)).catch(() => undefined),
  };
}

export function databaseStorage(db: DbOrTrx): PictureStorage {
  return {
    async put(name, bytes) {
      await db.insertInto('upload_files').values({ name, bytes }).execute();
    },
    async get(name) {
      const row = await db.selectFrom('upload_files').select('bytes').where('name', '=', name).executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
    async remove(name) {
      await db.deleteFrom('upload_files').where('name', '=', name).execute();
    },
  };
}

export function pictureStorage(db: DbOrTrx, settings: { dataDir: string; uploadStorage?: UploadStorageKind }): PictureStorage {
  return settings.uploadStorage === 'database' ? databaseStorage(db) : folderStorage(settings.dataDir);
}
