import type { Kysely } from 'kysely';

/** Each message carries its kind; the newest message listed to each member bounds what a clearing marks read. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('kind', 'text', (c) => c.notNull().defaultTo('system')).execute();
  await db.schema
    .createTable('message_listings')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('newest_listed_id', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('message_listings').execute();
  await db.schema.alterTable('messages').dropColumn('kind').execute();
}
