/*
 * Creates five tables that refer to members or orders but not to each other. Their keys do much of
 * the work: they stop a second identity record, a second accrual for an order or a second run
 * entry for a day.
 */
import type { Kysely } from 'kysely';

/** Pay-password lock, real-name records, circulation subsidy and the daily jobs' runs. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pay_password_failures')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer')
    .execute();

  // Both unique rules count: a member has one record, and one id_card_hash can't serve two
  // members.
  await db.schema
    .createTable('personauths')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_card_hash', 'text', (c) => c.notNull().unique())
    .addColumn('id_card_masked', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'integer', (c) => c.notNull())
    .execute();
  // The day is part of the key, so a new day starts a new row and no counter needs resetting.
  await db.schema
    .createTable('personauth_tries')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('personauth_tries_pk', ['member_id', 'day'])
    .execute();

  // The unique order_id makes a repeated accrual for the same order fail rather than count twice.
  // issued_at and bill_id stay null until they are filled in.
  await db.schema
    .createTable('subsidy_accruals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('accrued_at', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'integer')
    .addColumn('bill_id', 'integer')
    .execute();
  // Serves one member's accruals, split by whether they have been issued.
  await db.schema.createIndex('subsidy_accruals_member').on('subsidy_accruals').columns(['member_id', 'issued_at']).execute();
  // Serves the search across members for unissued accruals up to a given time.
  await db.schema.createIndex('subsidy_accruals_due').on('subsidy_accruals').columns(['issued_at', 'accrued_at']).execute();

  // finished_at and result are required, so a row can't be inserted before there is an outcome to
  // record. A second insert for the same job and run_date fails.
  await db.schema
    .createTable('job_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('run_date', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'integer', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('job_runs_pk', ['job', 'run_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_runs').execute();
  await db.schema.dropTable('subsidy_accruals').execute();
  await db.schema.dropTable('personauth_tries').execute();
  await db.schema.dropTable('personauths').execute();
  await db.schema.dropTable('pay_password_failures').execute();
}
