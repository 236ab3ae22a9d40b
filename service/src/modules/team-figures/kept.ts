import type { DbOrTrx, Trx } from '../../db/database.ts';

/*
 * Each member's team figures (team_figures) are kept in the transaction that
 * changes them: a registration counts the new member in every inviter's
 * downline up the chain, an activity booking adds to the leg of the member
 * and of every inviter above. Reading a team is then one row and the two
 * largest legs under it, whatever the downline's size; a booking costs one
 * update per level of the chain above the member.
 */

/** The member and every inviter above, by the kept inviter of each. */
function chainFrom(db: DbOrTrx, memberId: number) {
  return db.withRecursive('chain(id)', (qb) =>
    qb
      .selectFrom('team_figures')
      .select('member_id as id')
      .where('member_id', '=', memberId)
      .unionAll((eb) =>
        eb
          .selectFrom('team_figures')
          .innerJoin('chain', 'chain.id', 'team_figures.member_id')
          .select('team_figures.parent_id as id')
          .where('team_figures.parent_id', 'is not', null)
          .$narrowType<{ id: number }>(),
      ),
  );
}

/** In the registration's transaction: the new member's figures, and one more in the downline of every inviter above. */
export async function countNewMember(trx: Trx, memberId: number, parentId: number | null): Promise<void> {
  await trx.insertInto('team_figures').values({ member_id: memberId, parent_id: parentId, people: 0, activity: 0 }).execute();
  if (parentId === null) return;
  await chainFrom(trx, parentId)
    .updateTable('team_figures')
    .set((eb) => ({ people: eb('people', '+', 1) }))
    .where('member_id', 'in', (eb) => eb.selectFrom('chain').select('chain.id'))
    .execute();
}

/** In the booking's transaction: a change of the member's activity, on the member's leg and every one above it. */
export async function bookTeamActivity(trx: Trx, memberId: number, amount: number): Promise<void> {
  await chainFrom(trx, memberId)
    .updateTable('team_figures')
    .set((eb) => ({ activity: eb('activity', '+', amount) }))
    .where('member_id', 'in', (eb) => eb.selectFrom('chain').select('chain.id'))
    .execute();
}
