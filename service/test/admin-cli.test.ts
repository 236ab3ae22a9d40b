/*
 * Starts one real service process on a free port and runs the staff command as a separate Node
 * process against the same data folder and SQLite file, so whatever the two share passes through
 * that folder. `beforeAll` fills `service` and `origin`, which the tests read. The last test
 * expects the audit trail to hold exactly two records, so commands added to the earlier tests must
 * leave none there.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startServiceProcess, type ServiceProcess } from './service-process.ts';

/*
 * The staff command line beside a running service: the picture addresses it prints are those
 * the service puts on the members' pages, although the command runs without the service's
 * PORT or HOST.
 */

const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = mkdtempSync(join(tmpdir(), 'lumeno-admin-cli-'));
const database = join(folder, 'lumeno.sqlite');
let service: ServiceProcess;
let origin = '';

/** `npm run admin -- <args>` with only the data folder and the database in common with the service. */
function admin(env: Record<string, string>, ...args: string[]): Promise<Record<string, unknown>> {
  const base = { ...process.env };
  // The child inherits the runner's environment, so a PORT or PUBLIC_URL set in the shell would
  // otherwise reach the command and could decide its answer. `env` is spread last below, which
  // lets a test put one of these back.
  for (const key of ['PORT', 'HOST', 'PUBLIC_URL', 'DATABASE_URL', 'PG_TEST_URL', 'SECRET', 'VITEST', 'VITEST_POOL_ID', 'VITEST_WORKER_ID']) delete base[key];
  return new Promise((resolve, reject) => {
    // The command's stdout is parsed whole, so it may print nothing there but one JSON document.
    // On a failing exit the promise rejects with stderr added, which makes the child's own message
    // visible in the test report.
    execFile(process.execPath, ['src/admin-cli.ts', ...args], { cwd: serviceRoot, env: { ...base, DATA_DIR: folder, DATABASE: database, ...env } }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout) as Record<string, unknown>),
    );
  });
}

beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  // development mode: the demo data brings stores and receiving codes
  service = await startServiceProcess({ NODE_ENV: 'development', DATA_DIR: folder, DATABASE: database, PORT: String(port) });
}, 60_000);

afterAll(async () => {
  // `service` is still unset when `beforeAll` failed, hence the `?.`. The process is stopped
  // before its folder goes, because it works on the database in there.
  await service?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the staff command line beside a running service', () => {
  it('prints the picture addresses of store:show and payment:show at the service’s own address', async () => {
    expect(service.url).toBe(origin);
    const store = await admin({}, 'store:show', '--store', '13800000002');
    // The slice takes one character beyond the origin, so the slash is compared too. With an
    // origin ending in :4100, an address on port 41001 would show a 1 in that place and fail.
    expect(String(store.logo).slice(0, origin.length + 1)).toBe(`${origin}/`);
    const payment = await admin({}, 'payment:show');
    expect(String(payment.wechat_qrcode).slice(0, origin.length + 1)).toBe(`${origin}/`);
    // and the service answers the address it printed
    expect((await fetch(String(payment.wechat_qrcode))).status).toBe(200);
  }, 30_000);

  it('takes a PUBLIC_URL given to the command over the one the service recorded', async () => {
    const payment = await admin({ PUBLIC_URL: 'https://shop.example' }, 'payment:show');
    expect(payment.wechat_qrcode).toMatch(/^https:\/\/shop\.example\//);
  }, 30_000);

  it('runs as the owner named by the operating-system user, and makes tokens the running service takes', async () => {
    const created = await admin({}, 'staff:token', '--name', 'cashier', '--role', 'finance');
    expect(created).toMatchObject({ name: 'cashier', role: 'finance', token: expect.stringMatching(/^lmt_[A-Za-z0-9_-]{43}$/) });
    const call = (command: string, body: Record<string, string>) =>
      fetch(`${origin}/admin/${command}`, { method: 'POST', headers: { authorization: `Bearer ${String(created.token)}`, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        (answer) => answer.json() as Promise<{ code: number; msg: string }>,
      );
    expect(await call('member:credit', { phone: '13800000003', asset: 'integral', amount: '1' })).toMatchObject({ code: 200 });
    expect(await call('withdraw:set', { fee: '2' })).toMatchObject({ code: 403, msg: '没有权限' });
    const trail = (await admin({}, 'audit:list', '--size', '5')) as { list: { who: string; role: string; command: string }[] };
    // Newest first, and the whole list although five were asked for: the refused `withdraw:set`
    // and the reading commands have left no record.
    expect(trail.list.map(({ who, role, command }) => ({ who, role, command }))).toEqual([
      { who: 'token:cashier', role: 'finance', command: 'member:credit' },
      { who: `cli:${userInfo().username}`, role: 'owner', command: 'staff:token' },
    ]);
  }, 30_000);
});
