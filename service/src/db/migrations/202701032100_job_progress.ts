import type { Kysely } from 'kysely';

/**
 * Where a batched daily job's run of a day has come, so a run stopped between
 * batches goes on from there; and the orders of a state by id, so each batch of
 * the daily confirmation reads its next orders without sorting all that wait.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_progress')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('run_date', 'text', (c) => c.notNull())
    .addColumn('cursor', 'integer')
    .addColumn('batches', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tally', 'text', (c) => c.notNull().defaultTo('{}'))
    .addPrimaryKeyConstraint('job_progress_key', ['job', 'run_date'])
    .execute();
  await db.schema.createIndex('orders_by_status_id').on('orders').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_by_status_id').execute();
  await db.schema.dropTable('job_progress').execute();
}
