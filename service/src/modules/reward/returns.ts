import { workThrough, type BatchContext, type BatchDone } from '../../job.ts';
import { addDays, dateTimeText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { adTaskDone } from './ad-views.ts';
import { instalment } from './instalments.ts';

export const RETURN_BILL_TITLE = '任务包奖励';

/**
 * The run due at 0:00 of `date` pays the next instalment of every purchase
 * made before `date`, from the day after its purchase, when its member completed that
 * day's ad task; a day left undone is deferred and the cycle runs a day longer.
 * Each purchase is paid at most once per date, whatever runs twice. One batch
 * goes through the purchases after `ctx.after`, by id.
 */
export async function payTaskReturns(ctx: BatchContext, adTarget: number): Promise<BatchDone> {
  const { trx, date, now, after, limit } = ctx;
  const dayEnded = addDays(date, -1);
  const due = await trx
    .selectFrom('task_purchases')
    .selectAll()
    .where('bought_date', '<', date)
    .where((eb) => eb('paid_days', '<', eb.ref('task_cycle')))
    .where((eb) => eb.or([eb('last_paid_date', 'is', null), eb('last_paid_date', '<', date)]))
    .$if(after !== null, (query) => query.where('id', '>', after ?? 0))
    .orderBy('id')
    .limit(limit)
    .execute();
  let paid = 0;
  let deferred = 0;
  const at = dateTimeText(new Date(now));
  const next = await workThrough(ctx, due, (purchase) => purchase.id, async (purchase) => {
    if (!(await adTaskDone(trx, purchase.member_id, dayEnded, adTarget))) {
      deferred += 1;
      return;
    }
    const k = purchase.paid_days + 1;
    const amount = instalment(purchase.income, purchase.task_cycle, k);
    const moved = await trx
      .updateTable('task_purchases')
      .set({ paid_days: k, paid_amount: purchase.paid_amount + amount, last_paid_date: date })
      .where('id', '=', purchase.id)
      .where('paid_days', '=', purchase.paid_days)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return;
    await trx
      .insertInto('task_rewards')
      .values({ purchase_id: purchase.id, member_id: purchase.member_id, instalment: k, amount, reward_date: date, created_at: at })
      .execute();
    if (amount > 0) await changeAsset(trx, { memberId: purchase.member_id, asset: 'exchange_coupon', amount, title: RETURN_BILL_TITLE, mark: purchase.name, at: now });
    paid += 1;
  });
  return { next, tally: { paid, deferred } };
}
