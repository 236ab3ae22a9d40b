/*
 * Drives login tokens, the member record they open and password hashing, mostly through HTTP
 * requests to one service with demo data that is built once and shared by the cases. Because that
 * database is shared, cases that change or revoke something work on members of their own or on
 * phones whose sessions no later case relies on. The group on kept sessions follows one pattern:
 * use a token so that it is held in memory, change the database by some route, then ask again. Two
 * of its cases are skipped on PostgreSQL, and one of these opens its own SQLite file with two
 * connections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import type { MemberInfo } from '../src/modules/member/types.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession, memberOfToken, memberProfileOfToken, revokeSession, revokeSessions, SESSION_DAYS } from '../src/modules/member/sessions.ts';
import { sessionCacheOf } from '../src/modules/member/session-cache.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { sha256Hex } from '../src/crypto/token.ts';
import { hashPassword, verifyPassword } from '../src/crypto/password.ts';
import { onPostgres } from './test-database.ts';

let t: TestService;
beforeAll(async () => {
  // The demo option supplies the member whose amounts and nickname the first case expects.
  t = await build({ demo: true });
});
afterAll(() => t.close());

const userInfo = (token?: string) => t.get<MemberInfo>('/api/user/getUserInfo', token);

describe('getUserInfo', () => {
  it('answers the logged-in member with amounts as texts with two decimals', async () => {
    const res = await userInfo(await t.login('13800000001'));
    expect(res.code).toBe(200);
    // Only the fields named here are compared, so a new field in the answer does not break the
    // case. The amounts are strings, and a number such as 830 would fail.
    expect(res.data).toMatchObject({
      phone: '13800000001',
      nickname: '林间晨光',
      balance: '830.00',
      ebuy_coupon: '426.00',
      exchange_coupon: '207.98',
      integral: '800.00',
      is_personauth: 1,
      star_level: 3,
      avatar: 'http://127.0.0.1:8080/media/default-avatar.svg',
    });
  });

  it('serves the default avatar picture', async () => {
    const res = await t.app.inject({ url: '/media/default-avatar.svg' });
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
  });

  it('shows an uploaded avatar under the public address', async () => {
    const id = await t.memberId('13800000003');
    // The row holds a relative path without a leading slash; the public address is put in front
    // when the record is answered, so moving the service to another address needs no change to
    // stored rows.
    await t.db.updateTable('members').set({ avatar: 'uploads/0123456789abcdef0123456789abcdef.png' }).where('id', '=', id).execute();
    expect((await userInfo(await t.login('13800000003'))).data.avatar).toBe(
      'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png',
    );
  });
});

describe('sessions', () => {
  it('stores only the hash of a token', async () => {
    const token = await t.login('13800000002');
    // Reads the hashes of all sessions, not just this member's, so the second check also fails if
    // the plain token landed in another row's hash.
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(sha256Hex(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a token of the wrong shape', 'not-a-token'],
  ])('answers code 100 for %s', async (_name, header) => {
    const res = await t.request({ method: 'GET', url: '/api/user/getUserInfo', headers: header ? { authorization: `Bearer ${header}` } : {} });
    // A missing login is told by the code in the body; the HTTP status stays 200, so a client has
    // to look at the code.
    expect(res).toMatchObject({ status: 200, code: 100, msg: '用户未登录' });
  });

  // getUserInfo reads the session with the record; other routes opt in through requireMember.
  it.each(['/api/user/getUserInfo', '/api/user/bill?category=money'])('answers %s with code 100 once the 30 days are over', async (path) => {
    const id = await t.memberId('13800000002');
    // The third argument is the moment the session is taken to start, which makes an old session
    // without moving the clock. This one began 30 days and one second ago and is over; the next
    // began one minute short of 30 days ago, and that minute leaves the requests time to run.
    const lapsed = await createSession(t.db, id, Date.now() - SESSION_DAYS * 24 * 3600 * 1000 - 1000);
    const live = await createSession(t.db, id, Date.now() - SESSION_DAYS * 24 * 3600 * 1000 + 60_000);
    expect((await t.get(path, lapsed)).code).toBe(100);
    expect((await t.get(path, live)).code).toBe(200);
  });

  it('revokes every session of a member, or all but the one in use', async () => {
    const id = await t.memberId('13800000004');
    const [a, b, c] = await Promise.all([t.login('13800000004'), t.login('13800000004'), t.login('13800000004')]);
    // Leaves only the first of the three tokens working. The later call without an exception has
    // to end that one too.
    await revokeSessions(t.db, id, { except: a });
    expect([(await userInfo(a)).code, (await userInfo(b)).code, (await userInfo(c)).code]).toEqual([200, 100, 100]);
    await revokeSessions(t.db, id);
    expect((await userInfo(a)).code).toBe(100);
  });

  it('does not let one member revoke another', async () => {
    const other = await t.login('13800000001');
    await revokeSessions(t.db, await t.memberId('13800000004'));
    expect((await userInfo(other)).code).toBe(200);
  });
});

// Sessions and their members are kept in memory between requests; every change must show on the very next one.
describe('the kept sessions', () => {
  let phones = 13700000000;
  /** A fresh member whose token has been used once, so that a stale copy would show. */
  async function usedToken() {
    // The counter rises before use, so the first phone is 13700000001 and no two calls share a
    // member.
    const phone = String(++phones);
    const token = await t.login(phone);
    expect((await userInfo(token)).code).toBe(200);
    return { token, id: await t.memberId(phone) };
  }

  // Covers the service's own functions as well as writes that go round them, through the query
  // builder and in raw SQL. What is held in memory therefore has to follow the table itself, not
  // just calls to the revoke functions.
  it.each<[string, (id: number, token: string) => Promise<unknown>]>([
    ['logging out', (_id, token) => revokeSession(t.db, token)],
    ['revoking every session', (id) => revokeSessions(t.db, id)],
    ['revoking inside a transaction, as a password reset does', (id) => t.db.transaction().execute((trx) => revokeSessions(trx, id))],
    ['deleting the session in plain SQL', (_id, token) => sql`delete from sessions where token_hash = ${sha256Hex(token)}`.execute(t.db)],
    ['moving the expiry into the past', (id) => t.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('member_id', '=', id).execute()],
  ])('refuse the token on the next request after %s', async (_name, change) => {
    const { token, id } = await usedToken();
    await change(id, token);
    expect((await userInfo(token)).code).toBe(100);
    // This route finds its member by the other path, requireMember, so both ways of reading a kept
    // session are tested.
    expect((await t.get('/api/user/bill?category=money', token)).code).toBe(100);
  });

  // The ledger amount is in hundredths: 1250 shows as 12.50, which also relies on a fresh member
  // starting at zero. The pay password row stores a text that is no real hash, and the flag still
  // turns to 1, so the flag does not judge the hash's form.
  it.each<[string, (id: number) => Promise<unknown>, Partial<MemberInfo>]>([
    ['a ledger change', (id) => t.db.transaction().execute((trx) => changeAsset(trx, { memberId: id, asset: 'balance', amount: 1250, title: '测试' })), { balance: '12.50' }],
    ['a new nickname', (id) => t.db.updateTable('members').set({ nickname: '新名字' }).where('id', '=', id).execute(), { nickname: '新名字' }],
    ['a pay password set in plain SQL', (id) => sql`update members set pay_password_hash = 'x' where id = ${id}`.execute(t.db), { has_pay_password: 1 }],
  ])('show %s on the next request', async (_name, change, expected) => {
    const { token, id } = await usedToken();
    await change(id);
    expect((await userInfo(token)).data).toMatchObject(expected);
  });

  it('refuse a kept token once its time is up', async () => {
    const { token, id } = await usedToken();
    const later = Date.now() + SESSION_DAYS * 24 * 3600 * 1000 + 1000;
    // The calls run in order: the first answers for the present, the second passes a time one
    // second past the full session length. A kept entry must be measured against the time asked
    // about and not merely be found.
    expect([await memberOfToken(t.db, token), await memberOfToken(t.db, token, later)]).toEqual([id, null]);
    expect(await memberProfileOfToken(t.db, token, later)).toBeNull();
  });

  it('keep other sessions of the member alive when one logs out, and other members untouched by a change', async () => {
    const { token, id } = await usedToken();
    const second = await createSession(t.db, id);
    const other = await usedToken();
    await revokeSession(t.db, token);
    await t.db.updateTable('members').set({ nickname: '只改一人' }).where('id', '=', id).execute();
    expect((await userInfo(second)).data.nickname).toBe('只改一人');
    expect((await userInfo(other.token)).data.nickname).not.toBe('只改一人');
  });

  // The second value chooses commit or rollback; the third is the nickname expected afterwards,
  // where null stands for the one read before the transaction.
  it.each([
    ['its commit', true, '已提交'],
    ['the old record after a rollback', false, null],
  ])('answer a read made while a transaction changes the member with %s', async (_name, commit, expected) => {
    const { token, id } = await usedToken();
    const before = (await userInfo(token)).data.nickname;
    // The promise executor runs at once, so this is assigned before anything calls it, which is
    // what the exclamation mark tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ nickname: '已提交' }).where('id', '=', id).execute();
      // Holds the transaction open with its update done but not committed until the test opens the
      // gate.
      await gate;
      // An error thrown from the callback makes Kysely roll the transaction back.
      if (!commit) throw new Error('rolled back');
    });
    // Gives the event loop a turn so that the transaction can start before the read is sent.
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited here: on SQLite the read waits for the transaction, which itself waits for the
    // release below, so awaiting now would hang.
    const during = userInfo(token);
    release();
    // The rollback case rejects by design, and the rejection is swallowed so that the checks below
    // still run.
    await transaction.catch(() => undefined);
    const shown = expected ?? before;
    // On SQLite the read waits for the open transaction; on PostgreSQL it answers what was committed when it ran,
    // before or after the release, as the two meet on the server. The next read shows the outcome either way.
    expect(onPostgres ? [before, shown] : [shown]).toContain((await during).data.nickname);
    expect((await userInfo(token)).data.nickname).toBe(shown);
  });

  it.skipIf(onPostgres)('do not keep a read that a write to its member overtook', async () => {
    const { token, id } = await usedToken();
    const cache = sessionCacheOf(t.db)!;
    // The ticket is taken before the read and handed back when the result is to be kept. The
    // update in between makes the ticket out of date, so the cache has to drop the older profile
    // instead of storing it.
    const ticket = cache.ticket();
    const read = { expiresAt: Date.now() + 60_000, profile: (await memberProfileOfToken(t.db, token))! };
    await t.db.updateTable('members').set({ nickname: '后来' }).where('id', '=', id).execute();
    cache.keep('0'.repeat(64), read, ticket);
    expect(cache.get('0'.repeat(64))).toBeUndefined();
  });

  it.skipIf(onPostgres)('see what another connection to the same file commits, such as the admin command line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-sessions-'));
    // Two separate connections to one file. Writes through the second never pass through the
    // first, so the service has to notice them in the database.
    const [service, admin] = [openDatabase(join(dir, 'db.sqlite')), openDatabase(join(dir, 'db.sqlite'))];
    try {
      await migrate(service);
      const id = await createMember(service, { phone: '13700009999', password: 'lumeno123' });
      const token = await createSession(service, id);
      // Besides checking the default nickname, which ends in the phone's last four digits, this
      // first read gives the service a copy that could go stale.
      expect((await memberProfileOfToken(service, token))?.nickname).toBe('用户9999');
      await admin.updateTable('members').set({ nickname: '后台改名' }).where('id', '=', id).execute();
      expect((await memberProfileOfToken(service, token))?.nickname).toBe('后台改名');
      await revokeSessions(admin, id);
      expect(await memberProfileOfToken(service, token)).toBeNull();
    } finally {
      // Both connections are closed before the directory is removed, and this happens even when a
      // check above fails.
      await Promise.all([service.destroy(), admin.destroy()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('passwords', () => {
  it('verifies the right password only, and salts each hash', async () => {
    const [one, two] = await Promise.all([hashPassword('密码一二三四五六'), hashPassword('密码一二三四五六')]);
    expect(one).not.toBe(two);
    // The hash text carries its own settings: Argon2id with 19456 KiB of memory, two passes and
    // one lane. Changing the cost in the code breaks this line on purpose.
    expect(one).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword('密码一二三四五六', one)).toBe(true);
    expect(await verifyPassword('密码一二三四五七', one)).toBe(false);
    // A member without a hash and a malformed hash both answer false instead of throwing, so
    // callers need no case of their own for them.
    expect(await verifyPassword('anything', null)).toBe(false);
    expect(await verifyPassword('anything', 'garbage')).toBe(false);
  });
});
