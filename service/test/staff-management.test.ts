/*
 * Exercises the management of staff accounts by two ways in: named commands run directly, and the
 * console's HTTP routes called with an owner's session. Both work on the one service and database
 * built at the start, so an account changed by one way is seen by the other. Accounts stay for the
 * rest of the file, which is why tests use different usernames and why `boss` has to remain the
 * only active owner between them. The closing groups cover the seeded owner and the start-up rules
 * for the second factor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { CLI_ACTOR, CONSOLE_HEADER, consoleRequest, cookieHeader, createStaffAccount, signInStaff, type StaffSignIn } from './support/staff.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import { readSettings } from '../src/config.ts';
import { refuseUnsafeSettings } from '../src/startup.ts';
import type { IssuedPassword, StaffAccount } from '../src/modules/staff/records.ts';
import { staffSeeder } from '../src/seed/staff.ts';

let t: TestService;
let owner: StaffSignIn;

beforeAll(async () => {
  // The second factor is switched on explicitly, because settings read without a production
  // environment leave it off and the stages `code` and `enrol` would not occur.
  t = await build({ settings: { staffTotp: 'required' } });
  owner = await signInStaff(t.app, { role: 'owner', username: 'boss' });
});
afterAll(() => t.close());

/**
 * The commands get the service's own database, settings and clock, so their effects show at once
 * in the routes.
 */
const command = (name: string, args: Record<string, string>) => runCommand({ db: t.db, settings: t.settings, clock: t.clock, actor: CLI_ACTOR }, name, args);

/**
 * The default for `by` is evaluated at each call, by which time beforeAll has set `owner`.
 */
function ownerPost<T>(url: string, payload: object = {}, by: StaffSignIn = owner) {
  return consoleRequest<T>(t.app, { method: 'POST', url, payload, headers: by.headers });
}
const sessionOf = (by: StaffSignIn) => consoleRequest(t.app, { method: 'GET', url: '/session', headers: by.headers });

describe('staff commands', () => {
  it('create an account with a one-time password that must be changed, the role given by key or by name', async () => {
    const cases: [string, string, string | null][] = [
      ['reviewer', 'reviewer', null],
      ['审核员', 'reviewer', null],
      ['只读', 'readonly', null],
      ['boss', '', '没有这个角色（可选：所有者、审核员、财务、运营、只读）'],
    ];
    for (const [role, key, refused] of cases) {
      // The length of the role keeps usernames apart where two cases lead to the same key:
      // by-reviewer-8 for the key and by-reviewer-3 for the Chinese name.
      const made = command('staff:create', { username: `by-${key || 'none'}-${role.length}`, name: '新人', role });
      if (refused) await expect(made).rejects.toThrow(refused);
      else expect(await made).toMatchObject({ account: { role: key, state: 'active', totp: false, lastSignInAt: '' }, password: expect.stringMatching(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/) });
    }
    const issued = (await command('staff:create', { username: 'Mixed.Case', name: ' 张三 ', role: 'finance' })) as IssuedPassword;
    // The username is stored in lower case and the name without its outer spaces, so the sign-in
    // and the duplicate check below use the stored form.
    expect(issued.account).toMatchObject({ username: 'mixed.case', name: '张三' });
    const first = await consoleRequest<{ stage: string }>(t.app, { method: 'POST', url: '/session', headers: CONSOLE_HEADER, payload: { username: 'mixed.case', password: issued.password } });
    // The one-time password is accepted, but the session stops at the stage where a new one must
    // be chosen.
    expect(first.data?.stage).toBe('password');
    await expect(command('staff:create', { username: 'mixed.case', name: '重名', role: 'finance' })).rejects.toThrow('用户名已存在');
    // One example for each way to fail: a leading digit, a single character, a space, and 40
    // characters.
    for (const username of ['1abc', 'a', 'with space', 'x'.repeat(40)]) await expect(command('staff:create', { username, name: 'n', role: 'readonly' })).rejects.toThrow(/^用户名应为/);
  });

  it('declare the permission, target and a snapshot without secrets for the audit trail', async () => {
    const { staffCommands } = await import('../src/modules/staff/commands.ts');
    // Walks over every registered command, so a new one is covered without a change here. The name
    // passed to expect shows which command failed.
    for (const [name, c] of Object.entries(staffCommands)) {
      expect(c.permission, name).toBe('staff.manage');
      expect(c.changes, name).toBe(name !== 'staff:list');
    }
    const disable = staffCommands['staff:disable'];
    const target = disable?.target?.({ username: 'Mixed.Case' });
    // The target is lowered like the stored username, so that the audit entry and the account
    // carry the same id.
    expect(target).toEqual({ kind: 'staff', id: 'mixed.case' });
    // Reads the account `mixed.case` that the test before created, so this test depends on running
    // after it.
    const snapshot = await disable?.snapshot?.(t.db, target as { kind: string; id: string }, t.clock.now());
    // The keys are compared exactly. A field added to the snapshot fails here until someone has
    // decided that it may go into the audit trail.
    expect(Object.keys(snapshot as object).sort()).toEqual(['createdAt', 'id', 'lastSignInAt', 'name', 'role', 'roleName', 'state', 'totp', 'username']);
  });
});

