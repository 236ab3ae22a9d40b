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

export interface JobsTables {
  job_runs: JobRunsTable;
}
