import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defineJob } from '../src/modules/jobs/registry.ts';
import { startJobs } from '../src/modules/jobs/runner.ts';
import { build } from './helpers.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import { checkLedger } from './ledger-check.ts';
import { freePort, startServiceProcess } from './service-process.ts';
import { sharedDatabaseName } from './two-processes.ts';
import { onPostgres, testDatabase, type TestDatabase } from './test-database.ts';
import { LOAD_PATH, prepareSpender, succeeded, writeLoad } from './write-load.ts';

/*
 * SIGTERM in the middle of a burst of writes: requests under way finish, new
 * ones are refused or find the port closed, and the database holds every
 * write that was answered as made (exactly those when nothing had to be cut).
 */

const CLIENTS = 30;
const COUPONS = 100_000;
const folders: string[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  await Promise.all(databases.map((database) => database.drop()));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freshService(graceMs: number) {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-sigterm-'));
  folders.push(dir);
  const database = onPostgres ? await testDatabase() : { location: join(dir, 'lumeno.sqlite'), drop: async () => undefined };
  databases.push(database);
  const db = openDatabase(database.location);
  await migrate(db);
  const spender = await prepareSpender(db, '13600000002', COUPONS);
  const place: Record<string, string> = onPostgres ? { DATABASE_URL: database.location } : { DATABASE: database.location };
  const service = await startServiceProcess({ NODE_ENV: 'development', DATA_DIR: dir, SECRET: 's'.repeat(64), PORT: String(await freePort()), SHUTDOWN_GRACE_MS: String(graceMs), ...place });
  return { db, spender, service };
}

/** A write transaction of the test's own: every write of the service waits behind it while it lasts. */
function holdWriteLock(db: Db, ms: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.selectFrom('members').select('id').limit(1).execute();
    await wait(ms);
  });
}

/**
 * A conversion whose body arrives a byte every 100 ms: under way for seconds. `sending` resolves
 * once its headers and first bytes are out, `answer` with what came back once the connection closed.
 */
function trickledWrite(origin: string, token: string): { sending: Promise<void>; answer: Promise<string> } {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify({ ebuy: '1' }).padEnd(40, ' ');
  let sent = 0;
  let started!: () => void;
  const sending = new Promise<void>((resolve) => (started = resolve));
  const answer = new Promise<string>((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // The head goes first, before any byte of the body: on a busy machine a trickle timer started
    // beside the connection could fire before it connects and put a body byte ahead of the head.
    socket.write(`POST ${LOAD_PATH} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    socket.on('connect', () => {
      timer = setInterval(() => {
        if (sent < body.length && socket.writable) socket.write(body.charAt(sent++));
        if (sent === 2) started();
      }, 100);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      started();
      resolve(answer);
    });
  });
  return { sending, answer };
}

describe(`SIGTERM during a burst of writes, on a ${sharedDatabaseName}`, () => {
  it.each([
    // Writes pile up behind the test's transaction, and the signal comes while they wait.
    ['finish what is under way within the grace', 10_000, 'drained'],
    // A request still arriving when the grace is over.
    ['cut what is still under way when the grace is over', 300, 'cut'],
  ] as const)('requests %s; none answered as made is missing, none arrives cut in half', async (_name, graceMs, outcome) => {
    const { db, spender, service } = await freshService(graceMs);
    try {
      // 'close', not 'exit': the last log lines may still be in the pipe when the process has exited.
      const exited = new Promise<number | null>((resolve) => service.child.once('close', (code) => resolve(code)));
      // The slow request begins while the service is idle, so that it is surely taken in and under way
      // when the signal comes: a connection still waiting to be accepted by a busy service would be
      // dropped with the listening socket instead of holding the shutdown past its grace.
      const trickled = outcome === 'cut' ? trickledWrite(service.url, spender.token) : null;
      await trickled?.sending;
      const load = writeLoad(service.url, spender.token, CLIENTS, () => service.child.exitCode !== null);
      await wait(500);
      const held = outcome === 'drained' ? holdWriteLock(db, 1000) : Promise.resolve();
      await wait(100);
      const signalled = performance.now();
      service.child.kill('SIGTERM');
      const code = await exited;
      const endedAfterMs = performance.now() - signalled;
      await held;
      const answers = await load;

      const made = answers.filter(succeeded);
      const afterSignal = made.filter((answer) => answer.at > signalled).length;
      const refused = answers.filter((answer) => answer.status === 503).length;
      const unanswered = answers.filter((answer) => answer.status === 0).length;
      const member = await db.selectFrom('members').select(['balance', 'ebuy_coupon']).where('id', '=', spender.memberId).executeTakeFirstOrThrow();
      const ledger = await checkLedger(db, [spender.memberId]);
      console.log(
        `SIGTERM, grace ${graceMs} ms (${outcome}): exit ${code} after ${Math.round(endedAfterMs)} ms; ${answers.length} requests, ${made.length} answered as made ` +
          `(${afterSignal} after the signal), ${refused} refused with 503, ${unanswered} without an answer; ${member.balance / 100} in the ledger, difference ${ledger.difference}`,
      );
      expect(code).toBe(0);
      expect(service.output()).toContain(`"outcome":"${outcome}"`);
      expect(answers.filter((answer) => answer.cut)).toEqual([]);
      // Every answer that came is a write made or, in the envelope, the refusal for shutting down.
      expect(answers.filter((answer) => answer.status !== 0 && !succeeded(answer) && !(answer.status === 503 && answer.msg === '服务正在重启，请稍后再试'))).toEqual([]);
      if (outcome === 'drained') expect(member.balance / 100).toBe(made.length);
      else {
        // A cut connection may take the answer of a write that went on to commit: never one answered as made.
        expect(member.balance / 100).toBeGreaterThanOrEqual(made.length);
        expect(member.balance / 100).toBeLessThanOrEqual(made.length + unanswered);
      }
      expect(member.balance + member.ebuy_coupon).toBe(COUPONS * 100);
      expect(ledger).toEqual({ difference: 0, broken: [] });
      if (outcome === 'drained') {
        expect(afterSignal).toBeGreaterThan(0);
        expect(endedAfterMs).toBeLessThan(graceMs);
      } else {
        // Cut before its answer began: no half answer, and no write.
        expect(await trickled?.answer).toBe('');
      }
    } finally {
      await service.stop();
      await db.destroy();
    }
  }, 60_000);
});

describe('the jobs runner, told to stop', () => {
  it('lets the run under way finish and starts no other', async () => {
    const t = await build();
    try {
      const ran: string[] = [];
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let started!: () => void;
      const slowStarted = new Promise<void>((resolve) => (started = resolve));
      defineJob('test:slow', {
        description: 'waits for the test',
        async run() {
          started();
          await gate;
          ran.push('slow');
          return {};
        },
      });
      defineJob('test:next', {
        description: 'runs after the slow one',
        async run() {
          ran.push('next');
          return {};
        },
      });
      const runner = startJobs(t.db, t.settings, t.app.log, t.clock);
      await slowStarted;
      let stopped = false;
      const stopping = runner.stop().then(() => (stopped = true));
      await wait(50);
      expect(stopped).toBe(false);
      release();
      await stopping;
      expect(ran).toEqual(['slow']);
      const runs = await t.db.selectFrom('job_runs').select('job').where('job', 'like', 'test:%').execute();
      expect(runs.map((run) => run.job)).toEqual(['test:slow']);
    } finally {
      await t.close();
    }
  });
});
