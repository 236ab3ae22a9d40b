/** Wrong pay passwords of one member within the current window, and its lock. */
export interface PayPasswordFailuresTable {
  member_id: number;
  failures: number;
  /** Milliseconds since the epoch. */
  window_started_at: number;
  /** Null: not locked. */
  locked_until: number | null;
}

export interface PayPasswordTables {
  pay_password_failures: PayPasswordFailuresTable;
}
