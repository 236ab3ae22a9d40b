import type { Flag, MoneyText, PageQuery } from './common';

/** The store's product list query: the shelf tab (0 all, 1 on, 2 off), then the page. */
export type StoreProductListQuery = `type=${number}&${PageQuery}`;

/** What a store application is made of, as sent and as read back. */
interface StoreApplicationFields {
  name: string;
  address: string;
  contact_name: string;
  contact_phone: string;
  business_license_image: string;
  id_back_image: string;
  id_front_image: string;
  logo: string;
}

/**
 * The member's store application (`isStoreSettled`). `status`: -1 none yet,
 * 0 waiting for review, 1 approved, 2 rejected.
 */
export interface StoreApplication extends StoreApplicationFields {
  status: number;
  denial_reason: string;
}

/** A store application as sent; its images are paths, without scheme and host. */
export type StoreApplicationForm = StoreApplicationFields;

export interface Store {
  id: number;
  status: number;
  name: string;
  logo: string;
  phone: string;
  address: string;
}

export interface StoreCategory {
  id: number;
  name: string;
}

export interface StoreProductForm {
  name: string;
  category_id: number | string;
  price: string;
  unlimited_stock: Flag;
  stock: number | string;
  unit_name: string;
  description: string;
  /** Image paths, without scheme and host. */
  img: string;
  banner: string[];
}

export interface StoreProductChange extends StoreProductForm {
  id: number | string;
  is_show: Flag;
  /**
   * The stock as the editor loaded it: the service keeps the sales made since when `stock` is
   * unchanged, and refuses a changed one once the stock has moved.
   */
  loaded_stock?: number | string;
}

/** A row of the merchant's product list. */
export interface StoreProduct {
  id: number;
  img: string;
  name: string;
  price: MoneyText | number;
  unlimited_stock: Flag;
  stock: number;
  is_show: Flag;
}

export interface StoreProductDetail extends StoreProduct {
  category_id: number;
  unit_name: string;
  description: string;
  banner: string[];
}

export interface ProductRef {
  product_id: number;
}

export interface ExpressCompany {
  name: string;
  /** The company's code, sent as `express_company_sign`. */
  sign: string;
}

export interface Delivery {
  order_id: number | string;
  express_company_sign: string;
  express_number: string;
}
