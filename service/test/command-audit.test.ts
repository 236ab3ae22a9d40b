/*
 * Runs the registered commands directly through runCommand, under an actor of a chosen role, and
 * checks who is let through, what a changing command writes to audit_records, and that a failing
 * one leaves no record. A describe block builds its own service in beforeAll, and its tests share
 * that database, so rows left by an earlier test are still there. The tests therefore compare
 * counts or slices around a command, or make fresh subjects. The AUDITED table drives the central
 * check: an entry prepares a subject, the owner runs the command, and the new record is held
 * against the entry. The last block sends SQL straight at the audit table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type RawBuilder } from 'kysely';
import '../src/modules/commands-and-jobs.ts';
import { registeredCommands, runCommand } from '../src/modules/admin/commands.ts';
import type { Actor, CommandArgs } from '../src/command.ts';
import { Refusal } from '../src/envelope.ts';
import { permissionsOf, ROLES, type Role } from '../src/roles.ts';
import { insertStore } from '../src/modules/store/store.ts';
import { applyWithdrawal } from '../src/modules/withdraw/withdraw.ts';
import { build, type TestService } from './helpers.ts';
import { REAL_NAME, walletMember } from './wallet-fixture.ts';
import { onPostgres } from './test-database.ts';

/**
 * The role travels in the actor itself and staffId stays null, so no staff account has to exist.
 * The audit check later expects these same values in the row, such as who 'test:owner'.
 */
const actorOf = (role: Role): Actor => ({ who: `test:${role}`, staffId: null, role, address: '203.0.113.9' });
/**
 * Hands the command the same database, settings and clock as the test service, so what it writes
 * is what the assertions read.
 */
const runAs = (t: TestService, role: Role, name: string, args: CommandArgs = {}) =>
  runCommand({ db: t.db, settings: t.settings, clock: t.clock, actor: actorOf(role) }, name, args);
/**
 * Ordered by id so that the newest records come last; the slices taken from this list below depend
 * on it.
 */
const auditRows = (t: TestService) => t.db.selectFrom('audit_records').selectAll().orderBy('id').execute();
/**
 * Number() is needed because the type given to countAll is only a compile-time claim: a PostgreSQL
 * driver commonly hands a count back as a string.
 */
const countOf = async (t: TestService, table: 'audit_records' | 'job_runs' | 'notices') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/**
 * One counter for the whole module, raised before use, so the first phone is 13970000001 and no
 * two tests here get the same one.
 */
let nextPhone = 13_970_000_000;
const freshPhone = () => String(++nextPhone);

/**
 * Opens a wallet member and applies for a withdrawal of 100, answering its id. It is still
 * 'reviewing' at that point, the state from which the tests below pay or reject it.
 */
async function reviewingWithdrawal(t: TestService): Promise<number> {
  const phone = freshPhone();
  const id = await walletMember(t.db, t.settings, phone, { balance: 50_000 });
  const wechat = { withdraw_method: 'wechat', withdraw_amount: '100', user_name: REAL_NAME, nickname: '小明', wechat: 'wx_xiaoming', withdraw_remark: '' };
  return applyWithdrawal(t.db, id, wechat, t.clock.now());
}

describe('who may run which command', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => {
    await t.close();
  });

  // Without arguments, a permitted command gets as far as its own refusal; a refused one never starts.
  it.each(ROLES)('answers %s by the permissions of its role, for every command', async (role) => {
    // Answers are collected for every command and compared once, so a failure shows all the
    // commands that differ for the role instead of stopping at the first.
    const answers: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const [name, command] of registeredCommands()) {
      // 'ran' means only that the permission check was passed; the command may still have refused
      // its missing arguments.
      expected[name] = permissionsOf(role).includes(command.permission) ? 'ran' : '没有权限';
      try {
        await runAs(t, role, name);
        answers[name] = 'ran';
      } catch (error) {
        // An error that is no Refusal is a fault in the command, so it fails the test rather than
        // counting as 'ran'.
        if (!(error instanceof Refusal)) throw error;
        // The message tells a refusal for lack of permission from any other. 'wrong code' is never
        // an expected answer, so the right message with a code other than 403 fails the
        // comparison.
        answers[name] = error.message === '没有权限' ? (error.code === 403 ? '没有权限' : 'wrong code') : 'ran';
      }
    }
    expect(answers).toEqual(expected);
  });

  it('refuses before anything runs or is recorded', async () => {
    // The role tests above share this database and may have left rows, so the counts are compared
    // with themselves and not with zero.
    const before = { audit: await countOf(t, 'audit_records'), jobs: await countOf(t, 'job_runs') };
    // The arguments are empty, yet the answer is about permission: the role is checked before the
    // arguments are.
    await expect(runAs(t, 'readonly', 'jobs:run', {})).rejects.toThrow('没有权限');
    await expect(runAs(t, 'operations', 'member:credit', { phone: '13800000001', asset: 'balance', amount: '1' })).rejects.toThrow('没有权限');
    expect({ audit: await countOf(t, 'audit_records'), jobs: await countOf(t, 'job_runs') }).toEqual(before);
  });
});

