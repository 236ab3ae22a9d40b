/*
 * Every module with daily jobs, one import each: importing a module defines
 * its jobs in the registry (the backup is upkeep of the whole service, beside the modules).
 */
import '../subsidy/issue-job.ts';
import '../order/auto-confirm-job.ts';
import '../team/jobs.ts';
import '../reward/job.ts';
import '../../backup/job.ts';
