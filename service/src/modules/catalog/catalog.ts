import { sql, type Expression, type ExpressionBuilder, type Selectable, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database.ts';
import { dialectOf, likeOperator } from '../../db/dialect.ts';
import type { ProductAttrCombinationsTable, ProductType, ProductsTable } from '../../db/tables/catalog.ts';
import { Refusal } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { pageFromRows, seekPage, type Page, type PagedAnswer } from '../../paging.ts';
import { pictureUrl } from '../member/member.ts';
import type { CategoryRecord, CombinationRecord, ProductDetail, ProductListItem } from './records.ts';

export type ProductRow = Selectable<ProductsTable>;
export type CombinationRow = Selectable<ProductAttrCombinationsTable>;

export type SortDirection = 'asc' | 'desc';

export interface ProductQuery {
  type: ProductType;
  /** 0 = every category. */
  categoryId: number;
  /** Words matched anywhere in the name, taken literally. */
  search: string;
  salesOrder?: SortDirection;
  priceOrder?: SortDirection;
}

/**
 * The id decides between categories with an equal sort value, which keeps their order stable.
 */
export function listCategories(db: DbOrTrx, type: ProductType): Promise<CategoryRecord[]> {
  return db.selectFrom('categories').select(['id', 'name']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
}

/** LIKE treats % and _ as wildcards; a member searching "100%" means the characters. */
export function likePattern(words: string): string {
  // A search for 100% becomes %100\%%, where only the outer signs are wildcards. The backslash is
  // escaped as well, or one typed by the member would act on the character after it.
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type SortColumn = 'sales' | 'price';
type SortKey = { column: SortColumn | 'id'; direction: SortDirection };
type ListKey = Pick<ProductRow, 'id' | 'sales' | 'price'>;

/** The list's order: the member's choice (sales before price when both), best sellers by default, the id last. */
function sortKeys(query: ProductQuery): SortKey[] {
  const keys: SortKey[] = [];
  if (query.salesOrder) keys.push({ column: 'sales', direction: query.salesOrder });
  if (query.priceOrder) keys.push({ column: 'price', direction: query.priceOrder });
  if (keys.length === 0) keys.push({ column: 'sales', direction: 'desc' });
  // The id breaks ties, so that equal sales or prices never move between pages.
  return [...keys, { column: 'id', direction: 'asc' }];
}

/** Rows at or after `key` in the order of `keys`; the first key's bound alone lets the index seek to it. */
function fromKey(eb: ExpressionBuilder<Database, 'products'>, keys: SortKey[], key: ListKey): Expression<SqlBool> {
  const after = (k: SortKey, last: boolean) => (k.direction === 'desc' ? (last ? '<=' : '<') : last ? '>=' : '>');
  const [first] = keys;
  if (!first) throw new Error('a list without an order');
  const branches = keys.map((k, i) => eb.and([...keys.slice(0, i).map((e) => eb(e.column, '=', key[e.column])), eb(k.column, after(k, i === keys.length - 1), key[k.column])]));
  return eb.and([eb(first.column, after(first, true), key[first.column]), eb.or(branches)]);
}

/**
 * How far down the list a search for words of one or two characters looks:
 * they have no trigram, so LIKE reads the names in the list's order, and the
 * walk stops here rather than at the end of a large catalogue.
 */
export const SHORT_SEARCH_REACH = 5_000;

function likeWords(db: DbOrTrx, words: string) {
  return sql<boolean>`name ${likeOperator(db)} ${likePattern(words)} escape '\\'`;
}

/** Words a trigram index can find: three characters or more (FTS5's query text also ends at a NUL). */
function hasTrigrams(words: string): boolean {
  return [...words].length >= 3 && !words.includes('\0');
}

/** The words as one FTS5 phrase: a substring of the name, with no operators of the query syntax. */
function ftsPhrase(words: string): string {
  return `"${words.replace(/"/g, '""')}"`;
}

/** A page of the products whose names hold the words, LIKE deciding; trigrams find the candidates where there are any. */
async function searchPage(db: DbOrTrx, ordered: SelectQueryBuilder<Database, 'products', object>, keys: SortKey[], words: string, page: Page): Promise<ProductRow[]> {
  if (hasTrigrams(words)) {
    let select = ordered.where(likeWords(db, words));
    // PostgreSQL finds the candidates of the LIKE by its trigram index itself.
    if (dialectOf(db) === 'sqlite') select = select.where(sql<boolean>`id in (select rowid from products_search where products_search match ${ftsPhrase(words)})`);
    return select.selectAll().limit(page.limit).offset(page.offset).execute();
  }
  const reach = ordered.selectAll().limit(SHORT_SEARCH_REACH).as('shelf');
  const select = db.selectFrom(reach).selectAll().where(likeWords(db, words));
  return keys.reduce((s, k) => s.orderBy(k.column, k.direction), select).limit(page.limit).offset(page.offset).execute();
}

export async function listProducts(db: DbOrTrx, query: ProductQuery, page: Page, publicUrl: string): Promise<PagedAnswer<ProductListItem>> {
  let shelf = db.selectFrom('products').where('type', '=', query.type).where('is_show', '=', 1);
  if (query.categoryId) shelf = shelf.where('category_id', '=', query.categoryId);
  const keys = sortKeys(query);
  const ordered = keys.reduce((select, k) => select.orderBy(k.column, k.direction), shelf);
  const answer = query.search
    ? // A search walks its matches whatever the page, so the rows before the page cost what the walk costs anyway.
      pageFromRows(await searchPage(db, ordered, keys, query.search, page), page)
    : await seekPage(
        page,
        (offset) => ordered.select(keys.map((k) => k.column)).limit(1).offset(offset).executeTakeFirst(),
        (key, limit) => (key ? ordered.where((eb) => fromKey(eb, keys, key)) : ordered).selectAll().limit(limit).execute(),
      );
  return { ...answer, list: answer.list.map((row) => toListItem(row, publicUrl)) };
}

/** The few products a mall shows on the home screen: its best sellers. */
export async function homeProducts(db: DbOrTrx, type: ProductType, publicUrl: string, count = 6): Promise<ProductListItem[]> {
  const rows = await db
    .selectFrom('products')
    .selectAll()
    .where('type', '=', type)
    .where('is_show', '=', 1)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(count)
    .execute();
  return rows.map((row) => toListItem(row, publicUrl));
}

/**
 * Applies no shelf check, so rows that are hidden or marked deleted come back too. Use
 * requireProductOnShelf where a member looks or buys.
 */
export function findProduct(db: DbOrTrx, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A product a member may look at and buy: it exists and is on shelf. */
export async function requireProductOnShelf(db: DbOrTrx, id: number): Promise<ProductRow> {
  const row = await findProduct(db, id);
  // Checked before the shelf state, so a product both deleted and hidden is reported as not
  // existing.
  if (!row || row.is_del === 1) throw new Refusal('商品不存在');
  if (row.is_show !== 1) throw new Refusal('商品已下架');
  return row;
}

export function findCombination(db: DbOrTrx, productId: number, combinationId: number): Promise<CombinationRow | undefined> {
  // Both ids must match. A combination id belonging to another product yields undefined, which
  // keeps that product's price and stock out of this purchase.
  return db
    .selectFrom('product_attr_combinations')
    .selectAll()
    .where('id', '=', combinationId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
}

export async function productDetail(db: DbOrTrx, id: number, publicUrl: string): Promise<ProductDetail> {
  // Throws for an unavailable product before the attribute and combination queries run.
  const row = await requireProductOnShelf(db, id);
  const attrs = await db
    .selectFrom('product_attrs')
    .select(['attr_name', 'attr_values'])
    .where('product_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const combinations = await db.selectFrom('product_attr_combinations').selectAll().where('product_id', '=', id).orderBy('id').execute();
  // Resolved once, then used as the picture of every combination that has none of its own.
  const img = pictureUrl(row.img, publicUrl);
  // Combinations are keyed by their key text. Should two share a key, Object.fromEntries keeps the
  // later one, which is the higher id given the ordering above. A product without combinations
  // gets an empty object.
  return {
    ...toListItem(row, publicUrl),
    store_id: row.store_id,
    category_id: row.category_id,
    banner: textList(row.banner).map((path) => pictureUrl(path, publicUrl)),
    unlimited_stock: row.unlimited_stock,
    buy_quantity_limit: row.buy_quantity_limit,
    spec_type: row.spec_type,
    is_show: row.is_show,
    product_attr: attrs.map((a) => ({ attr_name: a.attr_name, attr_values: textList(a.attr_values) })),
    product_attr_value: Object.fromEntries(combinations.map((c) => [c.key, toCombinationRecord(c, img, publicUrl)])),
    product_description: { description: absoluteSources(row.description, publicUrl) },
    created_at: row.created_at,
  };
}

export function toListItem(row: ProductRow, publicUrl: string): ProductListItem {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    img: pictureUrl(row.img, publicUrl),
    price: formatCents(row.price),
    give_coupon: formatCents(row.give_coupon),
    sales: row.sales,
    stock: row.stock,
    unit_name: row.unit_name,
  };
}

/**
 * Expects productImg as a finished address, since it is used as it stands; only the row's own img
 * still goes through pictureUrl.
 */
function toCombinationRecord(row: CombinationRow, productImg: string, publicUrl: string): CombinationRecord {
  return {
    id: row.id,
    key: row.key,
    price: formatCents(row.price),
    give_coupon: formatCents(row.give_coupon),
    stock: row.stock,
    img: row.img ? pictureUrl(row.img, publicUrl) : productImg,
  };
}

/** Stored JSON lists of texts; anything else reads as an empty list rather than failing the page. */
function textList(stored: string): string[] {
  // JSON.parse throws on malformed text, and the catch turns that into an empty list.
  try {
    const value: unknown = JSON.parse(stored);
    // Stored ["a",1,"b"] gives a and b, while {"a":1} is valid JSON but no array and gives an
    // empty list.
    return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Descriptions refer to the service's own pictures from its root; the app may run on another origin. */
function absoluteSources(html: string, publicUrl: string): string {
  // Turns src="/p/a.png" into publicUrl followed by /p/a.png. A second slash stops the match, so
  // src="//host/a.png" keeps its host, and addresses with a scheme are untouched. The whitespace
  // required before src leaves data-src alone. The slash is added here, so publicUrl should not
  // end in one.
  return html.replace(/(\ssrc\s*=\s*["'])\/(?!\/)/gi, `$1${publicUrl}/`);
}

/**
 * A position without words gives an empty list, not a refusal.
 */
export async function hotSearchWords(db: DbOrTrx, positionSign: string): Promise<string[]> {
  const rows = await db
    .selectFrom('hot_search_words')
    .select('word')
    .where('position_sign', '=', positionSign)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.word);
}
