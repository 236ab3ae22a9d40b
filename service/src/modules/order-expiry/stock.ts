import { sql } from 'kysely';
import type { Trx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';

export interface StockMove {
  productId: number;
  combinationId: number | null;
  count: number;
  /** A product of unlimited stock only counts its sales. */
  unlimited: boolean;
}

type StockTable = 'products' | 'product_attr_combinations';

async function take(trx: Trx, table: StockTable, id: number, n: number, unlimited: boolean): Promise<void> {
  let update = trx.updateTable(table).set({ sales: sql<number>`sales + ${n}` }).where('id', '=', id);
  if (!unlimited) update = update.set({ stock: sql<number>`stock - ${n}` }).where('stock', '>=', n);
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal('库存不足');
}

async function giveBack(trx: Trx, table: StockTable, id: number, n: number, unlimited: boolean): Promise<void> {
  let update = trx.updateTable(table).set({ sales: sql<number>`case when sales > ${n} then sales - ${n} else 0 end` }).where('id', '=', id);
  if (!unlimited) update = update.set({ stock: sql<number>`stock + ${n}` });
  await update.execute();
}

/**
 * Takes stock for an order line from the combination and from the product,
 * whose figure is the sum of its combinations'. The guarded UPDATEs refuse
 * rather than go below zero, whatever was checked before.
 */
export async function takeStock(trx: Trx, move: StockMove): Promise<void> {
  if (move.combinationId !== null) await take(trx, 'product_attr_combinations', move.combinationId, move.count, move.unlimited);
  await take(trx, 'products', move.productId, move.count, move.unlimited);
}

/** Gives a cancelled line's stock and sales back; a product or combination removed since is skipped. */
export async function giveBackStock(trx: Trx, move: StockMove): Promise<void> {
  if (move.combinationId !== null) await giveBack(trx, 'product_attr_combinations', move.combinationId, move.count, move.unlimited);
  await giveBack(trx, 'products', move.productId, move.count, move.unlimited);
}

/** Gives back the stock of every line of a cancelled order. */
export async function giveBackOrderStock(trx: Trx, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).execute();
  for (const line of lines) {
    const product = await trx.selectFrom('products').select('unlimited_stock').where('id', '=', line.product_id).executeTakeFirst();
    if (!product) continue;
    await giveBackStock(trx, {
      productId: line.product_id,
      combinationId: line.combination_id,
      count: line.cart_num,
      unlimited: product.unlimited_stock === 1,
    });
  }
}
