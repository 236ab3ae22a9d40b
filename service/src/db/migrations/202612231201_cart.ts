/*
 * Creates cart_items, which links a member to a product and perhaps one of its combinations.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting the member, product or combination removes the row. A quantity below 1 is refused, so
  // taking out the last piece means deleting the row, not storing 0.
  await db.schema
    .createTable('cart_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('combination_id', 'integer', (c) => c.references('product_attr_combinations.id').onDelete('cascade'))
    .addColumn('cart_num', 'integer', (c) => c.notNull().check(sql`cart_num >= 1`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves reading one member's cart.
  await db.schema.createIndex('cart_items_by_member').on('cart_items').column('member_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cart_items').execute();
}
