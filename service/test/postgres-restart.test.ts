/*
 * Starts a PostgreSQL server of its own and the service as a separate process, then restarts the
 * server twice while clients write and a second loop probes `/readyz`. Both loops run until `stop`
 * is set and stamp what they saw with `performance.now()`, so answers and probes can be sorted
 * into the outage they belong to. At the end the ledger is read directly and compared with the
 * writes the service answered as made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.ts';
import { checkLedger } from './ledger-check.ts';
import { freePort, startServiceProcess, type ServiceProcess } from './service-process.ts';
import { onPostgres } from './test-database.ts';
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from './throwaway-postgres.ts';
import { prepareSpender, succeeded, writeLoad, type Spender } from './write-load.ts';

/*
 * The PostgreSQL server restarts while 30 clients write through the service:
 * the service stays up, answers the requests it cannot serve meanwhile with
 * 503 "系统错误", reports itself not ready, and writes again on its own once
 * the server is back, without losing a write it answered.
 */

const CLIENTS = 30;
/**
 * In whole coupons; the accounts hold hundredths, so the total checked at the end is this times
 * 100.
 */
const COUPONS = 1_000_000;
const bin = postgresBin();
/**
 * Holds the first reason that applies. An empty text means the test runs, and the setup and
 * `skipIf` both go by it.
 */
const why = !bin ? 'no PostgreSQL server programs under /usr/lib/postgresql/*/bin (or PG_BIN)' : !onPostgres ? 'a PostgreSQL test: it runs in the PostgreSQL pass (PG_TEST_URL set)' : '';
if (why) console.warn(`postgres-restart.test.ts skipped: ${why}`);

let server: ThrowawayPostgres;
let service: ServiceProcess;
let spender: Spender;
/**
 * Made even when the test is skipped; `afterAll` removes it in either case.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumeno-restart-'));

beforeAll(async () => {
  if (why) return;
  server = await startThrowawayPostgres(bin!);
  const db = openDatabase(server.url);
  // The tables and the spender must exist before the service starts. The setup's own connections
  // are closed here, so none of them is open when the server restarts.
  try {
    await migrate(db);
    spender = await prepareSpender(db, '13600000001', COUPONS);
  } finally {
    await db.destroy();
  }
  service = await startServiceProcess({ NODE_ENV: 'development', DATA_DIR: dir, DATABASE_URL: server.url, SECRET: 's'.repeat(64), LOG_LEVEL: 'warn', PORT: String(await freePort()) });
}, 60_000);

afterAll(async () => {
  // The service stops before the database it uses. Both are unset after a skip or a failed setup,
  // hence the `?.`.
  await service?.stop();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One restart of the server; the end of its stretch of answers is taken from the next outage's
 * `asked`.
 */
interface Outage {
  mode: 'fast' | 'immediate';
  /** performance.now() when the restart was asked for, and when the server accepted connections again. */
  asked: number;
  back: number;
}

/** /readyz every 50 ms until `done()`: when it answered what. */
async function watchReadiness(origin: string, done: () => boolean): Promise<{ at: number; status: number }[]> {
  const seen: { at: number; status: number }[] = [];
  while (!done()) {
    // A connection that fails is noted as status 0, so the watch goes on and such a probe is not
    // mistaken for a 503.
    const status = await fetch(`${origin}/readyz`).then((res) => res.status, () => 0);
    seen.push({ at: performance.now(), status });
    await wait(50);
  }
  return seen;
}

