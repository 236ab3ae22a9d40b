/** One row of a record's fields. */
export interface Field {
  key: string;
  label: string;
  value: string;
  /** Drawn as a warning (a payee name that differs from the real name). */
  warn?: boolean;
}
