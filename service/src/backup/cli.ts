/*
 * Turns the two shell commands, backup and restore, into calls of createBackup and restoreBackup
 * and reports what they did. Each command returns its report as lines, which main prints only once
 * the work has succeeded. Both build the report from the archive's manifest with the same helpers,
 * so a restore describes the data in the same terms as the backup did. The exit code is 0 when
 * done, 1 when refused and 2 for an unknown command.
 */
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { dataPlaces, readSettings, SettingsError } from '../config.ts';
import { BackupRefusal, createBackup, refuseUnlessSqliteFile } from './backup.ts';
import type { Manifest } from './manifest.ts';
import { restoreBackup } from './restore.ts';

/*
 * npm run backup: one archive of the running (or stopped) service's data in BACKUP_DIR.
 * npm run restore -- <archive>: that archive into an empty DATA_DIR.
 */

const USAGE = 'npm run backup\nnpm run restore -- <archive>';

function summary(manifest: Manifest): string {
  // Pictures are archived as folder/name, so the slash in the path is what counts an entry as a
  // picture.
  const pictures = manifest.files.filter((file) => file.path.includes('/')).length;
  const { members, orders, bills } = manifest.counts;
  return `schema ${manifest.schemaVersion || '(none)'}; ${members} members, ${orders} orders, ${bills} bills; ${pictures} picture files${manifest.uploadStorage === 'database' ? ' (the pictures are kept in the database)' : ''}`;
}

function secretNote(manifest: Manifest): string[] {
  return manifest.secret === 'environment' ? ['the archive holds no secret: SECRET was set; the service needs the same SECRET again'] : [];
}

function missingNote(manifest: Manifest): string[] {
  const missing = manifest.missingPictures;
  // At most five paths are named: with 7 missing, five are listed and an ellipsis follows; with
  // exactly 5, all are listed without one.
  return missing.length > 0 ? [`${missing.length} pictures the database names were in neither folder: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''}`] : [];
}

async function backup(): Promise<string[]> {
  const places = dataPlaces();
  // Checked before the settings are read, which would make a secret in a mistaken DATA_DIR.
  refuseUnlessSqliteFile(places.database);
  if (!(await stat(places.database).catch(() => null))?.isFile()) throw new BackupRefusal(`the database file ${places.database} does not exist (DATA_DIR, DATABASE)`);
  const { archive, manifest, ms } = await createBackup(readSettings(), 'manual');
  const bytes = (await stat(archive)).size;
  // Kilobytes are rounded up, so 1,536 bytes read as 2 kB; from 1,048,576 bytes on it is megabytes
  // with one decimal, 1,572,864 giving 1.5 MB.
  const size = bytes < 1_048_576 ? `${Math.ceil(bytes / 1024)} kB` : `${(bytes / 1_048_576).toFixed(1)} MB`;
  return [`backup: ${archive} (${size}, ${manifest.files.length} files, ${ms} ms)`, summary(manifest), ...secretNote(manifest), ...missingNote(manifest)];
}

async function restore(archive: string | undefined): Promise<string[]> {
  if (!archive) throw new BackupRefusal(`name the archive to restore: ${USAGE}`);
  // npm runs the script in the service folder, and the wrapper in the repository: a relative path
  // means the folder it was typed in.
  const file = resolve(process.env.LUMENO_CALLER_DIR ?? process.env.INIT_CWD ?? process.cwd(), archive);
  // Takes dataPlaces, not readSettings, because reading the settings could put a new secret into
  // the DATA_DIR that has to be empty here.
  const result = await restoreBackup(file, dataPlaces());
  return [
    `restored ${file} into ${result.dataDir}${result.database.startsWith(result.dataDir) ? '' : ` (database ${result.database})`}`,
    `${result.checked} files match their checksums; PRAGMA integrity_check: ${result.facts.integrity}; ${summary(result.manifest)}`,
    ...secretNote(result.manifest),
    ...missingNote(result.manifest),
    'done: start the service with this DATA_DIR',
  ];
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  try {
    const lines = command === 'backup' ? await backup() : command === 'restore' ? await restore(args[0]) : null;
    if (!lines) {
      console.error(USAGE);
      return 2;
    }
    for (const line of lines) console.log(line);
    return 0;
  } catch (error) {
    // Only expected refusals become a one-line message; anything else is rethrown, so Node prints
    // it with its stack and exits with a failure code.
    if (!(error instanceof BackupRefusal || error instanceof SettingsError)) throw error;
    console.error(`lumeno ${command}: refused: ${error.message}`);
    return 1;
  }
}

// Sets the code without calling process.exit, so output still being written to a pipe can finish.
process.exitCode = await main();
