import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.js';
import type { MemberInfo } from '../src/modules/member/types.js';
import { createSession, revokeSessions, SESSION_DAYS } from '../src/modules/member/sessions.js';
import { sha256Hex } from '../src/crypto/token.js';
import { hashPassword, verifyPassword } from '../src/crypto/password.js';

let t: TestService;
beforeAll(async () => {
  t = await build({ demo: true });
});
afterAll(() => t.close());

const userInfo = (token?: string) => t.get<MemberInfo>('/api/user/getUserInfo', token);

describe('getUserInfo', () => {
  it('answers the logged-in member with amounts as texts with two decimals', async () => {
    const res = await userInfo(await t.login('13800000001'));
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({
      phone: '13800000001',
      nickname: '林间晨光',
      balance: '880.00',
      ebuy_coupon: '500.00',
      exchange_coupon: '200.00',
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
    await t.db.updateTable('members').set({ avatar: 'uploads/0123456789abcdef0123456789abcdef.png' }).where('id', '=', id).execute();
    expect((await userInfo(await t.login('13800000003'))).data.avatar).toBe(
      'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png',
    );
  });
});

describe('sessions', () => {
  it('stores only the hash of a token', async () => {
    const token = await t.login('13800000002');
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
    expect(res).toMatchObject({ status: 200, code: 100, msg: '用户未登录' });
  });

  // getUserInfo reads the session with the record; other routes opt in through requireMember.
  it.each(['/api/user/getUserInfo', '/api/user/bill?category=money'])('answers %s with code 100 once the 30 days are over', async (path) => {
    const id = await t.memberId('13800000002');
    const lapsed = await createSession(t.db, id, Date.now() - SESSION_DAYS * 24 * 3600 * 1000 - 1000);
    const live = await createSession(t.db, id, Date.now() - SESSION_DAYS * 24 * 3600 * 1000 + 60_000);
    expect((await t.get(path, lapsed)).code).toBe(100);
    expect((await t.get(path, live)).code).toBe(200);
  });

  it('revokes every session of a member, or all but the one in use', async () => {
    const id = await t.memberId('13800000004');
    const [a, b, c] = await Promise.all([t.login('13800000004'), t.login('13800000004'), t.login('13800000004')]);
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

describe('passwords', () => {
  it('verifies the right password only, and salts each hash', async () => {
    const [one, two] = await Promise.all([hashPassword('密码一二三四五六'), hashPassword('密码一二三四五六')]);
    expect(one).not.toBe(two);
    expect(one).toMatch(/^scrypt\$/);
    expect(await verifyPassword('密码一二三四五六', one)).toBe(true);
    expect(await verifyPassword('密码一二三四五七', one)).toBe(false);
    expect(await verifyPassword('anything', null)).toBe(false);
    expect(await verifyPassword('anything', 'garbage')).toBe(false);
  });
});
