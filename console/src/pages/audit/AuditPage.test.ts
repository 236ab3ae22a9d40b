/*
 * Checks the audit log from its filters to its table and CSV link. `auditQuery` is tested alone
 * for how it cleans the filters; the other tests open `/audit` against a fake service and read
 * back both the drawn rows and the query last sent. The signed-in role matters too, since the
 * export link depends on a permission.
 */
import { describe, expect, it } from 'vitest';
import { auditQuery } from '@/api/audit';
import type { AuditRecord } from '@/api/types/audit';
import { fakeContract, ok } from '@test/support/fake-contract';
import { counts, staffMe } from '@test/support/fixtures';
import { openConsole } from '@test/support/open-console';

const record = (id: number, overrides: Partial<AuditRecord> = {}): AuditRecord => ({
  id,
  at: '2027-01-02 10:00:00',
  who: 'owner',
  role: 'owner',
  roleName: '所有者',
  command: 'withdraw:reject',
  targetKind: 'withdrawal',
  targetId: String(id),
  reason: '账户信息有误',
  before: { status: 'review', amount: '100.00' },
  after: { status: 'rejected', amount: '100.00' },
  address: '127.0.0.1',
  ...overrides,
});

/**
 * The list holds the one record whatever `total` says; `total` only decides how many pages the
 * pager offers.
 */
function auditService(total = 1) {
  return fakeContract()
    .answer('GET /queues/counts', ok(counts()))
    .answer('GET /audit', ok({ list: [record(7)], total }));
}

describe('操作日志', () => {
  it.each([
    [{ staff: '', command: '', target: '', from: '', to: '' }, {}],
    [{ staff: ' owner ', command: 'store:approve', target: 'store:12', from: '2027-01-01', to: '2027-01-31' }, { staff: 'owner', command: 'store:approve', target: 'store:12', from: '2027-01-01', to: '2027-01-31' }],
    [{ staff: '', command: '', target: '12', from: '2027-01-05', to: '' }, { target: '12', from: '2027-01-05' }],
  ])('asks the service with the filters given, leaving out the empty ones', (filters, query) => {
    // Covers trimming as well: ' owner ' goes out as 'owner', and a filter left as '' has no key
    // in the query.
    expect(auditQuery(filters)).toEqual(query);
  });

  it('lists the records with their change in short, and the whole change when a row opens', async () => {
    const screen = await openConsole('/audit', { service: auditService(), staff: staffMe('owner') });
    const row = screen.find('.el-table__body tr')?.textContent ?? '';
    // The row joins target kind and id as withdrawal:7, and shows the change as JSON without
    // spaces, short enough here not to be cut.
    for (const text of ['2027-01-02 10:00:00', 'owner', '所有者', 'withdraw:reject', 'withdrawal:7', '账户信息有误', '"status":"review"', '127.0.0.1']) expect(row).toContain(text);
    await screen.click('.el-table__expand-icon');
    // Before comes first, then after, each indented by two spaces as `fullChange` writes it.
    expect(screen.findAll('.audit__change-value').map((value) => value.textContent)).toEqual([
      JSON.stringify(record(7).before, null, 2),
      JSON.stringify(record(7).after, null, 2),
    ]);
  });

  it('queries with the filters, from the first page, and exports the same filters as CSV', async () => {
    // 45 records at 20 a page make three pages, so there is a second page to click.
    const service = auditService(45);
    const screen = await openConsole('/audit', { service, staff: staffMe('owner') });
    expect(service.last('GET /audit')?.query).toEqual({ page: '1', size: '20' });
    await screen.click('.el-pager li:nth-child(2)');
    expect(service.last('GET /audit')?.query).toEqual({ page: '2', size: '20' });
    await screen.type('操作人', 'cli:root');
    await screen.type('对象', 'order:5');
    await screen.click('查询');
    // The search is made from page 2, so page 1 here proves that a new query goes back to the
    // start.
    expect(service.last('GET /audit')?.query).toEqual({ page: '1', size: '20', staff: 'cli:root', target: 'order:5' });
    // The link carries the filters but neither page nor size, and the colons are percent-encoded.
    expect(screen.find<HTMLAnchorElement>('.audit__export')?.getAttribute('href')).toBe('/console/api/audit.csv?staff=cli%3Aroot&target=order%3A5');
  });

  it('offers the export only to roles with report.export', async () => {
    const screen = await openConsole('/audit', { service: auditService(), staff: staffMe('reviewer') });
    // Finding a row first shows that the page did load, so the missing link below is due to the
    // role.
    expect(screen.find('.el-table__body tr')).not.toBeNull();
    expect(screen.find('.audit__export')).toBeNull();
  });
});
