/*
 * Writes five audit records at fixed times and reads them back in three ways: through `listAudit`,
 * through the `audit:list` command and as CSV. The records are written once and then only read, so
 * their times, targets and reasons are what each expectation is worked out from. Changing or
 * adding a record means going through the filter table, the totals and the CSV rows again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../src/modules/commands-and-jobs.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import { auditCsv, csvCell } from '../src/modules/audit/csv.ts';
import { listAudit } from '../src/modules/audit/list.ts';
import { writeAuditRecord } from '../src/modules/audit/record.ts';
import type { AuditFilters } from '../src/modules/audit/types.ts';
import { timeOfDateTimeText } from '../src/time.ts';
import { build, TEST_OWNER, type TestService } from './helpers.ts';

let t: TestService;

/** Five records over three days (community time), oldest first. */
const RECORDS = [
  { at: '2027-01-01 09:00:00', who: 'alice', role: 'reviewer' as const, command: 'store:approve', target: { kind: 'store', id: '7' }, reason: '' },
  { at: '2027-01-01 23:59:59', who: 'bob', role: 'finance' as const, command: 'member:credit', target: { kind: 'member', id: '13800000001' }, reason: '' },
  { at: '2027-01-02 00:00:00', who: 'alice', role: 'reviewer' as const, command: 'store:refuse', target: { kind: 'store', id: '8' }, reason: '执照不清晰' },
  { at: '2027-01-02 12:00:00', who: 'cli:root', role: 'owner' as const, command: 'order:ship', target: { kind: 'order', id: '7' }, reason: '' },
  { at: '2027-01-03 08:00:00', who: 'bob', role: 'finance' as const, command: 'member:credit', target: { kind: 'member', id: '13800000002' }, reason: '=HYPERLINK("http://x")' },
];

beforeAll(async () => {
  t = await build();
  // Written one at a time, so that the ids rise in the same order as the times.
  for (const record of RECORDS) {
    // `at` is given explicitly, which puts the records on known days whenever the test runs. The
    // balance after a credit holds a comma and quotes on purpose, for the CSV test to escape.
    await writeAuditRecord(t.db, {
      actor: { who: record.who, staffId: null, role: record.role, address: '203.0.113.1' },
      command: record.command,
      target: record.target,
      reason: record.reason,
      before: record.command === 'member:credit' ? { balance: '0.00' } : null,
      after: record.command === 'member:credit' ? { balance: '-1,"5"' } : null,
      args: {},
      at: timeOfDateTimeText(record.at),
    });
  }
});

afterAll(async () => {
  await t.close();
});

/**
 * The five times all differ, so a list of times is enough to tell which records came back and in
 * what order.
 */
const whens = async (filters: AuditFilters, page = { page: 1, size: 20 }) => (await listAudit(t.db, filters, page)).list.map((record) => record.at);

