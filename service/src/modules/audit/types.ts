import { Type, type Static } from '@sinclair/typebox';

/** One record of the audit trail as staff read it. */
export const AuditRecordSchema = Type.Object({
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss", the community's time. */
  at: Type.String(),
  who: Type.String(),
  /** The role key (owner, finance...) the actor held; roleName is how staff read it. */
  role: Type.String(),
  roleName: Type.String(),
  command: Type.String(),
  targetKind: Type.String(),
  targetId: Type.String(),
  reason: Type.String(),
  /** The target's figures before and after the command; null where the command shows none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  address: Type.String(),
  /** The arguments given, secret-like ones left out. */
  args: Type.Record(Type.String(), Type.String()),
});
export type AuditRecord = Static<typeof AuditRecordSchema>;

/** What the trail is narrowed to; every field is optional and they combine. */
export const AuditFiltersSchema = Type.Object({
  /** Exactly this actor (`who`). */
  staff: Type.Optional(Type.String({ maxLength: 100 })),
  /** Exactly this command. */
  command: Type.Optional(Type.String({ maxLength: 64 })),
  /** "kind:id", or the id alone of any kind. */
  target: Type.Optional(Type.String({ maxLength: 200 })),
  /** "YYYY-MM-DD", both days included, the community's calendar. */
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
export type AuditFilters = Static<typeof AuditFiltersSchema>;

export interface AuditPage {
  /** 1-based. */
  page: number;
  /** Records per page, at most MAX_AUDIT_PAGE_SIZE. */
  size: number;
}

export const MAX_AUDIT_PAGE_SIZE = 100;
/** The most rows one CSV export holds, newest first. */
export const AUDIT_CSV_LIMIT = 10_000;

export const AuditListSchema = Type.Object({ list: Type.Array(AuditRecordSchema), total: Type.Integer() });
export type AuditList = Static<typeof AuditListSchema>;