describe('the roles, case by case', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps readonly from crediting a member', async () => {
    const phone = freshPhone();
    // Logging in with an unknown phone creates the member, with a balance of 0. The query at the
    // end would throw if there were no such row.
    await t.login(phone);
    await expect(runAs(t, 'readonly', 'member:credit', { phone, asset: 'balance', amount: '5' })).rejects.toThrow('没有权限');
    expect(await t.db.selectFrom('members').select('balance').where('phone', '=', phone).executeTakeFirstOrThrow()).toEqual({ balance: 0 });
  });

  it('lets finance pay a withdrawal and keeps a reviewer from it', async () => {
    // Both roles act on the same withdrawal. The reviewer goes first, so the later payment also
    // shows that the refused attempt left it payable.
    const id = await reviewingWithdrawal(t);
    await expect(runAs(t, 'reviewer', 'withdraw:pay', { id: String(id) })).rejects.toThrow('没有权限');
    await runAs(t, 'finance', 'withdraw:pay', { id: String(id) });
    expect(await t.db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: 'paid' });
  });

  it('lets operations publish a notice', async () => {
    expect(await runAs(t, 'operations', 'notice:publish', { title: '停水通知', content: '<p>周六停水</p>' })).toEqual({ id: expect.any(Number) });
  });
});

/**
 * One entry of the table below. The check calls prepare first, then runs the command, then asks
 * target, because some targets are known only from the arguments that prepare made.
 */
interface AuditCase {
  /** Makes what the command acts on and answers its arguments. */
  prepare(t: TestService): Promise<CommandArgs>;
  /** The target the record names; '' ids are filled by the check from the answer. */
  target: (args: CommandArgs) => { kind: string; id: string };
  /**
   * Compared by toEqual with the parsed column, so it may be an exact value or a matcher such as
   * expect.objectContaining. It is null where the command creates its subject and there is nothing
   * to describe yet.
   */
  before: unknown;
  /**
   * Follows the same rules as before. It is null for 'message:send', which records a target but no
   * figures on either side.
   */
  after: unknown;
}

/**
 * The calendar date at UTC+8, whatever the zone of the machine: eight hours are added and the UTC
 * date is cut from the ISO string. At 17:00 UTC on 1 January this gives 2 January. It reads the
 * real clock, not the clock of the test service.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * Answers the lowest id in that status and throws if there is none. Nothing is reserved: a second
 * call gives the same order unless the first one has changed status in between.
 */
const orderWith = async (t: TestService, status: 'confirming' | 'paid') => (await t.db.selectFrom('orders').select('id').where('status', '=', status).orderBy('id').executeTakeFirstOrThrow()).id;
/**
 * Inserts a store directly in status 0, the state that 'store:approve' turns into 1 and
 * 'store:refuse' into 2. Each store gets a new member of its own.
 */
const newStore = async (t: TestService) => {
  const phone = freshPhone();
  await t.login(phone);
  return insertStore(t.db, { member_id: await t.memberId(phone), name: '审核中小店', status: 0, created_at: '2027-01-02 10:00:00' });
};
/**
 * Uses activityArgs, declared further down. That works because the function is called only while
 * tests run, when the module's constants are all set. Creating through the command also writes an
 * audit record of its own.
 */
const newActivity = async (t: TestService) => {
  const created = (await runAs(t, 'owner', 'activity:create', activityArgs)) as { id: number };
  return String(created.id);
};
/**
 * The argument is the opposite of the recorded figure: hidden '0' gives shown 1, and hidden '1'
 * gives shown 0. 'task-package:show' therefore starts from a package made with '1'.
 */
