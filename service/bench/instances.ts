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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { readSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { testDatabase, type TestDatabase } from '../test/test-database.ts';
import { addRoadMembers, checkRoad, instanceEnv, orderRoad, startInstance, type Figure, type ServiceProcess } from './road.ts';

const { values } = parseArgs({ options: { instances: { type: 'string' }, sqlite: { type: 'boolean' } } });
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 48);

interface Bench {
  database: string;
  instances: number;
  userInfo: Figure;
  list: Figure;
  road: Figure;
  ledgerDifference: number;
  paidOrders: number;
}

/** autocannon against every instance at once, the connections split between them; p99 is the worst instance's. */
async function spread(services: ServiceProcess[], path: string, tokens: string[]): Promise<Figure> {
  // Rounded down, with at least one connection each: 48 connections over 4 instances give 12 each,
  // over 5 they give 9 each, 45 in all.
  const per = Math.max(1, Math.floor(CONNECTIONS / services.length));
  const runs = (duration: number) =>
    Promise.all(
      services.map((service, i) =>
        autocannon({ url: `${service.url}${path}`, headers: { authorization: `Bearer ${tokens[i % tokens.length]}` }, connections: per, duration }),
      ),
    );
  // A warm-up of one second whose figures are dropped.
  await runs(1);
  const results = await runs(DURATION);
  // The instances were loaded during the same seconds, so their rates add up. Percentiles do not,
  // hence the maximum.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.errors + r.non2xx + r.timeouts, 0),
  };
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
    await migrate(db);
    await seedDemoData(db, readSettings({ DATA_DIR: dataDir, SECRET: 's'.repeat(64) }));
    const prepared = await addRoadMembers(db, CONNECTIONS);
    const env = instanceEnv(database.location, dataDir);
    for (let i = 0; i < instances; i++) services.push(await startInstance(env));
    const userInfo = await spread(services, '/api/user/getUserInfo', prepared.tokens);
    const list = await spread(services, '/api/product/list?type=1&page=1&perPage=20', prepared.tokens);
    const road = await orderRoad(services, prepared, DURATION, failureMessages);
    const { ledgerDifference, paidOrders } = await checkRoad(db, prepared);
    return { database: kind === 'postgres' ? 'PostgreSQL' : 'SQLite', instances, userInfo, list, road, ledgerDifference, paidOrders };
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    await db.destroy();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What the failed roads were answered, for the note under the table. */
const failureMessages = new Map<string, number>();

/**
 * A rate of 1234.4 with a p99 of 12 prints as `  1234 /s p99   12 ms`; the failures are added only
 * when there are some.
 */
const cell = (figure: Figure) => `${figure.rps.toFixed(0).padStart(6)} /s p99 ${String(figure.p99).padStart(4)} ms${figure.failures ? ` (${figure.failures} failed)` : ''}`;

const runs: Array<['sqlite' | 'postgres', number]> = [];
if (values.sqlite) runs.push(['sqlite', 1]);
// `--instances 1,2,4` gives three PostgreSQL runs; empty entries, as from a trailing comma, are
// dropped.
for (const n of (values.instances ?? '').split(',').filter(Boolean)) runs.push(['postgres', Number(n)]);
if (runs.length === 0) throw new Error('name --instances N[,M...] (PostgreSQL) and/or --sqlite');

console.log(`${CONNECTIONS} connections spread over the instances, ${DURATION} s per figure`);
console.log('| database | instances | getUserInfo | catalogue list | create-and-pay road | ledger difference (paid orders) |');
console.log('|---|---|---|---|---|---|');
// One run at a time, so the runs do not compete for the machine.
for (const [kind, instances] of runs) {
  const result = await bench(kind, instances);
  // orderRoad clears the map after its warm-up, so it holds this run's messages alone. They go to
  // stderr, which leaves the table on stdout intact.
  if (failureMessages.size > 0) console.error(`failed roads on ${result.database} with ${result.instances}: ${JSON.stringify(Object.fromEntries(failureMessages))}`);
  console.log(`| ${result.database} | ${result.instances} | ${cell(result.userInfo)} | ${cell(result.list)} | ${cell(result.road)} | ${result.ledgerDifference} (${result.paidOrders}) |`);
}
