import { constants } from 'node:fs';
import { copyFile, link, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { dateTimeText } from '../time.ts';
import type { BackupReason } from './manifest.ts';

/*
 * Archives are named by the time their copy began, on the community's clock:
 * lumeno-20261224-030000.tar.gz, with "-2" and on for a second one in the same
 * second, and "-before-migration" for the copy taken before a start migrates.
 */

const ARCHIVE_NAME = /^lumeno-(\d{8}-\d{6})(?:-(\d+))?(-before-migration)?\.tar\.gz$/;

function archiveName(at: Date, reason: BackupReason, serial: number): string {
  const stamp = dateTimeText(at).replace(/[-:]/g, '').replace(' ', '-');
  return `lumeno-${stamp}${serial > 1 ? `-${serial}` : ''}${reason === 'before-migration' ? '-before-migration' : ''}.tar.gz`;
}

/** Gives the finished file at `from` its archive name in `dir`, never over another archive; answers the path. */
export async function placeArchive(from: string, dir: string, at: Date, reason: BackupReason): Promise<string> {
  for (let serial = 1; ; serial++) {
    const target = join(dir, archiveName(at, reason, serial));
    try {
      await link(from, target).catch((error: NodeJS.ErrnoException) => {
        // A file system without hard links: an exclusive copy refuses an existing name all the same.
        if (error.code === 'EPERM' || error.code === 'ENOTSUP') return copyFile(from, target, constants.COPYFILE_EXCL);
        throw error;
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    await unlink(from);
    return target;
  }
}

/** Removes all but the newest `keep` archives in `dir`; the ones taken before a migration stay. Answers the names removed. */
export async function pruneArchives(dir: string, keep: number): Promise<string[]> {
  const archives = (await readdir(dir))
    .map((name) => ({ name, match: ARCHIVE_NAME.exec(name) }))
    .filter(({ match }) => match && !match[3])
    .map(({ name, match }) => ({ name, key: `${match?.[1]}-${(match?.[2] ?? '1').padStart(6, '0')}` }))
    .sort((a, b) => (a.key < b.key ? 1 : -1));
  const removed = archives.slice(keep).map(({ name }) => name);
  for (const name of removed) await unlink(join(dir, name));
  return removed;
}

/**
 * When the newest archive in `dir` was finished (epoch ms), whoever made it: the daily job, a
 * backup before a migration or `npm run backup`; null when there is none (or no folder yet).
 */
export async function newestArchiveTime(dir: string): Promise<number | null> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return null;
  }
  let newest: number | null = null;
  for (const name of names.filter((each) => ARCHIVE_NAME.test(each))) {
    const finished = (await stat(join(dir, name)).catch(() => null))?.mtimeMs;
    if (finished !== undefined && (newest === null || finished > newest)) newest = finished;
  }
  return newest;
}
