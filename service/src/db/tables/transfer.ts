import type { Generated } from 'kysely';

export type TransferStatus = 'pending' | 'confirmed' | 'cancelled';

/** Points held from the sender until the sender confirms (the receiver is credited) or cancels (refunded). */
export interface IntegralTransfersTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  /** Hundredths the receiver gets. */
  transfer_integral: number;
  /** Hundredths kept by the platform. */
  fee: number;
  /** transfer_integral + fee: what left the sender at creation. */
  need_integral: number;
  status: TransferStatus;
  /** The sender's bill entry of the hold. */
  hold_bill_id: number;
  /** The receiver's bill entry, once confirmed. */
  credit_bill_id: number | null;
  /** The sender's refund entry, once cancelled. */
  refund_bill_id: number | null;
  /** Epoch ms. */
  created_at: number;
  /** Epoch ms of the last state move. */
  updated_at: number;
}

/** The one row of the transfer terms and window (id 1). */
export interface TransferSettingsTable {
  id: number;
  /** A percentage (form "1") or a number of points (any other form), as decimal text. */
  fee: string;
  fee_form: string;
  rule: string;
  /** Weekdays open for transfers, ISO numbers 1 (Monday) to 7, comma separated. */
  days: string;
  /** Minutes after 0:00 (Asia/Shanghai) from which, and until which, transfers are open. */
  open_from: number;
  open_until: number;
}

export interface TransferTables {
  integral_transfers: IntegralTransfersTable;
  transfer_settings: TransferSettingsTable;
}
