import type { Db, Trx } from './db/database.ts';
import type { Settings } from './config.ts';

/** What a daily job's run works with: its own transaction, the day it is due for and the time it runs. */
export interface JobContext {
  trx: Trx;
  /** "YYYY-MM-DD": the day at whose 0:00 (Asia/Shanghai) the run was due. */
  date: string;
  now: number;
  settings: Settings;
}

/** What upkeep works with: the database itself, not a transaction. */
export interface UpkeepContext {
  db: Db;
  date: string;
  now: number;
  settings: Settings;
}

interface JobTiming {
  description: string;
  /** When in the community's day a run falls due, in minutes after 0:00 (default 0); null: never by the timer (jobs:run --job still runs it). */
  dueAt?(settings: Settings): number | null;
  /**
   * false: missed days are not made up, only the latest day that fell due runs;
   * a job that never ran waits for its first due time after the runner started.
   */
  catchUp?: boolean;
}

export interface DailyJob extends JobTiming {
  /** Runs inside the transaction that records the run, so that a day's run counts only when it took effect. */
  run(ctx: JobContext): Promise<Record<string, unknown>>;
}

/** What one batch of a batched job works with: its own transaction, and where the batch before it ended. */
export interface BatchContext extends JobContext {
  /** The key of the last item the day's batches went through; null for the first batch. */
  after: number | null;
  /** The most items one batch takes. */
  limit: number;
  /** True once the batch has run as long as one may: it ends after the item under way. */
  full(): boolean;
}

export interface BatchDone {
  /** The key of the last item this batch went through, for the next batch to go on after; null: the day's work is through. */
  next: number | null;
  /** What the batch did, in counts; the run's result sums them over the day's batches. */
  tally: Record<string, number>;
}

/**
 * A daily job over many members or orders: each batch is its own short
 * transaction, committed with the point it reached, so no member's write waits
 * long behind the job and a run stopped between batches goes on where it
 * ended. A day counts as run when its last batch is through.
 */
export interface BatchedJob extends JobTiming {
  batch(ctx: BatchContext): Promise<BatchDone>;
}

/**
 * Works through `items` (the batch's selection, in key order, at most
 * `ctx.limit`) one by one until the batch is full, and answers where the next
 * batch goes on: after the last item done, or null when the selection held
 * every item left and all were done.
 */
export async function workThrough<T>(ctx: BatchContext, items: T[], keyOf: (item: T) => number, work: (item: T) => Promise<void>): Promise<number | null> {
  let last: number | null = null;
  for (const item of items) {
    if (last !== null && ctx.full()) return last;
    await work(item);
    last = keyOf(item);
  }
  return items.length < ctx.limit ? null : last;
}

/**
 * Long work that changes none of the service's records (a backup): it runs
 * outside any transaction, which would hold the service's connection all that
 * time, and its day counts as run once it is done. Two processes may then
 * both do it for a day, which for such work costs only the time.
 */
export interface UpkeepJob extends JobTiming {
  upkeep(ctx: UpkeepContext): Promise<Record<string, unknown>>;
}

export type Job = DailyJob | BatchedJob | UpkeepJob;

export function isUpkeep(job: Job): job is UpkeepJob {
  return 'upkeep' in job;
}

export function isBatched(job: Job): job is BatchedJob {
  return 'batch' in job;
}

/** A domain's daily jobs by name, in the order they run; the service registers them in one place. */
export type Jobs = Record<string, Job>;