describe('the staff routes', () => {
  it('list and create accounts for owners, with the one-time password shown once', async () => {
    const made = await ownerPost<IssuedPassword>('/staff', { username: 'clerk', name: '店员', role: '运营' });
    expect(made).toMatchObject({ status: 200, data: { account: { username: 'clerk', role: 'operations', roleName: '运营' } } });
    expect(made.data?.password.length).toBeGreaterThanOrEqual(12);
    const list = await consoleRequest<{ list: StaffAccount[] }>(t.app, { method: 'GET', url: '/staff', headers: owner.headers });
    // Other tests have left accounts behind, so the list is checked for containing these two and
    // not for being equal to them.
    expect(list.data?.list.map((a) => a.username)).toEqual(expect.arrayContaining(['boss', 'clerk']));
    // Searches the whole answer, values included, so an account named with one of these words
    // would fail it too.
    expect(JSON.stringify(list.data)).not.toMatch(/password|secret|hash/i);
    expect(await ownerPost('/staff', { username: 'clerk', name: '又一个', role: 'readonly' })).toMatchObject({ status: 400, msg: '用户名已存在' });
    expect(await ownerPost('/staff/999999/disable')).toMatchObject({ status: 400, msg: '员工不存在' });
  });

  it("end an account's sessions at once when it is disabled, its role changed or its password reset", async () => {
    const cases: [string, string, object][] = [
      ['disable', 'disable', {}],
      ['role', 'role', { role: 'finance' }],
      ['reset-password', 'reset-password', {}],
    ];
    for (const [label, path, body] of cases) {
      const staff = await signInStaff(t.app, { role: 'reviewer' });
      // A second account in the same role shows that only the sessions of the changed account end.
      const other = await signInStaff(t.app, { role: 'reviewer' });
      expect((await sessionOf(staff)).status).toBe(200);
      const answer = await ownerPost<StaffAccount>(`/staff/${staff.staff.id}/${path}`, body);
      expect(answer.status, label).toBe(200);
      expect((await sessionOf(staff)).status, label).toBe(401);
      expect((await sessionOf(other)).status, `${label}: another account`).toBe(200);
    }
  });

  it('keep a disabled account out until it is enabled, and enrol again after its second factor is reset', async () => {
    const staff = await signInStaff(t.app, { role: 'finance' });
    // Runs the password step only; the stage it returns tells what the account still has to do.
    const signIn = () => consoleRequest<{ stage: string }>(t.app, { method: 'POST', url: '/session', headers: CONSOLE_HEADER, payload: { username: staff.username, password: 'Staff-pass-2027' } });
    await ownerPost(`/staff/${staff.staff.id}/disable`);
    expect(await signIn()).toMatchObject({ status: 400, msg: '账号已停用' });
    expect((await ownerPost<StaffAccount>(`/staff/${staff.staff.id}/enable`)).data?.state).toBe('active');
    // Disabling and enabling leave the second factor in place, so the account is asked for a code
    // and not for a new enrolment.
    expect((await signIn()).data?.stage).toBe('code');
    expect((await ownerPost<StaffAccount>(`/staff/${staff.staff.id}/reset-totp`)).data?.totp).toBe(false);
    const again = await signIn();
    expect(again.data?.stage).toBe('enrol');
    const enrolment = await consoleRequest<{ secret: string }>(t.app, { method: 'GET', url: '/session/enrolment', headers: { ...CONSOLE_HEADER, ...cookieHeader(again.cookie) } });
    // A new secret is issued after the reset, so an authenticator set up with the old one no
    // longer fits.
    expect(enrolment.data?.secret).not.toBe(staff.secret);
  });

  it('refuse to disable or demote the last active owner', async () => {
    const cases: [string, object, string][] = [
      ['disable', {}, '不能停用最后一个所有者'],
      ['role', { role: 'reviewer' }, '不能更改最后一个所有者的角色'],
    ];
    // `boss` is the only active owner at this point. An active owner left over from an earlier
    // test would let both changes through.
    for (const [path, body, msg] of cases) expect(await ownerPost(`/staff/${owner.staff.id}/${path}`, body)).toMatchObject({ status: 400, msg });
    // A change that had gone through would have ended this session, so the 200 shows that the
    // refusals left the account as it was.
    expect((await sessionOf(owner)).status).toBe(200);
  });

  it('leave one owner when two owners disable each other at once', async () => {
    // A race need not show in a single run, so it is tried three times with new usernames.
    for (let round = 0; round < 3; round++) {
      const [first, second] = [`rival${round}a`, `rival${round}b`];
      for (const username of [first, second]) await createStaffAccount(t.app, username, 'owner');
      // boss steps aside, so that the two racing are the only active owners.
      await command('staff:disable', { username: 'boss' });
      // Both commands start before either has finished. If each counted the owners before the
      // other had written, both would see two and both would succeed.
      const settled = await Promise.allSettled([command('staff:disable', { username: first }), command('staff:disable', { username: second })]);
      expect(settled.map((s) => s.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(settled.find((s) => s.status === 'rejected')).toMatchObject({ reason: { message: '不能停用最后一个所有者' } });
      const owners = await t.db.selectFrom('staff_accounts').select('username').where('role', '=', 'owner').where('state', '=', 'active').execute();
      // Checked in the table as well, so that a reported refusal cannot hide a change that was
      // made anyway.
      expect(owners.map((o) => o.username)).toHaveLength(1);
      // `boss` must be back before the rivals are demoted, or the surviving rival would be the
      // last active owner and could not be changed.
      await command('staff:enable', { username: 'boss' });
      // Takes the survivor out of the owners. Left in, the next round would have three active
      // owners, and both disables would succeed.
      for (const username of [first, second]) await command('staff:set-role', { username, role: 'readonly' });
    }
  });
});

describe('the demo owner', () => {
  it('is made in development only', async () => {
    // The run outside development comes first, because after the other one the account exists and
    // its absence could not be checked.
    await staffSeeder.run({ db: t.db, settings: { ...t.settings, development: false } });
    expect(await t.db.selectFrom('staff_accounts').select('id').where('username', '=', 'owner').executeTakeFirst()).toBeUndefined();
    await staffSeeder.run({ db: t.db, settings: t.settings });
    // The demo owner can sign in without choosing a new password first, unlike accounts made by
    // staff:create.
    expect(await t.db.selectFrom('staff_accounts').select(['role', 'must_change_password']).where('username', '=', 'owner').executeTakeFirst()).toEqual({ role: 'owner', must_change_password: 0 });
  });
});

describe('the second factor setting', () => {
  it('is required by default in production, off by default in development, and production refuses to start without it', () => {
    const dataDir = t.settings.dataDir;
    // readSettings works on the object it is given, so each line describes a complete environment
    // without touching that of the test process.
    expect(readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' }).staffTotp).toBe('required');
    expect(readSettings({ DATA_DIR: dataDir }).staffTotp).toBe('off');
    expect(() => readSettings({ DATA_DIR: dataDir, STAFF_TOTP: 'maybe' })).toThrow(/^STAFF_TOTP must be required or off/);
    const production = { ...readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', SECRET: 'x'.repeat(32), SMS_SENDER: 'log' }) };
    // The complete production settings must pass first. Only then does the next refusal prove that
    // the one changed value is the cause.
    expect(() => refuseUnsafeSettings(production)).not.toThrow();
    expect(() => refuseUnsafeSettings({ ...production, staffTotp: 'off' })).toThrow(/^STAFF_TOTP=off is for development only/);
  });
});
