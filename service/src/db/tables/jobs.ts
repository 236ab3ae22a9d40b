/** Which periodic job ran for which period, claimed by the instance that runs it (db/locks.ts runOncePer). */
export interface JobRunsTable {
  job: string;
  period: string;
  started_at: number;
}

export interface JobTables {
  job_runs: JobRunsTable;
}
