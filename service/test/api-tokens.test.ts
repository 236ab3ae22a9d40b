/*
 * Follows staff API tokens from creation to revocation: they are made by running commands directly
 * as the test owner, then used over HTTP as a caller would. The tests of the first group share one
 * service and depend on their order, because the first needs a database without tokens and a later
 * one expects the name `ledger` to be taken. The second group has its own service, where
 * `ADMIN_TOKEN` is set, and also checks the warning given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../src/modules/commands-and-jobs.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import { sha256Hex } from '../src/crypto/token.ts';
import { reportStart } from '../src/start-report.ts';
import type { FastifyBaseLogger } from 'fastify';
import { build, TEST_OWNER, testSettings, type TestService } from './helpers.ts';

const ENV_TOKEN = 'e'.repeat(40);

/**
 * The client address is fixed so that the audit record of a call can be checked against it.
 */
const call = (t: TestService, command: string, body: Record<string, unknown>, token: string | null) =>
  t.request({
    method: 'POST',
    url: `/admin/${command}`,
    remoteAddress: '198.51.100.7',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: JSON.stringify(body),
  });
/**
 * Runs the command without HTTP and therefore without a token. That is what makes the first token
 * possible while the admin API is still off.
 */
const owner = (t: TestService, command: string, args: Record<string, string>) => runCommand({ db: t.db, settings: t.settings, actor: TEST_OWNER }, command, args);
const newToken = async (t: TestService, name: string, role: string) => ((await owner(t, 'staff:token', { name, role })) as { token: string }).token;
/**
 * The highest id is the record written last, so this has to be read before another command that
 * leaves a record.
 */
const lastRecord = (t: TestService) => t.db.selectFrom('audit_records').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('named API tokens', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build({ demo: true });
  });
  afterAll(async () => {
    await t.close();
  });

  it('keep the admin API off until one exists', async () => {
    // Holds only while no token exists, so no test that makes one may come before this. The same
    // call afterwards gets 403 instead of 400: the API is then on, and it is the token that is
    // refused.
    expect(await call(t, 'help', {}, 'anything')).toMatchObject({ code: 400, msg: '管理接口未开启' });
    await newToken(t, 'first', 'readonly');
    expect(await call(t, 'help', {}, 'anything')).toMatchObject({ code: 403, msg: '管理令牌无效' });
  });

  it('are shown once and kept as a hash only', async () => {
    const token = await newToken(t, 'ledger', 'finance');
    expect(token).toMatch(/^lmt_[A-Za-z0-9_-]{43}$/);
    const row = await t.db.selectFrom('api_tokens').selectAll().where('name', '=', 'ledger').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'finance', token_hash: sha256Hex(token), created_by: 'cli:test', revoked_at: null });
    // `slice(4)` cuts off the `lmt_` prefix, so the secret part would be found even if it were
    // stored without it. Searching the whole table as text covers each column, including ones
    // added later.
    expect(JSON.stringify(await t.db.selectFrom('api_tokens').selectAll().execute())).not.toContain(token.slice(4));
    expect(JSON.stringify(await t.db.selectFrom('audit_records').selectAll().execute())).not.toContain(token.slice(4));
    const listed = (await owner(t, 'staff:tokens', {})) as Record<string, unknown>[];
    // `toEqual` allows no further fields, so a listing that gave out the token's hash would fail
    // here. A token that was never used has an empty `lastUsedAt`.
    expect(listed.find((entry) => entry.name === 'ledger')).toEqual({
      name: 'ledger',
      role: 'finance',
      roleName: '财务',
      createdAt: expect.any(String),
      createdBy: 'cli:test',
      lastUsedAt: '',
      revoked: false,
    });
  });

  it('act with their role and are named in the audit trail', async () => {
    const token = await newToken(t, 'cashier', 'finance');
    expect(await call(t, 'member:credit', { phone: '13800000002', asset: 'integral', amount: '3' }, token)).toMatchObject({ code: 200 });
    // The target of a credit is recorded by phone number, not by the member's numeric id.
    expect(await lastRecord(t)).toMatchObject({ who: 'token:cashier', role: 'finance', command: 'member:credit', address: '198.51.100.7', target_id: '13800000002' });
    // If a finance token could make an owner token, its holder could raise their own role.
    expect(await call(t, 'staff:token', { name: 'mine', role: 'owner' }, token)).toMatchObject({ code: 403, msg: '没有权限' });
    expect(await call(t, 'notice:publish', { title: 'x', content: 'y' }, token)).toMatchObject({ code: 403, msg: '没有权限' });
    expect(((await owner(t, 'staff:tokens', {})) as { name: string; lastUsedAt: string }[]).find((entry) => entry.name === 'cashier')?.lastUsedAt).not.toBe('');
  });

  it('are refused once revoked, and revoked once', async () => {
    const token = await newToken(t, 'temp', 'operations');
    // The token has to work once before it is revoked; otherwise the 403 that follows would not
    // show that the revocation caused it.
    expect(await call(t, 'help', {}, token)).toMatchObject({ code: 200 });
    await owner(t, 'staff:revoke-token', { name: 'temp' });
    expect(await call(t, 'help', {}, token)).toMatchObject({ code: 403, msg: '管理令牌无效' });
    // Revoking a second time is refused with a message of its own, distinct from the one for a
    // name that never existed.
    await expect(owner(t, 'staff:revoke-token', { name: 'temp' })).rejects.toThrow('该令牌已吊销');
    await expect(owner(t, 'staff:revoke-token', { name: 'nobody' })).rejects.toThrow('令牌不存在');
  });

  // The first case relies on `ledger` having been made by an earlier test. The name `env` is
  // reserved because calls with `ADMIN_TOKEN` are recorded as `token:env`, and a named token
  // called that could not be told apart in the audit trail.
  it.each([
    [{ name: 'ledger', role: 'finance' }, '令牌名称已存在'],
    [{ name: 'env', role: 'owner' }, '令牌名称 env 留给 ADMIN_TOKEN'],
    [{ name: 'a b', role: 'owner' }, '令牌名称只能是1至40位字母、数字、点、下划线或连字符'],
    [{ name: 'boss', role: 'king' }, '参数错误：role'],
    [{ role: 'owner' }, '参数错误：name'],
  ])('refuse to be made from %j', async (args, msg) => {
    // Ids are compared before and after, so the test does not depend on how many tokens earlier
    // tests have left.
    const known = await t.db.selectFrom('api_tokens').select('id').execute();
    await expect(owner(t, 'staff:token', args)).rejects.toThrow(msg);
    expect(await t.db.selectFrom('api_tokens').select('id').execute()).toEqual(known);
  });

  // The second token has the right prefix and length and fails only because no such token is
  // stored. All three get the same answer, which does not tell the caller what was wrong.
  it.each([
    ['a token of another form', 'f'.repeat(64)],
    ['a token with our prefix that was never made', `lmt_${'A'.repeat(43)}`],
    ['no token', null],
  ])('leave %s refused', async (_name, token) => {
    expect(await call(t, 'help', {}, token)).toMatchObject({ code: 403, msg: '管理令牌无效' });
  });
});

