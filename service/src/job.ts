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

/**
 * Long work that changes none of the service's records (a backup): it runs
 * outside any transaction, which would hold the service's connection all that
 * time, and its day counts as run once it is done. Two processes may then
 * both do it for a day, which for such work costs only the time.
 */
export interface UpkeepJob extends JobTiming {
  upkeep(ctx: UpkeepContext): Promise<Record<string, unknown>>;
}

export type Job = DailyJob | UpkeepJob;

export function isUpkeep(job: Job): job is UpkeepJob {
  return 'upkeep' in job;
}

/** A domain's daily jobs by name, in the order they run; the service registers them in one place. */
export type Jobs = Record<string, Job>;