const newPackage = async (t: TestService, hidden = '0') => String(((await runAs(t, 'owner', 'task-package:add', { name: '七日包', price: '100', income: '120', cycle: '7', hidden })) as { id: number }).id);
/**
 * Shared by newActivity and the 'activity:create' entry. The values are strings, while the
 * recorded figures hold numbers: quota '30' is expected back as 30.
 */
const activityArgs = { name: '社区义诊', address: '活动中心', quota: '30', price: '0', 'signup-start': '2027-01-01 09:00', 'signup-end': '2027-01-20 18:00', 'signin-start': '2027-01-21 09:00', 'signin-end': '2027-01-21 12:00' };
/**
 * For commands that are given the id of an existing subject, which the record must name unchanged.
 */
const byId = (kind: string) => (args: CommandArgs) => ({ kind, id: args.id ?? '' });
/**
 * For commands that answer with an object holding the new id: the subject has none until the
 * command has run.
 */
const created = (kind: string) => () => ({ kind, id: '' });

/** One fixture per changing command: what the record names and the figures it keeps on either side. */
let staffSerial = 0;
/**
 * For process id 12345 the first name is staff345x1. The serial keeps names apart within this
 * module, since several entries create accounts in one database.
 */
const freshStaff = () => `staff${process.pid % 1000}x${++staffSerial}`;
/** A new staff account made by an owner, by its username. */
async function staffAccount(t: TestService, role: string): Promise<string> {
  const username = freshStaff();
  await runAs(t, 'owner', 'staff:create', { username, name: '测试员工', role });
  return username;
}

/**
 * Entries run in this order on one database, and changes stay. 'withdraw:pay' expects a fee of
 * 1.00 and so stands before 'withdraw:set', which moves the fee from 1 to 2.
 * 'order:confirm-payment' turns one order to paid, and the next two order entries each use up a
 * paid one. Check such links before moving an entry or adding one that changes a setting.
 */
