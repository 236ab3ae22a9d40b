/*
 * A community of a given size for the list benchmarks, written by bulk
 * inserts: products over a few categories with Chinese names, and one member
 * (the "reader") who owns a store and has a deep order list, bill list and
 * inbox, beside many other members who share the rest.
 */
import { sql, type Insertable } from 'kysely';
import type { Db } from '../src/db/database.ts';
import { dialectOf } from '../src/db/dialect.ts';
import type { StoresTable } from '../src/db/tables/store.ts';

export interface ListSizes {
  members: number;
  products: number;
  orders: number;
  bills: number;
  messages: number;
}

export const BIG: ListSizes = { members: 10_000, products: 50_000, orders: 500_000, bills: 1_000_000, messages: 100_000 };
export const SMALL: ListSizes = { members: 10, products: 50, orders: 500, bills: 1_000, messages: 100 };

/** The reader's share of each list: deep enough that its last page lies far behind page 1. */
const READER_SHARE = { orders: 0.01, storeOrders: 0.1, bills: 0.05, messages: 0.01 };

const NOUNS = ['保温杯', '马克杯', '茶具套装', '大米', '苹果', '纯棉T恤', '水壶', '毛巾', '洗衣液', '坚果礼盒', '不锈钢锅', '蓝牙耳机'];
const WORDS = ['家用', '便携', '大容量', '精选', '加厚', '新款', '经典', '简约'];

export interface ListFixture {
  readerId: number;
  storeId: number;
}

const CHUNK = 1_000;

async function insertRows(db: Db, table: string, count: number, row: (i: number) => Record<string, unknown>): Promise<void> {
  for (let start = 0; start < count; start += CHUNK) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + CHUNK); i++) rows.push(row(i));
    // The fixture's rows are shaped by hand; the table types do not follow a name held in a variable.
    await db.insertInto(table as 'bills').values(rows as never).execute();
  }
}

/** `settled`: on PostgreSQL, wait until VACUUM has marked the pages all-visible, as a bench needs and a test does not. */
export async function buildListFixture(db: Db, sizes: ListSizes, { settled = false } = {}): Promise<ListFixture> {
  const created_at = '2026-12-01 10:00:00';
  await db.transaction().execute(async (trx) => {
    const t = trx as unknown as Db;
    await insertRows(t, 'members', sizes.members, (i) => ({ phone: `139${String(i).padStart(8, '0')}`, password_hash: 'x', created_at }));
    const categories = await t
      .insertInto('categories')
      .values(Array.from({ length: 20 }, (_, i) => ({ type: ((i % 2) + 1) as 1 | 2, name: `分类${i}`, sort: i })))
      .returning('id')
      .execute();
    const categoryOf = (i: number) => categories[i % 20]?.id ?? 0;
    await insertRows(t, 'products', sizes.products, (i) => ({
      type: (i % 20) % 2 === 0 ? 1 : 2,
      name: `${WORDS[i % WORDS.length]}${NOUNS[Math.floor(i / 7) % NOUNS.length]} ${i}号`,
      category_id: categoryOf(i),
      price: 100 + ((i * 7919) % 50_000),
      stock: 100,
      sales: (i * 104_729) % 10_000,
      img: 'seed-pictures/mug-blue.svg',
      is_show: i % 19 === 0 ? 0 : 1,
      created_at,
    }));
  });
  const reader = await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow();
  const store = await db
    .insertInto('stores')
    .values({
      member_id: reader.id,
      name: '测试门店',
      status: 1,
      ...Object.fromEntries(['logo', 'address', 'contact_name', 'contact_phone', 'phone', 'business_license_image', 'id_back_image', 'id_front_image', 'denial_reason'].map((k) => [k, ''])),
      created_at,
      updated_at: created_at,
    } as Insertable<StoresTable>)
    .returning('id')
    .executeTakeFirstOrThrow();
  const others = sizes.members - 1;
  const someone = (i: number) => reader.id + 1 + (i % others);
  const statuses = ['unpaid', 'paid', 'shipped', 'completed', 'cancelled'] as const;
  await db.transaction().execute(async (trx) => {
    const t = trx as unknown as Db;
    const readerEvery = Math.round(1 / READER_SHARE.orders);
    const storeEvery = Math.round(1 / READER_SHARE.storeOrders);
    await insertRows(t, 'orders', sizes.orders, (i) => ({
      order_number: `B${String(i).padStart(12, '0')}`,
      // In runs of five, so that the reader's and the store's orders hold every status.
      member_id: Math.floor(i / 5) % readerEvery === 0 ? reader.id : someone(i),
      cart_id: i + 1,
      type: 1,
      store_id: Math.floor(i / 5) % storeEvery === 1 ? store.id : null,
      // A far deadline: no list read settles an unpaid order of the fixture.
      status: statuses[i % statuses.length],
      pay_deadline: 9_999_999_999_999,
      price: 1000,
      pay_price: 1000,
      consignee_name: '张三',
      consignee_phone: '13800000000',
      consignee_province: '广东省',
      consignee_city: '深圳市',
      consignee_county: '南山区',
      consignee_address: '科技园1号',
      created_at,
    }));
    const billEvery = Math.round(1 / READER_SHARE.bills);
    await insertRows(t, 'bills', sizes.bills, (i) => ({
      member_id: i % billEvery === 0 ? reader.id : someone(i),
      category: 'money',
      title: '消费',
      number: -100,
      balance: 10_000,
      created_at,
    }));
    const messageEvery = Math.round(1 / READER_SHARE.messages);
    await insertRows(t, 'messages', sizes.messages, (i) => ({
      member_id: i % messageEvery === 0 ? reader.id : someone(i),
      kind: 'system',
      title: '通知',
      content: `第${i}条消息`,
      created_at,
    }));
  });
  if (dialectOf(db) === 'postgres' && settled) await settle(db);
  else await sql`analyze`.execute(db);
  return { readerId: reader.id, storeId: store.id };
}

const TABLES = ['members', 'products', 'orders', 'bills', 'messages'];

/**
 * The planner's figures and the visibility map, as a settled database has
 * them. VACUUM marks pages all-visible only once no transaction older than
 * the inserts is open on the server, which on a shared server may take a
 * moment; without the marks an index-only seek reads the table after all.
 */
async function settle(db: Db): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await sql.raw(`vacuum analyze ${TABLES.join(', ')}`).execute(db);
    const { rows } = await sql<{ settled: boolean }>`
      select bool_and(relallvisible >= relpages) as settled from pg_class
      where relnamespace = current_schema()::regnamespace and relname in (${sql.join(TABLES)})`.execute(db);
    if (rows[0]?.settled) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
