import type { Db, DbOrTrx } from '../../db/database.ts';
import { lockRows } from '../../db/row-locks.ts';
import { Refusal } from '../../envelope.ts';
import { formatCents, parseAmount } from '../../money/index.ts';
import { pageFromRows, type Page, type PagedAnswer } from '../../paging.ts';
import { refuseLonger } from '../../text-length.ts';
import { dateTimeText } from '../../time.ts';
import { listCategories, type ProductRow } from '../catalog/catalog.ts';
import type { CategoryRecord } from '../catalog/records.ts';
import { pictureUrl } from '../member/member.ts';
import { resolveUpload } from '../upload/upload.ts';
import { descriptionHtml, descriptionText } from './description.ts';
import type { ProductChangeInput, ProductInput, StoreProductDetailRecord, StoreProductRecord } from './records.ts';
import { requireActiveStore } from './store.ts';

/** A store's products are easy mall products. */
const EASY_MALL = 2;
export const MAX_LIVE_PRODUCTS = 500;
const MAX_PRICE = 100_000_000;
const MAX_STOCK = 99_999;
const MAX_BANNER = 6;

/** The product list tabs: 0 all, 1 on shelf, 2 off shelf. */
const SHELF_FILTER: Record<number, 0 | 1 | null> = { 0: null, 1: 1, 2: 0 };

export function storeCategories(db: DbOrTrx): Promise<CategoryRecord[]> {
  return listCategories(db, EASY_MALL);
}

/** A live product of this store; another store's, or a deleted one, reads as missing. */
async function requireStoreProduct(db: DbOrTrx, storeId: number, productId: number): Promise<ProductRow> {
  const row = await db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', productId)
    .where('store_id', '=', storeId)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal('商品不存在');
  return row;
}

function bannerOf(row: ProductRow): string[] {
  try {
    const value: unknown = JSON.parse(row.banner);
    return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A picture's address without scheme and host, as pages send it back ("http://" dropped, the host kept or not). */
function bare(text: string, publicUrl: string): string {
  const host = new URL(publicUrl).host;
  let path = text.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  if (path.startsWith(`${host}/`)) path = path.slice(host.length);
  return path.replace(/^\/+/, '');
}

/**
 * The stored path of a product picture a page sent: the merchant's own upload,
 * or a picture the product already shows (so a product can be saved unchanged).
 */
async function productPicture(db: DbOrTrx, memberId: number, text: string, current: string[], publicUrl: string): Promise<string> {
  const given = bare(text, publicUrl);
  const kept = given ? current.find((stored) => bare(pictureUrl(stored, publicUrl), publicUrl) === given) : undefined;
  if (kept !== undefined) return kept;
  const upload = await resolveUpload(db, memberId, text, { publicUrl, ownOnly: true });
  return upload.path;
}

interface CheckedProduct {
  name: string;
  category_id: number;
  price: number;
  unlimited_stock: 0 | 1;
  /** undefined: the hidden row of an unlimited stock was left empty, and the stock stays as it is. */
  stock: number | undefined;
  unit_name: string;
  plain_description: string;
  description: string;
  img: string;
  banner: string;
}

function stockCount(text: string, refusal: string): number {
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > MAX_STOCK) throw new Refusal(refusal);
  return Number(text);
}

/** Checks in the editor's order, then what only the service knows (the category, whose pictures). */
async function checkedProduct(db: DbOrTrx, memberId: number, input: ProductInput, current: ProductRow | undefined, publicUrl: string): Promise<CheckedProduct> {
  const name = input.name.trim();
  if (!name) throw new Refusal('请输入产品名称');
  refuseLonger(name, 50, '产品名称');
  if (typeof input.price === 'string' && !input.price.trim()) throw new Refusal('请输入产品价格');
  const price = parseAmount(typeof input.price === 'string' ? input.price.trim() : input.price, 'price');
  if (price < 1 || price > MAX_PRICE) throw new Refusal('产品价格须在0.01至1000000.00易买券之间');
  const stockText = String(input.stock).trim();
  // The stock row is hidden while the stock is unlimited; what it held is kept, or 0.
  const keptStock = input.unlimited_stock === 1 && !stockText;
  if (!stockText && !keptStock) throw new Refusal('请输入产品库存');
  const stock = keptStock ? undefined : stockCount(stockText, '库存数量须为0至99999的整数');
  if (!input.img.trim()) throw new Refusal('请上传产品缩略图');
  if (input.banner.length === 0) throw new Refusal('请上传产品轮播图');
  if (input.banner.length > MAX_BANNER) throw new Refusal('产品轮播图最多6张');
  const unit = input.unit_name.trim();
  if (!unit) throw new Refusal('请输入产品单位名称');
  refuseLonger(unit, 6, '单位名称');
  const description = input.description.trim();
  if (!description) throw new Refusal('请输入产品描述');
  refuseLonger(description, 5000, '产品描述');
  const categoryId = Number(input.category_id);
  const category = await db.selectFrom('categories').select('id').where('id', '=', categoryId).where('type', '=', EASY_MALL).executeTakeFirst();
  if (!category) throw new Refusal('请选择产品分类');
  const currentPictures = current ? [current.img, ...bannerOf(current)] : [];
  const img = await productPicture(db, memberId, input.img, currentPictures, publicUrl);
  const banner: string[] = [];
  for (const picture of input.banner) banner.push(await productPicture(db, memberId, picture, currentPictures, publicUrl));
  return {
    name,
    category_id: categoryId,
    price,
    unlimited_stock: input.unlimited_stock,
    stock,
    unit_name: unit,
    plain_description: description,
    description: descriptionHtml(description),
    img,
    banner: JSON.stringify(banner),
  };
}

/** Publishes a product of the caller's store, on shelf at once; at most MAX_LIVE_PRODUCTS live products a store. */
export async function releaseProduct(db: Db, memberId: number, input: ProductInput, publicUrl: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    const store = await requireActiveStore(trx, memberId);
    const product = await checkedProduct(trx, memberId, input, undefined, publicUrl);
    const live = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('store_id', '=', store.id)
      .where('is_del', '=', 0)
      .executeTakeFirstOrThrow();
    if (Number(live.n) >= MAX_LIVE_PRODUCTS) throw new Refusal(`每个店铺最多${MAX_LIVE_PRODUCTS}件商品`);
    const row = await trx
      .insertInto('products')
      .values({ ...product, stock: product.stock ?? 0, type: EASY_MALL, store_id: store.id, is_show: 1, spec_type: 0, created_at: dateTimeText(new Date(now)) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export const STOCK_MOVED = '库存已变化，请重新编辑';

/**
 * Changes a product of the caller's store. Orders already made keep the price they were made with.
 * Orders take and give back stock while the editor is open, so the stock the editor loaded
 * decides what its figure means: the same figure leaves the stock as the orders have left it;
 * another figure replaces it only while no order moved it since, else the save is refused and
 * the merchant edits the stock as it now is.
 */
export async function updateProduct(db: Db, memberId: number, input: ProductChangeInput, publicUrl: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    const store = await requireActiveStore(trx, memberId);
    const current = await requireStoreProduct(trx, store.id, Number(input.id));
    const { stock, ...product } = await checkedProduct(trx, memberId, input, current, publicUrl);
    const loadedText = input.loaded_stock === undefined ? '' : String(input.loaded_stock).trim();
    const loaded = loadedText ? stockCount(loadedText, '参数错误：loaded_stock') : undefined;
    let update = trx.updateTable('products').set({ ...product, is_show: input.is_show }).where('id', '=', current.id).where('is_del', '=', 0);
    // An editor that does not say what it loaded has its figure written, as before.
    if (stock !== undefined && stock !== loaded) update = update.set({ stock });
    if (stock !== undefined && loaded !== undefined && stock !== loaded) update = update.where('stock', '=', loaded);
    const { numUpdatedRows } = await update.executeTakeFirstOrThrow();
    if (numUpdatedRows > 0n) return;
    await requireStoreProduct(trx, store.id, current.id);
    throw new Refusal(STOCK_MOVED);
  });
}

/** Puts a product on or off shelf; doing it twice changes nothing more. */
export async function setShelf(db: Db, memberId: number, productId: number, isShow: 0 | 1): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    const store = await requireActiveStore(trx, memberId);
    const product = await requireStoreProduct(trx, store.id, productId);
    await trx.updateTable('products').set({ is_show: isShow }).where('id', '=', product.id).where('is_del', '=', 0).execute();
  });
}

