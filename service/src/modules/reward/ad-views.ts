import type { DbOrTrx } from '../../db/database.ts';
import { lockRows } from '../../db/row-locks.ts';

export async function adViewsOn(db: DbOrTrx, memberId: number, date: string): Promise<number> {
  const row = await db
    .selectFrom('ad_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('view_date', '=', date)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function adTaskDone(db: DbOrTrx, memberId: number, date: string, target: number): Promise<boolean> {
  return target <= 0 || (await adViewsOn(db, memberId, date)) >= target;
}

/**
 * Records one view of an ad on a day, once per ad and day and no more than
 * the target. It releases nothing by itself: a client's own report is only
 * counted for the day's ad task.
 */
export async function recordAdView(db: DbOrTrx, memberId: number, adId: string, date: string, target: number): Promise<void> {
  await lockRows(db, { members: [memberId] });
  if ((await adViewsOn(db, memberId, date)) >= target) return;
  await db
    .insertInto('ad_views')
    .values({ member_id: memberId, view_date: date, ad_id: adId })
    .onConflict((oc) => oc.columns(['member_id', 'view_date', 'ad_id']).doNothing())
    .execute();
}