describe('the audit list', () => {
  // A target with a kind matches that kind alone, while a bare 7 finds both store 7 and order 7.
  // The `to` day is included whole: 23:59:59 on 2027-01-01 is in, and 00:00:00 of the next day is
  // out.
  it.each<[string, AuditFilters, string[]]>([
    ['everything, newest first', {}, ['2027-01-03 08:00:00', '2027-01-02 12:00:00', '2027-01-02 00:00:00', '2027-01-01 23:59:59', '2027-01-01 09:00:00']],
    ['one actor', { staff: 'alice' }, ['2027-01-02 00:00:00', '2027-01-01 09:00:00']],
    ['one command', { command: 'member:credit' }, ['2027-01-03 08:00:00', '2027-01-01 23:59:59']],
    ['a target by kind and id', { target: 'store:7' }, ['2027-01-01 09:00:00']],
    ['a target by id of any kind', { target: '7' }, ['2027-01-02 12:00:00', '2027-01-01 09:00:00']],
    ['a day, to its last second', { from: '2027-01-01', to: '2027-01-01' }, ['2027-01-01 23:59:59', '2027-01-01 09:00:00']],
    ['from a day on', { from: '2027-01-02' }, ['2027-01-03 08:00:00', '2027-01-02 12:00:00', '2027-01-02 00:00:00']],
    ['filters together', { staff: 'bob', from: '2027-01-02', to: '2027-01-03' }, ['2027-01-03 08:00:00']],
    ['an actor with none', { staff: 'nobody' }, []],
  ])('lists %s', async (_name, filters, expected) => {
    expect(await whens(filters)).toEqual(expected);
  });

  it('pages, with the total of all pages', async () => {
    const second = await listAudit(t.db, {}, { page: 2, size: 2 });
    // With two to a page, page 2 holds the third and fourth newest of the five, while `total`
    // still counts all of them.
    expect({ total: second.total, at: second.list.map((record) => record.at) }).toEqual({ total: 5, at: ['2027-01-02 00:00:00', '2027-01-01 23:59:59'] });
    // The total follows the filter, not the page: two records are alice's although only one is
    // returned.
    expect((await listAudit(t.db, { staff: 'alice' }, { page: 1, size: 1 })).total).toBe(2);
    expect((await listAudit(t.db, {}, { page: 1, size: 1000 })).list).toHaveLength(5);
  });

  it('answers records as staff read them', async () => {
    const [newest] = (await listAudit(t.db, {}, { page: 1, size: 1 })).list;
    // The reason comes back exactly as it was written, formula and all; a leading equals sign is
    // altered only when the record goes into the CSV.
    expect(newest).toEqual({
      id: expect.any(Number),
      at: '2027-01-03 08:00:00',
      who: 'bob',
      role: 'finance',
      roleName: '财务',
      command: 'member:credit',
      targetKind: 'member',
      targetId: '13800000002',
      reason: '=HYPERLINK("http://x")',
      before: { balance: '0.00' },
      after: { balance: '-1,"5"' },
      address: '203.0.113.1',
      args: {},
    });
  });

  // The first has the right form but is no day of the calendar, the second lacks the leading
  // zeros, and the third begins with a valid date, so checking only the start of the text would
  // let it through.
  it.each([{ from: '2027-02-30' }, { to: '2027-1-1' }, { from: "2027-01-01' or 1=1" }])('refuses the dates %j', async (filters) => {
    await expect(listAudit(t.db, filters, { page: 1, size: 20 })).rejects.toThrow(/^参数错误：(from|to)$/);
  });

  // 1e21 has no fraction and would pass a plain integer test, yet it is too large to be a usable
  // page. NaN is what a failed number conversion would hand over.
  it.each([
    [{ page: 0, size: 20 }, '参数错误：page'],
    [{ page: 1e21, size: 20 }, '参数错误：page'],
    [{ page: 1.5, size: 20 }, '参数错误：page'],
    [{ page: 1, size: 0 }, '参数错误：size'],
    [{ page: 1, size: Number.NaN }, '参数错误：size'],
  ])('refuses the page %j', async (page, msg) => {
    await expect(listAudit(t.db, {}, page)).rejects.toThrow(msg);
  });

  it('is what audit:list answers on the command line', async () => {
    // Command arguments arrive as text, so the command has to turn '1' into a number before it
    // asks for the list.
    const answer = await runCommand({ db: t.db, settings: t.settings, actor: TEST_OWNER }, 'audit:list', { staff: 'alice', size: '1' });
    expect(answer).toMatchObject({ total: 2, list: [{ at: '2027-01-02 00:00:00', command: 'store:refuse', reason: '执照不清晰' }] });
  });
});

describe('the audit CSV', () => {
  // Spreadsheets take a cell starting with =, +, - or @ as a formula, so such text gets an
  // apostrophe in front, even where it is only a phone number or -5. The apostrophe is added
  // before the quoting: =A1,B1 becomes '=A1,B1 and is then wrapped in quotes for its comma, which
  // leaves the apostrophe inside them.
  it.each([
    ['plain text', '财务', '财务'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['a leading tab', '\t=1', `'\t=1`],
  ])('writes %s safely', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('starts with a BOM and the header, and holds the filtered rows newest first', async () => {
    const csv = await auditCsv(t.db, { command: 'member:credit' });
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8; without it the
    // Chinese headings may be shown garbled.
    expect(csv.startsWith('\uFEFF时间,操作人,角色,命令,对象,原因,变更前,变更后,地址\r\n')).toBe(true);
    // `slice(1)` drops the byte order mark. The last row ends in a line break too, which leaves
    // the empty string at the end of the split. The balance is escaped twice: JSON puts a
    // backslash before each quote in -1,"5", then the CSV doubles every quote. That cell gets no
    // apostrophe, since it starts with a brace and not with the minus inside it.
    expect(csv.slice(1).split('\r\n')).toEqual([
      '时间,操作人,角色,命令,对象,原因,变更前,变更后,地址',
      `2027-01-03 08:00:00,bob,财务,member:credit,member:13800000002,"'=HYPERLINK(""http://x"")","{""balance"":""0.00""}","{""balance"":""-1,\\""5\\""""}",203.0.113.1`,
      `2027-01-01 23:59:59,bob,财务,member:credit,member:13800000001,,"{""balance"":""0.00""}","{""balance"":""-1,\\""5\\""""}",203.0.113.1`,
      '',
    ]);
  });

  it('holds only the header where nothing matches', async () => {
    expect(await auditCsv(t.db, { staff: 'nobody' })).toBe('\uFEFF时间,操作人,角色,命令,对象,原因,变更前,变更后,地址\r\n');
  });
});
