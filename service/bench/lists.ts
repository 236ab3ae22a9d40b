/*
 * npm run bench:lists -w service [-- --size small|big --db sqlite|postgres]:
 * the member's lists and the catalogue over a small and a big community (see
 * test/list-fixture.ts), on SQLite and (with PG_TEST_URL or DATABASE_URL a
 * postgres:// address, a fresh schema there) on PostgreSQL. Each request runs
 * 15 times in this process through inject; the median and the slowest are
 * printed, with the request's rows count, since on SQLite a request's time is
 * time the event loop is held.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { readSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { buildServer } from '../src/server.ts';
import { BIG, buildListFixture, SMALL, type ListSizes } from '../test/list-fixture.ts';

/**
 * An odd number, so the sorted middle is a measured time: index 7 of 0 to 14.
 */
const RUNS = 15;
const PER_PAGE = 20;

/**
 * Reads the argument after the flag, so the value must stand apart from it: --size big is found,
 * --size=big is not. Absent flags give undefined and the callers' defaults apply.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Only an address with a postgres or postgresql scheme counts, so a DATABASE_URL that names a file
 * doesn't bring PostgreSQL in.
 */
const postgresUrl = [process.env.PG_TEST_URL, process.env.DATABASE_URL].find((url) => url && /^postgres(ql)?:\/\//.test(url));
const databases = (option('db') ?? (postgresUrl ? 'sqlite,postgres' : 'sqlite')).split(',');
const sizes = (option('size') ?? 'small,big').split(',');

/**
 * A database of its own for one measurement: location is what openDatabase takes, and drop removes
 * whatever place made for it.
 */
interface Place {
  location: string;
  drop(): Promise<void>;
}

async function place(database: string): Promise<Place> {
  if (database === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-lists-'));
    return { location: join(dir, 'lumeno.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  if (!postgresUrl) throw new Error('--db postgres needs PG_TEST_URL or DATABASE_URL');
  // The random suffix, 8 hex digits, keeps runs on one server apart, and the name needs no quoting
  // in the SQL below.
  const schema = `bench_lists_${randomBytes(4).toString('hex')}`;
  // This connection stays open as long as the schema does, because drop uses it again. Left open,
  // it would keep the process from exiting.
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const address = new URL(postgresUrl);
  // Sets the search path as each connection starts, so every connection of the pool resolves
  // unqualified table names in the new schema. It replaces any options parameter the address
  // already had.
  address.searchParams.set('options', `-c search_path=${schema}`);
  return {
    location: address.toString(),
    drop: async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

/**
 * An empty list still has page 1. With 20 rows a page, 40 rows give page 2 and 41 give page 3.
 */
function lastPage(count: number): number {
  return Math.max(1, Math.ceil(count / PER_PAGE));
}

/**
 * The drivers return a count as a number, a string or a bigint; converting it here lets lastPage
 * calculate with it on both databases.
 */
async function count(query: Promise<{ n: number | string | bigint }>): Promise<number> {
  return Number((await query).n);
}

/**
 * Builds one community in a fresh database, signs its reader in, and sends the requests to a
 * server in this process that shares the same db handle. The counts taken beforehand decide which
 * page is the last of each list.
 */
async function measure(database: string, size: string, fixtureSizes: ListSizes): Promise<void> {
  const where = await place(database);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-lists-data-'));
  const db = openDatabase(where.location, { poolSize: 4 });
  try {
    await migrate(db);
    // The clock starts after the migration, so the printed build time covers the fixture alone.
    const started = performance.now();
    const { readerId } = await buildListFixture(db, fixtureSizes, { settled: true });
    const built = (performance.now() - started) / 1000;
    const token = await createSession(db, readerId);
    // readSettings sees only the data directory here, so the database is set by hand to the one
    // that db has open.
    const settings = { ...readSettings({ DATA_DIR: dataDir }), database: where.location };
    // Only failures are logged: a request that fails the run says why.
    const app = await buildServer({ db, settings, logger: { level: 'error' } });
    // This filter and the three after it have to select the same rows as the list each one stands
    // for. If they drift apart, a "last page" request lands past the end or short of it, and its
    // time no longer describes the deepest page.
    const products = await count(db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).where('type', '=', 1).where('is_show', '=', 1).executeTakeFirstOrThrow());
    const orders = await count(db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', readerId).executeTakeFirstOrThrow());
    const sold = await count(
      db.selectFrom('orders').innerJoin('stores', 'stores.id', 'orders.store_id').select((eb) => eb.fn.countAll().as('n')).where('stores.member_id', '=', readerId).where('orders.status', 'in', ['paid', 'shipped', 'completed']).executeTakeFirstOrThrow(),
    );
    const bills = await count(db.selectFrom('bills').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', readerId).where('category', '=', 'money').executeTakeFirstOrThrow());
    const page = `perPage=${PER_PAGE}`;
    // Titles are only labels for the output. With 1,001 products on the shelf, for example, the
    // last page is 51 and holds a single row.
    const requests: [string, string][] = [
      ['catalogue page 1', `/api/product/list?type=1&page=1&${page}`],
      ['catalogue last page', `/api/product/list?type=1&page=${lastPage(products)}&${page}`],
      ['catalogue by price, last page', `/api/product/list?type=1&page=${lastPage(products)}&${page}&priceOrder=desc`],
      ['catalogue least sold, last page', `/api/product/list?type=1&page=${lastPage(products)}&${page}&salesOrder=asc`],
      ['search 保温杯 page 1', `/api/product/list?type=1&page=1&${page}&search=${encodeURIComponent('保温杯')}`],
      ['search 杯 page 1', `/api/product/list?type=1&page=1&${page}&search=${encodeURIComponent('杯')}`],
      ['search 无货 (no match, 2 characters)', `/api/product/list?type=1&page=1&${page}&search=${encodeURIComponent('无货')}`],
      ['search 无此货 (no match)', `/api/product/list?type=1&page=1&${page}&search=${encodeURIComponent('无此货')}`],
      ['order list last page', `/api/order/list?type=0&page=${lastPage(orders)}&${page}`],
      ['store orders last page', `/api/store/order/list?type=0&page=${lastPage(sold)}&${page}`],
      ['bill last page', `/api/user/bill?category=money&page=${lastPage(bills)}&${page}`],
      ['messages', `/api/message/getMessageList?page=1&${page}`],
    ];
    console.log(`\n${database}, ${size} (built in ${built.toFixed(1)} s): ${products} products on shelf, the reader's ${orders} orders, ${sold} sold, ${bills} bills`);
    for (const [title, url] of requests) {
      const times: number[] = [];
      let rows = 0;
      // 17 passes for 15 timed ones. The two extra are still checked for failure.
      for (let run = 0; run < RUNS + 2; run++) {
        const at = performance.now();
        const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
        // Taken before the body is parsed, so the time covers the server's work and not the
        // bench's own.
        const took = performance.now() - at;
        const body = reply.json() as { code: number; msg: string; data: { list: unknown[] } };
        // The service's answer carries its own code in the body, and that is what decides here.
        // One failed request ends the run, since a quick error would pass for a fast list.
        if (body.code !== 200) throw new Error(`${title}: ${body.msg}`);
        rows = body.data.list.length;
        if (run >= 2) times.push(took); // the first two warm the statement caches
      }
      // The comparison function is needed: the default sort compares as text and would put 10
      // before 9.
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)] ?? 0;
      const slowest = times[times.length - 1] ?? 0;
      console.log(`  ${title.padEnd(32)} median ${median.toFixed(2).padStart(8)} ms   slowest ${slowest.toFixed(2).padStart(8)} ms   ${rows} rows`);
    }
    // The server closes first, while the database handle it was given is still open.
    await app.close();
  } finally {
    // The pool goes before the place: its connections would otherwise still be open on the file or
    // schema being removed.
    await db.destroy();
    await where.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const database of databases) {
  // One measurement at a time, each in a new place, so no run slows another or meets its rows.
  for (const size of sizes) await measure(database, size, size === 'big' ? BIG : SMALL);
}
