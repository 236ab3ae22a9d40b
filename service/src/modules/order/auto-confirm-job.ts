import type { Jobs } from '../../job.ts';
import { completeShippedOrder } from './order.ts';

/** A buyer who has not confirmed receipt this long after shipping is taken to have received the parcel. */
export const AUTO_CONFIRM_DAYS = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export const orderJobs: Jobs = {
  'order:auto-confirm': {
    description: `Confirm receipt of orders shipped ${AUTO_CONFIRM_DAYS} days ago or more that their buyers left unconfirmed`,
    async run({ trx, now, settings }) {
      const due = await trx
        .selectFrom('orders')
        .selectAll()
        .where('status', '=', 'shipped')
        .where('shipped_at', '<=', now - AUTO_CONFIRM_DAYS * DAY_MS)
        .orderBy('id')
        .execute();
      let confirmed = 0;
      for (const order of due) if (await completeShippedOrder(trx, order, now, settings)) confirmed += 1;
      return { confirmed };
    },
  },
};
