/*
 * Runs the daily return payout as a batch job; an unset ad target becomes 0, which waives the ad
 * task.
 */
import type { Jobs } from '../../job.ts';
import { payTaskReturns } from './returns.ts';

export const rewardJobs: Jobs = {
  'reward:task-returns': {
    description: 'Pay each task package its daily return for the day just ended, deferring a day whose ad task was not done',
    async batch(ctx) {
      return payTaskReturns(ctx, ctx.settings.adViewTarget ?? 0);
    },
  },
};
