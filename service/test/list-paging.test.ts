/*
 * Checks the paged lists and the product search against plain queries on the same data, then looks
 * at how the lists are read. One service and one fixture, built before the tests, are shared by
 * nearly all of them; each paging test fetches the whole ordered id list once and holds every page
 * to its slice of it. The search tests gather all pages of an answer and compare the names, in
 * order, with a LIKE query. The last two groups depend on the database: query plans on SQLite, the
 * warning about the trigram index on PostgreSQL.
 */
import { CompiledQuery, createQueryId, sql, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { likeOperator } from '../src/db/dialect.ts';
import { listBills } from '../src/modules/assets/bills.ts';
import { likePattern, listProducts, type ProductQuery } from '../src/modules/catalog/catalog.ts';
import { listMessages } from '../src/modules/message/messages.ts';
import { listOrders, type OrderOwner } from '../src/modules/order/order.ts';
import { STATUS_FILTER, STORE_VISIBLE } from '../src/modules/order/states.ts';
import { pageOf } from '../src/paging.ts';
import { reportSearchIndex } from '../src/start-report.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { build, type TestService } from './helpers.ts';
import { buildListFixture, type ListFixture } from './list-fixture.ts';
import { onPostgres } from './test-database.ts';

/*
 * The lists read a page from its first key on and search through trigrams;
 * what they answer must be what a plain OFFSET and a plain LIKE answer.
 */

const URL = 'http://127.0.0.1:8080';
const PER_PAGE = 7;

let t: TestService;
let fixture: ListFixture;
let buyer: number;
let category: number;

beforeAll(async () => {
  t = await build();
  fixture = await buildListFixture(t.db, { members: 3, products: 240, orders: 1_000, bills: 300, messages: 40 });
  // Beside the reader, two members share the rest: each has a long list of their own.
  buyer = fixture.readerId + 1;
  // Any category of type 1 will do, so no order is given. The fixture puts 240 / 20 = 12 products
  // in each category, too few for three pages of 7; the products added below lift this one past
  // 14.
  category = (await t.db.selectFrom('products').select('category_id').where('type', '=', 1).executeTakeFirstOrThrow()).category_id;
  // Names that a search could misread: mixed case, quotes, a non-ASCII capital, a backslash, a
  // percent sign and a space. All seven share sales of 5, while the fixture's own 240 sales
  // figures differ from one another, so these are the rows whose order by sales rests on the id.
  for (const name of ['ABC保温杯', 'abc 水壶', '带"引号"的杯', 'Ünïcode杯', '保温杯\\套', '100%保温', '温杯 5号']) {
    await addProduct(t.db, { name, category_id: category, sales: 5 });
  }
});
afterAll(() => t.close());

/**
 * One page more than the rows fill, so that the empty page past the end is compared too: 135 bills
 * make 20 pages, and page 21 must come back empty.
 */
const pagesOf = (count: number) => Array.from({ length: Math.ceil(count / PER_PAGE) + 1 }, (_, i) => i + 1);

describe('deep pages equal offset pages', () => {
  const orders: [string, ProductQuery][] = [
    ['best sellers', { type: 1, categoryId: 0, search: '' }],
    ['sales ascending in a category', { type: 1, categoryId: -1, search: '', salesOrder: 'asc' }],
    ['price descending', { type: 2, categoryId: 0, search: '', priceOrder: 'desc' }],
    ['price ascending', { type: 1, categoryId: 0, search: '', priceOrder: 'asc' }],
    ['sales then price', { type: 1, categoryId: 0, search: '', salesOrder: 'desc', priceOrder: 'asc' }],
  ];

  // The table of cases is built while the tests are being collected, before beforeAll has set
  // `category`; -1 holds its place there and is replaced here, when the test runs. A category of 0
  // means no category condition.
  it.each(orders)('the catalogue by %s', async (_, given) => {
    const query = { ...given, categoryId: given.categoryId === -1 ? category : given.categoryId };
    let oracle = t.db.selectFrom('products').select('id').where('type', '=', query.type).where('is_show', '=', 1);
    if (query.categoryId) oracle = oracle.where('category_id', '=', query.categoryId);
    if (query.salesOrder) oracle = oracle.orderBy('sales', query.salesOrder);
    if (query.priceOrder) oracle = oracle.orderBy('price', query.priceOrder);
    if (!query.salesOrder && !query.priceOrder) oracle = oracle.orderBy('sales', 'desc');
    // The id closes every order. Without it rows of equal sales or price could come in a different
    // order from one query to the next, and slices of this list would prove nothing.
    oracle = oracle.orderBy('id');
    const all = await oracle.execute();
    // More than 14 rows means at least three pages, so a page is reached that has full pages
    // before it. A fixture that shrank would fail here instead of passing on page 1 alone.
    expect(all.length).toBeGreaterThan(2 * PER_PAGE);
    for (const page of pagesOf(all.length)) {
      const answer = await listProducts(t.db, query, pageOf({ page, perPage: PER_PAGE }), URL);
      const expected = all.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((r) => r.id);
      expect(answer.list.map((p) => p.id), `page ${page}`).toEqual(expected);
      // The flag is a number, 1 or 0, and must be 0 on a last page that is exactly full: with 21
      // rows, page 3 gives 21 < 21, so 0.
      expect(answer.hasMorePages, `page ${page}`).toBe(page * PER_PAGE < all.length ? 1 : 0);
    }
  });

  // Owners are functions because `buyer` and `fixture` are still unset when this table is built.
  // The store holds 100 of the 1,000 orders, 20 in each status, so even a single status stays
  // above the 14 rows the test asks for.
  const owners: [string, () => OrderOwner, number][] = [
    ['a buyer\'s orders', () => ({ memberId: buyer }), 0],
    ['a buyer\'s orders of one tab', () => ({ memberId: buyer }), 4],
    ['a store\'s sold orders', () => ({ storeId: fixture.storeId }), 0],
    ['a store\'s sold orders of one tab', () => ({ storeId: fixture.storeId }), 3],
  ];

  it.each(owners)('%s', async (_, ownerOf, tab) => {
    const owner = ownerOf();
    let oracle = t.db.selectFrom('orders').select('id');
    // A store's list is narrowed to the statuses in STORE_VISIBLE even when no tab is chosen; a
    // buyer's list has no such limit. The tab's own status, if it has one, comes on top.
    oracle = 'memberId' in owner ? oracle.where('member_id', '=', owner.memberId) : oracle.where('store_id', '=', owner.storeId).where('status', 'in', STORE_VISIBLE);
    const status = STATUS_FILTER[tab];
    if (status) oracle = oracle.where('status', '=', status);
    const all = await oracle.orderBy('id', 'desc').execute();
    expect(all.length).toBeGreaterThan(2 * PER_PAGE);
    for (const page of pagesOf(all.length)) {
      const answer = await listOrders(t.db, owner, tab, pageOf({ page, perPage: PER_PAGE }), URL);
      expect(answer.list.map((o) => o.id), `page ${page}`).toEqual(all.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((r) => r.id));
    }
  });

  it('a member\'s bills', async () => {
    const all = await t.db.selectFrom('bills').select('id').where('member_id', '=', buyer).where('category', '=', 'money').orderBy('id', 'desc').execute();
    expect(all.length).toBeGreaterThan(2 * PER_PAGE);
    for (const page of pagesOf(all.length)) {
      const answer = await listBills(t.db, buyer, 'money', pageOf({ page, perPage: PER_PAGE }));
      expect(answer.list.map((b) => b.id), `page ${page}`).toEqual(all.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((r) => r.id));
    }
  });
});

describe('search answers what LIKE answers', () => {
  // Repeats the conditions and order of the default catalogue, so the comparison covers the order
  // of the names as well as which ones match. The escape character is a single backslash once the
  // template is read, and likePattern has to build its pattern for that same character.
  async function likeNames(words: string): Promise<string[]> {
    const rows = await t.db
      .selectFrom('products')
      .select('name')
      .where('type', '=', 1)
      .where('is_show', '=', 1)
      .where(sql<boolean>`name ${likeOperator(t.db)} ${likePattern(words)} escape '\\'`)
      .orderBy('sales', 'desc')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.name);
  }

  // Follows hasMorePages to the end instead of asking for one large page, so a row repeated or
  // skipped between pages of 20 shows up as a difference from LIKE.
  async function searched(words: string): Promise<string[]> {
    const names: string[] = [];
    for (let page = 1; ; page++) {
      const answer = await listProducts(t.db, { type: 1, categoryId: 0, search: words }, pageOf({ page, perPage: 20 }), URL);
      names.push(...answer.list.map((p) => p.name));
      if (!answer.hasMorePages) return names;
    }
  }

  // Words of one and two characters are shorter than a trigram and still have to find their names.
  // For 'ünïcode' the databases may differ, as SQLite's LIKE folds the case of ASCII letters only;
  // the search must agree with whichever LIKE it runs beside.
  it.each(['保温杯', '保温', '杯', 'abc', 'ABC保', '"引号"', 'ünïcode', '\\套', '100%', '温杯 5', '号', '不存在的词', '精选保温杯 1'])('%j', async (words) => {
    expect(await searched(words)).toEqual(await likeNames(words));
  });

  // A rename has to work both ways: the old name stops matching and the new one starts. The delete
  // at the end also leaves the shared products as the other tests expect them.
  it('follows products as they are added, renamed and removed', async () => {
    const id = await addProduct(t.db, { name: '新到的紫砂壶', category_id: category, sales: 9_999 });
    expect(await searched('紫砂壶')).toEqual(['新到的紫砂壶']);
    await t.db.updateTable('products').set({ name: '改名的青瓷碗' }).where('id', '=', id).execute();
    expect(await searched('紫砂壶')).toEqual([]);
    expect(await searched('青瓷碗')).toEqual(['改名的青瓷碗']);
    // Moves of stock and sales leave the name's trigrams as they are.
    await t.db.updateTable('products').set({ sales: 10_000 }).where('id', '=', id).execute();
    expect(await searched('青瓷碗')).toEqual(['改名的青瓷碗']);
    await t.db.deleteFrom('products').where('id', '=', id).execute();
    expect(await searched('青瓷碗')).toEqual([]);
  });
});

