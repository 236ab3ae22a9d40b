import type { Generated } from 'kysely';

export interface AddressesTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  phone: string;
  /** GB/T 2260 codes of the region tree, six-digit texts. */
  province_id: string;
  city_id: string;
  county_id: string;
  address: string;
  /** Exactly one of a member's addresses is 1 while any exist. */
  is_default: 0 | 1;
  created_at: string;
}

export interface AddressTables {
  addresses: AddressesTable;
}
