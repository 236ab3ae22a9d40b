import type { Generated } from 'kysely';

/** A member's verified legal identity; one per member and one per identity card. */
export interface PersonauthsTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  /** HMAC-SHA256 of the 18-character number under the service secret, hex; the number itself is never stored. */
  id_card_hash: string;
  /** The number as shown: first four and last four characters, the rest "*". */
  id_card_masked: string;
  /** Milliseconds since the epoch. */
  verified_at: number;
}

/** Verification tries of one member on one day of the community's calendar. */
export interface PersonauthTriesTable {
  member_id: number;
  /** "YYYY-MM-DD" in Asia/Shanghai. */
  day: string;
  tries: number;
}

export interface PersonauthTables {
  personauths: PersonauthsTable;
  personauth_tries: PersonauthTriesTable;
}
