export interface AuditRecord {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  at: string;
  /** The actor: a staff username, "cli:<name>" or an API token's name. */
  who: string;
  role: string;
  /** The role as staff read it (所有者...), named by the service. */
  roleName: string;
  command: string;
  targetKind: string;
  targetId: string;
  reason: string;
  before: unknown;
  after: unknown;
  address: string;
}

/** The audit trail's filters; an empty text filters nothing. Dates are "YYYY-MM-DD", inclusive. */
export interface AuditFilters {
  staff: string;
  command: string;
  target: string;
  from: string;
  to: string;
}
