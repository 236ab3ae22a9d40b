import type { ColumnType, Generated } from 'kysely';

export interface MembersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  /** Null until the member sets a pay password. */
  pay_password_hash: string | null;
  nickname: string;
  /** Upload path ("uploads/ab.jpg") or a whole address; null: the default picture. */
  avatar: string | null;
  star_level: Generated<number>;
  /** 0 not verified, 1 verified. */
  is_personauth: Generated<number>;
  parent_id: number | null;
  /** Assets in hundredths; only the ledger changes them. */
  balance: Generated<number>;
  ebuy_coupon: Generated<number>;
  exchange_coupon: Generated<number>;
  integral: Generated<number>;
  activity: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  created_at: ColumnType<string, string, never>;
}

export interface MemberTables {
  members: MembersTable;
  sessions: SessionsTable;
}
