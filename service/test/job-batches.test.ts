/*
 * Runs the batched daily jobs over large fixtures and checks that each item is paid once however a
 * run is broken up: killed, stopped, or sharing the day with another run. A run keeps its batches
 * and tally in job_progress and adds to job_runs only when the day is done, so a later run of the
 * same job and date picks up from the progress row. The last test measures how long a member's own
 * write waits beside such a job. Tests in one describe share a database, and the later one counts
 * on the earlier having left no order due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { BATCH_SIZE, runJob } from '../src/modules/jobs/runner.ts';
import { AUTO_CONFIRM_DAYS } from '../src/modules/order/auto-confirm-job.ts';
import { ISSUE_AFTER_DAYS } from '../src/modules/subsidy/subsidy.ts';
import { startOfDay } from '../src/time.ts';
import { build, manualClock, type TestService } from './helpers.ts';
import { checkLedger } from './ledger-check.ts';
import { addAddress } from './order-fixture.ts';
import { addShippedOrders, FIXTURE_GIVE_COUPON, type ShippedOrders } from './shipped-orders-fixture.ts';
import { onPostgres } from './test-database.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = '2027-02-10';
/**
 * One minute into DATE. Shipping times are counted back from it, and the jobs receive it as their
 * current time.
 */
const NOW = startOfDay(DATE) + 60_000;
const ITEMS = 1_200;
/** On PostgreSQL the batches queue for the writer lock with every other test file's writes. */
const LONG_TEST_MS = 120_000;
const SUBSIDY = 7;
/** A task package returning 7.00 over 7 days: 1.00 a day. */
const RETURN = { income: 700, task_cycle: 7, daily: 100 };

/**
 * Looks only at DATE and gives undefined while the job has no row for that day.
 */
const progressOf = (db: Db, job: string) => db.selectFrom('job_progress').selectAll().where('job', '=', job).where('run_date', '=', DATE).executeTakeFirst();
/**
 * The member filter applies to bills alone. Number() is there because a PostgreSQL count is a
 * bigint, which the driver may hand over as a string.
 */
const countOf = async (db: Db, table: 'bills' | 'job_runs' | 'subsidy_accruals', member?: number) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .$if(member !== undefined && table === 'bills', (q) => q.where('member_id' as never, '=', member as never))
        .executeTakeFirstOrThrow()
    ).n,
  );

interface BatchCase {
  job: string;
  /** What one item's work leaves, for each item of the fixture. */
  paid(db: Db, fixture: ShippedOrders): Promise<number[]>;
  /**
   * What paid must show for an item once it is done; an item not yet reached shows 0.
   */
  expected: number;
  /**
   * The tally of the whole day, including batches committed by a run that was killed.
   */
  result: Record<string, number>;
  /**
   * Runs after the shipped orders are in place and before the job starts, adding whatever else the
   * job needs.
   */
  prepare(db: Db, fixture: ShippedOrders): Promise<void>;
}

/**
 * One amount per buyer. It stands for one item because the batch cases create as many buyers as
 * orders.
 */
const couponsOf = async (db: Db, { buyerIds }: ShippedOrders) =>
  (await db.selectFrom('members').select('exchange_coupon').where('id', 'in', buyerIds).orderBy('id').execute()).map((m) => m.exchange_coupon);

// Each batched job over more items than one batch takes: orders to confirm, members to issue subsidy to, purchases to return.
const cases: BatchCase[] = [
  {
    job: 'order:auto-confirm',
    // Nothing to add: the shipped orders are themselves the items, already past the confirmation
    // period.
    prepare: async () => undefined,
    paid: couponsOf,
    expected: FIXTURE_GIVE_COUPON,
    result: { confirmed: ITEMS },
  },
  {
    job: 'subsidy:issue',
    async prepare(db, { buyerIds, orderIds }) {
      // The fixture's orders stay shipped: their ids only serve as the accruals' unique orders.
      const accruedAt = startOfDay(DATE) - ISSUE_AFTER_DAYS * DAY_MS - 1;
      const rows = buyerIds.map((member_id, i) => ({ member_id, order_id: orderIds[i]!, amount: SUBSIDY, accrued_at: accruedAt, issued_at: null, bill_id: null }));
      // Inserts in slices to keep each statement small: 1,200 rows go in as 500, 500 and 200.
      for (let from = 0; from < rows.length; from += 500) await db.insertInto('subsidy_accruals').values(rows.slice(from, from + 500)).execute();
    },
    paid: couponsOf,
    expected: SUBSIDY,
    result: { members: ITEMS, amount: ITEMS * SUBSIDY },
  },
  {
    job: 'reward:task-returns',
    async prepare(db, { buyerIds }) {
      const pack = { name: '七日包', price: 500, income: RETURN.income, task_cycle: RETURN.task_cycle };
      const { id: package_id } = await db.insertInto('task_packages').values(pack).returning('id').executeTakeFirstOrThrow();
      // Bought nine days before DATE and never paid, yet the expected amount is a single day's
      // 100: one run pays one day and does not make up for the earlier ones.
      const rows = buyerIds.map((member_id) => ({ ...pack, member_id, package_id, image: '', contribution: 0, bought_date: '2027-02-01', last_paid_date: null, created_at: '2027-02-01 10:00:00' }));
      for (let from = 0; from < rows.length; from += 500) await db.insertInto('task_purchases').values(rows.slice(from, from + 500)).execute();
    },
    paid: couponsOf,
    expected: RETURN.daily,
    result: { paid: ITEMS, deferred: 0 },
  },
];

