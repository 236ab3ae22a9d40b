import type { DbOrTrx } from '../../db/database.ts';
import { auditRecords } from './list.ts';
import { AUDIT_CSV_LIMIT, type AuditFilters, type AuditRecord } from './types.ts';

export const AUDIT_CSV_HEADER = ['时间', '操作人', '角色', '命令', '对象', '原因', '变更前', '变更后', '地址'];

/** A text a spreadsheet would read as a formula starts with one of these; it gets a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: never a formula, quoted when it holds a comma, a quote or a line break. */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function figures(value: unknown): string {
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

function rowOf(record: AuditRecord): string[] {
  const target = record.targetKind || record.targetId ? `${record.targetKind}:${record.targetId}` : '';
  return [record.at, record.who, record.roleName, record.command, target, record.reason, figures(record.before), figures(record.after), record.address];
}

/** The matching records newest first (at most AUDIT_CSV_LIMIT) as CSV text, with a BOM so spreadsheets read it as UTF-8. */
export async function auditCsv(db: DbOrTrx, filters: AuditFilters): Promise<string> {
  const records = await auditRecords(db, filters, AUDIT_CSV_LIMIT);
  const lines = [AUDIT_CSV_HEADER, ...records.map(rowOf)].map((cells) => cells.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
