/** Failed password logins of one phone within the current window, and its lock. */
export interface LoginFailuresTable {
  phone: string;
  failures: number;
  /** Milliseconds since the epoch. */
  window_started_at: number;
  /** Null: not locked. */
  locked_until: number | null;
}

/** Failed password logins from one client address, whatever the phones, and its lock. */
export interface LoginAddressFailuresTable {
  address: string;
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/** Requests of one client address to one group of operations within the current window. */
export interface RateLimitHitsTable {
  key: string;
  window_started_at: number;
  hits: number;
}

export interface AuthTables {
  login_failures: LoginFailuresTable;
  login_address_failures: LoginAddressFailuresTable;
  rate_limit_hits: RateLimitHitsTable;
}
