/*
 * Checks the subsidy that an inviter earns on the completed orders of direct invitees, and the
 * daily job that pays it out. Completing an order records an accrual, a run at least seven days
 * later turns it into exchange coupons with a bill entry, and each day's run is remembered so that
 * it happens once. The tests build on each other in this order: accruals and recorded days of one
 * test are the starting point of the next. The last suite covers parsing of the rate and needs no
 * service.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, manualClock, type TestService } from './helpers.ts';
import { addAddress, addCart, admin, createOrder, setStatus } from './order-fixture.ts';
import { parseCirculationRate } from '../src/config.ts';
import { runDueJobs as runAllDueJobs, runJob, startJobs, type JobRun } from '../src/modules/jobs/runner.ts';
import { dateText, startOfDay } from '../src/time.ts';

const DAY = 24 * 60 * 60 * 1000;

/** The runs of this job among those of every daily job. */
const runDueJobs = async (...args: Parameters<typeof runAllDueJobs>): Promise<JobRun[]> =>
  (await runAllDueJobs(...args)).filter((run) => run.job === 'subsidy:issue');

/** Completes an order of the buyer through the buyer's own receipt; answers its amount in hundredths. */
async function completedOrder(t: TestService, buyer: string): Promise<number> {
  const token = await t.login(buyer);
  const orderId = await createOrder(t, token, await addCart(t, token, 1), await addAddress(t, token));
  // Sets the state directly, which skips payment and delivery, as receipt is the step the subsidy
  // depends on.
  await setStatus(t.db, orderId, 'shipped');
  expect((await t.post(`/api/order/confirmReceipt/${orderId}`, {}, token)).code).toBe(200);
  return (await t.db.selectFrom('orders').select('pay_price').where('id', '=', orderId).executeTakeFirstOrThrow()).pay_price;
}

const pending = async (t: TestService, phone: string) =>
  (await t.get<{ subsidy: string }>('/api/distribution/notIssuedPlatformSubsidy', await t.login(phone))).data.subsidy;

const exchangeCoupons = async (t: TestService, phone: string) =>
  (await t.db.selectFrom('members').select('exchange_coupon').where('phone', '=', phone).executeTakeFirstOrThrow()).exchange_coupon;

