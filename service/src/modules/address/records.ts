import { Type, type Static } from '@sinclair/typebox';
import { Flag } from '../../schemas.ts';

/** The address record as the address book and the order confirmation read it. */
export const AddressSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  /** GB/T 2260 codes, the `id`s of the region tree. */
  province_id: Type.String(),
  city_id: Type.String(),
  county_id: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  /** Province, city and county names, separated by blanks. */
  areaName: Type.String(),
  address: Type.String(),
  is_default: Flag,
  created_at: Type.String(),
});
export type AddressRecord = Static<typeof AddressSchema>;

export const AddedAddressSchema = Type.Object({ id: Type.Integer() });
