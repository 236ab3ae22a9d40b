/*
 * Every domain's admin commands and daily jobs, registered here and nowhere
 * else, so that no domain imports the registries that list it. Importing this
 * file fills them: the server, the admin command line and the tests that run
 * commands do.
 */
import type { Commands } from '../command.ts';
import type { Jobs } from '../job.ts';
import { defineCommand } from './admin/commands.ts';
import { defineJob } from './jobs/registry.ts';
import { jobsCommands } from './jobs/commands.ts';
import { activityCommands } from './activity/commands.ts';
import { assetsCommands } from './assets/commands.ts';
import { contentCommands } from './content/commands.ts';
import { expressCommands } from './express/commands.ts';
import { memberCommands } from './member/commands.ts';
import { messageCommands } from './message/commands.ts';
import { orderJobs } from './order/auto-confirm-job.ts';
import { paymentCommands } from './payment/commands.ts';
import { rewardCommands } from './reward/commands.ts';
import { rewardJobs } from './reward/job.ts';
import { storeCommands } from './store/commands.ts';
import { staffCommands } from './staff/commands.ts';
import { subsidyJobs } from './subsidy/issue-job.ts';
import { teamCommands } from './team/commands.ts';
import { teamJobs } from './team/jobs.ts';
import { transferCommands } from './transfer/commands.ts';
import { withdrawCommands } from './withdraw/commands.ts';
import { backupJobs } from '../backup/job.ts';
import { auditCommands } from './audit/commands.ts';
import { apiTokenCommands } from './api-tokens/commands.ts';

/** In the order `help` lists them. */
const COMMANDS: Commands[] = [
  staffCommands,
  assetsCommands,
  contentCommands,
  memberCommands,
  messageCommands,
  paymentCommands,
  expressCommands,
  jobsCommands,
  transferCommands,
  withdrawCommands,
  storeCommands,
  teamCommands,
  activityCommands,
  rewardCommands,
  auditCommands,
  apiTokenCommands,
];

/** In the order a day's jobs run; the backup is upkeep of the whole service, beside the domains. */
const JOBS: Jobs[] = [subsidyJobs, orderJobs, teamJobs, rewardJobs, backupJobs];

for (const commands of COMMANDS) for (const [name, command] of Object.entries(commands)) defineCommand(name, command);
for (const jobs of JOBS) for (const [name, job] of Object.entries(jobs)) defineJob(name, job);
