import type { Generated } from 'kysely';

/** A named token of the admin API; the token itself is shown once and kept only as its hash. */
export interface ApiTokensTable {
  id: Generated<number>;
  name: string;
  role: string;
  /** sha256 of the token, hex. */
  token_hash: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  /** Who made it, as the audit trail names them. */
  created_by: string;
  last_used_at: number | null;
  revoked_at: number | null;
}

export interface ApiTokensTables {
  api_tokens: ApiTokensTable;
}
