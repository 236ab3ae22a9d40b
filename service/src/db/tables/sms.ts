import type { Generated } from 'kysely';

/**
 * What a code may be spent on. "login" codes are asked for with use "login";
 * "account" codes (registration, password reset) are asked for after the slider
 * without a use; "profile" codes are asked for with an image captcha by a member
 * changing their own account (the pay password).
 */
export type SmsUse = 'login' | 'account' | 'profile';

export interface SmsCodesTable {
  id: Generated<number>;
  /** SHA-256 of the code token handed to the app, hex. */
  token_hash: string;
  phone: string;
  use: SmsUse;
  /** HMAC-SHA256 of the code under the service secret; the code itself is only in the message. */
  code_hash: string;
  failures: Generated<number>;
  /** Milliseconds since the epoch. */
  sent_at: number;
  expires_at: number;
  /** Set when the code was spent or voided by too many wrong tries. */
  used_at: number | null;
  /** The address the code was asked for from; null on codes older than the per-address cap. */
  client_address: string | null;
}

/** One wrong code typed for a phone, kept for a day. */
export interface SmsCodeFailuresTable {
  id: Generated<number>;
  phone: string;
  failed_at: number;
}

/** A phone whose codes are refused after too many wrong ones. */
export interface SmsPhoneLocksTable {
  phone: string;
  locked_until: number;
}

export interface SmsTables {
  sms_codes: SmsCodesTable;
  sms_code_failures: SmsCodeFailuresTable;
  sms_phone_locks: SmsPhoneLocksTable;
}
