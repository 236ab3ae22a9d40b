/*
 * Creates five tables for staff sign-in and drops them again on the way down. Recovery codes and
 * sessions point at an account by id, so the accounts table comes first in up and goes last in
 * down. The two failure tables stand alone, keyed by plain text.
 */
import { sql, type Kysely } from 'kysely';

/** Staff accounts apart from members, their one-time recovery codes, their console sessions and the counts of wrong sign-in tries. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The checks on role and state live in the database, so a new role or state needs a migration
  // before any row can use it. An account inserted without the flags starts active, with
  // must_change_password at 1 and totp_enrolled at 0.
  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('owner', 'reviewer', 'finance', 'operations', 'readonly')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_last_step', 'integer')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('active').check(sql`state in ('active', 'disabled')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'integer')
    .execute();
  // The reference has no cascade: an account cannot be deleted while codes still point at it.
  await db.schema
    .createTable('staff_recovery_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  // Led by staff_id, so it serves a lookup of one code as well as all codes of one account. It is
  // not unique.
  await db.schema.createIndex('staff_recovery_codes_staff').on('staff_recovery_codes').columns(['staff_id', 'code_hash']).execute();
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('stage', 'text', (c) => c.notNull().check(sql`stage in ('password', 'enrol', 'code', 'active')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own on SQLite or PostgreSQL; token_hash already has one
  // from its unique constraint.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
  // No reference to staff_accounts, so a username that matches no account can have a row too.
  await db.schema
    .createTable('staff_sign_in_failures')
    .addColumn('username', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer')
    .execute();
  await db.schema
    .createTable('staff_address_failures')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_address_failures').execute();
  await db.schema.dropTable('staff_sign_in_failures').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff_recovery_codes').execute();
  // Last, since codes and sessions reference it.
  await db.schema.dropTable('staff_accounts').execute();
}
