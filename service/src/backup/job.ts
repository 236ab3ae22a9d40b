/*
 * Schedules the daily backup of an SQLite database: the due time comes from the settings, and a
 * run writes one archive, prunes older ones and answers figures about both.
 */
import { backupSettingsOf } from '../config.ts';
import type { Jobs } from '../job.ts';
import { pruneArchives } from './archives.ts';
import { isSqliteFile } from '../db/dialect.ts';
import { createBackup } from './backup.ts';

export const backupJobs: Jobs = {
  'backup': {
    description: 'Back up the SQLite database, the pictures and the secret into BACKUP_DIR at BACKUP_AT, keeping the newest BACKUP_KEEP archives',
    // PostgreSQL is backed up by its own tools (README "Backups and restore").
    dueAt: (settings) => (isSqliteFile(settings.database) ? backupSettingsOf(settings).at : null),
    catchUp: false,
    async upkeep({ settings }) {
      const { archive, manifest, ms } = await createBackup(settings, 'daily');
      const { dir, keep } = backupSettingsOf(settings);
      // Reached only once createBackup has succeeded, so a failed backup removes no archive.
      const removed = await pruneArchives(dir, keep);
      return { archive, files: manifest.files.length, counts: manifest.counts, ms, removed };
    },
  },
};
