/*
 * Reads the audit trail back out of the database as records fit for staff. The listing and the CSV
 * export share one path: the filters become a query, auditRecords fetches the rows newest first,
 * and each row is mapped to an AuditRecord. The paged listing also runs the same filters through a
 * count, so its total covers the whole match and not just the page. Bad dates and page numbers end
 * in a Refusal before a query is run with them.
 */
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database.ts';
import type { AuditRecordsTable } from '../../db/tables/audit.ts';
import { Refusal } from '../../envelope.ts';
import { isRole, ROLE_NAMES } from '../../roles.ts';
import { addDays, dateTimeText, isDateText, startOfDay } from '../../time.ts';
import { MAX_AUDIT_PAGE_SIZE, type AuditFilters, type AuditList, type AuditPage, type AuditRecord } from './types.ts';

type AuditRow = Selectable<AuditRecordsTable>;
type AuditQuery = SelectQueryBuilder<Database, 'audit_records', object>;

/**
 * An absent or empty date means no bound on that side and gives null; a malformed one is refused
 * with the name of its field.
 */
function dayStart(date: string | undefined, field: string): number | null {
  if (date === undefined || date === '') return null;
  if (!isDateText(date)) throw new Refusal(`参数错误：${field}`);
  return startOfDay(date);
}

/** Far beyond any trail; an offset past it is a mistake, not a page. */
const LAST_PAGE = 1_000_000;

/** "kind:id" names one target; a text without a kind matches that id of any kind. */
function targetFilter(text: string): { kind: string | null; id: string } {
  // The kind stops at the first colon: "member:13800000001" gives kind "member", and "a:b:c" gives
  // kind "a" with id "b:c". A text whose prefix doesn't fit, such as "Member:5", is matched whole
  // as an id.
  const match = /^([a-z][a-z-]*):(.+)$/.exec(text);
  return match ? { kind: match[1] ?? '', id: match[2] ?? '' } : { kind: null, id: text };
}

/**
 * Conditions are joined by AND, and empty filters add none. Kysely builders are immutable, so each
 * result must be assigned back or its condition is lost.
 */
function filtered(db: DbOrTrx, filters: AuditFilters): AuditQuery {
  let query: AuditQuery = db.selectFrom('audit_records');
  if (filters.staff) query = query.where('who', '=', filters.staff);
  if (filters.command) query = query.where('command', '=', filters.command);
  if (filters.target) {
    const target = targetFilter(filters.target);
    query = query.where('target_id', '=', target.id);
    if (target.kind !== null) query = query.where('target_kind', '=', target.kind);
  }
  const from = dayStart(filters.from, 'from');
  if (from !== null) query = query.where('at', '>=', from);
  // The last day counts whole: up to the next day's 0:00.
  if (dayStart(filters.to, 'to') !== null && filters.to) query = query.where('at', '<', startOfDay(addDays(filters.to, 1)));
  return query;
}

/**
 * Text that isn't valid JSON is returned as it stands, so one odd row can't fail a whole page or
 * export.
 */
function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

function recordOf(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    at: dateTimeText(new Date(row.at)),
    who: row.who,
    role: row.role,
    roleName: isRole(row.role) ? ROLE_NAMES[row.role] : row.role,
    command: row.command,
    targetKind: row.target_kind,
    targetId: row.target_id,
    reason: row.reason,
    before: parsed(row.before),
    after: parsed(row.after),
    address: row.address,
    args: parsed(row.args) as Record<string, string>,
  };
}

/** The matching records newest first, up to `limit` from `offset`. */
export async function auditRecords(db: DbOrTrx, filters: AuditFilters, limit: number, offset = 0): Promise<AuditRecord[]> {
  // The id settles the order of records with the same time; without it, consecutive pages could
  // repeat or skip some of them.
  const rows = await filtered(db, filters).selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return rows.map(recordOf);
}

/** One page of the trail, newest first, and how many records match in all. */
export async function listAudit(db: DbOrTrx, filters: AuditFilters, page: AuditPage): Promise<AuditList> {
  if (!Number.isInteger(page.page) || page.page < 1 || page.page > LAST_PAGE) throw new Refusal('参数错误：page');
  if (!Number.isInteger(page.size) || page.size < 1) throw new Refusal('参数错误：size');
  // A size above the maximum is cut, not refused, and the offset below uses the cut size: page 2
  // at size 500 starts at offset 100.
  const size = Math.min(page.size, MAX_AUDIT_PAGE_SIZE);
  const number = page.page;
  const counted = await filtered(db, filters)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const list = await auditRecords(db, filters, size, (number - 1) * size);
  return { list, total: Number(counted?.total ?? 0) };
}
