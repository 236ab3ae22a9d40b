import type { DbOrTrx, Trx } from '../../db/database.ts';
import { DEFAULT_CIRCULATION_RATE_BP, type Settings } from '../../config.ts';
import { basisPointsOf } from '../../money/index.ts';
import { changeAsset } from '../assets/ledger.ts';
import { workThrough, type BatchContext, type BatchDone } from '../../job.ts';

export type SubsidySettings = Pick<Settings, 'circulationRateBp'>;

/** Accruals are issued once they are this old, by the daily run at 0:00. */
export const ISSUE_AFTER_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export const SUBSIDY_BILL_TITLE = '流通业绩补贴';

/** The share of an amount (hundredths) the inviter accrues, rounded down to the hundredth. */
export function circulationShare(amount: number, settings: SubsidySettings): number {
  const bp = settings.circulationRateBp ?? DEFAULT_CIRCULATION_RATE_BP;
  return basisPointsOf(amount, bp, 'down');
}

/**
 * Called in the transaction that completes an order: the buyer's inviter
 * accrues the share of its amount. An order accrues once (its id is unique
 * among the accruals), a buyer without inviter accrues nothing for anyone.
 */
export async function accrueCirculationSubsidy(
  trx: Trx,
  order: { id: number; member_id: number; pay_price: number },
  settings: SubsidySettings,
  now: number,
): Promise<void> {
  const amount = circulationShare(order.pay_price, settings);
  if (amount <= 0) return;
  const buyer = await trx.selectFrom('members').select('parent_id').where('id', '=', order.member_id).executeTakeFirst();
  if (!buyer?.parent_id) return;
  await trx
    .insertInto('subsidy_accruals')
    .values({ member_id: buyer.parent_id, order_id: order.id, amount, accrued_at: now, issued_at: null, bill_id: null })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}

/** The member's accrued subsidy not issued yet, hundredths. */
export async function pendingSubsidy(db: DbOrTrx, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('subsidy_accruals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('member_id', '=', memberId)
    .where('issued_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * Issues every accrual at least ISSUE_AFTER_DAYS old at `dueAt` to its
 * member's exchange coupons, one bill entry per member. Each member's
 * accruals are taken by a guarded update (still unissued), so that a run
 * overlapping another issues each accrual once. One batch goes through the
 * members after `ctx.after`, by id.
 */
export async function issueDueSubsidies(ctx: BatchContext, dueAt: number, mark: string): Promise<BatchDone> {
  const { trx, now, after, limit } = ctx;
  const cutoff = dueAt - ISSUE_AFTER_DAYS * DAY_MS;
  const due = await trx
    .selectFrom('subsidy_accruals')
    .select('member_id')
    .distinct()
    .where('issued_at', 'is', null)
    .where('accrued_at', '<=', cutoff)
    .$if(after !== null, (query) => query.where('member_id', '>', after ?? 0))
    .orderBy('member_id')
    .limit(limit)
    .execute();
  let members = 0;
  let amount = 0;
  const next = await workThrough(ctx, due, (row) => row.member_id, async ({ member_id: memberId }) => {
    const taken = await trx
      .updateTable('subsidy_accruals')
      .set({ issued_at: now })
      .where('member_id', '=', memberId)
      .where('issued_at', 'is', null)
      .where('accrued_at', '<=', cutoff)
      .returning(['id', 'amount'])
      .execute();
    const total = taken.reduce((sum, row) => sum + row.amount, 0);
    if (total <= 0) return;
    const { billId } = await changeAsset(trx, { memberId, asset: 'exchange_coupon', amount: total, title: SUBSIDY_BILL_TITLE, mark, at: now });
    await trx.updateTable('subsidy_accruals').set({ bill_id: billId }).where('id', 'in', taken.map((row) => row.id)).execute();
    members++;
    amount += total;
  });
  return { next, tally: { members, amount } };
}
