/*
 * Builds two services, a and b, over one database location and one secret, then does something
 * through one and checks the effect through the other. The cases cover sessions, rate limits,
 * one-time slider results, SMS codes, password locks, uploaded pictures and daily jobs. Both
 * services and their data live for the whole run, so tests mostly use phones of their own. Where a
 * phone returns, its login still works after failed passwords, because the helper creates the
 * session directly and skips the password route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unlessHeldElsewhere } from '../src/db/locks.ts';
import { runJob } from '../src/modules/jobs/runner.ts';
import { revokeSession, revokeSessions } from '../src/modules/member/sessions.ts';
import { DEFAULT_LIMITS, type Limits } from '../src/config.ts';
import type { StoreApplicationRecord, StoreRecord } from '../src/modules/store/records.ts';
import { build, type TestService } from './helpers.ts';
import { admin } from './order-fixture.ts';
import { pictureForm } from './picture-fixture.ts';
import { sendCode, slid } from './signin-fixtures.ts';
import { onPostgres, testDatabase, type TestDatabase } from './test-database.ts';

/*
 * Two instances of the service on one database (one SQLite file, or one
 * PostgreSQL schema under PG_TEST_URL), each with its own connections and
 * memory: whatever one of them decides must hold on the other.
 */

const LIMITS: Limits = { ...Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, 1_000_000])), challengesPerMinute: 4 } as Limits;
/**
 * Given to both, because the tests carry things across: a slider result made through a is posted
 * to b, and signed picture links read from b are opened on a.
 */
const SECRET = 'instances-secret-for-both';

/**
 * Holds the shared SQLite file and stays empty on PostgreSQL. The data folders of a and b are
 * separate ones, made by build.
 */
let folder: string;
let database: TestDatabase;
let a: TestService;
let b: TestService;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumeno-instances-'));
  // SQLite needs a real file here, since a plain in-memory database belongs to the one connection
  // that opened it. Its drop does nothing because afterAll removes the file with the folder.
  database = onPostgres ? await testDatabase() : { location: join(folder, 'lumeno.sqlite'), drop: async () => undefined };
  // Each has a data folder of its own, as on two machines: pictures must come from the database.
  const settings = { secret: SECRET, limits: LIMITS, uploadStorage: 'database' as const };
  // Built one after the other, so the migrations are finished by a before b looks for them.
  // Passing a database also turns build's own drop into a no-op, so closing a leaves the database
  // in place for b.
  a = await build({ database: database.location, settings });
  b = await build({ database: database.location, settings });
});