const AUDITED: Record<string, AuditCase> = {
  'conversion:set': { prepare: async () => ({ name: 'ebuy2money', fee: '3', fee_form: '2' }), target: (a) => ({ kind: 'conversion', id: a.name ?? '' }), before: expect.objectContaining({ fee_form: expect.anything() }), after: expect.objectContaining({ fee: '3', fee_form: '2' }) },
  'notice:publish': { prepare: async () => ({ title: '停水通知', content: '<p>周六停水</p>' }), target: created('notice'), before: null, after: { title: '停水通知' } },
  'member:create': { prepare: async () => ({ phone: freshPhone(), password: 'secret123', nickname: '新人' }), target: (a) => ({ kind: 'member', id: a.phone ?? '' }), before: null, after: { id: expect.any(Number), nickname: '新人', parentId: null } },
  'member:credit': {
    // A fresh member has 0.00 in both accounts, so the figures after the credit can be stated
    // exactly: 12.50 in balance and integral untouched.
    async prepare(t) {
      const phone = freshPhone();
      await t.login(phone);
      return { phone, asset: 'balance', amount: '12.50', title: '补发' };
    },
    target: (a) => ({ kind: 'member', id: a.phone ?? '' }),
    before: expect.objectContaining({ balance: '0.00', integral: '0.00' }),
    after: expect.objectContaining({ balance: '12.50', integral: '0.00' }),
  },
  'message:send': { prepare: async () => ({ phone: '13800000001', title: '提醒', content: '请完善资料' }), target: (a) => ({ kind: 'member', id: a.phone ?? '' }), before: null, after: null },
  'order:confirm-payment': { prepare: async (t) => ({ order: String(await orderWith(t, 'confirming')) }), target: (a) => ({ kind: 'order', id: a.order ?? '' }), before: { status: 'confirming', statusName: expect.any(String) }, after: { status: 'paid', statusName: expect.any(String) } },
  'order:reject-payment': {
    // Starts from a paid order and puts it back to 'confirming', so the entry needs no second
    // confirming order after the one 'order:confirm-payment' has used.
    async prepare(t) {
      const id = await orderWith(t, 'paid');
      // A plain update, not a command, so it leaves no audit record.
      await t.db.updateTable('orders').set({ status: 'confirming' }).where('id', '=', id).execute();
      // Passes the order number where the neighbouring entries pass the id. As target repeats the
      // argument, this also shows that the record names the order the way the caller did.
      const { order_number } = await t.db.selectFrom('orders').select('order_number').where('id', '=', id).executeTakeFirstOrThrow();
      return { order: order_number, reason: '未收到款项' };
    },
    target: (a) => ({ kind: 'order', id: a.order ?? '' }),
    before: expect.objectContaining({ status: 'confirming' }),
    after: expect.objectContaining({ status: 'unpaid' }),
  },
  'order:ship': { prepare: async (t) => ({ order: String(await orderWith(t, 'paid')), carrier: 'luming', number: 'LM2027000001' }), target: (a) => ({ kind: 'order', id: a.order ?? '' }), before: expect.objectContaining({ status: 'paid' }), after: expect.objectContaining({ status: 'shipped' }) },
  'payment:set': { prepare: async () => ({ field: 'bank_name', value: '中国农业银行' }), target: (a) => ({ kind: 'setting', id: `payment.${a.field}` }), before: expect.anything(), after: { value: '中国农业银行' } },
  'jobs:run': {
    prepare: async () => ({ job: 'subsidy:issue', date: today() }),
    // The target joins the job and its date, so runs for different days have different targets.
    target: (a) => ({ kind: 'job', id: `subsidy:issue@${a.date}` }),
    before: [{ job: 'subsidy:issue', ran: false, batches: 0 }],
    after: [{ job: 'subsidy:issue', date: today(), ran: true, result: { members: 0, amount: 0 } }],
  },
  'transfer:set': { prepare: async () => ({ fee: '2.5', 'fee-form': '2' }), target: () => ({ kind: 'setting', id: 'transfer' }), before: expect.objectContaining({ feeForm: expect.any(String) }), after: expect.objectContaining({ fee: '2.5', feeForm: '2' }) },
  'withdraw:pay': { prepare: async (t) => ({ id: String(await reviewingWithdrawal(t)) }), target: byId('withdrawal'), before: { status: 'reviewing', amount: '100.00', fee: '1.00' }, after: { status: 'paid', amount: '100.00', fee: '1.00' } },
  'withdraw:reject': { prepare: async (t) => ({ id: String(await reviewingWithdrawal(t)), reason: '收款信息有误' }), target: byId('withdrawal'), before: expect.objectContaining({ status: 'reviewing' }), after: expect.objectContaining({ status: 'rejected' }) },
  'withdraw:set': { prepare: async () => ({ fee: '2' }), target: () => ({ kind: 'setting', id: 'withdraw' }), before: expect.objectContaining({ fee: '1' }), after: expect.objectContaining({ fee: '2' }) },
  'store:approve': { prepare: async (t) => ({ store: String(await newStore(t)) }), target: (a) => ({ kind: 'store', id: a.store ?? '' }), before: { status: 0, denialReason: '' }, after: { status: 1, denialReason: '' } },
  'store:refuse': { prepare: async (t) => ({ store: String(await newStore(t)), reason: '营业执照不清晰' }), target: (a) => ({ kind: 'store', id: a.store ?? '' }), before: { status: 0, denialReason: '' }, after: { status: 2, denialReason: '营业执照不清晰' } },
  'member:set-star-floor': {
    // A new member stands at level 0 with floor 0; setting the floor to 1 is expected to lift the
    // level to 1 as well.
    async prepare(t) {
      const phone = freshPhone();
      await t.login(phone);
      return { phone, level: '1' };
    },
    target: (a) => ({ kind: 'member', id: a.phone ?? '' }),
    before: { starLevel: 0, floor: 0 },
    after: { starLevel: 1, floor: 1 },
  },
  'subsidy:set-pool': { prepare: async () => ({ date: '2027-02-01', points: '3000' }), target: (a) => ({ kind: 'pool', id: a.date ?? '' }), before: null, after: { points: 3000 } },
  'activity:create': { prepare: async () => activityArgs, target: created('activity'), before: null, after: { name: '社区义诊', status: 'published', quota: 30, signups: 0, checkers: [] } },
  'activity:cancel': { prepare: async (t) => ({ id: await newActivity(t) }), target: byId('activity'), before: expect.objectContaining({ status: 'published' }), after: expect.objectContaining({ status: 'cancelled' }) },
  'activity:add-checker': { prepare: async (t) => ({ id: await newActivity(t), phone: '13800000002' }), target: byId('activity'), before: expect.objectContaining({ checkers: [] }), after: expect.objectContaining({ checkers: ['13800000002'] }) },
  'task-package:add': { prepare: async () => ({ name: '七日包', price: '100', income: '120', cycle: '7' }), target: created('task-package'), before: null, after: { name: '七日包', price: '100.00', income: '120.00', cycle: 7, shown: 1 } },
  'task-package:hide': { prepare: async (t) => ({ id: await newPackage(t) }), target: byId('task-package'), before: expect.objectContaining({ shown: 1 }), after: expect.objectContaining({ shown: 0 }) },
  'task-package:show': { prepare: async (t) => ({ id: await newPackage(t, '1') }), target: byId('task-package'), before: expect.objectContaining({ shown: 0 }), after: expect.objectContaining({ shown: 1 }) },
  'staff:create': { prepare: async () => ({ username: freshStaff(), name: '新审核员', role: 'reviewer' }), target: (a) => ({ kind: 'staff', id: a.username ?? '' }), before: null, after: expect.objectContaining({ role: 'reviewer', state: 'active' }) },
  'staff:set-role': { prepare: async (t) => ({ username: await staffAccount(t, 'reviewer'), role: 'finance' }), target: (a) => ({ kind: 'staff', id: a.username ?? '' }), before: expect.objectContaining({ role: 'reviewer' }), after: expect.objectContaining({ role: 'finance' }) },
  'staff:reset-password': { prepare: async (t) => ({ username: await staffAccount(t, 'readonly') }), target: (a) => ({ kind: 'staff', id: a.username ?? '' }), before: expect.objectContaining({ state: 'active' }), after: expect.objectContaining({ state: 'active' }) },
  'staff:reset-totp': { prepare: async (t) => ({ username: await staffAccount(t, 'readonly') }), target: (a) => ({ kind: 'staff', id: a.username ?? '' }), before: expect.objectContaining({ totp: false }), after: expect.objectContaining({ totp: false }) },
  'staff:disable': { prepare: async (t) => ({ username: await staffAccount(t, 'operations') }), target: (a) => ({ kind: 'staff', id: a.username ?? '' }), before: expect.objectContaining({ state: 'active' }), after: expect.objectContaining({ state: 'disabled' }) },
  'staff:enable': {
    // The account must be disabled before it can show a change. The create and the disable both
    // write records, which the check leaves out by counting after prepare.
    async prepare(t) {
      const username = await staffAccount(t, 'finance');
      await runAs(t, 'owner', 'staff:disable', { username });
      return { username };
    },
    target: (a) => ({ kind: 'staff', id: a.username ?? '' }),
    before: expect.objectContaining({ state: 'disabled' }),
    after: expect.objectContaining({ state: 'active' }),
  },
  'staff:token': { prepare: async () => ({ name: 'bookkeeping', role: 'finance' }), target: (a) => ({ kind: 'api-token', id: a.name ?? '' }), before: null, after: { role: 'finance', revoked: false } },
  'staff:revoke-token': {
    // Uses a token name of its own, apart from the one the 'staff:token' entry creates. After
    // revoking, the figures still give the role, with revoked turned to true.
    async prepare(t) {
      await runAs(t, 'owner', 'staff:token', { name: 'old-robot', role: 'readonly' });
      return { name: 'old-robot' };
    },
    target: (a) => ({ kind: 'api-token', id: a.name ?? '' }),
    before: { role: 'readonly', revoked: false },
    after: { role: 'readonly', revoked: true },
  },
};

