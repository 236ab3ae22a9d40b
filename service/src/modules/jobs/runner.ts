import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { knownJobs, recordJobFailure } from '../../metrics/instruments.ts';
import { addDays, dateText, isDateText, startOfDay } from '../../time.ts';
import { isUpkeep, type Job, type UpkeepJob } from '../../job.ts';
import { jobNamed, jobNames, unknownJobMessage } from './registry.ts';

/** Missed days further back than this are not run at start. */
export const CATCH_UP_DAYS = 31;
/** The timer wakes when the next job falls due, or after this long at the latest, whatever the clock did meanwhile. */
const LONGEST_SLEEP_MS = 60 * 60 * 1000;

export interface JobRun {
  job: string;
  date: string;
  /** false: the day's run had been made already (by this process or another). */
  ran: boolean;
  result?: Record<string, unknown>;
}

/**
 * Makes the job's run for the day unless it exists. The run's key (job, day)
 * is claimed in the transaction that does the work: a second process, or a
 * second command, finds it taken and does nothing; a run that fails leaves no
 * key and is tried again.
 */
export async function runJob(db: Db, settings: Settings, name: string, date: string, now: number): Promise<JobRun> {
  const job = jobNamed(name);
  if (!job) throw new Refusal(unknownJobMessage());
  if (isUpkeep(job)) return runUpkeep(db, settings, name, job, date, now);
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('job_runs')
      .values({ job: name, run_date: date, finished_at: now, result: '' })
      .onConflict((oc) => oc.columns(['job', 'run_date']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return { job: name, date, ran: false };
    const result = await job.run({ trx, date, now, settings });
    await trx.updateTable('job_runs').set({ result: JSON.stringify(result) }).where('job', '=', name).where('run_date', '=', date).execute();
    return { job: name, date, ran: true, result };
  });
}

/** Upkeep runs outside a transaction; its key, recorded when it is done, keeps a finished day from running again. */
async function runUpkeep(db: Db, settings: Settings, name: string, job: UpkeepJob, date: string, now: number): Promise<JobRun> {
  const done = await db.selectFrom('job_runs').select('job').where('job', '=', name).where('run_date', '=', date).executeTakeFirst();
  if (done) return { job: name, date, ran: false };
  const result = await job.upkeep({ db, date, now, settings });
  await db
    .insertInto('job_runs')
    .values({ job: name, run_date: date, finished_at: now, result: JSON.stringify(result) })
    .onConflict((oc) => oc.columns(['job', 'run_date']).doNothing())
    .execute();
  return { job: name, date, ran: true, result };
}

const MINUTE_MS = 60_000;

/** The latest day whose due time for the job has come by `now`, and that time; null for a job the timer never runs. */
function latestDue(job: Job, settings: Settings, now: number): { date: string; at: number } | null {
  const minutes = job.dueAt ? job.dueAt(settings) : 0;
  if (minutes === null) return null;
  const today = dateText(now);
  const date = startOfDay(today) + minutes * MINUTE_MS <= now ? today : addDays(today, -1);
  return { date, at: startOfDay(date) + minutes * MINUTE_MS };
}

/**
 * The days a job is due for and has not run: the latest day it fell due, and
 * the days missed since its first run (at most CATCH_UP_DAYS back). A job that
 * never ran starts with that day; one that does not catch up runs for that
 * day only, and when it never ran, only if that day fell due after `since`.
 */
