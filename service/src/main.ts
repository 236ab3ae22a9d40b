/*
 * Starts one service process and arranges how it stops, as top-level statements whose order
 * matters. Settings are checked before the database is opened, the database is backed up and
 * migrated before the server is built, and the service port opens only near the end. A failure in
 * the settings, database, backup or metrics step can end the process early with exit code 1. What
 * the start creates (`db`, `app`, `logger`, the background work and the metrics server) stays at
 * module level, where the signal handler picks it up to shut everything down.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEFAULT_SHUTDOWN_GRACE_MS, readSettings, SettingsError, type Settings } from './config.ts';
import { sql } from 'kysely';
import { checkIntegrity, migrate, openDatabase } from './db/index.ts';
import { describeDatabase, isPostgresUrl, isSqliteFile } from './db/dialect.ts';
import { whileHolding } from './db/locks.ts';
import type { Db } from './db/database.ts';
import { backupBeforeMigrating } from './backup/before-migration.ts';
import { startOrderExpiry } from './modules/order-expiry/expiry.ts';
import { startJobs } from './modules/jobs/runner.ts';
import { isEmpty, seedDemoData } from './seed/index.ts';
import { recordPublicUrl } from './public-address.ts';
import { buildServer } from './server.ts';
import { refuseUnsafeSettings, refuseUnwritableDataFolder, StartRefusal } from './startup.ts';
import { listenForMetrics } from './plugins/metrics.ts';
import { shutDown } from './shutdown.ts';
import { serviceLogger } from './log-setup.ts';
import { listenText, reportSearchIndex, reportStart } from './start-report.ts';

/**
 * The `never` return type lets a caller end a catch block with this call and still promise a
 * value, as databaseOrRefuse does. It writes to the console because the settings, database and
 * backup steps run before the logger exists.
 */
function refuseToStart(message: string): never {
  console.error(`lumeno service: refusing to start: ${message}`);
  process.exit(1);
}

function settingsOrRefuse(): Settings {
  try {
    const settings = readSettings();
    refuseUnsafeSettings(settings);
    refuseUnwritableDataFolder(settings.dataDir);
    return settings;
  } catch (error) {
    // Only the two expected kinds of error become a one-line refusal; anything else is rethrown
    // and keeps its stack trace.
    if (error instanceof SettingsError || error instanceof StartRefusal) refuseToStart(error.message);
    throw error;
  }
}

async function databaseOrRefuse(settings: Settings): Promise<Db> {
  const location = settings.database;
  let db: Db | undefined;
  try {
    db = openDatabase(location, { poolSize: settings.databasePoolSize, writeLock: settings.databaseWriteLock });
    // The trivial query forces a round trip to the server, so a connection problem shows here and
    // not halfway through the start.
    if (isPostgresUrl(location)) await sql`select 1`.execute(db);
    else checkIntegrity(db);
    return db;
  } catch (error) {
    // `db` is still undefined when openDatabase itself threw. The closing is not awaited, because
    // the refusal below ends the process at once.
    void db?.destroy();
    const reason = error instanceof Error ? error.message : String(error);
    refuseToStart(isPostgresUrl(location) ? `the database ${describeDatabase(location)} cannot be reached: ${reason}` : `the database ${location} failed its integrity check: ${reason}`);
  }
}

const settings = settingsOrRefuse();
// Must come before the database is opened: SQLite creates a missing file but not its missing
// parent folders.
if (isSqliteFile(settings.database)) mkdirSync(dirname(settings.database), { recursive: true });

const db = await databaseOrRefuse(settings);
/**
 * Filled inside the callback below but logged only later, once `app` and its log exist.
 */
let backupBeforeMigration: string | null = null;
// Instances starting together on one PostgreSQL database migrate and seed one after the other.
const fresh = await whileHolding(db, 'lumeno:start', async () => {
  backupBeforeMigration = await backupBeforeMigrating(db, settings).catch((error: unknown) =>
    refuseToStart(`the backup before migrating failed, so nothing was migrated: ${error instanceof Error ? error.message : String(error)}`),
  );
  // Reached only when the backup step did not fail, since refuseToStart ends the process.
  await migrate(db);
  const empty = await isEmpty(db);
  // Demo members with known passwords belong to development; production gets them only through "npm run seed:demo".
  if (empty && settings.development) await seedDemoData(db, settings);
  // Read before the seeding, so a development start that has just filled an empty database still
  // counts as fresh.
  return empty;
});

const logger = await serviceLogger(settings);
const app = await buildServer({ db, settings, logger });
if (backupBeforeMigration) app.log.info({ archive: backupBeforeMigration }, 'backed up before migrating');

// A stray rejection in one request's work must not take the whole service down.
process.on('unhandledRejection', (reason) => app.log.error({ err: reason instanceof Error ? { message: reason.message, stack: reason.stack } : String(reason) }, 'unhandled rejection'));

const expiry = startOrderExpiry(db, app.log, app.clock);
// In development the daily runs would crowd the start's three lines; their failures still show.
const jobs = startJobs(db, settings, settings.development ? app.log.child({}, { level: 'warn' }) : app.log, app.clock);

async function metricsServerOrRefuse(host: string, port: number) {
  try {
    return await listenForMetrics(app, host, port);
  } catch (error) {
    refuseToStart(`METRICS_HOST:METRICS_PORT ${host}:${port} cannot be listened on: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const metricsServer = settings.metricsPort ? await metricsServerOrRefuse(settings.metricsHost ?? '127.0.0.1', settings.metricsPort) : null;
if (metricsServer) app.log.info(`metrics at http://${settings.metricsHost}:${settings.metricsPort}/metrics`);
else if (!settings.metricsToken && !settings.development) app.log.info('/metrics is off: set METRICS_TOKEN, or METRICS_PORT for an address of its own');

let closing = false;
async function onSignal(signal: string) {
  // A second signal does not wait for the grace: what was answered is committed, the rest rolls back.
  if (closing) {
    app.log.warn({ signal }, 'second signal: stopping now');
    // This skips the drain, but the exit handler set in serviceLogger still writes the queued
    // lines.
    process.exit(1);
  }
  // Set before the first await, so a second signal arriving during the shutdown finds it true.
  closing = true;
  const graceMs = settings.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;
  app.log.info({ signal, graceMs }, 'shutting down: finishing the requests under way');
  // Stays 'cut' if shutDown throws, so the closing log line has an outcome either way.
  let outcome = 'cut';
  try {
    outcome = await shutDown({ app, db, background: [expiry, jobs], servers: metricsServer ? [metricsServer] : [], graceMs });
  } finally {
    app.log.info({ outcome }, 'stopped');
    // The last lines say how the stop went: let them out before the process ends.
    await logger.stream.drain(1000);
    process.exit(0);
  }
}
// Registered before the port opens, so a signal that arrives during the last steps of the start
// also goes through the orderly stop.
process.on('SIGINT', () => void onSignal('SIGINT'));
process.on('SIGTERM', () => void onSignal('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host, listenTextResolver: listenText(settings) });
recordPublicUrl(settings);
reportStart(app.log, settings, fresh);
await reportSearchIndex(app.log, db);
