import { sql } from 'kysely';
import type { Trx } from '../../db/database.ts';
import type { BillCategory } from '../../db/tables/assets.ts';
import { Refusal } from '../../envelope.ts';
import { dateTimeText } from '../../time.ts';
import { bookTeamActivity } from '../team-figures/kept.ts';

export type Asset = 'balance' | 'ebuy_coupon' | 'exchange_coupon' | 'integral' | 'activity';

export const ASSETS: readonly Asset[] = ['balance', 'ebuy_coupon', 'exchange_coupon', 'integral', 'activity'];

export const BILL_CATEGORY: Record<Asset, BillCategory> = {
  balance: 'money',
  ebuy_coupon: 'ebuy',
  exchange_coupon: 'exchange',
  integral: 'integral',
  activity: 'activity',
};

const SHORTFALL: Record<Asset, string> = {
  balance: '余额不足',
  ebuy_coupon: '易买券不足',
  exchange_coupon: '兑换券不足',
  integral: '积分不足',
  activity: '活跃度不足',
};

export interface AssetChange {
  memberId: number;
  asset: Asset;
  /** Signed hundredths. */
  amount: number;
  title: string;
  mark?: string;
  /** When it happened, epoch ms; now when not given. */
  at?: number;
}

export interface AssetChangeResult {
  billId: number;
  /** The asset's balance after the change, hundredths. */
  balance: number;
}

/**
 * Moves one asset of one member and writes its bill entry, inside the caller's
 * transaction. The guarded UPDATE refuses to go below zero, so two changes
 * racing for the same coupons can never both pass.
 */
export async function changeAsset(trx: Trx, change: AssetChange): Promise<AssetChangeResult> {
  const { memberId, asset, amount } = change;
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`changeAsset: amount must be a non-zero integer, got ${amount}`);
  if (!ASSETS.includes(asset)) throw new Error(`changeAsset: unknown asset ${String(asset)}`);

  const column = sql.ref(asset);
  const updated = await trx
    .updateTable('members')
    .set(asset, sql<number>`${column} + ${amount}`)
    .where('id', '=', memberId)
    .where(sql<boolean>`${column} + ${amount} >= 0`)
    .returning(asset)
    .executeTakeFirst();
  if (!updated) {
    const exists = await trx.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst();
    throw new Refusal(exists ? SHORTFALL[asset] : '会员不存在');
  }
  const balance = (updated as Record<Asset, number>)[asset];
  if (asset === 'activity') await bookTeamActivity(trx, memberId, amount);

  const bill = await trx
    .insertInto('bills')
    .values({
      member_id: memberId,
      category: BILL_CATEGORY[asset],
      title: change.title,
      number: amount,
      balance,
      mark: change.mark ?? '',
      created_at: dateTimeText(change.at === undefined ? undefined : new Date(change.at)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { billId: bill.id, balance };
}
