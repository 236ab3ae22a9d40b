import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Settings } from './config.ts';
import type { Db } from './db/database.ts';
import { describeDatabase, dialectOf } from './db/dialect.ts';
import { DEMO_MEMBERS, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './seed/members.ts';

/** Fastify's line once it listens: where the app is, or that only the API is served. */
export function listenText(settings: Pick<Settings, 'appDir'>) {
  return (address: string) =>
    settings.appDir ? `listening at ${address}: the app and its API` : `listening at ${address}: the API only (no app build; "npm run build -w app" makes one)`;
}

function smsLine(settings: Pick<Settings, 'smsSender' | 'publicUrl'>): string {
  if (settings.smsSender === 'outbox') return `SMS codes are read at ${settings.publicUrl}/dev/sms?phone=<phone>`;
  if (settings.smsSender === 'log') return 'SMS codes are neither sent nor shown (SMS_SENDER=log)';
  return 'SMS codes are sent through the gateway at SMS_HTTP_URL';
}

/**
 * What the start says besides the line above. In development that is two more
 * lines, the demo password and where SMS codes are read, and the rest only at
 * debug level; in production the database and what a new one got.
 */
export function reportStart(log: FastifyBaseLogger, settings: Settings, fresh: boolean): void {
  if (settings.adminToken) log.warn('ADMIN_TOKEN is deprecated: create named tokens with staff:token --name <name> --role <role>; until it is removed, ADMIN_TOKEN is an owner token named "env"');
  const database = `database: ${describeDatabase(settings.database)}`;
  if (!settings.development) {
    if (fresh) log.info('new database: schema created, no demo data (npm run seed:demo adds it)');
    log.info(database);
    if (settings.smsSender === 'log') log.warn('SMS_SENDER=log: SMS codes are logged as asked for, never delivered');
    return;
  }
  log.debug(`development mode (NODE_ENV is not production)${fresh ? '; new database: demo data seeded' : ''}; ${database}`);
  const first = DEMO_MEMBERS[0]?.phone;
  const last = DEMO_MEMBERS[DEMO_MEMBERS.length - 1]?.phone;
  log.info(
    `demo members ${first} to ${last} log in with ${settings.demoPassword ?? DEMO_PASSWORD}, pay password ${settings.demoPayPassword ?? DEMO_PAY_PASSWORD}`,
  );
  log.info(smsLine(settings));
}

/**
 * On PostgreSQL, product search finds names through pg_trgm's index; where the
 * extension could not be created when the database was made, searches read
 * every name of the mall instead, and the start says how to mend it.
 */
export async function reportSearchIndex(log: FastifyBaseLogger, db: Db): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const { rows } = await sql`select 1 from pg_indexes where schemaname = current_schema() and indexname = 'products_name_trigrams'`.execute(db);
  if (rows.length > 0) return;
  log.warn(
    'product search reads without a trigram index: the pg_trgm extension could not be created. As a superuser: CREATE EXTENSION pg_trgm; then CREATE INDEX products_name_trigrams ON products USING gin (name gin_trgm_ops)',
  );
}
