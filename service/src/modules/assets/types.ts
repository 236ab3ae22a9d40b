import { Type, type Static } from '@sinclair/typebox';

/** One entry of an asset bill as the app shows it. */
export const BillEntrySchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Signed, two decimals: "+10.00", "-5.00". */
  number: Type.String(),
  /** The asset's balance after the entry. */
  balance: Type.String(),
  mark: Type.String(),
  created_at: Type.String(),
});
export type BillEntry = Static<typeof BillEntrySchema>;
