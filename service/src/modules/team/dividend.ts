import type { DbOrTrx, Trx } from '../../db/database.ts';
import { DEFAULT_SUBSIDY_POOL_POINTS, type Settings } from '../../config.ts';
import { centsOfWhole, hundredthsAsNumber, shareOf } from '../../money/index.ts';
import { changeAsset } from '../assets/ledger.ts';
import { starLevels } from './stars.ts';

export const DIVIDEND_BILL_TITLE = '星级分红';

export interface LevelDividend {
  level: number;
  name: string;
  /** The level's share of the pool in percent, two decimals. */
  radio: number;
  /** Whole points one member at the level receives for the day. */
  subsidy: number;
  /** Members at the level. */
  members: number;
}

/** The day's pool in whole points: staff's pool for the day, or the setting. */
export async function poolOf(db: DbOrTrx, date: string, settings: Pick<Settings, 'subsidyPoolPoints'>): Promise<number> {
  const row = await db.selectFrom('subsidy_pools').select('points').where('date', '=', date).executeTakeFirst();
  return row?.points ?? settings.subsidyPoolPoints ?? DEFAULT_SUBSIDY_POOL_POINTS;
}

/**
 * Each level's dividend for a day from the levels members hold now: the share
 * is the level's weight over all weights, split evenly among its members and
 * rounded down to whole points; what rounding leaves is not paid. A level
 * nobody holds shows the whole share, what its first member would receive.
 */
export async function dividendsOf(db: DbOrTrx, date: string, settings: Pick<Settings, 'subsidyPoolPoints'>): Promise<LevelDividend[]> {
  const [levels, counts, pool] = await Promise.all([
    starLevels(db),
    db.selectFrom('members').select((eb) => ['star_level', eb.fn.countAll<number>().as('members')]).where('star_level', '>', 0).groupBy('star_level').execute(),
    poolOf(db, date, settings),
  ]);
  const countOf = new Map(counts.map((row) => [row.star_level, Number(row.members)]));
  const weights = levels.reduce((sum, level) => sum + level.weight, 0);
  return levels.map((level) => {
    const members = countOf.get(level.level) ?? 0;
    return {
      level: level.level,
      name: level.name,
      radio: weights > 0 ? hundredthsAsNumber(shareOf(level.weight, 10_000, weights, 'half-up')) : 0,
      subsidy: weights > 0 ? shareOf(pool, level.weight, weights * Math.max(members, 1), 'down') : 0,
      members,
    };
  });
}

/**
 * Pays the day's dividend to every member holding a level above 0. Each
 * payment's key (member, day) is claimed before the ledger moves, so a day
 * pays each member once however often it runs.
 */
export async function payDividends(trx: Trx, date: string, settings: Pick<Settings, 'subsidyPoolPoints'>, now: number): Promise<{ members: number; points: number }> {
  const perLevel = new Map((await dividendsOf(trx, date, settings)).map((dividend) => [dividend.level, dividend.subsidy]));
  const holders = await trx.selectFrom('members').select(['id', 'star_level']).where('star_level', '>', 0).orderBy('id').execute();
  let members = 0;
  let points = 0;
  for (const holder of holders) {
    const share = perLevel.get(holder.star_level) ?? 0;
    if (share <= 0) continue;
    const claimed = await trx
      .insertInto('star_dividends')
      .values({ member_id: holder.id, date, level: holder.star_level, points: share, bill_id: null })
      .onConflict((oc) => oc.columns(['member_id', 'date']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) continue;
    const { billId } = await changeAsset(trx, { memberId: holder.id, asset: 'integral', amount: centsOfWhole(share), title: DIVIDEND_BILL_TITLE, mark: `${date}分红`, at: now });
    await trx.updateTable('star_dividends').set({ bill_id: billId }).where('member_id', '=', holder.id).where('date', '=', date).execute();
    members++;
    points += share;
  }
  return { members, points };
}

/** Sets the pool of one day, whole points. */
export async function setPool(trx: Trx, date: string, points: number): Promise<void> {
  await trx
    .insertInto('subsidy_pools')
    .values({ date, points })
    .onConflict((oc) => oc.column('date').doUpdateSet({ points }))
    .execute();
}
