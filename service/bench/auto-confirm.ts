// node bench/auto-confirm.ts [--orders 50000] [--sqlite]: the daily confirmation of receipt over
// that many shipped orders on PostgreSQL (PG_TEST_URL, a schema of its own) or on a SQLite file,
// with one member writing to their own balance beside it all the while: prints how long the job
// took and the longest time one of the member's writes took meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { migrate, openDatabase } from '../src/db/index.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { runJob } from '../src/modules/jobs/runner.ts';
import '../src/modules/commands-and-jobs.ts';
import { dateText } from '../src/time.ts';
import { testSettings } from '../test/helpers.ts';
import { addShippedOrders } from '../test/shipped-orders-fixture.ts';
import { testDatabase } from '../test/test-database.ts';

const { values } = parseArgs({ options: { orders: { type: 'string', default: '50000' }, sqlite: { type: 'boolean', default: false } } });
const orders = Number(values.orders);
const DAY_MS = 24 * 60 * 60 * 1000;
const WRITE_EVERY_MS = 5;

const folder = values.sqlite ? mkdtempSync(join(tmpdir(), 'lumeno-auto-confirm-')) : '';
if (!values.sqlite && !process.env.PG_TEST_URL) throw new Error('set PG_TEST_URL, or pass --sqlite');
const database = values.sqlite ? { location: join(folder, 'bench.db'), drop: async () => undefined } : await testDatabase();
const db = openDatabase(database.location);
try {
  await migrate(db);
  const now = Date.now();
  const filled = performance.now();
  const { buyerIds } = await addShippedOrders(db, { orders, buyers: Math.max(1, Math.floor(orders / 5)), shippedAt: now - 11 * DAY_MS });
  console.log(`${orders} shipped orders written in ${((performance.now() - filled) / 1000).toFixed(1)} s`);
  const writer = buyerIds[0]!;

  let running = true;
  const waits: number[] = [];
  let failed = 0;
  const memberWrites = (async () => {
    while (running) {
      // Counted from when the write was due, so that an event loop held by the job counts as waiting too.
      const due = performance.now() + WRITE_EVERY_MS;
      await new Promise((resolve) => setTimeout(resolve, WRITE_EVERY_MS));
      try {
        await db.transaction().execute((trx) => changeAsset(trx, { memberId: writer, asset: 'integral', amount: 1, title: '测试', at: Date.now() }));
      } catch {
        // A write that waited past the statement time-out: counted, with its wait.
        failed += 1;
      }
      waits.push(performance.now() - due);
    }
  })();
  const started = performance.now();
  const run = await runJob(db, testSettings(), 'order:auto-confirm', dateText(now), now);
  const took = performance.now() - started;
  running = false;
  await memberWrites;
  waits.sort((a, b) => a - b);
  const at = (share: number) => (waits[Math.min(waits.length - 1, Math.floor(waits.length * share))] ?? 0).toFixed(1);
  const over = waits.filter((wait) => wait > 100).length;
  console.log(`${values.sqlite ? 'SQLite' : 'PostgreSQL'} order:auto-confirm over ${orders} orders: ${(took / 1000).toFixed(2)} s, ${JSON.stringify(run.result)}`);
  console.log(`member's writes beside it: ${waits.length} (${failed} failed), median ${at(0.5)} ms, p99 ${at(0.99)} ms, longest ${(waits.at(-1) ?? 0).toFixed(1)} ms, ${over} over 100 ms`);
} finally {
  await db.destroy();
  await database.drop();
  if (folder) rmSync(folder, { recursive: true, force: true });
}