/**
 * Deletes a product: it leaves lists, malls and carts; the row stays for the
 * open orders that name it (they are paid, shipped and give stock back on cancel).
 */
export async function deleteProduct(db: Db, memberId: number, productId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    const store = await requireActiveStore(trx, memberId);
    const product = await requireStoreProduct(trx, store.id, productId);
    await trx.updateTable('products').set({ is_del: 1, is_show: 0 }).where('id', '=', product.id).where('is_del', '=', 0).execute();
    // Entries that became orders stay: an order names its cart entry.
    await trx
      .deleteFrom('cart_items')
      .where('product_id', '=', product.id)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('orders').select('orders.id').whereRef('orders.cart_id', '=', 'cart_items.id'))))
      .execute();
  });
}

function toStoreProduct(row: ProductRow, publicUrl: string): StoreProductRecord {
  return {
    id: row.id,
    img: pictureUrl(row.img, publicUrl),
    name: row.name,
    price: formatCents(row.price),
    unlimited_stock: row.unlimited_stock,
    stock: row.stock,
    is_show: row.is_show,
  };
}

export async function listStoreProducts(db: DbOrTrx, memberId: number, filter: number, page: Page, publicUrl: string): Promise<PagedAnswer<StoreProductRecord>> {
  const store = await requireActiveStore(db, memberId);
  if (!(filter in SHELF_FILTER)) throw new Refusal('参数错误：type');
  const shelf = SHELF_FILTER[filter];
  let query = db.selectFrom('products').selectAll().where('store_id', '=', store.id).where('is_del', '=', 0);
  if (shelf !== null && shelf !== undefined) query = query.where('is_show', '=', shelf);
  const rows = await query.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  const answer = pageFromRows(rows, page);
  return { ...answer, list: answer.list.map((row) => toStoreProduct(row, publicUrl)) };
}

export async function storeProductDetail(db: DbOrTrx, memberId: number, productId: number, publicUrl: string): Promise<StoreProductDetailRecord> {
  const store = await requireActiveStore(db, memberId);
  const row = await requireStoreProduct(db, store.id, productId);
  return {
    ...toStoreProduct(row, publicUrl),
    category_id: row.category_id,
    unit_name: row.unit_name,
    description: row.plain_description ?? descriptionText(row.description),
    banner: bannerOf(row).map((path) => pictureUrl(path, publicUrl)),
  };
}