// Both services must let go of their connections before the database is dropped and the folder
// under it is removed.
afterAll(async () => {
  await a.close();
  await b.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The path in the answer has no leading slash; callers add one before requesting the picture.
 */
const upload = (service: TestService, token: string) =>
  service.request<{ path: string }>({
    method: 'POST',
    url: '/do/image/upload',
    headers: { 'content-type': pictureForm.contentType, authorization: `Bearer ${token}` },
    payload: pictureForm.body,
  });

const userInfo = (service: TestService, token: string) => service.get<{ nickname: string }>('/api/user/getUserInfo', token);

describe('two instances on one database', () => {
  it.each<[string, (service: TestService, token: string, id: number) => Promise<unknown>]>([
    ['ending the session', (service, token) => revokeSession(service.db, token)],
    ['revoking every session', (service, _token, id) => revokeSessions(service.db, id)],
  ])('refuse a token on the next request to the other after %s on one', async (_name, end) => {
    // The random part runs from 0 to 9999 and is padded to four digits, so 42 gives 13700000042.
    const phone = `1370000${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
    const token = await a.login(phone);
    const id = await a.memberId(phone);
    // Both have used the token, so a copy kept by either would show.
    expect([(await userInfo(a, token)).code, (await userInfo(b, token)).code]).toEqual([200, 200]);
    await end(a, token, id);
    // Asks b first, the instance that took no part in ending the session. Code 100 is the answer
    // to a token that is no longer live.
    expect([(await userInfo(b, token)).code, (await userInfo(a, token)).code]).toEqual([100, 100]);
  });

  it('show a member change made through one on the next request to the other', async () => {
    const token = await a.login('13700001111');
    expect((await userInfo(b, token)).code).toBe(200);
    // Writes to the table directly, so no service code runs that could tell b about the change.
    // The request before it gave b the chance to keep an old copy.
    await a.db.updateTable('members').set({ nickname: '改名了' }).where('id', '=', await a.memberId('13700001111')).execute();
    expect((await userInfo(b, token)).data.nickname).toBe('改名了');
  });

  it('count one client address across both for its rate limit', async () => {
    const captcha = (service: TestService) => service.request({ method: 'GET', url: '/api/captcha', remoteAddress: '198.51.100.7' });
    const answers = [];
    // Requests go in turn to a, b, a, b, a, b with a limit of 4 a minute. Counted together, the
    // fifth and sixth are refused; counted apart, each instance would see only three and refuse
    // none.
    for (let i = 0; i < 6; i++) answers.push((await captcha(i % 2 === 0 ? a : b)).code);
    expect(answers).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('take a slider result once across both', async () => {
    const result = slid(a);
    const login = (service: TestService) => service.post('/api/user/phonePasswordLogin', { phone: '13700002222', password: 'wrong-password', ...result });
    const [first, second] = await Promise.all([login(a), login(b)]);
    // The password is wrong on purpose: the request that wins the slider gets as far as the
    // password error, the other stops at the used slider. Either may win, so both lists are
    // sorted.
    expect([first.msg, second.msg].sort()).toEqual(['手机号或密码错误', '滑动验证已使用，请重新验证'].sort());
  });

  it('send one SMS code to a phone when requests race through both, and count wrong passwords from both to one lock', async () => {
    const sends = await Promise.all(Array.from({ length: 8 }, (_, i) => sendCode(i % 2 === 0 ? a : b, '13700004444')));
    const sent = sends.filter((answer) => answer.msg === '短信验证码已发送');
    expect(sent).toHaveLength(1);
    expect(sends.filter((answer) => answer.msg.startsWith('发送过于频繁'))).toHaveLength(7);

    await a.login('13700005555');
    // Every attempt brings a fresh slider result, as a used one would be refused before the
    // password counts.
    const login = (service: TestService) => service.post('/api/user/phonePasswordLogin', { phone: '13700005555', password: 'wrong-password', ...slid(service) });
    // Attempts 0, 2 and 4 go to a, 1 and 3 to b. Neither instance sees five by itself, so the lock
    // on the fifth shows that the failures are added up.
    const wrong = await Promise.all(Array.from({ length: 5 }, (_, i) => login(i % 2 === 0 ? a : b)));
    expect(wrong.map((answer) => answer.msg).sort()).toEqual([...Array(4).fill('手机号或密码错误'), '登录失败次数过多，请15分钟后再试'].sort());
    expect((await login(b)).msg).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('compare at most 5 of 20 wrong passwords and the right one sent at once through both, and let nobody in', async () => {
    await a.login('13700006666');
    // An address used by no other test here, so that its row in login_address_failures counts
    // these attempts alone.
    const login = (service: TestService, password: string) =>
      service.request({
        method: 'POST',
        url: '/api/user/phonePasswordLogin',
        remoteAddress: '198.51.100.40',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: '13700006666', password, ...slid(service) }),
      });
    // The right password is the one login gives a new member. It comes last, at index 20, and so
    // goes through a.
    const passwords = [...Array<string>(20).fill('wrong-password'), 'lumeno123'];
    const answers = await Promise.all(passwords.map((password, i) => login(i % 2 === 0 ? a : b, password)));
    expect(answers.filter((answer) => answer.msg === '登录成功')).toHaveLength(0);
    const counted = await b.db.selectFrom('login_address_failures').select('failures').where('address', '=', '198.51.100.40').executeTakeFirstOrThrow();
    // Of 21 attempts only five leave a failure; the others are turned away without raising the
    // count.
    expect(counted.failures).toBe(5);
  });

  it('serve a picture uploaded through one from the other, kept in the database', async () => {
    const token = await a.login('13700003333');
    const uploaded = await upload(a, token);
    expect(uploaded.code).toBe(200);
    const served = await b.app.inject({ url: `/${uploaded.data.path}` });
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");
    // Decodes the bytes too, since the header alone would not show that the picture came through
    // whole.
    expect((await sharp(served.rawPayload).metadata()).format).toBe('png');
    // A well-formed name that was never stored, an encoded slash leading up a folder, and another
    // extension must all get the same JSON answer as an unknown route.
    for (const missing of ['/uploads/00000000000000000000000000000000.png', '/uploads/..%2fsecret', '/uploads/a.svg']) {
      const answer = await b.app.inject({ url: missing });
      expect([answer.headers['content-type'], answer.json()]).toEqual(['application/json; charset=utf-8', expect.objectContaining({ msg: '接口不存在' })]);
    }
  });

  it('open a store whose pictures were uploaded through one and applied for through the other', async () => {
    const token = await a.login('13700006666');
    const paths: string[] = [];
    for (let i = 0; i < 4; i++) paths.push((await upload(a, token)).data.path);
    const [license, back, front, logo] = paths;
    const application = { name: '两地小铺', address: '广东省广州市天河区天河路2号', contact_name: '林晨', contact_phone: '13912345678' };
    const applied = await b.post('/api/store/apply', { ...application, business_license_image: license, id_back_image: back, id_front_image: front, logo }, token);
    expect(applied).toMatchObject({ code: 200 });
    await admin(a, 'store:approve', { store: '13700006666' });

    const store = await a.get<StoreRecord>('/api/store/info/byUid', token);
    expect(store.data).toMatchObject({ status: 1, name: '两地小铺' });
    // The record holds a full URL, but inject takes a path, so only the pathname is passed on.
    expect((await b.app.inject({ url: new URL(store.data.logo).pathname })).statusCode).toBe(200);
    const { data } = await b.get<StoreApplicationRecord>('/api/store/apply/info', token);
    for (const [field, publicPath] of [['business_license_image', license], ['id_back_image', back], ['id_front_image', front]] as const) {
      const signed = new URL(data[field]);
      // The query belongs to the signed link and must go along with the path. The link came from b
      // and is opened on a.
      const served = await a.app.inject({ url: signed.pathname + signed.search });
      expect([field, served.statusCode, served.headers['content-type']]).toEqual([field, 200, 'image/png']);
      // After the application, the plain upload path of these three documents is no longer served,
      // while the logo stays public.
      expect((await b.app.inject({ url: `/${publicPath}` })).json(), field).toMatchObject({ msg: '接口不存在' });
    }
  });

  it('run a daily job once per day between them', async () => {
    const day = '2026-12-20';
    const run = (service: TestService) => runJob(service.db, service.settings, 'subsidy:issue', day, Date.now());
    // Two SQLite connections in one process cannot race: a writer waiting for the file lock blocks
    // the thread the other would commit on. Processes racing on one file: two-writers.test.ts.
    const runs = onPostgres ? await Promise.all([run(a), run(b), run(b)]) : [await run(a), await run(b), await run(b)];
    expect(runs.filter((run) => run.ran)).toHaveLength(1);
    expect((await runJob(a.db, a.settings, 'subsidy:issue', day, Date.now())).ran).toBe(false);
  });

  it.runIf(onPostgres)('run a job on one of them at a time; the other skips its round', async () => {
    let release!: () => void;
    // The promise runs its executor at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = unlessHeldElsewhere(a.db, 'test:job', () => gate);
    // Gives the first call time to take the lock; it then holds it until the gate opens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const skipped = await unlessHeldElsewhere(b.db, 'test:job', async () => undefined);
    // Must come before awaiting first, which cannot finish while the gate is shut.
    release();
    expect([await first, skipped]).toEqual([true, false]);
    expect(await unlessHeldElsewhere(b.db, 'test:job', async () => undefined)).toBe(true);
  });
});
