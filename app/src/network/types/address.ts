import type { Flag } from './common';

/** One node of the province, city and county tree: its code as `id` and its `name`; districts have no children. */
export interface Area {
  id: string;
  name: string;
  children?: Area[];
}

export interface AddressForm {
  name: string;
  phone: string;
  province_id: number | string;
  city_id: number | string;
  county_id: number | string;
  address: string;
  is_default: Flag;
}

/** The member's default address, or `{}` while there is none. */
export type DefaultAddress = Address | Record<string, never>;

export interface AddressChange extends AddressForm {
  address_id: number;
}

export interface AddressRef {
  address_id: number;
}

export interface Address extends AddressForm {
  id: number;
  province: string;
  city: string;
  county: string;
  /** Province, city and county names written out, for display. */
  areaName: string;
}
