import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { knownJobs, recordJobFailure } from '../../metrics/instruments.ts';
import { addDays, dateText, isDateText, startOfDay } from '../../time.ts';
import { jobNamed, jobNames, unknownJobMessage } from './registry.ts';
import './all-jobs.ts';

/** Missed days further back than this are not run at start. */
export const CATCH_UP_DAYS = 31;
/** The timer wakes at the next 0:00, or after this long at the latest, whatever the clock did meanwhile. */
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

/**
 * The days a job is due for and has not run: today, and the days missed since
 * its first run (at most CATCH_UP_DAYS back). A job that never ran starts today.
 */
async function dueDates(db: Db, name: string, today: string): Promise<string[]> {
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
 * Every job's runs due by `now` that have not been made, oldest day first. The
 * pass ends at the first failure, and before the next run once `stopping`
 * says so: a run is one transaction, so the pass stops between runs only.
 */
export async function runDueJobs(db: Db, settings: Settings, now: number, stopping: () => boolean = () => false): Promise<JobRun[]> {
  const today = dateText(now);
  const runs: JobRun[] = [];
  for (const name of jobNames()) {
    for (const date of await dueDates(db, name, today)) {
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
 * wakes at each 0:00 of the community's day (at least hourly) and runs what is
 * due. Each process may run it; the runs' keys keep every day's run single.
 */
export function startJobs(db: Db, settings: Settings, log: FastifyBaseLogger, clock: Clock): JobsRunner {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  knownJobs(jobNames());
  const schedule = () => {
    if (stopped) return;
    const now = clock.now();
    const nextMidnight = startOfDay(addDays(dateText(now), 1));
    timer = setTimeout(() => (running = pass()), Math.max(1000, Math.min(nextMidnight - now, LONGEST_SLEEP_MS)));
    timer.unref();
  };
  const pass = async () => {
    try {
      for (const run of await runDueJobs(db, settings, clock.now(), () => stopped)) {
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
