import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { readSettings } from './config.ts';
import { migrate, openDatabase } from './db/index.ts';
import { isEmpty, seedDemoData } from './seed/index.ts';
import { buildServer } from './server.ts';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
if (settings.database !== ':memory:') mkdirSync(dirname(settings.database), { recursive: true });

const db = openDatabase(settings.database);
await migrate(db);
const fresh = await isEmpty(db);
if (fresh) await seedDemoData(db, settings);

const app = await buildServer({ db, settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
if (fresh) app.log.info('new database: demo data seeded');
if (!settings.appDir) app.log.warn('app/dist not found: only the API is served (run "npm run build -w app")');

// A stray rejection in one request's work must not take the whole service down.
process.on('unhandledRejection', (reason) => app.log.error({ err: reason instanceof Error ? { message: reason.message, stack: reason.stack } : String(reason) }, 'unhandled rejection'));

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    await db.destroy();
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
