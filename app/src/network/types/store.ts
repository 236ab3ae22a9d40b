import type { Flag, MoneyText } from './common';

/** The member's store application (`isStoreSettled`). */
export interface StoreApplication {
  /** Review state of the application. */
  status: number;
  name?: string;
  address?: string;
  contact_name?: string;
  contact_phone?: string;
  business_license_image?: string;
  id_back_image?: string;
  id_front_image?: string;
  logo?: string;
}

export interface StoreApplicationForm {
  name: string;
  address: string;
  contact_name: string;
  contact_phone: string;
  /** Image paths, without scheme and host. */
  business_license_image: string;
  id_back_image: string;
  id_front_image: string;
  logo: string;
}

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
  category_id: number;
  price: string;
  unlimited_stock: Flag;
  stock: number;
  unit_name: string;
  description: string;
  img: string;
  banner: string[];
}

export interface StoreProductChange extends StoreProductForm {
  id: number;
  is_show: Flag;
}

export interface StoreProduct {
  id: number;
  name: string;
  img: string;
  price: MoneyText;
  stock: number;
  sales: number;
  is_show: Flag;
}

export interface StoreProductDetail extends StoreProduct {
  category_id: number;
  unlimited_stock: Flag;
  unit_name: string;
  description: string;
  banner: string[];
}

export interface ProductRef {
  product_id: number;
}

export interface ExpressCompany {
  /** The carrier's code, sent as `express_company_sign`. */
  sign: string;
  name: string;
}

export interface Delivery {
  order_id: number;
  express_company_sign: string;
  express_number: string;
}
