import type { DbOrTrx, Trx } from '../../db/database.ts';
import { walkTree, type MemberFigures, type TeamSplit } from './legs.ts';

/* The reads of the figures that modules/team-figures keeps, and their check against a walk of the tree. */

export interface KeptTeam {
  /** The member's own activity, hundredths. */
  own: number;
  people: number;
  split: TeamSplit;
}

/**
 * A member's own activity, downline size and team split from the kept figures, in one
 * statement so that they come from one moment: the member's leg less the
 * member's own activity is the whole team, and the two largest legs are the
 * first two of the legs index under the member.
 */
export async function keptTeamOf(db: DbOrTrx, memberId: number): Promise<KeptTeam> {
  const row = await db
    .selectFrom('team_figures as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .select((eb) => [
      'f.people',
      'f.activity',
      'm.activity as own',
      eb
        .selectFrom(
          eb.selectFrom('team_figures as leg').select('leg.activity').where('leg.parent_id', '=', memberId).orderBy('leg.activity', 'desc').limit(2).as('largest'),
        )
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('largest.activity'), inner.lit(0)).as('one'))
        .as('one'),
    ])
    .where('f.member_id', '=', memberId)
    .executeTakeFirst();
  if (!row) return { own: 0, people: 0, split: { all: 0, one: 0, two: 0 } };
  const all = Number(row.activity) - Number(row.own);
  const one = Number(row.one ?? 0);
  return { own: Number(row.own), people: Number(row.people), split: { all, one, two: all - one } };
}

export interface FiguresCheck {
  checked: number;
  /** Members whose kept figures differed from the walk and were set to it. */
  fixed: number;
  /** The first of them, for the log. */
  fixedMembers: number[];
  /** Every member's figures as they now stand. */
  figures: Map<number, MemberFigures>;
}

const LISTED_FIXES = 20;

/**
 * Walks the whole tree and sets every kept figure that differs from the
 * walk (or is missing) to it: the daily recompute's check that no booking
 * went past the kept figures.
 */
export async function checkTeamFigures(trx: Trx): Promise<FiguresCheck> {
  const [members, kept] = await Promise.all([
    trx.selectFrom('members').select(['id', 'parent_id', 'activity']).execute(),
    trx.selectFrom('team_figures').select(['member_id', 'parent_id', 'people', 'activity']).execute(),
  ]);
  const keptOf = new Map(kept.map((row) => [row.member_id, row]));
  const figures = walkTree(members);
  const fixedMembers: number[] = [];
  for (const walked of figures.values()) {
    const row = keptOf.get(walked.member_id);
    if (row && row.parent_id === walked.parent_id && Number(row.people) === walked.people && Number(row.activity) === walked.activity) continue;
    await trx
      .insertInto('team_figures')
      .values(walked)
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ parent_id: walked.parent_id, people: walked.people, activity: walked.activity }))
      .execute();
    fixedMembers.push(walked.member_id);
  }
  return { checked: figures.size, fixed: fixedMembers.length, fixedMembers: fixedMembers.slice(0, LISTED_FIXES), figures };
}
