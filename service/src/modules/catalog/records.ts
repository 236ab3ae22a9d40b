/** What the service sends for the catalogue: product list entries and the product details. */

export interface CategoryRecord {
  id: number;
  name: string;
}

export interface ProductListItem {
  id: number;
  type: 1 | 2;
  name: string;
  img: string;
  /** Two decimals as text: "12.50", yuan in the special mall and easy-buy coupons in the easy mall. */
  price: string;
  give_coupon: string;
  sales: number;
  stock: number;
  unit_name: string;
}

export interface ProductAttrRecord {
  attr_name: string;
  attr_values: string[];
}

export interface CombinationRecord {
  id: number;
  key: string;
  price: string;
  give_coupon: string;
  stock: number;
  img: string;
}

export interface ProductDetail extends ProductListItem {
  store_id: number | null;
  category_id: number;
  banner: string[];
  unlimited_stock: 0 | 1;
  /** 0 = no limit. */
  buy_quantity_limit: number;
  spec_type: 0 | 1;
  is_show: 0 | 1;
  product_attr: ProductAttrRecord[];
  /** Combination key ("红色,M") to its record; empty for a product with one variant. */
  product_attr_value: Record<string, CombinationRecord>;
  product_description: { description: string };
  created_at: string;
}
