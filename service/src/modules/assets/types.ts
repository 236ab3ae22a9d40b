/** One entry of an asset bill as the app shows it. */
export interface BillEntry {
  id: number;
  title: string;
  /** Signed, two decimals: "+10.00", "-5.00". */
  number: string;
  /** The asset's balance after the entry. */
  balance: string;
  mark: string;
  created_at: string;
}
