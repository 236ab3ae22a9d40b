import type { MoneyText } from './common';

/** 1 the special mall, 2 the easy mall. */
export type ProductType = 1 | 2;

export interface Category {
  id: number;
  name: string;
}

export interface HotSearchWord {
  id: number;
  name: string;
}

/** A product as lists show it. */
export interface Product {
  id: number;
  name: string;
  img: string;
  price: MoneyText;
  sales: number;
}

export interface ProductDetail extends Product {
  banner: string[];
  description: string;
  stock: number;
  unit_name: string;
}

export interface CartEntry {
  product_id: number;
  /** 0 for a product with one specification. */
  attr_id: number;
  cart_num: number;
}

export interface CartAdded {
  cart_id: number;
}
