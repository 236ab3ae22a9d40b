/*
 * One daily job run for tomorrow (the bench holds today's runs) on the database the environment names, timed,
 * in a process of its own, so that the bench's clients beside it keep their
 * event loop: `node bench/big/run-job.ts <job>` prints {seconds, result}.
 */
import { readSettings } from '../../src/config.ts';
import { openDatabase } from '../../src/db/index.ts';
import { runJob } from '../../src/modules/jobs/runner.ts';
import { addDays, dateText } from '../../src/time.ts';
import '../../src/modules/commands-and-jobs.ts';

const name = process.argv[2];
if (!name) throw new Error('name the job');
const settings = readSettings();
const db = openDatabase(settings.database, { poolSize: 2 });
try {
  const now = Date.now();
  const started = performance.now();
  const run = await runJob(db, settings, name, addDays(dateText(now), 1), now);
  console.log(JSON.stringify({ seconds: (performance.now() - started) / 1000, result: run.result ?? null }));
} finally {
  await db.destroy();
}
