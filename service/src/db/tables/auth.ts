/** Failed password logins of one phone within the current window, and its lock. */
export interface LoginFailuresTable {
  phone: string;
  failures: number;
  /** Milliseconds since the epoch. */
  window_started_at: number;
  /** Null: not locked. */
  locked_until: number | null;
}

export interface AuthTables {
  login_failures: LoginFailuresTable;
}
