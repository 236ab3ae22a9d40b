import type { Generated } from 'kysely';

/** One staff command that changed something; rows are only ever added (triggers refuse the rest). */
export interface AuditRecordsTable {
  id: Generated<number>;
  /** Milliseconds since the epoch. */
  at: number;
  /** "alice" for a staff account, "cli:<os user>" for the command line, "token:<name>" for an API token. */
  who: string;
  staff_id: number | null;
  role: string;
  command: string;
  target_kind: Generated<string>;
  target_id: Generated<string>;
  reason: Generated<string>;
  /** JSON of the target's figures before and after the command; "null" where it has none. */
  before: Generated<string>;
  after: Generated<string>;
  address: Generated<string>;
  /** JSON of the arguments given, secret-like ones left out. */
  args: Generated<string>;
}

export interface AuditTables {
  audit_records: AuditRecordsTable;
}
