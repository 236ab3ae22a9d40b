import { Type, type Static } from '@sinclair/typebox';

/** The carriers a parcel can be sent with; `sign` is what the shipping form sends back. */
export const CarrierSchema = Type.Object({ name: Type.String(), sign: Type.String() });
export type CarrierRecord = Static<typeof CarrierSchema>;

export const CARRIERS: readonly CarrierRecord[] = [
  { name: '鹿鸣快递', sign: 'luming' },
  { name: '星河速运', sign: 'xinghe' },
  { name: '青禾物流', sign: 'qinghe' },
  { name: '云雀快运', sign: 'yunque' },
];

export function carrierBySign(sign: string): CarrierRecord | undefined {
  return CARRIERS.find((c) => c.sign === sign);
}
