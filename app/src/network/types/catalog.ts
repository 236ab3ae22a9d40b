import type { MoneyText, PageQuery } from './common';

/** 1 the special mall, 2 the easy mall. */
export type ProductType = 1 | 2;

/** A product list's query: a mall's shelf by category (0: all) in one sort order, or a search of the mall. */
export type ProductListQuery =
  | `type=${ProductType}&category_id=${number}&${PageQuery}&${'salesOrder' | 'priceOrder'}=${'asc' | 'desc'}`
  | `type=${ProductType}&${PageQuery}&search=${string}`;

export interface Category {
  id: number;
  name: string;
}

/** The service lists hot search words as plain texts. */
export type HotSearchWord = string;

/** A product as lists show it; `give_coupon` (exchange coupons returned) matters in the special mall only. */
export interface Product {
  id: number;
  name: string;
  img: string;
  price: MoneyText;
  sales: number;
  give_coupon?: MoneyText;
  stock?: number;
}

export interface ProductAttr {
  attr_name: string;
  attr_values: string[];
}

/** One combination of attribute values, with its own price. */
export interface Combination {
  id: number;
  price: MoneyText;
  give_coupon: MoneyText;
  key?: string;
  stock?: number;
  img?: string;
}

export interface ProductDetail {
  id?: number;
  banner: string[];
  img: string;
  name: string;
  price: MoneyText | number;
  give_coupon: MoneyText | number;
  /** Empty only while the product has not arrived. */
  stock: number | '';
  sales: number | '';
  /** The number 0 means no limit. */
  buy_quantity_limit: number | string;
  /** 0 = one variant, 1 = several. */
  spec_type: number;
  product_attr: ProductAttr[];
  /** Combination key ("红色,M": the chosen values in attribute order) to its record. */
  product_attr_value: Record<string, Combination>;
  product_description: { description: string } | null;
  unit_name?: string;
}

export interface CartEntry {
  /** The product id as the details page received it. */
  product_id: number | string;
  /** 0 for a product with one variant. */
  attr_id: number;
  cart_num: number;
}

export interface CartAdded {
  cart_id: number;
}
