import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * An order awaiting payment holds its stock until its payment deadline, epoch
 * milliseconds. Orders already awaiting payment get the default window of 30
 * minutes from their creation ("YYYY-MM-DD HH:mm:ss" at UTC+8).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('pay_deadline', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  const createdSeconds = dialectOf(db) === 'postgres' ? sql`CAST(extract(epoch from CAST(created_at AS timestamp)) AS bigint)` : sql`CAST(strftime('%s', created_at) AS INTEGER)`;
  await sql`UPDATE orders SET pay_deadline = (${createdSeconds} - 8 * 3600 + 30 * 60) * 1000 WHERE status = 'unpaid'`.execute(db);
  await db.schema.createIndex('orders_awaiting_payment').on('orders').columns(['status', 'pay_deadline']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_awaiting_payment').execute();
  await db.schema.alterTable('orders').dropColumn('pay_deadline').execute();
}
