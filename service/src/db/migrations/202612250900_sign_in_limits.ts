/*
 * Adds the tables and the column that sign-in limits count on. Attempts are tracked by phone, by
 * address and by a general key, in part as single events and in part as one counter row per key.
 * The tables don't refer to each other.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable because codes already stored have no address to fill in.
  await db.schema.alterTable('sms_codes').addColumn('client_address', 'text').execute();
  await db.schema.createIndex('sms_codes_address_sent').on('sms_codes').columns(['client_address', 'sent_at']).execute();
  // One row per failure, so failures since any chosen moment can be counted.
  await db.schema
    .createTable('sms_code_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_code_failures_phone').on('sms_code_failures').columns(['phone', 'failed_at']).execute();
  await db.schema
    .createTable('sms_phone_locks')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('locked_until', 'integer', (c) => c.notNull())
    .execute();
  // Has the shape of login_failures, but is keyed by address.
  await db.schema
    .createTable('login_address_failures')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer')
    .execute();
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limit_hits').execute();
  await db.schema.dropTable('login_address_failures').execute();
  await db.schema.dropTable('sms_phone_locks').execute();
  await db.schema.dropTable('sms_code_failures').execute();
  // The index has to go before its column, because SQLite refuses to drop a column that an index
  // uses.
  await db.schema.dropIndex('sms_codes_address_sent').execute();
  await db.schema.alterTable('sms_codes').dropColumn('client_address').execute();
}
