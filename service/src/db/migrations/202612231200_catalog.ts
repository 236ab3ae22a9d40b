/*
 * Creates the product catalog and the search words shown beside it. Products belong to a category,
 * and their attributes and priced combinations belong to a product and disappear with it. Checks
 * keep prices, coupons and stock from going negative whatever the calling code does. The tables
 * are built parents first, and down drops them in the opposite direction.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The same two type values are allowed here and on products, but nothing in the schema makes a
  // product's type match that of its category.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns the categories of one type already in sort order.
  await db.schema.createIndex('categories_by_type').on('categories').columns(['type', 'sort']).execute();

  // The stock check stops overselling: taking 3 from a stock of 2 fails and leaves 2. store_id is
  // a plain nullable number without a reference, since the stores table is only created by a later
  // migration. The banner default is an empty JSON array, so a reader can parse it without a
  // special case.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('store_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('give_coupon', 'integer', (c) => c.notNull().defaultTo(0).check(sql`give_coupon >= 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
    .addColumn('unlimited_stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buy_quantity_limit', 'integer', (c) => c.notNull().defaultTo(0).check(sql`buy_quantity_limit >= 0`))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Leads with type and is_show, so a listing can use it with or without a category.
  await db.schema.createIndex('products_listing').on('products').columns(['type', 'is_show', 'category_id']).execute();
  await db.schema.createIndex('products_by_store').on('products').column('store_id').execute();

  // Deleting a product deletes its attributes too.
  await db.schema
    .createTable('product_attrs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('attr_values', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('product_attrs_by_product').on('product_attrs').column('product_id').execute();

  // Price, coupon and stock are held per combination as well as on the product, under the same
  // checks. A key is unique within its product, though two products may use the same one. That
  // constraint's index starts with product_id, so looking up a product's combinations needs no
  // index of its own.
  await db.schema
    .createTable('product_attr_combinations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('give_coupon', 'integer', (c) => c.notNull().defaultTo(0).check(sql`give_coupon >= 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img', 'text')
    .addUniqueConstraint('product_attr_combinations_key', ['product_id', 'key'])
    .execute();

  await db.schema
    .createTable('hot_search_words')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('position_sign', 'text', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Gives the words of one position in sort order.
  await db.schema.createIndex('hot_search_words_by_position').on('hot_search_words').columns(['position_sign', 'sort']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others come first: products can't be dropped while its attributes refer
  // to it, nor categories while products do.
  for (const table of ['hot_search_words', 'product_attr_combinations', 'product_attrs', 'products', 'categories']) {
    await db.schema.dropTable(table).execute();
  }
}
