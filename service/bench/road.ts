/*
 * What the benches share: a service instance as its own process, and the
 * create-and-pay road (cart entry, order, payment with easy-buy coupons) run
 * by many members at once, with the ledger and stock checked after it.
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { present } from '../test/present.ts';
import type { Db } from '../src/db/database.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { addCategory, addProduct } from '../test/catalog-fixture.ts';
import { addStore } from '../test/order-fixture.ts';
import { freePort } from '../test/service-process.ts';

export const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ROAD_STOCK = 1_000_000_000;
const START_COUPONS = 100_000_000;
const PRICE = 1000;

export interface Figure {
  rps: number;
  p99: number;
  failures: number;
}

export interface ServiceProcess {
  url: string;
  stop(): Promise<void>;
}

/** `node <script>` (the service's entry unless named) on a free port, once it answers; logging only warnings, so it does not announce itself. */
export async function startInstance(env: Record<string, string>, script = 'src/main.ts'): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [script], {
    cwd: serviceRoot,
    env: { ...process.env, DATABASE: undefined, DATABASE_URL: undefined, ...env, HOST: '127.0.0.1', PORT: String(port), APP_DIR: join(serviceRoot, 'no-app') },
    // BENCH_INSTANCE_LOGS=1 shows what the instances log (warnings and errors).
    stdio: ['ignore', process.env.BENCH_INSTANCE_LOGS ? 'inherit' : 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  for (let i = 0; i < 600; i++) {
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

/** The settings an instance of the bench runs with, over this database. */
export function instanceEnv(location: string, dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    NODE_ENV: 'production',
    SMS_SENDER: 'log',
    LOG_LEVEL: 'warn',
    SECRET: 's'.repeat(64),
    DATA_DIR: dataDir,
    ...(location.startsWith('postgres') ? { DATABASE_URL: location } : { DATABASE: location }),
    ...extra,
  };
}

export async function post(url: string, token: string, body: unknown): Promise<{ code: number; msg: string; data: unknown }> {
  const response = await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

export interface RoadMembers {
  tokens: string[];
  addresses: number[];
  /** The product member `i` buys: one for all of them, or one each. */
  products: number[];
  memberIds: number[];
}

/**
 * A store's product of ROAD_STOCK units (or one product each) and `count` members with coupons, an
 * address and a session, each to go round the road. `series` keeps the phones of a second set apart.
 */
export async function addRoadMembers(db: Db, count: number, { productEach = false, series = 0 } = {}): Promise<RoadMembers> {
  const owner = await createMember(db, { phone: `135${series}0009999`, password: 'lumeno123' });
  const store = await addStore(db, owner);
  const category = await addCategory(db, 2);
  const newProduct = () => addProduct(db, { type: 2, store_id: store, category_id: category, price: PRICE, stock: ROAD_STOCK });
  const shared = productEach ? 0 : await newProduct();
  const road: RoadMembers = { tokens: [], addresses: [], products: [], memberIds: [] };
  for (let i = 0; i < count; i++) {
    road.products.push(productEach ? await newProduct() : shared);
    const id = await createMember(db, { phone: `135${series}000${String(i).padStart(4, '0')}`, password: 'lumeno123' });
    await db.transaction().execute((trx) => changeAsset(trx, { memberId: id, asset: 'ebuy_coupon', amount: START_COUPONS, title: '测试' }));
    const address = await db
      .insertInto('addresses')
      .values({ member_id: id, name: '张三', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '天河路1号', is_default: 1, created_at: '2026-12-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    road.memberIds.push(id);
    road.addresses.push(address.id);
    road.tokens.push(await createSession(db, id));
  }
  return road;
}

/** Member `i` goes round the road once through the service at `base`: what the last step answered. */
export async function roadOnce(base: string, road: RoadMembers, i: number): Promise<{ code: number; msg: string }> {
  const token = present(road.tokens[i], 'a member token');
  const cart = await post(`${base}/api/order/addCart`, token, { product_id: present(road.products[i], 'a road product'), attr_id: 0, cart_num: 1 });
  const cartId = (cart.data as { cart_id?: number } | null)?.cart_id;
  const order = cartId ? await post(`${base}/api/order/create`, token, { cart_id: cartId, address_id: road.addresses[i], mark: '' }) : cart;
  const orderId = (order.data as { order_id?: number; id?: number } | null)?.order_id ?? (order.data as { id?: number } | null)?.id;
  return order.code === 200 && orderId ? post(`${base}/api/order/pay/callback/checkLogin/ebuy_coupon`, token, { order_id: orderId }) : order;
}

/** What the failed roads were answered, by answer. */
export type FailureMessages = Map<string, number>;

/** Each connection is a member going round the road again and again, on the instance of its number; a warm-up second first. */
export async function orderRoad(services: ServiceProcess[], road: RoadMembers, seconds: number, failureMessages: FailureMessages = new Map()): Promise<Figure> {
  const latencies: number[] = [];
  let failures = 0;
  const fail = (msg: string) => {
    failures++;
    failureMessages.set(msg, (failureMessages.get(msg) ?? 0) + 1);
  };
  const once = async (i: number) => {
    const started = performance.now();
    const answer = await roadOnce(present(services[i % services.length], 'an instance').url, road, i);
    if (answer.code !== 200) fail(answer.msg);
    return performance.now() - started;
  };
  const loop = async (i: number, until: number, record: boolean) => {
    while (performance.now() < until) {
      const ms = await once(i).catch((error: unknown) => {
        fail(String(error));
        return 0;
      });
      if (record) latencies.push(ms);
    }
  };
  const members = road.tokens.length;
  await Promise.all(Array.from({ length: members }, (_, i) => loop(i, performance.now() + 1000, false)));
  failures = 0;
  failureMessages.clear();
  await Promise.all(Array.from({ length: members }, (_, i) => loop(i, performance.now() + seconds * 1000, true)));
  latencies.sort((x, y) => x - y);
  return { rps: latencies.length / seconds, p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0), failures };
}

export interface RoadCheck {
  /** Σ |coupons − Σ bill entries| over the road's members: 0 when the ledger holds. */
  ledgerDifference: number;
  /** Units missing from (or extra to) the product's stock against its standing orders: 0 when they agree. */
  stockDifference: number;
  paidOrders: number;
}

export async function checkRoad(db: Db, road: RoadMembers): Promise<RoadCheck> {
  const products = [...new Set(road.products)];
  const members = await db.selectFrom('members').select(['id', 'ebuy_coupon']).where('id', 'in', road.memberIds).execute();
  const bills = await db
    .selectFrom('bills')
    .select(['member_id', (eb) => eb.fn.sum<number>('number').as('total')])
    .where('category', '=', 'ebuy')
    .where('member_id', 'in', road.memberIds)
    .groupBy('member_id')
    .execute();
  const billed = new Map(bills.map((row) => [row.member_id, Number(row.total)]));
  const ledgerDifference = members.reduce((sum, member) => sum + Math.abs(member.ebuy_coupon - (billed.get(member.id) ?? 0)), 0);
  const { n } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', 'in', road.memberIds)
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow();
  const held = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_lines.cart_num'), eb.lit(0)).as('units'))
    .where('order_lines.product_id', 'in', products)
    .where('orders.status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  const stock = await db.selectFrom('products').select((eb) => eb.fn.sum<number>('stock').as('units')).where('id', 'in', products).executeTakeFirstOrThrow();
  return { ledgerDifference, stockDifference: Math.abs(ROAD_STOCK * products.length - Number(stock.units) - Number(held.units)), paidOrders: Number(n) };
}
