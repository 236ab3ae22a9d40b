import type { Trx } from '../../db/database.ts';
import { addDays, dateTimeText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { adTaskDone } from './ad-views.ts';
import { instalment } from './instalments.ts';

export const RETURN_BILL_TITLE = '任务包奖励';

/**
 * The run due at 0:00 of `date` pays the next instalment of every purchase
 * made before `date`, from the day after its purchase, when its member completed that
 * day's ad task; a day left undone is deferred and the cycle runs a day longer.
 * Each purchase is paid at most once per date, whatever runs twice.
 */
export async function payTaskReturns(trx: Trx, date: string, adTarget: number, now: number): Promise<{ paid: number; deferred: number }> {
  const dayEnded = addDays(date, -1);
  const due = await trx
    .selectFrom('task_purchases')
    .selectAll()
    .where('bought_date', '<', date)
    .where((eb) => eb('paid_days', '<', eb.ref('task_cycle')))
    .where((eb) => eb.or([eb('last_paid_date', 'is', null), eb('last_paid_date', '<', date)]))
    .orderBy('id')
    .execute();
  let paid = 0;
  let deferred = 0;
  const at = dateTimeText(new Date(now));
  for (const purchase of due) {
    if (!(await adTaskDone(trx, purchase.member_id, dayEnded, adTarget))) {
      deferred += 1;
      continue;
    }
    const k = purchase.paid_days + 1;
    const amount = instalment(purchase.income, purchase.task_cycle, k);
    const moved = await trx
      .updateTable('task_purchases')
      .set({ paid_days: k, paid_amount: purchase.paid_amount + amount, last_paid_date: date })
      .where('id', '=', purchase.id)
      .where('paid_days', '=', purchase.paid_days)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) continue;
    await trx
      .insertInto('task_rewards')
      .values({ purchase_id: purchase.id, member_id: purchase.member_id, instalment: k, amount, reward_date: date, created_at: at })
      .execute();
    if (amount > 0) await changeAsset(trx, { memberId: purchase.member_id, asset: 'exchange_coupon', amount, title: RETURN_BILL_TITLE, mark: purchase.name, at: now });
    paid += 1;
  }
  return { paid, deferred };
}
