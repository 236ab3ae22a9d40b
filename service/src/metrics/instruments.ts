import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';

/*
 * What the process measures wherever it happens, without a server at hand: the
 * database drivers time their waits here, the jobs runner counts its failures.
 * One process is one instance of the service, so
 * these live once per process; /metrics adds each server's own figures.
 */

export const processRegistry = new Registry();

// Event-loop delay, memory, CPU, handles: prom-client's standard process figures.
collectDefaultMetrics({ register: processRegistry });

/** Waits from a few milliseconds up to PostgreSQL's statement time-out. */
const WAIT_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 15];

export const poolWaitSeconds = new Histogram({
  name: 'lumeno_db_pool_wait_seconds',
  help: 'Time a query or transaction waited for a database connection of the pool',
  buckets: WAIT_BUCKETS,
  registers: [processRegistry],
});

export const writeLockWaitSeconds = new Histogram({
  name: 'lumeno_db_write_lock_wait_seconds',
  help: 'Time a write transaction waited for its write lock: BEGIN IMMEDIATE on SQLite, its rows and subjects (or the global lock) on PostgreSQL',
  buckets: WAIT_BUCKETS,
  registers: [processRegistry],
});

const transactionRetries = new Counter({
  name: 'lumeno_db_transaction_retries_total',
  help: 'Write transactions the database undid in a deadlock (40P01) or a serialization failure (40001) and that ran again',
  labelNames: ['code'],
  registers: [processRegistry],
});

export function recordTransactionRetry(code: string): void {
  transactionRetries.inc({ code });
}

const jobFailures = new Counter({
  name: 'lumeno_job_failures_total',
  help: "Runs of a daily job that failed in this process (a failed run leaves no record and is tried again)",
  labelNames: ['job'],
  registers: [processRegistry],
});


/** Starts every job's failure count at 0, so that a monitor sees the series before the first failure. */
export function knownJobs(names: readonly string[]): void {
  for (const job of names) jobFailures.inc({ job }, 0);
}

export function recordJobFailure(job: string): void {
  jobFailures.inc({ job });
}


/** Seconds since `started`, a performance.now() reading. */
export function secondsSince(started: number): number {
  return (performance.now() - started) / 1000;
}