describe('the audit record of a changing command', () => {
  let t: TestService;
  beforeAll(async () => {
    // The demo data supplies what the entries do not make themselves: the orders found by
    // orderWith and the members behind the fixed phone numbers.
    t = await build({ demo: true });
  });
  afterAll(async () => {
    await t.close();
  });

  it('has a fixture here for every changing command, and none for a reading one', () => {
    // A changing command added without an entry fails here, and so does an entry whose command is
    // gone or only reads. Both lists are sorted because the order of registration does not matter.
    const changing = registeredCommands().filter(([, command]) => command.changes).map(([name]) => name);
    expect(Object.keys(AUDITED).sort()).toEqual(changing.sort());
  });

  it.each(Object.keys(AUDITED))('%s writes one record with its target and the figures before and after', async (name) => {
    const fixture = AUDITED[name]!;
    const args = await fixture.prepare(t);
    // Counted after prepare, which may run commands of its own. For 'staff:enable' it has just
    // added two records, and the slice below must hold only the third.
    const known = (await auditRows(t)).length;
    // The owner runs every entry, so this test also needs that role to hold the permission of
    // every changing command.
    const answer = await runAs(t, 'owner', name, args);
    const rows = (await auditRows(t)).slice(known);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    const target = fixture.target(args);
    // Changing target is harmless because each entry's target function returns a new object per
    // call. The answered id is a number and target_id is compared as text, hence String().
    if (target.id === '') target.id = String((answer as { id: number }).id);
    // The reason column repeats the reason argument and is empty when the command was given none.
    expect(row).toMatchObject({ command: name, who: 'test:owner', staff_id: null, role: 'owner', address: '203.0.113.9', target_kind: target.kind, target_id: target.id, reason: args.reason ?? '' });
    // Both sides are compared as one object, so a failure shows the before and after figures
    // together.
    expect({ before: JSON.parse(row!.before), after: JSON.parse(row!.after) }).toEqual({ before: fixture.before, after: fixture.after });
    const recorded = JSON.parse(row!.args) as Record<string, string>;
    // The recorded arguments must equal the given ones except for password. For 'member:create'
    // that leaves phone and nickname.
    expect(recorded).toEqual(Object.fromEntries(Object.entries(args).filter(([key]) => key !== 'password')));
  });

  it('keeps no secret among the arguments and cuts a long one', async () => {
    const phone = freshPhone();
    // 2007 characters in all: 2000 in the middle and 7 for the two tags.
    const content = `<p>${'长'.repeat(2000)}</p>`;
    await runAs(t, 'owner', 'member:create', { phone, password: 'secret123', 'pay-password': '123456', token: 'abc' });
    await runAs(t, 'owner', 'notice:publish', { title: '长公告', content });
    // The last two records belong to the two commands just run, in that order; another command
    // added in between would shift them.
    const [member, notice] = (await auditRows(t)).slice(-2).map((row) => JSON.parse(row.args) as Record<string, string>);
    // The password, the pay-password and the token are left out by key, not blanked, so only the
    // phone remains.
    expect(member).toEqual({ phone });
    // The text is cut to 500 characters and followed by its full length in brackets. Here the
    // suffix is 7 characters long, so 507 are expected.
    expect(notice?.content).toHaveLength(500 + `…(${content.length})`.length);
  });
});

