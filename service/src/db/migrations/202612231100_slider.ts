/*
 * Creates slider_results_used, where the primary key makes a second insert of the same token fail.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('slider_results_used')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Lets rows be picked by expiry without a full scan.
  await db.schema.createIndex('slider_results_used_expiry').on('slider_results_used').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('slider_results_used').execute();
}
