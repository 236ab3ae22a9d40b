import type { Kysely } from 'kysely';

/**
 * Stores sell their own products: a merchant's description is kept as typed
 * beside the HTML buyers are shown, and a deleted product stays as a row, since
 * open orders still give stock back to it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('products').addColumn('plain_description', 'text').execute();
  await db.schema.alterTable('products').addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('products_of_store').on('products').columns(['store_id', 'is_del', 'is_show']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('products_of_store').execute();
  await db.schema.alterTable('products').dropColumn('is_del').execute();
  await db.schema.alterTable('products').dropColumn('plain_description').execute();
}
