/** The address record as the address book and the order confirmation read it. */
export interface AddressRecord {
  id: number;
  name: string;
  phone: string;
  /** GB/T 2260 codes, the `value`s of the region tree. */
  province_id: string;
  city_id: string;
  county_id: string;
  province: string;
  city: string;
  county: string;
  /** Province, city and county names, separated by blanks. */
  areaName: string;
  address: string;
  is_default: 0 | 1;
  created_at: string;
}