describe('a command that fails', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build({ demo: true });
  });
  afterAll(async () => {
    await t.close();
  });

  it('writes no record when the domain refuses it', async () => {
    const id = String(await reviewingWithdrawal(t));
    // Paying first is what makes the rejection below impossible. The payment writes a record, so
    // the count is taken after it.
    await runAs(t, 'finance', 'withdraw:pay', { id });
    const known = await countOf(t, 'audit_records');
    await expect(runAs(t, 'finance', 'withdraw:reject', { id, reason: '晚了' })).rejects.toThrow();
    await expect(runAs(t, 'owner', 'member:credit', { phone: '13800000001', asset: 'balance', amount: '-99999999' })).rejects.toThrow();
    expect(await countOf(t, 'audit_records')).toBe(known);
  });

  // The domain's own transaction (a savepoint inside the command's) has committed when the record fails.
  it('leaves nothing of its change when its record cannot be written', async () => {
    await refuseAuditInserts(t);
    // The trigger stays in the shared database until it is dropped, so the drop sits in finally;
    // otherwise one failed assertion here would make later commands in this block fail too.
    try {
      const phone = '13800000001';
      // A function rather than a value, because the balance has to be read again after the failed
      // commands.
      const balance = async () => (await t.db.selectFrom('members').select('balance').where('phone', '=', phone).executeTakeFirstOrThrow()).balance;
      const bills = () => countOfBills(t);
      const [was, billsWere, noticesWere] = [await balance(), await bills(), await countOf(t, 'notices')];
      // The pattern names the trigger's own message, which proves the command got as far as
      // writing its record and was not refused earlier.
      await expect(runAs(t, 'finance', 'member:credit', { phone, asset: 'balance', amount: '10' })).rejects.toThrow(/no audit today/);
      await expect(runAs(t, 'operations', 'notice:publish', { title: '公告', content: '<p>x</p>' })).rejects.toThrow(/no audit today/);
      // A credit would show in the balance and the bills, a publication in the notices. All three
      // must stand as they were, so a change and its record have to share one transaction.
      expect([await balance(), await bills(), await countOf(t, 'notices')]).toEqual([was, billsWere, noticesWere]);
    } finally {
      await allowAuditInserts(t);
    }
    // And the connection is fit for the next command.
    expect(await runAs(t, 'operations', 'notice:publish', { title: '公告', content: '<p>x</p>' })).toEqual({ id: expect.any(Number) });
  });
});