describe('ADMIN_TOKEN', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build({ settings: { adminToken: ENV_TOKEN } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('is an owner token named "env" beside the named ones', async () => {
    expect(await call(t, 'member:create', { phone: '13900000021', password: 'secret123' }, ENV_TOKEN)).toMatchObject({ code: 200 });
    expect(await lastRecord(t)).toMatchObject({ who: 'token:env', role: 'owner', command: 'member:create' });
    // Making a named token leaves `ADMIN_TOKEN` in force, and each acts with its own role:
    // `readonly` may list withdrawals but not create a member.
    const reader = await newToken(t, 'reader', 'readonly');
    expect(await call(t, 'member:create', { phone: '13900000022', password: 'secret123' }, reader)).toMatchObject({ code: 403, msg: '没有权限' });
    expect(await call(t, 'withdraw:list', {}, reader)).toMatchObject({ code: 200 });
  });

  it('is warned about at start, in development and production alike', () => {
    for (const development of [true, false]) {
      const warnings: string[] = [];
      // Stands in for the logger and keeps only the warnings. The cast is needed because just
      // three of its methods are provided.
      const log = { info: () => undefined, debug: () => undefined, warn: (line: string) => warnings.push(line) } as unknown as FastifyBaseLogger;
      reportStart(log, testSettings({ adminToken: ENV_TOKEN, development }), false);
      expect(warnings).toContainEqual(expect.stringMatching(/^ADMIN_TOKEN is deprecated: create named tokens with staff:token/));
      // Emptied so that the second start is judged by its own lines. Other warnings may still
      // appear there, which is why the list is filtered for `ADMIN_TOKEN` before it must be empty.
      warnings.length = 0;
      reportStart(log, testSettings({ adminToken: null, development }), false);
      expect(warnings.filter((line) => line.includes('ADMIN_TOKEN'))).toEqual([]);
    }
  });
});
