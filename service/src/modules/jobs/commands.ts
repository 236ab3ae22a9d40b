import { systemClock } from '../../clock.ts';
import type { Commands } from '../../command.ts';
import { dateText, isDateText } from '../../time.ts';
import { isUpkeep } from '../../job.ts';
import { jobNamed, jobNames, unknownJobMessage } from './registry.ts';
import { Refusal } from '../../envelope.ts';
import { jobDayState, runJob, runnableDate } from './runner.ts';

// Upkeep (the backup) is no part of a day's business: it runs when named.
function businessJobs(): string[] {
  return jobNames().filter((name) => {
    const job = jobNamed(name);
    return job !== undefined && !isUpkeep(job);
  });
}

export const jobsCommands: Commands = {
  'jobs:run': {
    description: 'Run the daily jobs of a day that have not run for it (each day runs once); upkeep such as the backup runs only when named',
    usage: '[--date YYYY-MM-DD (default today)] [--job <name>]',
    permission: 'jobs.run',
    changes: true,
    // A batched job commits batch by batch: one transaction around the run would hold every batch together again.
    transactions: 'own',
    target: (args) => ({ kind: 'job', id: `${args.job ?? 'daily'}@${args.date ?? 'today'}` }),
    // The day's state of each job the run names: whether it ran, and how many batches of it are committed.
    async snapshot(db, target, now) {
      const at = target.id.lastIndexOf('@');
      const [job, day] = [target.id.slice(0, at), target.id.slice(at + 1)];
      const date = day === 'today' ? dateText(now) : day;
      if (!isDateText(date) || (job !== 'daily' && !jobNamed(job))) return null;
      return jobDayState(db, job === 'daily' ? businessJobs() : [job], date);
    },
    async run({ db, settings, clock = systemClock }, args) {
      const now = clock.now();
      const date = args.date ? runnableDate(args.date, now) : dateText(now);
      if (args.job && !jobNamed(args.job)) throw new Refusal(unknownJobMessage());
      const names = args.job ? [args.job] : businessJobs();
      const runs = [];
      for (const name of names) runs.push(await runJob(db, settings, name, date, now));
      return runs;
    },
  },
};
