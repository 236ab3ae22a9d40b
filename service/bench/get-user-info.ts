/*
 * Throughput of an authenticated getUserInfo against a bare route of the same
 * server in the same run, and of a small write (putting a product into the
 * cart, one commit each) to show what a full sync on every commit costs. The service runs as its own process (npm start's
 * entry point) on a free port over a temporary database, so the load generator
 * does not share its event loop.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { readSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { findMemberByPhone } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { freePort } from '../test/service-process.ts';

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

async function waitForPing(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/api/ping`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

async function run(title: string, url: string, headers: Record<string, string> = {}, post?: string) {
  const request = post === undefined ? { url, headers } : { url, method: 'POST' as const, body: post, headers: { ...headers, 'content-type': 'application/json' } };
  await autocannon({ ...request, connections: CONNECTIONS, duration: 1 }); // warm-up
  const result = await autocannon({ ...request, connections: CONNECTIONS, duration: DURATION });
  if (result.errors || result.non2xx || result.timeouts) throw new Error(`${title}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  console.log(`${title.padEnd(28)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p99 ${result.latency.p99} ms`);
  return result;
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;

// A production service seeds nothing: the demo data and a session go into the file first.
const db = openDatabase(join(dataDir, 'lumeno.sqlite'));
await migrate(db);
await seedDemoData(db, readSettings({ DATA_DIR: dataDir }));
const member = await findMemberByPhone(db, '13800000001');
if (!member) throw new Error('demo member missing');
const token = await createSession(db, member.id);
const product = await db.selectFrom('products').select('id').where('spec_type', '=', 0).where('is_show', '=', 1).where('stock', '>', 0).executeTakeFirstOrThrow();
await db.destroy();

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serviceRoot,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    SMS_SENDER: 'log',
    LOG_LEVEL: 'warn',
    APP_DIR: join(dataDir, 'no-app'),
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

try {
  await waitForPing(base);

  const check = (await (await fetch(`${base}/api/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as { code: number };
  if (check.code !== 200) throw new Error(`getUserInfo answered ${JSON.stringify(check)}`);

  console.log(`${CONNECTIONS} connections, ${DURATION} s each, against ${base}`);
  const bare = await run('GET /api/ping', `${base}/api/ping`);
  const user = await run('GET /api/user/getUserInfo', `${base}/api/user/getUserInfo`, { authorization: `Bearer ${token}` });
  const ratio = user.requests.average / bare.requests.average;
  console.log(`ratio getUserInfo / ping: ${ratio.toFixed(2)} (goal: at least 0.50)`);
  await run('POST /api/order/addCart', `${base}/api/order/addCart`, { authorization: `Bearer ${token}` }, JSON.stringify({ product_id: product.id, attr_id: 0, cart_num: 1 }));
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
