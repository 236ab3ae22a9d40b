/*
 * Reads back what a member's task packages have paid and still owe, for the progress, summary and
 * history views. Paid sums come from the reward rows and outstanding sums from the purchase rows,
 * both of which `payTaskReturns` writes together. Amounts stay in hundredths until they are
 * formatted for the reply.
 */
import type { DbOrTrx } from '../../db/database.ts';
import { formatCents } from '../../money/index.ts';
import { pageOf } from '../../paging.ts';
import type { PageQueryValue } from '../../schemas.ts';
import { dateText } from '../../time.ts';
import { pictureUrl } from '../member/member.ts';
import { PACKAGE_PICTURE_PATH } from './packages.ts';

export interface PackageUnderWayRecord {
  task_image: string;
  task_name: string;
  task_income_obtained: string;
  task_income_wait: string;
  created_at: string;
  task_cycle_completed: number;
  task_cycle_wait: number;
}

export interface RewardSummaryRecord {
  rewardAll: string;
  todayReward: string;
  monthReward: string;
  remainReturned: string;
}

export interface RewardRecordRow {
  task_image: string;
  task_name: string;
  number: string;
  created_at: string;
}

/**
 * `fromDate` is inclusive and there is no upper bound; null drops the date filter and sums every
 * reward the member has had.
 */
async function rewardedSince(db: DbOrTrx, memberId: number, fromDate: string | null): Promise<number> {
  let query = db.selectFrom('task_rewards').select((eb) => eb.fn.sum<number>('amount').as('n')).where('member_id', '=', memberId);
  if (fromDate) query = query.where('reward_date', '>=', fromDate);
  const row = await query.executeTakeFirstOrThrow();
  // A sum over no rows is null in SQL, so a member without rewards gets 0.
  return Number(row.n ?? 0);
}

async function remainReturned(db: DbOrTrx, memberId: number): Promise<number> {
  // Finished purchases need no filter: their instalments add up to the income, so they contribute
  // 0. An income of 1000 over 3 days pays 333, 333 and 334; after two days 666 is paid and 334
  // remains.
  const row = await db
    .selectFrom('task_purchases')
    .select((eb) => eb.fn.sum<number>(eb('income', '-', eb.ref('paid_amount'))).as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n ?? 0);
}

/** The member's packages still paying, newest first, with the day's and the outstanding returns. */
export async function packagesUnderWay(db: DbOrTrx, memberId: number, now: number, publicUrl: string) {
  // The same paid-days test selects purchases for the payout. A day deferred for a missed ad task
  // leaves `paid_days` as it was, so the package stays listed longer than its cycle in calendar
  // days.
  const rows = await db
    .selectFrom('task_purchases')
    .selectAll()
    .where('member_id', '=', memberId)
    .where((eb) => eb('paid_days', '<', eb.ref('task_cycle')))
    .orderBy('id', 'desc')
    .execute();
  const list: PackageUnderWayRecord[] = rows.map((row) => ({
    task_image: pictureUrl(row.image, publicUrl, PACKAGE_PICTURE_PATH),
    task_name: row.name,
    task_income_obtained: formatCents(row.paid_amount),
    task_income_wait: formatCents(row.income - row.paid_amount),
    created_at: row.created_at,
    task_cycle_completed: row.paid_days,
    task_cycle_wait: row.task_cycle - row.paid_days,
  }));
  // Rewards are dated by the payout run, so today's figure is the return earned by the ad task of
  // the day before.
  const today = dateText(now);
  return {
    data: { remainReturned: formatCents(await remainReturned(db, memberId)), todayReward: formatCents(await rewardedSince(db, memberId, today)) },
    list,
  };
}

export async function rewardSummary(db: DbOrTrx, memberId: number, now: number): Promise<RewardSummaryRecord> {
  // Day and month both derive from this one text: "2024-05-17" keeps its first seven characters
  // and gives "2024-05-01" as the month's start.
  const today = dateText(now);
  return {
    rewardAll: formatCents(await rewardedSince(db, memberId, null)),
    todayReward: formatCents(await rewardedSince(db, memberId, today)),
    monthReward: formatCents(await rewardedSince(db, memberId, `${today.slice(0, 7)}-01`)),
    remainReturned: formatCents(await remainReturned(db, memberId)),
  };
}

/** The member's reward records, newest first, one page. */
export async function rewardRecords(db: DbOrTrx, memberId: number, query: PageQueryValue, publicUrl: string): Promise<RewardRecordRow[]> {
  const page = pageOf(query);
  // A reward row holds the amount but not the package's name or picture, so both come from the
  // purchase, as copied when it was bought. Ordering by id gives the pages a definite sequence
  // even among rewards created at the same moment.
  const rows = await db
    .selectFrom('task_rewards')
    .innerJoin('task_purchases', 'task_purchases.id', 'task_rewards.purchase_id')
    .select(['task_purchases.image', 'task_purchases.name', 'task_rewards.amount', 'task_rewards.created_at'])
    .where('task_rewards.member_id', '=', memberId)
    .orderBy('task_rewards.id', 'desc')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  return rows.map((row) => ({ task_image: pictureUrl(row.image, publicUrl, PACKAGE_PICTURE_PATH), task_name: row.name, number: formatCents(row.amount), created_at: row.created_at }));
}
