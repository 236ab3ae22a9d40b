import type { Kysely } from 'kysely';

/**
 * The three review queues read what waits, oldest first, through an index on
 * the waiting state and the queue's order, so a page costs the same however
 * many decided rows lie behind it. A paid withdrawal keeps the transfer's
 * reference that staff give ('' when none).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('stores_review_queue').on('stores').columns(['status', 'updated_at', 'id']).execute();
  await db.schema.createIndex('orders_review_queue').on('orders').columns(['status', 'pay_time', 'id']).execute();
  await db.schema.createIndex('withdrawals_review_queue').on('withdrawals').columns(['status', 'id']).execute();
  await db.schema.alterTable('withdrawals').addColumn('reference', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('reference').execute();
  await db.schema.dropIndex('withdrawals_review_queue').execute();
  await db.schema.dropIndex('orders_review_queue').execute();
  await db.schema.dropIndex('stores_review_queue').execute();
}
