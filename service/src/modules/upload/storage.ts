import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DbOrTrx } from '../../db/database.ts';

/** The folder under the data folder that holds the pictures, and the path prefix they are served under. */
export const UPLOAD_FOLDER = 'uploads';
/** The folder under the data folder for pictures served only through signed addresses. */
export const PRIVATE_FOLDER = 'private';

export type UploadStorageKind = 'folder' | 'database';

/** Public pictures are served to anyone at /uploads/<name>; private ones only through signed addresses. */
export type PictureArea = 'public' | 'private';

/**
 * Where the bytes of uploaded pictures live, by file name: the data folder
 * (one machine, or a folder the instances share), or the database, so that
 * every instance on it serves the same pictures.
 */
export interface PictureStorage {
  /** Keeps a new public picture; a name is never written twice. */
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string, area?: PictureArea): Promise<Buffer | null>;
  /** Removes a public picture. */
  remove(name: string): Promise<void>;
  /** Takes a public picture out of public view; false when the name is in neither area. */
  hide(name: string): Promise<boolean>;
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

export function folderStorage(dataDir: string): PictureStorage {
  const folders: Record<PictureArea, string> = { public: join(dataDir, UPLOAD_FOLDER), private: join(dataDir, PRIVATE_FOLDER) };
  return {
    async put(name, bytes) {
      await mkdir(folders.public, { recursive: true });
      await writeFile(join(folders.public, name), bytes, { flag: 'wx' });
    },
    get: (name, area = 'public') => readFile(join(folders[area], name)).catch(() => null),
    remove: (name) => unlink(join(folders.public, name)).catch(() => undefined),
    async hide(name) {
      const from = join(folders.public, name);
      const to = join(folders.private, name);
      if (!(await exists(from))) return exists(to);
      await mkdir(folders.private, { recursive: true });
      await rename(from, to);
      return true;
    },
  };
}

/** A private picture's row is named "private/<name>", which no public address can name. */
const rowName = (name: string, area: PictureArea) => (area === 'private' ? `${PRIVATE_FOLDER}/${name}` : name);

/** On a transaction, a picture hidden in it stays public when it rolls back. */
export function databaseStorage(db: DbOrTrx): PictureStorage {
  return {
    async put(name, bytes) {
      await db.insertInto('upload_files').values({ name, bytes }).execute();
    },
    async get(name, area = 'public') {
      const row = await db.selectFrom('upload_files').select('bytes').where('name', '=', rowName(name, area)).executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
    async remove(name) {
      await db.deleteFrom('upload_files').where('name', '=', name).execute();
    },
    async hide(name) {
      const moved = await db.updateTable('upload_files').set({ name: rowName(name, 'private') }).where('name', '=', name).executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 1) return true;
      return (await db.selectFrom('upload_files').select('name').where('name', '=', rowName(name, 'private')).executeTakeFirst()) !== undefined;
    },
  };
}

export function pictureStorage(db: DbOrTrx, settings: { dataDir: string; uploadStorage?: UploadStorageKind }): PictureStorage {
  return settings.uploadStorage === 'database' ? databaseStorage(db) : folderStorage(settings.dataDir);
}
