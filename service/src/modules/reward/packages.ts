/*
 * Lists the task packages on offer and carries out a member's purchase of one. A purchase checks
 * the offer and the member's limit, takes the price, records the purchase, raises the sold count
 * and credits the inviter, all on one transaction, so a throw at any step undoes the earlier ones.
 * The purchase row it writes is what the daily payout later works from.
 */
import type { DbOrTrx, Db } from '../../db/database.ts';
import { lockRows } from '../../db/row-locks.ts';
import { Refusal } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { dateText, dateTimeText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { pictureUrl } from '../member/member.ts';
import { creditInviterActivity } from '../team/team.ts';

export const EXCHANGE_BILL_TITLE = '兑换任务包';
export const PACKAGE_PICTURE_PATH = '/media/task-package.svg';

export interface TaskPackageRecord {
  id: number;
  image: string;
  name: string;
  price: string;
  income: string;
  task_cycle: number;
  progress_number: number;
}

export async function packagesOnOffer(db: DbOrTrx, publicUrl: string): Promise<TaskPackageRecord[]> {
  const rows = await db.selectFrom('task_packages').selectAll().where('shown', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    image: pictureUrl(row.image, publicUrl, PACKAGE_PICTURE_PATH),
    name: row.name,
    price: formatCents(row.price),
    income: formatCents(row.income),
    task_cycle: row.task_cycle,
    progress_number: row.sold,
  }));
}

/**
 * A member takes a package: in one transaction the package must be on offer,
 * the member's purchases of it under its limit, the price taken through the
 * ledger, and the inviter credited the package's contribution.
 */
export async function exchangePackage(db: Db, memberId: number, packageId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Locked before the offer and the limit are read. Otherwise two simultaneous purchases by one
    // member could both count the same earlier rows and together exceed the limit.
    await lockRows(trx, { members: [memberId], subjects: [`task-package:${packageId}`] });
    // A hidden package yields no row, so it gets the same refusal as an unknown id.
    const pack = await trx.selectFrom('task_packages').selectAll().where('id', '=', packageId).where('shown', '=', 1).executeTakeFirst();
    if (!pack) throw new Refusal('任务包不存在或已下架');
    if (pack.member_limit > 0) {
      const taken = await trx
        .selectFrom('task_purchases')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .where('package_id', '=', packageId)
        .executeTakeFirstOrThrow();
      // The count covers finished purchases too. With a limit of 1, the first purchase counts 0
      // and passes; the next counts 1 and is refused.
      if (Number(taken.n) >= pack.member_limit) throw new Refusal(`该任务包每人限兑${pack.member_limit}个`);
    }
    await changeAsset(trx, { memberId, asset: 'exchange_coupon', amount: -pack.price, title: EXCHANGE_BILL_TITLE, mark: pack.name, at: now });
    // The terms are copied because `payTaskReturns` reads income and cycle from the purchase, so a
    // later change to the package leaves running purchases alone. `bought_date` keeps the first
    // return from falling on the day of purchase.
    await trx
      .insertInto('task_purchases')
      .values({
        member_id: memberId,
        package_id: pack.id,
        name: pack.name,
        image: pack.image,
        price: pack.price,
        income: pack.income,
        task_cycle: pack.task_cycle,
        contribution: pack.contribution,
        bought_date: dateText(now),
        created_at: dateTimeText(new Date(now)),
      })
      .execute();
    // The database adds the one itself, so the new count does not depend on the value read into
    // `pack`.
    await trx.updateTable('task_packages').set((eb) => ({ sold: eb('sold', '+', 1) })).where('id', '=', pack.id).execute();
    await creditInviterActivity(trx, memberId, pack.contribution, now, pack.name);
  });
}
