/** One run of a daily job: the pair (job, run_date) is unique, so a day's run happens once whoever starts it. */
export interface JobRunsTable {
  job: string;
  /** "YYYY-MM-DD" in Asia/Shanghai: the day at whose 0:00 the run was due. */
  run_date: string;
  /** Milliseconds since the epoch. */
  finished_at: number;
  /** What the run reports (JSON), for staff. */
  result: string;
}

/**
 * How far a batched job's run of a day has come. Each batch updates it in its
 * own transaction, with the batch's writes: a run stopped between batches goes
 * on from `cursor`, and one batch's lock on the row keeps a second process's
 * batch of the same day waiting until it is committed.
 */
export interface JobProgressTable {
  job: string;
  run_date: string;
  /** The key of the last item the committed batches went through; null before the first. */
  cursor: number | null;
  /** Batches committed. */
  batches: number;
  /** The batches' counts summed (JSON). */
  tally: string;
}

export interface JobsTables {
  job_runs: JobRunsTable;
  job_progress: JobProgressTable;
}
