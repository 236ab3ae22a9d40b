import { systemClock } from '../../clock.ts';
import type { Commands } from '../../command.ts';
import { dateText } from '../../time.ts';
import { isUpkeep } from '../../job.ts';
import { jobNamed, jobNames, unknownJobMessage } from './registry.ts';
import { Refusal } from '../../envelope.ts';
import { runJob, runnableDate } from './runner.ts';

export const jobsCommands: Commands = {
  'jobs:run': {
    description: 'Run the daily jobs of a day that have not run for it (each day runs once); upkeep such as the backup runs only when named',
    usage: '[--date YYYY-MM-DD (default today)] [--job <name>]',
    permission: 'jobs.run',
    changes: true,
    target: (args) => ({ kind: 'job', id: `${args.job ?? 'daily'}@${args.date ?? 'today'}` }),
    async run({ db, settings, clock = systemClock }, args) {
      const now = clock.now();
      const date = args.date ? runnableDate(args.date, now) : dateText(now);
      if (args.job && !jobNamed(args.job)) throw new Refusal(unknownJobMessage());
      // Upkeep (the backup) is no part of a day's business: it runs when named.
      const business = (name: string) => {
        const job = jobNamed(name);
        return job !== undefined && !isUpkeep(job);
      };
      const names = args.job ? [args.job] : jobNames().filter(business);
      const runs = [];
      for (const name of names) runs.push(await runJob(db, settings, name, date, now));
      return runs;
    },
  },
};
