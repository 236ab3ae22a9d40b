import { startOfDay } from '../../time.ts';
import type { Jobs } from '../../job.ts';
import { issueDueSubsidies } from './subsidy.ts';

export const subsidyJobs: Jobs = {
  'subsidy:issue': {
    description: 'Issue circulation subsidy accrued 7 days before the day to the exchange coupons',
    async run({ trx, date, now }) {
      return issueDueSubsidies(trx, startOfDay(date), now, `${date}发放`);
    },
  },
};