describe.skipIf(Boolean(why))(`a PostgreSQL restart under load${why ? ` (skipped: ${why})` : ''}`, () => {
  it(`with ${CLIENTS} clients writing: the service never exits, refuses with 503 meanwhile, writes again by itself, and the ledger balances`, async () => {
    let stop = false;
    const load = writeLoad(service.url, spender.token, CLIENTS, () => stop);
    const readiness = watchReadiness(service.url, () => stop);
    const outages: Outage[] = [];
    // Writes must be flowing before the first restart, so that there is a last write to measure
    // the gap from.
    await wait(1500);
    for (const mode of ['fast', 'immediate'] as const) {
      const asked = performance.now();
      await server.restart(mode);
      outages.push({ mode, asked, back: performance.now() });
      await wait(3000);
    }
    // Must come before the await below: both loops end only once they see this flag.
    stop = true;
    const [answers, ready] = await Promise.all([load, readiness]);

    // `exitCode` stays null as long as the process has not exited; the service's output is shown
    // if it has.
    expect(service.child.exitCode, service.output()).toBeNull();
    expect(service.output()).not.toMatch(/unhandled|uncaught/i);
    // Every answer is a write made or a 503 in the envelope; none is a 500, a broken answer or a dropped connection.
    const others = answers.filter((answer) => !succeeded(answer) && !(answer.status === 503 && answer.code === 400 && answer.msg === '系统错误'));
    expect(others.slice(0, 5), service.output().split("\n").filter((line) => line.includes("unexpected error")).slice(0, 3).join("\n")).toEqual([]);

    const rows = outages.map((outage, i) => {
      // An outage's answers run up to the next restart; the last outage has no end, hence
      // `Infinity`.
      const until = outages[i + 1]?.asked ?? Infinity;
      const during = answers.filter((answer) => answer.at >= outage.asked && answer.at < until);
      const refused = during.filter((answer) => answer.status === 503);
      const firstRefused = refused[0]?.at ?? outage.asked;
      const lastWrite = answers.filter((answer) => succeeded(answer) && answer.at < firstRefused).at(-1)?.at ?? outage.asked;
      // The first write after the last 503 of this stretch. With the restart asked for at 1000,
      // the last write at 1010, refusals from 1020 to 1400 and a write at 1450, `gapMs` is 440 and
      // `resumedMs` 450.
      const resumed = during.find((answer) => succeeded(answer) && answer.at > (refused.at(-1)?.at ?? outage.asked));
      const notReady = ready.filter((probe) => probe.at >= outage.asked && probe.at < until && probe.status === 503).length;
      return {
        mode: outage.mode,
        refused: refused.length,
        restartMs: Math.round(outage.back - outage.asked),
        // From the last write before the first 503 to the first after the last one.
        gapMs: resumed ? Math.round(resumed.at - lastWrite) : null,
        resumedMs: resumed ? Math.round(resumed.at - outage.asked) : null,
        notReady,
      };
    });
    for (const row of rows) {
      console.log(
        `pg_ctl restart -m ${row.mode} under ${CLIENTS} writers: pg_ctl took ${row.restartMs} ms, ${row.refused} requests answered 503, ` +
          `no write for ${row.gapMs} ms, writing again ${row.resumedMs} ms after the restart began, /readyz 503 ${row.notReady} times`,
      );
      expect(row.refused).toBeGreaterThan(0);
      expect(row.notReady).toBeGreaterThan(0);
      expect(row.resumedMs).not.toBeNull();
    }
    expect(ready.at(-1)?.status).toBe(200);

    const db = openDatabase(server.url);
    try {
      const ledger = await checkLedger(db, [spender.memberId]);
      const member = await db.selectFrom('members').select(['balance', 'ebuy_coupon']).where('id', '=', spender.memberId).executeTakeFirstOrThrow();
      // A conversion moves 100 hundredths from coupons to balance, so the balance divided by 100
      // counts conversions, and the sum of both accounts must stay as it began.
      const made = member.balance / 100;
      const answeredMade = answers.filter(succeeded).length;
      console.log(`${answers.length} requests: ${answeredMade} answered as made, ${made} conversions in the ledger, ledger difference ${ledger.difference}`);
      expect(ledger).toEqual({ difference: 0, broken: [] });
      expect(member.balance + member.ebuy_coupon).toBe(COUPONS * 100);
      // No answered write is lost; a commit whose answer the outage cut may be there besides.
      expect(made).toBeGreaterThanOrEqual(answeredMade);
      // One write without an answer is allowed per client and restart: 30 × 2 = 60.
      expect(made - answeredMade).toBeLessThanOrEqual(CLIENTS * outages.length);
    } finally {
      await db.destroy();
    }
  }, 90_000);
});
