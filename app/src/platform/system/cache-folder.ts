import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/** The part of the filesystem plugin the cache upkeep uses. */
export type CacheFolderPort = Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile'>;

// `Directory.Cache`, named by its value so that this file loads no plugin
const cache = 'CACHE' as Directory;
/** Deeper than any cache the phone writes; stops a folder that links back to itself. */
const MAX_DEPTH = 32;

const join = (folder: string, name: string) => (folder ? `${folder}/${name}` : name);

/** The bytes of every file under `folder` of the app's cache; a folder that cannot be read counts nothing. */
export async function cacheFolderSize(files: CacheFolderPort, folder = '', depth = 0): Promise<number> {
  if (depth > MAX_DEPTH) return 0;
  let entries;
  try {
    entries = (await files.readdir({ path: folder, directory: cache })).files;
  } catch {
    return 0;
  }
  const sizes = await Promise.all(
    entries.map((entry) =>
      entry.type === 'directory'
        ? cacheFolderSize(files, join(folder, entry.name), depth + 1)
        : Number.isFinite(entry.size) && entry.size > 0
          ? entry.size
          : 0,
    ),
  );
  return sizes.reduce((total, size) => total + size, 0);
}

/**
 * Empties the app's cache folder entry by entry: a folder goes with all it holds, a file by
 * itself; an entry that cannot be opened or removed is passed over. Completes once all are tried.
 */
export async function clearCacheFolder(files: CacheFolderPort): Promise<void> {
  let entries;
  try {
    entries = (await files.readdir({ path: '', directory: cache })).files;
  } catch {
    return;
  }
  await Promise.allSettled(
    entries.map((entry) =>
      entry.type === 'directory'
        ? files.rmdir({ path: entry.name, directory: cache, recursive: true })
        : files.deleteFile({ path: entry.name, directory: cache }),
    ),
  );
}
