/*
 * Completes shipped orders that their buyers left unconfirmed, in batches ordered by id that start
 * after the `after` cursor. Each order goes through completeShippedOrder, as a buyer's own
 * confirmation does, so coupons and subsidy follow the same rules.
 */
import { workThrough, type Jobs } from '../../job.ts';
import { completeShippedOrder } from './order.ts';

/** A buyer who has not confirmed receipt this long after shipping is taken to have received the parcel. */
export const AUTO_CONFIRM_DAYS = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export const orderJobs: Jobs = {
  'order:auto-confirm': {
    description: `Confirm receipt of orders shipped ${AUTO_CONFIRM_DAYS} days ago or more that their buyers left unconfirmed`,
    async batch(ctx) {
      const { trx, now, settings, after, limit } = ctx;
      const due = await trx
        .selectFrom('orders')
        .selectAll()
        .where('status', '=', 'shipped')
        .where('shipped_at', '<=', now - AUTO_CONFIRM_DAYS * DAY_MS)
        .$if(after !== null, (query) => query.where('id', '>', after ?? 0))
        .orderBy('id')
        .limit(limit)
        .execute();
      let confirmed = 0;
      const next = await workThrough(ctx, due, (order) => order.id, async (order) => {
        // False means the order was no longer shipped when its guarded update ran; it credits
        // nothing and stays out of the tally.
        if (await completeShippedOrder(trx, order, now, settings)) confirmed += 1;
      });
      return { next, tally: { confirmed } };
    },
  },
};
