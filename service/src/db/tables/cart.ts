import type { Generated } from 'kysely';

export interface CartItemsTable {
  id: Generated<number>;
  member_id: number;
  product_id: number;
  /** Null for a product with one variant. */
  combination_id: number | null;
  cart_num: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  created_at: string;
}

export interface CartTables {
  cart_items: CartItemsTable;
}
