/*
 * Several service instances side by side on one database, the load spread
 * over them: getUserInfo, a catalogue page and a create-and-pay order road
 * (cart entry, order, payment with easy-buy coupons). After each run the
 * ledger is checked: every bench member's coupons against the sum of their
 * bill entries (goal: a difference of 0).
 *
 *   npm run bench:service -- --instances 1,2,4     PostgreSQL (BENCH_PG_URL or PG_TEST_URL)
 *   npm run bench:service -- --sqlite              SQLite, one instance
 *
 * Each run gets a fresh database (a schema of its own on PostgreSQL), and each
 * instance is its own process on a free port.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { present } from '../test/present.ts';
import { readSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { addCategory, addProduct } from '../test/catalog-fixture.ts';
import { addStore } from '../test/order-fixture.ts';
import { testDatabase, type TestDatabase } from '../test/test-database.ts';
import { freePort } from '../test/service-process.ts';

const { values } = parseArgs({ options: { instances: { type: 'string' }, sqlite: { type: 'boolean' } } });
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 48);
const MEMBERS = CONNECTIONS;
const START_COUPONS = 100_000_000;
const PRICE = 1000;

interface Figure {
  rps: number;
  p99: number;
  failures: number;
}

interface Bench {
  database: string;
  instances: number;
  userInfo: Figure;
  list: Figure;
  road: Figure;
  ledgerDifference: number;
  paidOrders: number;
}

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface ServiceProcess {
  url: string;
  stop(): Promise<void>;
}

/** `node src/main.ts` on a free port, once it answers; logging only warnings, so it does not announce itself. */
async function startInstance(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serviceRoot,
    env: { ...process.env, DATABASE: undefined, DATABASE_URL: undefined, ...env, HOST: '127.0.0.1', PORT: String(port), APP_DIR: join(serviceRoot, 'no-app') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`an instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/ping`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('an instance did not start');
}

interface Prepared {
  tokens: string[];
  addresses: number[];
  product: number;
  memberIds: number[];
}

async function prepare(db: Db, dataDir: string): Promise<Prepared> {
  await migrate(db);
  await seedDemoData(db, readSettings({ DATA_DIR: dataDir, SECRET: 's'.repeat(64) }));
  const owner = await createMember(db, { phone: '13500009999', password: 'lumeno123' });
  const store = await addStore(db, owner);
  const product = await addProduct(db, { type: 2, store_id: store, category_id: await addCategory(db, 2), price: PRICE, stock: 1_000_000_000 });
  const prepared: Prepared = { tokens: [], addresses: [], product, memberIds: [] };
  for (let i = 0; i < MEMBERS; i++) {
    const id = await createMember(db, { phone: `1350000${String(i).padStart(4, '0')}`, password: 'lumeno123' });
    await db.transaction().execute((trx) => changeAsset(trx, { memberId: id, asset: 'ebuy_coupon', amount: START_COUPONS, title: '测试' }));
    const address = await db
      .insertInto('addresses')
      .values({ member_id: id, name: '张三', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '天河路1号', is_default: 1, created_at: '2026-12-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    prepared.memberIds.push(id);
    prepared.addresses.push(address.id);
    prepared.tokens.push(await createSession(db, id));
  }
  return prepared;
}

/** autocannon against every instance at once, the connections split between them; p99 is the worst instance's. */
async function spread(services: ServiceProcess[], path: string, tokens: string[]): Promise<Figure> {
  const per = Math.max(1, Math.floor(CONNECTIONS / services.length));
  const runs = (duration: number) =>
    Promise.all(
      services.map((service, i) =>
        autocannon({ url: `${service.url}${path}`, headers: { authorization: `Bearer ${tokens[i % tokens.length]}` }, connections: per, duration }),
      ),
    );
  await runs(1);
  const results = await runs(DURATION);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.errors + r.non2xx + r.timeouts, 0),
  };
}

async function post(url: string, token: string, body: unknown): Promise<{ code: number; msg: string; data: unknown }> {
  const response = await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

/** Each connection is a member going round the road again and again, on the instance of its number. */
async function orderRoad(services: ServiceProcess[], prepared: Prepared): Promise<Figure> {
  const latencies: number[] = [];
  let failures = 0;
  const road = async (i: number) => {
    const base = present(services[i % services.length], 'an instance').url;
    const token = present(prepared.tokens[i], 'a member token');
    const started = performance.now();
    const cart = await post(`${base}/api/order/addCart`, token, { product_id: prepared.product, attr_id: 0, cart_num: 1 });
    const cartId = (cart.data as { cart_id?: number } | null)?.cart_id;
    const order = cartId ? await post(`${base}/api/order/create`, token, { cart_id: cartId, address_id: prepared.addresses[i], mark: '' }) : cart;
    const orderId = (order.data as { order_id?: number; id?: number } | null)?.order_id ?? (order.data as { id?: number } | null)?.id;
    const paid = order.code === 200 && orderId ? await post(`${base}/api/order/pay/callback/checkLogin/ebuy_coupon`, token, { order_id: orderId }) : order;
    if (paid.code !== 200) {
      failures++;
      failureMessages.set(paid.msg, (failureMessages.get(paid.msg) ?? 0) + 1);
    }
    return performance.now() - started;
  };
  const loop = async (i: number, until: number, record: boolean) => {
    while (performance.now() < until) {
      const ms = await road(i).catch((error: unknown) => {
        failures++;
        failureMessages.set(String(error), (failureMessages.get(String(error)) ?? 0) + 1);
        return 0;
      });
      if (record) latencies.push(ms);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => loop(i, performance.now() + 1000, false)));
  failures = 0;
  failureMessages.clear();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => loop(i, performance.now() + DURATION * 1000, true)));
  latencies.sort((x, y) => x - y);
  return { rps: latencies.length / DURATION, p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0), failures };
}

