/*
 * Defines the batch job that issues due subsidies, counting age back from the start of the run's
 * day.
 */
import { startOfDay } from '../../time.ts';
import type { Jobs } from '../../job.ts';
import { issueDueSubsidies } from './subsidy.ts';

export const subsidyJobs: Jobs = {
  'subsidy:issue': {
    description: 'Issue circulation subsidy accrued 7 days before the day to the exchange coupons',
    async batch(ctx) {
      return issueDueSubsidies(ctx, startOfDay(ctx.date), `${ctx.date}发放`);
    },
  },
};
