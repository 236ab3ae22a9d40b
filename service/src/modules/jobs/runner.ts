import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.ts';
import type { Db, DbOrTrx } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { knownJobs, recordJobFailure } from '../../metrics/instruments.ts';
import { addDays, dateText, isDateText, startOfDay } from '../../time.ts';
import { setTimeout as pause } from 'node:timers/promises';
import { isBatched, isUpkeep, type BatchedJob, type Job, type UpkeepJob } from '../../job.ts';
import { jobNamed, jobNames, unknownJobMessage } from './registry.ts';

/** Missed days further back than this are not run at start. */
export const CATCH_UP_DAYS = 31;
/** The timer wakes when the next job falls due, or after this long at the latest, whatever the clock did meanwhile. */
const LONGEST_SLEEP_MS = 60 * 60 * 1000;

export interface JobRun {
  job: string;
  date: string;
  /** false: the day's run had been made already (by this process or another), or it stopped between batches. */
  ran: boolean;
  /** The runner was stopping: the batches committed stand and the run goes on from there next time. */
  stopped?: true;
  result?: Record<string, unknown>;
}

/** The most members or orders one batch of a batched job takes. */
export const BATCH_SIZE = 500;
/** A batch ends after the item under way once it has run this long, so a member's write behind it waits about this long at most. */
export const BATCH_TIME_MS = 25;

/**
 * The rest after a batch, as long as its transaction took, its wait for the
 * writer lock included (1 ms at least): a job takes at most half of the
 * writers' time, so members writing one after another (each waiting for a
 * batch at most) still get through at half their pace or better. On SQLite a request goes to the one connection several times (its
 * session, then its write), and the rest lets one under way finish.
 */
const restAfter = (batchMs: number) => Math.max(1, Math.round(batchMs));

export interface RunOptions {
  /** Called after each batch is committed, with its number in the run (1, 2, ...); a throw stops the run there, as a killed process would. */
  afterBatch?(batch: number): void | Promise<void>;
  /** Asked between batches: true ends the run there (the runner is shutting down). */
  stopping?(): boolean;
}

/**
 * Makes the job's run for the day unless it exists. The run's key (job, day)
 * is claimed in the transaction that does the work: a second process, or a
 * second command, finds it taken and does nothing; a run that fails leaves no
 * key and is tried again. A batched job claims the key with its last batch.
 */
export async function runJob(db: Db, settings: Settings, name: string, date: string, now: number, options: RunOptions = {}): Promise<JobRun> {
  const job = jobNamed(name);
  if (!job) throw new Refusal(unknownJobMessage());
  if (isUpkeep(job)) return runUpkeep(db, settings, name, job, date, now);
  if (isBatched(job)) return runBatches(db, settings, name, job, date, now, options);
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

type Tally = Record<string, number>;

function addTally(sum: Tally, more: Tally): Tally {
  const total = { ...sum };
  for (const [key, count] of Object.entries(more)) total[key] = (total[key] ?? 0) + count;
  return total;
}

/**
 * Runs the day's batches one transaction each, from where the committed ones
 * ended. Each batch first takes the day's progress row (an update, which
 * holds the row until commit), so a second process runs no batch beside it and
 * goes on after it; the last batch writes the day's run with the summed counts.
 * Between batches no lock is held and the runner rests, so a member's write
 * waits at most about one batch.
 */
async function runBatches(db: Db, settings: Settings, name: string, job: BatchedJob, date: string, now: number, options: RunOptions): Promise<JobRun> {
  const done = await db.selectFrom('job_runs').select('job').where('job', '=', name).where('run_date', '=', date).executeTakeFirst();
  if (done) return { job: name, date, ran: false };
  await db
    .insertInto('job_progress')
    .values({ job: name, run_date: date, cursor: null, batches: 0, tally: '{}' })
    .onConflict((oc) => oc.columns(['job', 'run_date']).doNothing())
    .execute();
  for (let batch = 1; ; batch++) {
    const began = performance.now();
    const step = await db.transaction().execute(async (trx) => {
      const progress = await trx
        .updateTable('job_progress')
        .set((eb) => ({ cursor: eb.ref('cursor') }))
        .where('job', '=', name)
        .where('run_date', '=', date)
        .returning(['cursor', 'batches', 'tally'])
        .executeTakeFirstOrThrow();
      // Another process may have finished the day while this one waited for the row.
      const finished = await trx.selectFrom('job_runs').select('job').where('job', '=', name).where('run_date', '=', date).executeTakeFirst();
      if (finished) return { ran: false } as const;
      const started = performance.now();
      const { next, tally } = await job.batch({
        trx,
        date,
        now,
        settings,
        after: progress.cursor,
        limit: BATCH_SIZE,
        full: () => performance.now() - started >= BATCH_TIME_MS,
      });
      const sum = addTally(JSON.parse(progress.tally) as Tally, tally);
      await trx
        .updateTable('job_progress')
        .set({ cursor: next, batches: progress.batches + 1, tally: JSON.stringify(sum) })
        .where('job', '=', name)
        .where('run_date', '=', date)
        .execute();
      if (next !== null) return { ran: true, through: false } as const;
      await trx.insertInto('job_runs').values({ job: name, run_date: date, finished_at: now, result: JSON.stringify(sum) }).execute();
      return { ran: true, through: true, result: sum } as const;
    });
    if (!step.ran) return { job: name, date, ran: false };
    if (step.through) return { job: name, date, ran: true, result: step.result };
    await options.afterBatch?.(batch);
    if (options.stopping?.()) return { job: name, date, ran: false, stopped: true };
    await pause(restAfter(performance.now() - began));
  }
}

export interface JobDayState {
  job: string;
  ran: boolean;
  /** Batches committed (batched jobs; 0 for the others). */
  batches: number;
}

/** Where each named job stands for the day, for the audit trail of a run by hand. */
export async function jobDayState(db: DbOrTrx, names: string[], date: string): Promise<JobDayState[]> {
  if (names.length === 0) return [];
  const ran = new Set((await db.selectFrom('job_runs').select('job').where('run_date', '=', date).where('job', 'in', names).execute()).map((row) => row.job));
  const progress = await db.selectFrom('job_progress').select(['job', 'batches']).where('run_date', '=', date).where('job', 'in', names).execute();
  const batches = new Map(progress.map((row) => [row.job, row.batches]));
  return names.map((job) => ({ job, ran: ran.has(job), batches: batches.get(job) ?? 0 }));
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
 * says so, or between a batched run's batches (the run goes on from there at the next pass).
 */
export async function runDueJobs(db: Db, settings: Settings, now: number, since = now, stopping: () => boolean = () => false): Promise<JobRun[]> {
  const runs: JobRun[] = [];
  for (const name of jobNames()) {
    const job = jobNamed(name);
    if (!job) continue;
    for (const date of await dueDates(db, name, job, settings, now, since)) {
      if (stopping()) return runs;
      try {
        const run = await runJob(db, settings, name, date, now, { stopping });
        runs.push(run);
        if (run.stopped) return runs;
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