/** Σ |coupons − Σ bill entries| over the bench members, and the orders they paid. */
async function ledger(db: Db, prepared: Prepared): Promise<{ difference: number; paid: number }> {
  const members = await db.selectFrom('members').select(['id', 'ebuy_coupon']).where('id', 'in', prepared.memberIds).execute();
  const bills = await db
    .selectFrom('bills')
    .select(['member_id', (eb) => eb.fn.sum<number>('number').as('total')])
    .where('category', '=', 'ebuy')
    .where('member_id', 'in', prepared.memberIds)
    .groupBy('member_id')
    .execute();
  const billed = new Map(bills.map((row) => [row.member_id, Number(row.total)]));
  const difference = members.reduce((sum, member) => sum + Math.abs(member.ebuy_coupon - (billed.get(member.id) ?? 0)), 0);
  const { n } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', 'in', prepared.memberIds)
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow();
  return { difference, paid: Number(n) };
}

async function bench(kind: 'sqlite' | 'postgres', instances: number): Promise<Bench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  let database: TestDatabase = { location: join(dataDir, 'lumeno.sqlite'), drop: async () => undefined };
  if (kind === 'postgres') {
    const server = process.env.BENCH_PG_URL ?? process.env.PG_TEST_URL;
    if (!server) throw new Error('--instances runs on PostgreSQL: set BENCH_PG_URL (or PG_TEST_URL) to a server the bench may make a schema on');
    database = await testDatabase(server);
  }
  const db = openDatabase(database.location);
  const services: ServiceProcess[] = [];
  try {
    const prepared = await prepare(db, dataDir);
    const env: Record<string, string> = {
      NODE_ENV: 'production',
      SMS_SENDER: 'log',
      LOG_LEVEL: 'warn',
      SECRET: 's'.repeat(64),
      DATA_DIR: dataDir,
      ...(kind === 'postgres' ? { DATABASE_URL: database.location } : { DATABASE: database.location }),
    };
    for (let i = 0; i < instances; i++) services.push(await startInstance(env));
    const userInfo = await spread(services, '/api/user/getUserInfo', prepared.tokens);
    const list = await spread(services, '/api/product/list?type=1&page=1&perPage=20', prepared.tokens);
    const road = await orderRoad(services, prepared);
    const { difference, paid } = await ledger(db, prepared);
    return { database: kind === 'postgres' ? 'PostgreSQL' : 'SQLite', instances, userInfo, list, road, ledgerDifference: difference, paidOrders: paid };
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    await db.destroy();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What the failed roads were answered, for the note under the table. */
const failureMessages = new Map<string, number>();

const cell = (figure: Figure) => `${figure.rps.toFixed(0).padStart(6)} /s p99 ${String(figure.p99).padStart(4)} ms${figure.failures ? ` (${figure.failures} failed)` : ''}`;

const runs: Array<['sqlite' | 'postgres', number]> = [];
if (values.sqlite) runs.push(['sqlite', 1]);
for (const n of (values.instances ?? '').split(',').filter(Boolean)) runs.push(['postgres', Number(n)]);
if (runs.length === 0) throw new Error('name --instances N[,M...] (PostgreSQL) and/or --sqlite');

console.log(`${CONNECTIONS} connections spread over the instances, ${DURATION} s per figure`);
console.log('| database | instances | getUserInfo | catalogue list | create-and-pay road | ledger difference (paid orders) |');
console.log('|---|---|---|---|---|---|');
for (const [kind, instances] of runs) {
  const result = await bench(kind, instances);
  if (failureMessages.size > 0) console.error(`failed roads on ${result.database} with ${result.instances}: ${JSON.stringify(Object.fromEntries(failureMessages))}`);
  console.log(`| ${result.database} | ${result.instances} | ${cell(result.userInfo)} | ${cell(result.list)} | ${cell(result.road)} | ${result.ledgerDifference} (${result.paidOrders}) |`);
}