/** Records the statements a list runs, to read their plans afterwards. */
class StatementRecorder implements KyselyPlugin {
  readonly statements: RootOperationNode[] = [];

  /**
   * Kysely calls this for each query before compiling it. The node goes back untouched, so the
   * list runs as it would without the recorder.
   */
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.statements.push(args.node);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

describe.skipIf(onPostgres)('the lists read through indexes on SQLite', () => {
  const deep = pageOf({ page: 3, perPage: PER_PAGE });
  // Each entry takes the database as an argument, so that the test can pass in one with the
  // recorder attached; `buyer`, `category` and `fixture` are read only when the entry runs.
  const lists: [string, (db: Db) => Promise<unknown>][] = [
    ['the catalogue', (db) => listProducts(db, { type: 1, categoryId: 0, search: '' }, deep, URL)],
    ['a category by price', (db) => listProducts(db, { type: 1, categoryId: category, search: '', priceOrder: 'desc' }, deep, URL)],
    ['a search of three characters', (db) => listProducts(db, { type: 1, categoryId: 0, search: '保温杯' }, deep, URL)],
    ['a search of one character', (db) => listProducts(db, { type: 1, categoryId: 0, search: '杯' }, deep, URL)],
    ['a buyer\'s orders', (db) => listOrders(db, { memberId: buyer }, 0, deep, URL)],
    ['a buyer\'s tab', (db) => listOrders(db, { memberId: buyer }, 7, deep, URL)],
    ['a store\'s sold orders', (db) => listOrders(db, { storeId: fixture.storeId }, 0, deep, URL)],
    ['a store\'s tab', (db) => listOrders(db, { storeId: fixture.storeId }, 4, deep, URL)],
    ['bills', (db) => listBills(db, buyer, 'money', deep)],
    ['messages', (db) => listMessages(db, buyer, URL)],
  ];

  it.each(lists)('%s: no scan of a table and no sort of a whole list', async (_, run) => {
    const recorder = new StatementRecorder();
    await run(t.db.withPlugin(recorder));
    // Compiled through `t.db`, which does not carry the recorder, so nothing is added to the list
    // being read. Only statements that start with select are kept.
    const reads = recorder.statements.map((node) => t.db.getExecutor().compileQuery(node, createQueryId())).filter((q) => /^select/i.test(q.sql));
    // With no reads recorded the loop below would pass without checking a plan.
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      const plan = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${read.sql}`, [...read.parameters]));
      const details = plan.rows.map((row) => row.detail);
      // The lines and stores of a page's orders are few whatever the tables hold: sorting them is no walk of a list.
      const ofPage = /from "(order_lines|stores)"/.test(read.sql);
      // A SCAN line fails even when it names an index, since that is still a walk from end to end;
      // a SEARCH line passes. A table such as products_x would not match, because the underscore
      // leaves no word boundary after "products". A sort of only the last terms of an order is
      // worded differently by SQLite and is let through.
      expect(
        details.filter((d) => /^SCAN (products|orders|order_lines|bills|messages|stores)\b/.test(d) || (!ofPage && d.includes('TEMP B-TREE FOR ORDER BY'))),
        `${read.sql}\n${details.join('\n')}`,
      ).toEqual([]);
    }
  });
});

describe.runIf(onPostgres)('the start on PostgreSQL', () => {
  it('says when product search has no trigram index, and is quiet when it has', async () => {
    const warned: string[] = [];
    // Only `warn` exists on this log, so a report made at another level would throw instead of
    // going unseen.
    const log = { warn: (line: string) => warned.push(line) } as unknown as FastifyBaseLogger;
    await reportSearchIndex(log, t.db);
    expect(warned).toEqual([]);
    // A second service with its own database, because the index dropped next would otherwise be
    // missing for every test that uses `t`.
    const bare = await build();
    try {
      await sql`drop index products_name_trigrams`.execute(bare.db);
      await reportSearchIndex(log, bare.db);
      expect(warned).toEqual([expect.stringContaining('without a trigram index')]);
      // The search still answers, through LIKE alone.
      await addProduct(bare.db, { name: '不锈钢保温杯', category_id: await addCategory(bare.db, 1) });
      const answer = await listProducts(bare.db, { type: 1, categoryId: 0, search: '保温杯' }, pageOf({}), URL);
      expect(answer.list.map((p) => p.name)).toEqual(['不锈钢保温杯']);
    } finally {
      await bare.close();
    }
  });
});
