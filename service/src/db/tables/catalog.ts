import type { Generated } from 'kysely';

/** 1 = special mall (priced in yuan, the platform's own), 2 = easy mall (priced in easy-buy coupons, sold by stores). */
export type ProductType = 1 | 2;

export interface CategoriesTable {
  id: Generated<number>;
  type: ProductType;
  name: string;
  sort: Generated<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  type: ProductType;
  /** Null for the platform's own special mall products. */
  store_id: number | null;
  name: string;
  category_id: number;
  /** Hundredths of the mall's currency. */
  price: number;
  /** Exchange coupons credited on a completed special mall purchase, in hundredths. */
  give_coupon: Generated<number>;
  stock: Generated<number>;
  unlimited_stock: Generated<0 | 1>;
  /** Most units per order; 0 = no limit. */
  buy_quantity_limit: Generated<number>;
  sales: Generated<number>;
  unit_name: Generated<string>;
  /** Image path (no scheme or host) or a whole address. */
  img: string;
  /** JSON list of image paths for the carousel. */
  banner: Generated<string>;
  /** Rich text (HTML). */
  description: Generated<string>;
  /** A store's description as its merchant typed it; `description` is its escaped HTML. Null for maintained HTML. */
  plain_description: string | null;
  /** 0 = one variant; 1 = several, chosen through product_attrs and their combinations. */
  spec_type: Generated<0 | 1>;
  is_show: Generated<0 | 1>;
  /** 1 = deleted by its store: gone from lists, malls and carts, kept for the orders that name it. */
  is_del: Generated<0 | 1>;
  /** "YYYY-MM-DD HH:mm:ss". */
  created_at: string;
}

export interface ProductAttrsTable {
  id: Generated<number>;
  product_id: number;
  attr_name: string;
  /** JSON list of value texts, in the order they are offered. */
  attr_values: string;
  sort: Generated<number>;
}

export interface ProductAttrCombinationsTable {
  id: Generated<number>;
  product_id: number;
  /** The chosen value of every attribute in attribute order, joined with ",". */
  key: string;
  price: number;
  give_coupon: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  img: string | null;
}

export interface HotSearchWordsTable {
  id: Generated<number>;
  position_sign: string;
  word: string;
  sort: Generated<number>;
}

export interface CatalogTables {
  categories: CategoriesTable;
  products: ProductsTable;
  product_attrs: ProductAttrsTable;
  product_attr_combinations: ProductAttrCombinationsTable;
  hot_search_words: HotSearchWordsTable;
}