/**
 * Turns an amount text into hundredths. Rounding is needed because the product can fall just short
 * of a whole number: 0.29 * 100 gives 28.999999999999996.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

describe('the circulation subsidy', () => {
  const clock = manualClock(Date.parse('2026-12-23T10:00:00+08:00'));
  let t: TestService;
  beforeAll(async () => {
    t = await build({ demo: true, clock, settings: { circulationRateBp: 250 } });
  });
  afterAll(() => t.close());

  it('accrues the rate of a direct invitee’s completed order to the inviter only, rounded down to the hundredth', async () => {
    const before = { inviter: await pending(t, '13800000002'), above: await pending(t, '13800000001') };
    const amount = await completedOrder(t, '13800000004');
    // The rate is 250 of 10,000, that is 2.5 %. An amount of 1250 would give 31.25 and so accrue
    // 31. Comparing differences leaves out whatever was pending before.
    expect(cents(await pending(t, '13800000002')) - cents(before.inviter)).toBe(Math.floor((amount * 250) / 10_000));
    expect(await pending(t, '13800000001')).toBe(before.above);
    expect(await pending(t, '13800000002')).toMatch(/^\d+\.\d{2}$/);
  });

  it('accrues nothing for a buyer without inviter', async () => {
    const rows = await t.db.selectFrom('subsidy_accruals').selectAll().execute();
    await completedOrder(t, '13800000001');
    // The whole table is compared, so an accrual for any member at all would be noticed, not just
    // one for the buyer.
    expect(await t.db.selectFrom('subsidy_accruals').selectAll().execute()).toEqual(rows);
  });

  it('issues an accrual to the exchange coupons with a bill entry by the daily run once it is 7 days old, and once only', async () => {
    // This is the accrual left by the first test. Run without it, nothing would be owed and the
    // next line would stop the test.
    const owed = cents(await pending(t, '13800000002'));
    expect(owed).toBeGreaterThan(0);
    const coupons = await exchangeCoupons(t, '13800000002');
    // Accrued on 12-23 at 10:00: the run at 0:00 on 12-30 is not 7 days after it, the run on 12-31 is.
    expect((await runDueJobs(t.db, t.settings, startOfDay('2026-12-30') + 1000)).map((run) => [run.date, run.result])).toEqual([
      ['2026-12-30', { members: 0, amount: 0 }],
    ]);
    // A run that finds nothing old enough still uses up its day but leaves the accrual pending for
    // a later one.
    expect(cents(await pending(t, '13800000002'))).toBe(owed);
    const runs = await runDueJobs(t.db, t.settings, startOfDay('2026-12-31') + 1000);
    expect(runs).toEqual([{ job: 'subsidy:issue', date: '2026-12-31', ran: true, result: { members: 1, amount: owed } }]);
    expect(await pending(t, '13800000002')).toBe('0.00');
    expect(await exchangeCoupons(t, '13800000002')).toBe(coupons + owed);
    const bill = await t.db.selectFrom('bills').innerJoin('members', 'members.id', 'bills.member_id').select(['title', 'number', 'mark']).where('members.phone', '=', '13800000002').orderBy('bills.id', 'desc').executeTakeFirstOrThrow();
    expect(bill).toEqual({ title: '流通业绩补贴', number: owed, mark: '2026-12-31发放' });
    // A minute later on the same day nothing is due any more, so the pass returns no run at all,
    // not even one marked as skipped.
    expect(await runDueJobs(t.db, t.settings, startOfDay('2026-12-31') + 60_000)).toEqual([]);
  });

  it('runs a day once when two runners start it together', async () => {
    await completedOrder(t, '13800000004');
    const at = startOfDay('2027-01-20') + 1000;
    const runs = await Promise.all([runJob(t.db, t.settings, 'subsidy:issue', '2027-01-20', at), runJob(t.db, t.settings, 'subsidy:issue', '2027-01-20', at)]);
    // Either of the two may get the day, so the results are sorted before comparing, which puts
    // false ahead of true.
    expect(runs.map((run) => run.ran).sort()).toEqual([false, true]);
    const bills = await t.db.selectFrom('bills').select('id').where('title', '=', '流通业绩补贴').execute();
    // One entry comes from the run of 12-31 in the test before and one from here; a third would
    // mean that both runners had paid.
    expect(bills).toHaveLength(2);
  });

  it('catches up the days missed since the last run at start', async () => {
    const runs = await runDueJobs(t.db, t.settings, startOfDay('2027-01-23') + 1000);
    // The days continue after the last one run in sequence, 2026-12-31, and end with the current
    // day. 2027-01-20 is left out because the test above has already run it.
    expect(runs.map((run) => run.date)).toEqual(['2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10', '2027-01-11', '2027-01-12', '2027-01-13', '2027-01-14', '2027-01-15', '2027-01-16', '2027-01-17', '2027-01-18', '2027-01-19', '2027-01-21', '2027-01-22', '2027-01-23']);
  });

  it('runs a day by hand with jobs:run --date, once, and refuses a day to come or no day', async () => {
    // Moves the service's clock from 2026-12-23 to 2027-02-01. The admin command judges by it
    // which days are still to come.
    clock.advance(40 * DAY);
    // A day before the first scheduled pass, which was on 12-30, so it has not run yet. The second
    // call gets ran false and no result.
    expect(await admin(t, 'jobs:run', { date: '2026-12-24', job: 'subsidy:issue' })).toEqual([{ job: 'subsidy:issue', date: '2026-12-24', ran: true, result: { members: 0, amount: 0 } }]);
    expect(await admin(t, 'jobs:run', { date: '2026-12-24', job: 'subsidy:issue' })).toEqual([{ job: 'subsidy:issue', date: '2026-12-24', ran: false }]);
    await expect(admin(t, 'jobs:run', { date: '2099-01-01' })).rejects.toThrow('不能运行今天以后的任务');
    await expect(admin(t, 'jobs:run', { date: '2027-02-30' })).rejects.toThrow('参数错误：date');
    await expect(admin(t, 'jobs:run', { date: '2026-12-25', job: 'nothing' })).rejects.toThrow(/^没有这个任务，可用的任务：.*subsidy:issue/);
  });

  it('starts the timer with a pass over the days due by the server’s clock', async () => {
    // This is 2027-02-01, a day no earlier test has run, so a row for it has to come from the
    // timer.
    const today = dateText(clock.now());
    const runner = startJobs(t.db, t.settings, t.app.log, clock);
    try {
      // Starting the timer does not wait for the first pass, so the table is polled until the row
      // appears. The runner is stopped in any case, or its timer would outlive a failed test.
      await vi.waitFor(async () => {
        expect(await t.db.selectFrom('job_runs').select('run_date').where('run_date', '=', today).executeTakeFirst()).toBeDefined();
      });
    } finally {
      runner.stop();
    }
  });
});

describe('CIRCULATION_RATE', () => {
  // Without a value the rate is 1 %. The percent sign is optional, also after a space, and both
  // ends of the range, 0 and 100, are allowed.
  it.each([
    [undefined, 100],
    ['1', 100],
    ['1%', 100],
    ['0.5', 50],
    ['2.25 %', 225],
    ['0', 0],
    ['100', 10_000],
  ])('reads %s as %i hundredths of a percent', (text, bp) => {
    expect(parseCirculationRate(text)).toBe(bp);
  });

  // 0.125 is refused because it would be 12.5 hundredths of a percent, and 1e2 because the
  // exponent form is not accepted although its value is within range.
  it.each(['abc', '-1', '101', '0.125', '1e2'])('refuses %s', (text) => {
    expect(() => parseCirculationRate(text)).toThrow('CIRCULATION_RATE must be a percentage');
  });
});
