import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../../db/database.ts';
import type { CartItemsTable } from '../../db/tables/cart.ts';
import { Refusal } from '../../envelope.ts';
import { dateTimeText } from '../../time.ts';
import { findCombination, requireProductOnShelf, type CombinationRow, type ProductRow } from '../catalog/catalog.ts';
import { settleOverdue } from '../order-expiry/expiry.ts';
import { refuseOwnStoreProduct } from '../store/store.ts';

export type CartItemRow = Selectable<CartItemsTable>;

/** Keeps quantity times price far inside exact integer arithmetic, even for unlimited stock. */
export const MAX_CART_NUM = 99999;

export interface AddCartInput {
  productId: number;
  /** 0 for a product with one variant, else the chosen combination's id. */
  attrId: number;
  cartNum: number;
}

/**
 * Puts a product into the member's cart after checking what the order will
 * check again: on shelf, a combination of this very product, the quantity
 * within stock and the purchase limit. Nothing is reserved here.
 */
export async function addToCart(db: DbOrTrx, memberId: number, input: AddCartInput, now = Date.now()): Promise<number> {
  if (!Number.isSafeInteger(input.cartNum) || input.cartNum < 1) throw new Refusal('购买数量至少为1');
  if (input.cartNum > MAX_CART_NUM) throw new Refusal(`单次最多购买${MAX_CART_NUM}件`);
  // Stock still held by orders past their payment deadline is counted as free.
  await settleOverdue(db, { productId: input.productId }, now);
  const product = await requireProductOnShelf(db, input.productId);
  await refuseOwnStoreProduct(db, memberId, product);
  const combination = await chosenCombination(db, product, input.attrId);
  checkQuantity(product, combination, input.cartNum);
  const row = await db
    .insertInto('cart_items')
    .values({
      member_id: memberId,
      product_id: product.id,
      combination_id: combination?.id ?? null,
      cart_num: input.cartNum,
      created_at: dateTimeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function chosenCombination(db: DbOrTrx, product: ProductRow, attrId: number): Promise<CombinationRow | undefined> {
  if (product.spec_type === 0) {
    if (attrId !== 0) throw new Refusal('商品规格不存在');
    return undefined;
  }
  if (attrId === 0) throw new Refusal('请选择商品规格');
  const combination = await findCombination(db, product.id, attrId);
  if (!combination) throw new Refusal('商品规格不存在');
  return combination;
}

/** Stock and purchase limit for one order of `cartNum` units. */
export function checkQuantity(product: ProductRow, combination: CombinationRow | undefined, cartNum: number): void {
  const stock = combination ? combination.stock : product.stock;
  if (!product.unlimited_stock && cartNum > stock) throw new Refusal(stock > 0 ? `库存不足，仅剩${stock}${product.unit_name || '件'}` : '商品已售罄');
  if (product.buy_quantity_limit > 0 && cartNum > product.buy_quantity_limit) {
    throw new Refusal(`每单限购${product.buy_quantity_limit}${product.unit_name || '件'}`);
  }
}

/** The member's own cart entry; another member's entry reads as missing. */
export function findCartItem(db: DbOrTrx, memberId: number, cartId: number): Promise<CartItemRow | undefined> {
  return db.selectFrom('cart_items').selectAll().where('id', '=', cartId).where('member_id', '=', memberId).executeTakeFirst();
}

export async function requireCartItem(db: DbOrTrx, memberId: number, cartId: number): Promise<CartItemRow> {
  const row = await findCartItem(db, memberId, cartId);
  if (!row) throw new Refusal('购物车记录不存在');
  return row;
}
