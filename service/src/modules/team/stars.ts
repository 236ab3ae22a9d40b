import type { DbOrTrx, Trx } from '../../db/database.ts';
import type { StarLevelsTable } from '../../db/tables/team.ts';
import { Refusal } from '../../envelope.ts';
import { checkTeamFigures } from './figures.ts';
import { splitsOfFigures, type TeamSplit } from './legs.ts';

const NO_TEAM: TeamSplit = { all: 0, one: 0, two: 0 };

export type StarLevel = StarLevelsTable;

/** The levels above 0, lowest first. */
export function starLevels(db: DbOrTrx): Promise<StarLevel[]> {
  return db.selectFrom('star_levels').selectAll().orderBy('level').execute();
}

/** The highest level whose both totals the team reaches; 0 when none. */
export function levelOf(split: TeamSplit, levels: readonly StarLevel[]): number {
  let reached = 0;
  for (const level of levels) if (split.all >= level.team_total && split.two >= level.team_two_total) reached = Math.max(reached, level.level);
  return reached;
}

/**
 * Sets every member's level from the team as it stands, never below the
 * member's floor: a level may go down as well as up. The kept team figures
 * are first checked against a walk of the whole tree and set right where
 * they differ (the result counts and names them); the levels then come from
 * them, with an update only where a level changes.
 */
export async function recomputeStarLevels(trx: Trx): Promise<{ members: number; changed: number; figuresFixed: number; fixedMembers: number[] }> {
  const check = await checkTeamFigures(trx);
  const [levels, members, floors] = await Promise.all([
    starLevels(trx),
    trx.selectFrom('members').select(['id', 'star_level']).execute(),
    trx.selectFrom('star_floors').select(['member_id', 'level']).execute(),
  ]);
  const floorOf = new Map(floors.map((floor) => [floor.member_id, floor.level]));
  const splits = splitsOfFigures(check.figures.values());
  let changed = 0;
  for (const member of members) {
    const level = Math.max(levelOf(splits.get(member.id) ?? NO_TEAM, levels), floorOf.get(member.id) ?? 0);
    if (level === member.star_level) continue;
    await trx.updateTable('members').set({ star_level: level }).where('id', '=', member.id).execute();
    changed++;
  }
  return { members: members.length, changed, figuresFixed: check.fixed, fixedMembers: check.fixedMembers };
}

/**
 * Keeps a member at `level` or above from now on, and raises the member at
 * once; 0 removes the floor (the next recompute may then lower the level).
 */
export async function setStarFloor(trx: Trx, memberId: number, level: number): Promise<void> {
  const known = level === 0 || (await trx.selectFrom('star_levels').select('level').where('level', '=', level).executeTakeFirst());
  if (!known) throw new Refusal('没有这个星级');
  if (level === 0) {
    await trx.deleteFrom('star_floors').where('member_id', '=', memberId).execute();
    return;
  }
  await trx
    .insertInto('star_floors')
    .values({ member_id: memberId, level })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ level }))
    .execute();
  await trx.updateTable('members').set({ star_level: level }).where('id', '=', memberId).where('star_level', '<', level).execute();
}