/**
 * Separate from countOf, whose parameter admits three other tables only.
 */
async function countOfBills(t: TestService): Promise<number> {
  return Number((await t.db.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}

/**
 * Makes every insert into audit_records fail with 'no audit today' until allowAuditInserts is
 * called. The two must be used as a pair, since creating the trigger twice is an error.
 */
async function refuseAuditInserts(t: TestService): Promise<void> {
  if (onPostgres) {
    // PostgreSQL needs a function for the trigger to call. The exception puts the surrounding
    // transaction into a failed state, in which it can only be rolled back.
    await sql.raw(`create function refuse_audit_insert() returns trigger language plpgsql as $$ begin raise exception 'no audit today'; end $$`).execute(t.db);
    await sql.raw('create trigger refuse_audit_insert before insert on audit_records for each row execute function refuse_audit_insert()').execute(t.db);
  } else {
    // In SQLite, raise(abort) undoes only the failing statement and leaves the transaction open,
    // so the rollback has to come from the code that runs the command.
    await sql.raw(`create trigger refuse_audit_insert before insert on audit_records begin select raise(abort, 'no audit today'); end`).execute(t.db);
  }
}

async function allowAuditInserts(t: TestService): Promise<void> {
  // PostgreSQL names a trigger within its table and needs the 'on' part, while SQLite takes the
  // name alone. The trigger goes before the function because PostgreSQL will not drop a function
  // that a trigger still uses.
  await sql.raw('drop trigger refuse_audit_insert' + (onPostgres ? ' on audit_records' : '')).execute(t.db);
  if (onPostgres) await sql.raw('drop function refuse_audit_insert()').execute(t.db);
}

describe('the audit trail', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build();
    // Gives the trail its one record. Without it the statements below would have no row to act on,
    // and the tests' expected length of 1 would not hold.
    await runAs(t, 'operations', 'notice:publish', { title: '公告', content: '<p>x</p>' });
  });
  afterAll(async () => {
    await t.close();
  });

  // TRUNCATE is tried on PostgreSQL only, as SQLite has no such statement. The cast keeps the
  // spread element a pair; without it TypeScript would widen it to an array of mixed values.
  const changes: [string, RawBuilder<unknown>][] = [
    ['an UPDATE', sql`update audit_records set who = 'someone else'`],
    ['a DELETE', sql`delete from audit_records`],
    ['a DELETE of one row', sql`delete from audit_records where id = 1`],
    ...(onPostgres ? [['a TRUNCATE', sql`truncate audit_records`] as [string, RawBuilder<unknown>]] : []),
  ];
  it.each(changes)('refuses %s', async (_name, statement) => {
    const before = await auditRows(t);
    await expect(statement.execute(t.db)).rejects.toThrow(/audit records cannot be changed or deleted/);
    expect(await auditRows(t)).toEqual(before);
    // Shows that there was a record to protect, so the equality above is not just two empty lists.
    expect(before).toHaveLength(1);
  });

  it('refuses a change inside a transaction too, and the transaction with it', async () => {
    await expect(
      t.db.transaction().execute(async (trx) => {
        // This insert succeeds by itself. It is here to be lost: when the update below throws,
        // Kysely rolls the whole transaction back, and the final query must find no such notice.
        await trx.insertInto('notices').values({ title: '夹带', content: '', created_at: '2027-01-01 00:00:00' }).execute();
        await trx.updateTable('audit_records').set({ reason: '改写' }).execute();
      }),
    ).rejects.toThrow(/audit records cannot be changed or deleted/);
    expect(await t.db.selectFrom('notices').select('id').where('title', '=', '夹带').execute()).toEqual([]);
  });
});
