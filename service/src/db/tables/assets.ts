import type { Generated } from 'kysely';

export type BillCategory = 'money' | 'integral' | 'ebuy' | 'exchange' | 'activity';

export interface BillsTable {
  id: Generated<number>;
  member_id: number;
  category: BillCategory;
  title: string;
  /** Signed hundredths. */
  number: number;
  /** The asset's balance after this entry, hundredths. */
  balance: number;
  mark: string;
  /** "YYYY-MM-DD HH:mm:ss", the community's local time. */
  created_at: string;
}

export interface AssetsTables {
  bills: BillsTable;
}