describe.each(cases)('$job over more items than one batch', ({ job, prepare, paid, expected, result }) => {
  let t: TestService;
  let fixture: ShippedOrders;
  beforeAll(async () => {
    t = await build();
    // Shipped one millisecond longer ago than the confirmation period, so every order is just due.
    // The database is new for each case, so no other job's rows are counted.
    fixture = await addShippedOrders(t.db, { orders: ITEMS, buyers: ITEMS, shippedAt: NOW - AUTO_CONFIRM_DAYS * DAY_MS - 1, tag: job });
    await prepare(t.db, fixture);
  });
  afterAll(async () => {
    await t.close();
  });

  it('commits batch by batch, stops half way when killed, and goes on from there paying each item once', async () => {
    const done: number[] = [];
    // Takes the first number of the tally, which has to be the count of items (confirmed, members
    // or paid), since it is compared with BATCH_SIZE and with the number of items paid.
    const tallyNow = async () => Object.values(JSON.parse((await progressOf(t.db, job))!.tally) as Record<string, number>)[0]!;
    const killed = runJob(t.db, t.settings, job, DATE, NOW, {
      async afterBatch(batch) {
        done.push(await tallyNow());
        // Thrown after the second batch has committed, so its items count as paid and the run ends
        // before the day is recorded.
        if (batch === 2) throw new Error('killed');
      },
    });
    await expect(killed).rejects.toThrow('killed');
    expect(done[0]).toBeGreaterThan(0);
    expect(done[0]).toBeLessThanOrEqual(BATCH_SIZE);
    expect(done[1]! - done[0]!).toBeLessThanOrEqual(BATCH_SIZE);
    // Without a row here the day still counts as open, which is what lets the next run continue.
    expect(await countOf(t.db, 'job_runs')).toBe(0);
    const halfWay = await paid(t.db, fixture);
    expect(halfWay.filter((amount) => amount === expected)).toHaveLength(done[1]!);
    // Any other amount would mean an item paid twice or only in part.
    expect(halfWay.filter((amount) => amount !== expected && amount !== 0)).toEqual([]);

    const resumed = await runJob(t.db, t.settings, job, DATE, NOW);
    // The result covers all 1,200 items, not just those left after the kill.
    expect(resumed).toEqual({ job, date: DATE, ran: true, result });
    // A set with one value means that nobody was missed and nobody was paid again; a second
    // payment would show as twice the amount.
    expect(new Set(await paid(t.db, fixture))).toEqual(new Set([expected]));
    expect((await progressOf(t.db, job))?.batches).toBeGreaterThanOrEqual(Math.ceil(ITEMS / BATCH_SIZE));
    expect(await checkLedger(t.db, [fixture.inviterId, ...fixture.buyerIds])).toEqual({ difference: 0, broken: [] });

    expect(await runJob(t.db, t.settings, job, DATE, NOW)).toEqual({ job, date: DATE, ran: false });
    expect(new Set(await paid(t.db, fixture))).toEqual(new Set([expected]));
  }, LONG_TEST_MS);
});

