import { addDays } from '../../time.ts';
import type { Jobs } from '../../job.ts';
import { rewardContribution } from './contribution.ts';
import { payDividends } from './dividend.ts';
import { recomputeStarLevels } from './stars.ts';

// Defined in this order so that at each 0:00 the day that ended is paid to the levels held during it, before they are recomputed.
export const teamJobs: Jobs = {
  'star:dividend': {
    description: 'Pay the day before its star level dividend in points, once per member',
    async run({ trx, date, now, settings }) {
      const day = addDays(date, -1);
      return { day, ...(await payDividends(trx, day, settings, now)) };
    },
  },

  'star:recompute': {
    description: 'Recompute every member’s star level from the team, not below the staff-set floor',
    async run({ trx }) {
      return recomputeStarLevels(trx);
    },
  },

  'contribution:reward': {
    description: 'On the 1st, give points for the contribution each member gained in the month before',
    async run({ trx, date, now, settings }) {
      return rewardContribution(trx, date, settings, now);
    },
  },
};
