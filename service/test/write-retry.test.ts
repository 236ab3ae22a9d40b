import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_TRANSACTION_RETRIES, retryingLostTransactions } from '../src/db/write-retry.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { build, type TestService } from './helpers.ts';
import pg from 'pg';
import { sql } from 'kysely';
import { openPostgres, WRITER_LOCK_KEY } from '../src/db/postgres.ts';
import { onPostgres, pgTestUrl } from './test-database.ts';

const lost = (code: string) => Object.assign(new Error(`lost ${code}`), { code });

describe('a transaction lost to the server', () => {
  it.each([
    ['a deadlock', lost('40P01'), MAX_TRANSACTION_RETRIES, 'done', MAX_TRANSACTION_RETRIES + 1],
    ['a serialization failure', lost('40001'), MAX_TRANSACTION_RETRIES, 'done', MAX_TRANSACTION_RETRIES + 1],
    ['a deadlock every time', lost('40P01'), Infinity, 'lost 40P01', MAX_TRANSACTION_RETRIES + 1],
    ['any other failure', lost('23505'), 1, 'lost 23505', 1],
  ])('after %s runs again at most 3 times', async (_name, error, failures, outcome, expectedRuns) => {
    let runs = 0;
    const answer = await retryingLostTransactions(async () => {
      runs++;
      if (runs <= failures) throw error;
      return 'done';
    }).catch((thrown: Error) => thrown.message);
    expect(answer).toBe(outcome);
    expect(runs).toBe(expectedRuns);
  });
});

describe.runIf(onPostgres)('two transactions locking two members in opposite orders', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.close());

  it('both commit: the server undoes one in the deadlock and it runs again', async () => {
    await t.login('13900000201');
    await t.login('13900000202');
    const [a, b] = [await t.memberId('13900000201'), await t.memberId('13900000202')];
    let arrived = 0;
    let bothHoldOne!: () => void;
    const barrier = new Promise<void>((resolve) => (bothHoldOne = resolve));
    const move = (first: number, second: number) =>
      t.db.transaction().execute(async (trx) => {
        await changeAsset(trx, { memberId: first, asset: 'integral', amount: 100, title: '测试' });
        if (++arrived === 2) bothHoldOne();
        await barrier;
        await changeAsset(trx, { memberId: second, asset: 'integral', amount: 100, title: '测试' });
      });
    await Promise.all([move(a, b), move(b, a)]);
    const rows = await t.db.selectFrom('members').select('integral').where('id', 'in', [a, b]).execute();
    expect(rows.map((row) => row.integral)).toEqual([200, 200]);
    // A retry's bills are those of its last run only.
    const bills = await t.db.selectFrom('bills').select('id').where('member_id', 'in', [a, b]).execute();
    expect(bills).toHaveLength(4);
  });
});

describe.runIf(onPostgres)('a write whose wait for the global lock times out', () => {
  it('leaves its connection out of the transaction, so the next request on it is answered', async () => {
    const holder = new pg.Client({ connectionString: pgTestUrl });
    await holder.connect();
    const { db } = openPostgres(pgTestUrl!, { poolSize: 1, writeLock: 'global' });
    try {
      await sql`set statement_timeout = 300`.execute(db);
      await holder.query(`select pg_advisory_lock(${WRITER_LOCK_KEY})`);
      await expect(db.transaction().execute(async (trx) => sql`select 1`.execute(trx))).rejects.toMatchObject({ code: '57014' });
      await holder.query(`select pg_advisory_unlock(${WRITER_LOCK_KEY})`);
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await holder.end();
    }
  });
});
