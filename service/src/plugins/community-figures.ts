import type { Db } from '../db/database.ts';
import type { OrderStatus } from '../db/tables/order.ts';
import { hundredthsAsNumber } from '../money/index.ts';
import { ASSETS, type Asset } from '../modules/assets/ledger.ts';
import { jobNames } from '../modules/jobs/registry.ts';

export const ORDER_STATES: readonly OrderStatus[] = ['unpaid', 'confirming', 'paid', 'shipped', 'completed', 'cancelled'];

/** What staff work through: payment vouchers to check, store applications and withdrawals to decide. */
export type ReviewQueue = 'payment_vouchers' | 'store_applications' | 'withdrawals';

export interface CommunityFigures {
  orders: Record<OrderStatus, number>;
  queues: Record<ReviewQueue, number>;
  /** The sum of each asset over all members, in its whole units (the ledger keeps hundredths). */
  assets: Record<Asset, number>;
  /** When each daily job last ran to the end (milliseconds since the epoch), by any instance; 0 for one that never did. */
  jobsLastSuccess: Map<string, number>;
}

const count = (value: unknown) => Number(value ?? 0);

/** The figures a community watches, read in one go for one scrape. */
export async function communityFigures(db: Db): Promise<CommunityFigures> {
  const [orderRows, vouchers, stores, withdrawals, totals, jobs] = await Promise.all([
    db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll().as('n')]).groupBy('status').execute(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'confirming').executeTakeFirst(),
    db.selectFrom('stores').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 0).executeTakeFirst(),
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'reviewing').executeTakeFirst(),
    db
      .selectFrom('members')
      .select((eb) => ASSETS.map((asset) => eb.fn.coalesce(eb.fn.sum<number>(asset), eb.lit(0)).as(asset)))
      .executeTakeFirst(),
    db.selectFrom('job_runs').select(['job', (eb) => eb.fn.max('finished_at').as('at')]).groupBy('job').execute(),
  ]);
  const orders = Object.fromEntries(ORDER_STATES.map((state) => [state, 0])) as Record<OrderStatus, number>;
  for (const row of orderRows) orders[row.status] = count(row.n);
  const assets = Object.fromEntries(ASSETS.map((asset) => [asset, hundredthsAsNumber(count((totals as Record<string, unknown> | undefined)?.[asset]))])) as Record<Asset, number>;
  return {
    orders,
    queues: { payment_vouchers: count(vouchers?.n), store_applications: count(stores?.n), withdrawals: count(withdrawals?.n) },
    assets,
    jobsLastSuccess: new Map([...jobNames().map((job): [string, number] => [job, 0]), ...jobs.map((row): [string, number] => [row.job, count(row.at)])]),
  };
}
