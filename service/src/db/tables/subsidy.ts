import type { Generated } from 'kysely';

/**
 * The circulation subsidy a member earns when an order of a direct invitee
 * completes: one row per order, issued to the exchange coupons once it is a
 * week old.
 */
export interface SubsidyAccrualsTable {
  id: Generated<number>;
  /** Who receives it: the buyer's inviter at the time the order completed. */
  member_id: number;
  /** The completed order; unique, so an order accrues once. */
  order_id: number;
  /** Exchange coupons, hundredths. */
  amount: number;
  /** Milliseconds since the epoch. */
  accrued_at: number;
  /** Null until issued. */
  issued_at: number | null;
  /** The ledger entry that issued it. */
  bill_id: number | null;
}

export interface SubsidyTables {
  subsidy_accruals: SubsidyAccrualsTable;
}
