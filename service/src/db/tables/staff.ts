import type { Generated } from 'kysely';
import type { Role } from '../../roles.ts';

/** A member of staff: apart from members, with a role from roles.ts and a second factor. */
export interface StaffAccountsTable {
  id: Generated<number>;
  /** Lower case; what the audit trail names the account by. */
  username: string;
  name: string;
  role: Role;
  /** argon2id. */
  password_hash: string;
  /** 1 while the password is a one-time one handed out by staff:create or staff:reset-password. */
  must_change_password: number;
  /** The TOTP secret sealed under the service secret (crypto/sealed.ts); pending until totp_enrolled. */
  totp_secret: string | null;
  totp_enrolled: number;
  /** The 30-second step of the last code taken, so that no code is taken twice. */
  totp_last_step: number | null;
  state: 'active' | 'disabled';
  /** Milliseconds since the epoch. */
  created_at: number;
  last_sign_in_at: number | null;
}

/** One of the ten recovery codes handed out at enrolment, as a keyed hash; used once. */
export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  code_hash: string;
  used_at: number | null;
}

export type StaffStage = 'password' | 'enrol' | 'code' | 'active';

/** A console session: only its token's hash is kept. */
export interface StaffSessionsTable {
  id: Generated<number>;
  token_hash: string;
  staff_id: number;
  stage: StaffStage;
  created_at: number;
  last_seen_at: number;
  address: string;
}

/** Wrong passwords and codes for one username within the current window, and its lock. */
export interface StaffSignInFailuresTable {
  username: string;
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/** Wrong staff sign-in tries from one client address, whatever the usernames, and its lock. */
export interface StaffAddressFailuresTable {
  address: string;
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

export interface StaffTables {
  staff_accounts: StaffAccountsTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_sessions: StaffSessionsTable;
  staff_sign_in_failures: StaffSignInFailuresTable;
  staff_address_failures: StaffAddressFailuresTable;
}
