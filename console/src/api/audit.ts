import { apiUrl, get, type Query } from './client';
import type { Page, PageQuery } from './types/common';
import type { AuditFilters, AuditRecord } from './types/audit';

/** The filters as the service reads them: empty ones left out. */
export function auditQuery(filters: AuditFilters): Query {
  const query: Query = {};
  for (const key of ['staff', 'command', 'target', 'from', 'to'] as const) {
    const value = filters[key].trim();
    if (value) query[key] = value;
  }
  return query;
}

export const auditRecords = (filters: AuditFilters, paging: PageQuery) => get<Page<AuditRecord>>('/audit', { ...auditQuery(filters), ...paging });

/** The CSV of every record the same filters match. */
export const auditCsvUrl = (filters: AuditFilters) => apiUrl('/audit.csv', auditQuery(filters));
