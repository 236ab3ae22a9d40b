import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * The lists read through indexes that hold their filter and then their
 * order, so a page is a seek and a short walk however large the tables grow:
 * - the catalogue by mall, shelf state (and category) and then sales or
 *   price, the id last as the tie-break the list sorts by (ascending in both
 *   directions, so price has an index each way; the rarely chosen "least sold
 *   first" walks the best sellers' index backwards and sorts each run of equal
 *   sales, which keeps a sale from updating two more indexes);
 * - a member's orders and a store's sold orders newest first, with and
 *   without the status of a tab (a store's index carries the status after the
 *   id, so its list of every visible status reads the index alone);
 * - a member's messages newest first.
 * Bills already have theirs (member, category, id).
 *
 * Product names are searched by substring, in Chinese as much as in Latin
 * letters: on SQLite through an FTS5 table of trigrams kept in step with
 * products by triggers, on PostgreSQL through a GIN index of pg_trgm. Where
 * the extension cannot be created the search reads without it, and the start
 * says so.
 */

const LIST_INDEXES: [name: string, definition: string][] = [
  ['products_by_sales', 'products (type, is_show, sales desc, id)'],
  ['products_of_category_by_sales', 'products (type, is_show, category_id, sales desc, id)'],
  ['products_by_price', 'products (type, is_show, price, id)'],
  ['products_of_category_by_price', 'products (type, is_show, category_id, price, id)'],
  ['products_by_price_desc', 'products (type, is_show, price desc, id)'],
  ['products_of_category_by_price_desc', 'products (type, is_show, category_id, price desc, id)'],
  ['orders_of_member', 'orders (member_id, id)'],
  ['orders_of_member_by_status', 'orders (member_id, status, id)'],
  ['orders_of_store', 'orders (store_id, id, status)'],
  ['orders_of_store_by_status', 'orders (store_id, status, id)'],
  ['messages_of_member', 'messages (member_id, id)'],
];

/** Superseded by the ones above, which end in the order their lists read. */
const REPLACED: [name: string, definition: string][] = [
  ['products_listing', 'products (type, is_show, category_id)'],
  ['orders_by_member', 'orders (member_id, status)'],
  ['orders_by_store', 'orders (store_id, status)'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, definition] of LIST_INDEXES) await sql.raw(`create index ${name} on ${definition}`).execute(db);
  for (const [name] of REPLACED) await sql.raw(`drop index ${name}`).execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) await addTrigramIndex(db);
  else await addSearchTable(db);
}

async function addSearchTable(db: Kysely<unknown>): Promise<void> {
  // An external-content table: it holds only the trigrams, the names stay in products.
  await sql.raw("create virtual table products_search using fts5(name, content='products', content_rowid='id', tokenize='trigram')").execute(db);
  await sql.raw("insert into products_search(products_search) values ('rebuild')").execute(db);
  await sql
    .raw('create trigger products_search_insert after insert on products begin insert into products_search(rowid, name) values (new.id, new.name); end')
    .execute(db);
  await sql
    .raw(
      "create trigger products_search_delete after delete on products begin insert into products_search(products_search, rowid, name) values ('delete', old.id, old.name); end",
    )
    .execute(db);
  // Only a change of name (or of id) touches the trigrams; stock and sales updates leave them alone.
  await sql
    .raw(
      `create trigger products_search_rename after update of name, id on products begin
         insert into products_search(products_search, rowid, name) values ('delete', old.id, old.name);
         insert into products_search(rowid, name) values (new.id, new.name);
       end`,
    )
    .execute(db);
}

/**
 * The extension belongs to the database, not to one schema: it goes to
 * public when it is new, so that a schema dropped later does not take it away
 * from the others. Two migrations creating it at once: the loser finds it made.
 */
async function addTrigramIndex(db: Kysely<unknown>): Promise<void> {
  await sql`savepoint trigram_extension`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await sql`release savepoint trigram_extension`.execute(db);
  } catch {
    await sql`rollback to savepoint trigram_extension`.execute(db);
  }
  const { rows } = await sql<{ schema: string }>`select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_trgm'`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) return;
  await sql.raw(`create index products_name_trigrams on products using gin (name ${quoteIdentifier(schema)}.gin_trgm_ops)`).execute(db);
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index if exists products_name_trigrams`.execute(db);
  } else {
    for (const trigger of ['products_search_insert', 'products_search_delete', 'products_search_rename']) await sql.raw(`drop trigger ${trigger}`).execute(db);
    await sql`drop table products_search`.execute(db);
  }
  for (const [name, definition] of REPLACED) await sql.raw(`create index ${name} on ${definition}`).execute(db);
  for (const [name] of LIST_INDEXES) await sql.raw(`drop index ${name}`).execute(db);
}
