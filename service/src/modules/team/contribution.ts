import type { Trx } from '../../db/database.ts';
import { DEFAULT_CONTRIBUTION_POINTS, type Settings } from '../../config.ts';
import { centsOfWhole, shareOf } from '../../money/index.ts';
import { changeAsset } from '../assets/ledger.ts';

export const CONTRIBUTION_BILL_TITLE = '贡献值赠送';
/** 0.05 of contribution, in hundredths. */
const CONTRIBUTION_STEP = 5;

/** The month before a day's month: "2027-01-01" gives "2026-12". */
export function monthBefore(date: string): string {
  const [year, month] = date.split('-').map(Number) as [number, number];
  return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
}

/**
 * On the 1st of a month, the points for the contribution each member gained
 * in the month before: `contributionPoints` for each whole 0.05. A month pays
 * each member once (its key is claimed before the ledger moves).
 */
export async function rewardContribution(trx: Trx, date: string, settings: Pick<Settings, 'contributionPoints'>, now: number): Promise<{ month?: string; members: number; points: number }> {
  if (!date.endsWith('-01')) return { members: 0, points: 0 };
  const month = monthBefore(date);
  const rate = settings.contributionPoints ?? DEFAULT_CONTRIBUTION_POINTS;
  const gains = await trx
    .selectFrom('bills')
    .select((eb) => ['member_id', eb.fn.sum<number>('number').as('gained')])
    .where('category', '=', 'activity')
    .where('number', '>', 0)
    .where('created_at', '>=', `${month}-01 00:00:00`)
    .where('created_at', '<', `${date} 00:00:00`)
    .groupBy('member_id')
    .orderBy('member_id')
    .execute();
  let members = 0;
  let points = 0;
  for (const gain of gains) {
    const reward = shareOf(Number(gain.gained), 1, CONTRIBUTION_STEP, 'down') * rate;
    if (reward <= 0) continue;
    const claimed = await trx
      .insertInto('contribution_rewards')
      .values({ member_id: gain.member_id, month, points: reward, bill_id: null })
      .onConflict((oc) => oc.columns(['member_id', 'month']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) continue;
    const { billId } = await changeAsset(trx, { memberId: gain.member_id, asset: 'integral', amount: centsOfWhole(reward), title: CONTRIBUTION_BILL_TITLE, mark: `${month}贡献值`, at: now });
    await trx.updateTable('contribution_rewards').set({ bill_id: billId }).where('member_id', '=', gain.member_id).where('month', '=', month).execute();
    members++;
    points += reward;
  }
  return { month, members, points };
}
