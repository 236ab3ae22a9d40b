/*
 * Writes catalogue rows straight into the database and answers the ids it assigned, without going
 * through the service's routes. A category has to be inserted first, since its id is the one
 * product field without a default here. Products with variants start as a plain product, to which
 * attribute and combination rows are then attached.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/database.ts';
import type { ProductType, ProductsTable } from '../src/db/tables/catalog.ts';

/** Small catalogues for tests: a category and products with only the fields a test cares about. */

export async function addCategory(db: Db, type: ProductType, name = `分类${type}`, sort = 0): Promise<number> {
  const row = await db.insertInto('categories').values({ type, name, sort }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type ProductFields = Partial<Insertable<ProductsTable>> & { category_id: number };

/**
 * Fields given by the caller are spread last and win over the defaults. Prices are whole
 * hundredths, so 1000 is shown as 10.00.
 */
export async function addProduct(db: Db, fields: ProductFields): Promise<number> {
  const row = await db
    .insertInto('products')
    .values({
      type: 1,
      store_id: null,
      name: '测试商品',
      price: 1000,
      stock: 10,
      img: 'seed-pictures/mug-blue.svg',
      created_at: '2026-12-01 10:00:00',
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Combination {
  /**
   * One value of each attribute, joined by commas in the order of the attributes, such as 红色,S.
   */
  key: string;
  price: number;
  give_coupon?: number;
  stock?: number;
}

/** A product of several variants; answers its id and its combinations' ids by key. */
export async function addSpecProduct(
  db: Db,
  fields: ProductFields,
  attrs: [string, string[]][],
  combinations: Combination[],
): Promise<{ id: number; combo: Record<string, number> }> {
  const id = await addProduct(db, { spec_type: 1, ...fields });
  // The position in the list becomes sort, so the first attribute gets 0, and its values are
  // stored as JSON text.
  await db
    .insertInto('product_attrs')
    .values(attrs.map(([name, values], sort) => ({ product_id: id, attr_name: name, attr_values: JSON.stringify(values), sort })))
    .execute();
  const combo: Record<string, number> = {};
  // Inserted one by one so that each returned id can be filed under its key.
  for (const c of combinations) {
    const row = await db
      .insertInto('product_attr_combinations')
      .values({ product_id: id, key: c.key, price: c.price, give_coupon: c.give_coupon ?? 0, stock: c.stock ?? 10, img: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    combo[c.key] = row.id;
  }
  return { id, combo };
}