async function dueDates(db: Db, name: string, job: Job, settings: Settings, now: number, since: number): Promise<string[]> {
  const due = latestDue(job, settings, now);
  if (!due) return [];
  const today = due.date;
  if (job.catchUp === false) {
    const runs = await db.selectFrom('job_runs').select('run_date').where('job', '=', name).orderBy('run_date', 'desc').limit(1).execute();
    const last = runs[0]?.run_date;
    if ((last !== undefined && last >= today) || (last === undefined && due.at < since)) return [];
    return [today];
  }
  const first = await db
    .selectFrom('job_runs')
    .select((eb) => eb.fn.min('run_date').as('first'))
    .where('job', '=', name)
    .executeTakeFirst();
  const earliest = addDays(today, -CATCH_UP_DAYS);
  const firstRun = first?.first ?? null;
  const from = firstRun === null ? today : firstRun > earliest ? firstRun : earliest;
  const done = new Set(
    (await db.selectFrom('job_runs').select('run_date').where('job', '=', name).where('run_date', '>=', from).execute()).map((row) => row.run_date),
  );
  const dates: string[] = [];
  for (let date = from; date <= today; date = addDays(date, 1)) if (!done.has(date)) dates.push(date);
  return dates;
}

/** A run that failed, naming its job and day; the runs before it in the pass stand. */
export class JobFailure extends Error {
  readonly job: string;
  readonly date: string;
  constructor(job: string, date: string, cause: unknown) {
    super(`${job} ${date}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'JobFailure';
    this.job = job;
    this.date = date;
  }
}

/**
 * Every job's runs due by `now` that have not been made, oldest day first; `since`: when the
 * runner started. The pass ends at the first failure, and before the next run once `stopping`
 * says so: a run is one transaction (or one upkeep), so the pass stops between runs only.
 */
export async function runDueJobs(db: Db, settings: Settings, now: number, since = now, stopping: () => boolean = () => false): Promise<JobRun[]> {
  const runs: JobRun[] = [];
  for (const name of jobNames()) {
    const job = jobNamed(name);
    if (!job) continue;
    for (const date of await dueDates(db, name, job, settings, now, since)) {
      if (stopping()) return runs;
      try {
        runs.push(await runJob(db, settings, name, date, now));
      } catch (error) {
        throw new JobFailure(name, date, error);
      }
    }
  }
  return runs;
}

/** The next moment after `now` that some job falls due. */
function nextDue(settings: Settings, now: number): number {
  let next = Infinity;
  for (const name of jobNames()) {
    const job = jobNamed(name);
    const due = job && latestDue(job, settings, now);
    // The community's zone keeps no daylight saving: every day is 24 hours.
    if (due) next = Math.min(next, due.at + 24 * 60 * MINUTE_MS);
  }
  return next;
}

/** A day staff may run by hand: a real day, not after today (a later day's cut-off has not come). */
export function runnableDate(text: string, now: number): string {
  if (!isDateText(text)) throw new Refusal('参数错误：date');
  if (text > dateText(now)) throw new Refusal('不能运行今天以后的任务');
  return text;
}

export interface JobsRunner {
  /** No run starts after this; resolves once the run under way, if any, has ended. */
  stop(): Promise<void>;
}

/**
 * One timer for every daily job: at start it catches up the days missed, then
 * wakes when a job falls due (each 0:00 of the community's day, and the times
 * jobs name; at least hourly) and runs what is due. Each process may run it;
 * the runs' keys keep every day's run single.
 */
export function startJobs(db: Db, settings: Settings, log: FastifyBaseLogger, clock: Clock): JobsRunner {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  const since = clock.now();
  knownJobs(jobNames());
  const schedule = () => {
    if (stopped) return;
    const now = clock.now();
    timer = setTimeout(() => (running = pass()), Math.max(1000, Math.min(nextDue(settings, now) - now, LONGEST_SLEEP_MS)));
    timer.unref();
  };
  const pass = async () => {
    try {
      for (const run of await runDueJobs(db, settings, clock.now(), since, () => stopped)) {
        if (run.ran) log.info({ job: run.job, date: run.date, result: run.result }, 'daily job ran');
      }
    } catch (error) {
      if (error instanceof JobFailure) recordJobFailure(error.job);
      const failed = error instanceof JobFailure ? { job: error.job, date: error.date } : {};
      const cause = error instanceof JobFailure ? error.cause : error;
      log.error({ ...failed, err: { message: cause instanceof Error ? cause.message : String(cause) } }, 'daily jobs failed');
    } finally {
      schedule();
    }
  };
  running = pass();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