describe('two runs of one day side by side', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => {
    await t.close();
  });

  it('take turns batch by batch: each order is confirmed once and one of them records the day', async () => {
    // With 1,200 orders over 300 buyers, a buyer has several orders, so the coupons are checked
    // below by their sum and not per member.
    const fixture = await addShippedOrders(t.db, { orders: ITEMS, buyers: 300, shippedAt: NOW - AUTO_CONFIRM_DAYS * DAY_MS - 1 });
    const runs = await Promise.all([1, 2].map(() => runJob(t.db, t.settings, 'order:auto-confirm', DATE, NOW)));
    expect(runs.map((run) => run.ran).sort()).toEqual([false, true]);
    // The run that records the day reports the batches of both, hence the full count.
    expect(runs.find((run) => run.ran)?.result).toEqual({ confirmed: ITEMS });
    expect(await countOf(t.db, 'subsidy_accruals')).toBe(ITEMS);
    const coupons = await t.db.selectFrom('members').select('exchange_coupon').where('id', 'in', fixture.buyerIds).execute();
    expect(coupons.reduce((sum, m) => sum + m.exchange_coupon, 0)).toBe(ITEMS * FIXTURE_GIVE_COUPON);
    expect(await checkLedger(t.db, fixture.buyerIds)).toEqual({ difference: 0, broken: [] });
  }, LONG_TEST_MS);

  it('stop between batches when the runner is stopping, and the next run goes on from there', async () => {
    // A day of its own, because the test before has already recorded DATE for this job and a run
    // for it would do nothing.
    const date = '2027-02-11';
    await addShippedOrders(t.db, { orders: BATCH_SIZE + 100, buyers: 300, shippedAt: NOW - AUTO_CONFIRM_DAYS * DAY_MS - 1, tag: 's' });
    // Although stopping is true from the start, one batch is still done: the question is asked
    // between batches, so even a stopped run moves forward.
    expect(await runJob(t.db, t.settings, 'order:auto-confirm', date, NOW, { stopping: () => true })).toEqual({ job: 'order:auto-confirm', date, ran: false, stopped: true });
    const progress = await t.db.selectFrom('job_progress').select(['batches', 'tally']).where('run_date', '=', date).executeTakeFirstOrThrow();
    expect(progress.batches).toBe(1);
    const first = (JSON.parse(progress.tally) as { confirmed: number }).confirmed;
    // The total includes the first run's batch. It would be larger if the earlier test had left
    // orders unconfirmed.
    expect((await runJob(t.db, t.settings, 'order:auto-confirm', date, NOW)).result).toEqual({ confirmed: BATCH_SIZE + 100 });
    expect(first).toBeGreaterThan(0);
  }, LONG_TEST_MS);
});

describe("a member's write beside a long job", () => {
  // On PostgreSQL every test file's writers queue for one lock, so the suite's load sets the pace there: fewer orders.
  const ORDERS = onPostgres ? 1_500 : 5_000;
  let t: TestService;
  // Puts the server on the same day as the job, which gets NOW as an argument.
  const clock = manualClock(NOW);
  beforeAll(async () => {
    t = await build({ clock });
  });
  afterAll(async () => {
    await t.close();
  });

  it('waits for one batch at most', async () => {
    await addShippedOrders(t.db, { orders: ORDERS, buyers: 1_000, shippedAt: NOW - AUTO_CONFIRM_DAYS * DAY_MS - 1 });
    const token = await t.login('13800000077');
    const addressId = await addAddress(t, token);
    let running = true;
    let committed = 0;
    const writes: { waited: number; batches: number; code: number }[] = [];
    // Starts at once and keeps writing alongside the job until running turns false.
    const member = (async () => {
      while (running) {
        // A write transaction of the member's own; timed from when it was due, so that an event loop held by the job counts too.
        const due = performance.now() + 2;
        await new Promise((resolve) => setTimeout(resolve, 2));
        // Taken just before the request, so that the difference afterwards is the number of
        // batches that committed while this write was under way.
        const seen = committed;
        const { code } = await t.post('/api/user/address/setDefault', { address_id: addressId }, token);
        writes.push({ waited: performance.now() - due, batches: committed - seen, code });
      }
    })();
    const run = await runJob(t.db, t.settings, 'order:auto-confirm', DATE, NOW, { afterBatch: () => void (committed += 1) });
    running = false;
    // Lets the last write finish and be recorded before the list is examined.
    await member;
    expect(run.result).toEqual({ confirmed: ORDERS });
    // Together with the next check this makes sure the two really overlapped; with few batches or
    // writes the limits below would prove little.
    expect(committed).toBeGreaterThan(3);
    expect(writes.length).toBeGreaterThan(3);
    const longest = Math.max(...writes.map((write) => write.waited));
    console.log(`member's writes beside order:auto-confirm over ${ORDERS} orders: ${writes.length}, longest ${longest.toFixed(1)} ms, ${committed} batches`);
    // One commit during a write is the batch already running when it arrived. A second would mean
    // that the job took the lock again ahead of the member.
    expect(writes.filter((write) => write.code !== 200 || write.batches > 1)).toEqual([]);
    // Other test files' writers do not wait on this job's batches on SQLite, so the time says it there.
    if (!onPostgres) expect(longest).toBeLessThan(100);
  }, LONG_TEST_MS);
});
