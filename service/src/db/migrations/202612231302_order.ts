/*
 * Creates orders and their lines. An order keeps its own copy of the consignee and its lines keep
 * their own product name, image and price, so later edits to an address or product leave past
 * orders as they were. Lines refer to their order, so orders is created first and dropped last.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique cart_id lets a cart id be ordered once, so a repeated submission fails instead of
  // making a second order. It has no reference to cart_items, so the cart row can be deleted while
  // the order stays. The status has no default and must be one of the six listed; adding another
  // means changing this check in a new migration. Times not reached yet are an empty string, or 0
  // for shipped_at, never null. Members and stores with orders can't be deleted.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('cart_id', 'integer', (c) => c.notNull().unique())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id'))
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('unpaid', 'confirming', 'paid', 'shipped', 'completed', 'cancelled')`),
    )
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('pay_price', 'integer', (c) => c.notNull().check(sql`pay_price >= 0`))
    .addColumn('give_coupon', 'integer', (c) => c.notNull().defaultTo(0).check(sql`give_coupon >= 0`))
    .addColumn('payment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('voucher_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('voucher_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee_name', 'text', (c) => c.notNull())
    .addColumn('consignee_phone', 'text', (c) => c.notNull())
    .addColumn('consignee_province', 'text', (c) => c.notNull())
    .addColumn('consignee_city', 'text', (c) => c.notNull())
    .addColumn('consignee_county', 'text', (c) => c.notNull())
    .addColumn('consignee_address', 'text', (c) => c.notNull())
    .addColumn('express_sign', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shipped_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelled_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Covers a member's orders, in total or by status.
  await db.schema.createIndex('orders_by_member').on('orders').columns(['member_id', 'status']).execute();
  // The same for a store; orders without a store have a null store_id.
  await db.schema.createIndex('orders_by_store').on('orders').columns(['store_id', 'status']).execute();

  // Lines go when their order is deleted. Like product_id, combination_id is a bare number that
  // may outlive its row, so code that follows either must expect to find nothing.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // No reference to products: a line keeps what was sold even after the product is gone.
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('combination_id', 'integer')
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_img', 'text', (c) => c.notNull())
    .addColumn('attr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cart_num', 'integer', (c) => c.notNull().check(sql`cart_num >= 1`))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('give_coupon', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_lines_by_order').on('order_lines').column('order_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_lines').execute();
  await db.schema.dropTable('orders').execute();
}
