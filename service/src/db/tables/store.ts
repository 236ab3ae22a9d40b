import type { Generated } from 'kysely';

/** 0 waiting for review, 1 active, 2 refused. */
export type StoreStatus = 0 | 1 | 2;

/** A member's store: its application fields and, once approved, the store itself. One per member. */
export interface StoresTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  /** Image paths (no scheme or host) or whole addresses. */
  logo: string;
  address: string;
  contact_name: string;
  contact_phone: string;
  /** The store's public phone number. */
  phone: string;
  business_license_image: string;
  id_back_image: string;
  id_front_image: string;
  status: StoreStatus;
  /** Why the application was refused; empty otherwise. */
  denial_reason: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface StoreTables {
  stores: StoresTable;
}
