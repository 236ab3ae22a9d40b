/*
 * Compares the team figures the service keeps with the same figures worked out by walking the
 * member rows. Trees are grown through registrations and activity bookings, and one recursive walk
 * over the rows gives the expected answer for a member. The first group shares one service and its
 * database, so trees from earlier tests stay in it. The second group opens a database of its own,
 * because it has to stop partway through the migrations and write members before the rest run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { formatCents } from '../src/money/index.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { runJob } from '../src/modules/jobs/runner.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { checkTeamFigures } from '../src/modules/team/figures.ts';
import { recomputeStarLevels } from '../src/modules/team/stars.ts';
import { teamInfo } from '../src/modules/team/team.ts';
import { insertDownline, randomDownline, seededRandom } from './team-downline.ts';
import { testDatabase } from './test-database.ts';
import type { Db } from '../src/db/database.ts';

interface Row {
  id: number;
  parent_id: number | null;
  activity: number;
  is_personauth: number;
}

/** What myTeamInfo must answer, by walking the members as they are, one recursion per leg. */
function walked(rows: readonly Row[], memberId: number) {
  const children = (id: number) => rows.filter((row) => row.parent_id === id);
  // A leg counts its own head: the sum starts at one person with that member's activity, so a leaf
  // gives people 1 and its own activity.
  const leg = (id: number): { people: number; activity: number } =>
    children(id).reduce((sum, child) => {
      const below = leg(child.id);
      return { people: sum.people + below.people, activity: sum.activity + below.activity };
    }, { people: 1, activity: rows.find((row) => row.id === id)!.activity });
  // The member asked about is in none of its legs, so its own activity shows up in activity_my and
  // not in activity_all.
  const legs = children(memberId).map((child) => leg(child.id));
  const sizes = legs.map((l) => l.activity).sort((a, b) => b - a);
  const all = sizes.reduce((a, b) => a + b, 0);
  // The two most active legs together, with a missing leg counted as 0. Legs of 500, 300 and 200
  // give all 1000, one 800 and the remainder 200. With fewer than three legs the remainder is 0.
  const one = (sizes[0] ?? 0) + (sizes[1] ?? 0);
  const direct = children(memberId);
  const verified = direct.filter((row) => row.is_personauth === 1).length;
  return {
    activity_all: formatCents(all),
    people_number: legs.reduce((sum, l) => sum + l.people, 0),
    activity_my: formatCents(rows.find((row) => row.id === memberId)!.activity),
    activity_one: formatCents(one),
    activity_two: formatCents(all - one),
    direct_push_number: direct.length,
    direct_push_number_is_personauth: verified,
    direct_push_number_not_personauth: direct.length - verified,
  };
}

/**
 * Reads the whole table, other trees included. They don't disturb a walk, which follows parent_id
 * down from one member.
 */
function members(db: Db): Promise<Row[]> {
  return db.selectFrom('members').select(['id', 'parent_id', 'activity', 'is_personauth']).execute();
}

describe('the kept team figures', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.close());

  /** Every member's answer from the domain, the root's through the route as well: the reads write nothing. */
  async function expectEveryAnswerWalked(ids: readonly number[]): Promise<void> {
    // One snapshot serves all the walks below, so nothing may change a member between this read
    // and the last comparison.
    const rows = await members(t.db);
    for (const memberId of ids) expect(await teamInfo(t.db, memberId, Date.now()), `member ${memberId}`).toMatchObject(walked(rows, memberId));
    const root = await t.get('/api/distribution/myTeamInfo', await createSession(t.db, ids[0]!));
    expect(root.data).toMatchObject(walked(rows, ids[0]!));
  }

  /** A tree registered one member at a time under random inviters, with random bookings between. */
  async function growTree(seed: number, size: number): Promise<number[]> {
    // Parents, amounts and spenders all come from this one sequence. Adding, dropping or
    // reordering a draw gives a different tree for the same seed.
    const random = seededRandom(seed);
    const ids: number[] = [];
    const pick = () => ids[Math.floor(random() * ids.length)]!;
    for (let i = 0; i < size; i++) {
      // The first member has no inviter and becomes the root, so ids[0] is the root for callers.
      // Later ones pick among members already registered.
      const parentId = ids.length === 0 ? null : pick();
      // Seed and index fill an 11-digit phone: seed 2 and index 7 give 15002000007. Trees in the
      // shared database therefore need different seeds, or their phones would collide.
      ids.push(await createMember(t.db, { phone: `15${String(seed).padStart(3, '0')}${String(i).padStart(6, '0')}`, password: 'lumeno123', parentId, isPersonauth: random() < 0.3 ? 1 : 0 }));
      if (random() < 0.6) {
        // Gains and spends, sometimes two members in one transaction.
        await t.db.transaction().execute(async (trx) => {
          await changeAsset(trx, { memberId: pick(), asset: 'activity', amount: 1 + Math.floor(random() * 900), title: '邀请好友' });
          if (random() < 0.4) await changeAsset(trx, { memberId: pick(), asset: 'activity', amount: 1 + Math.floor(random() * 300), title: '邀请好友' });
        });
      }
      const spender = pick();
      const held = (await t.db.selectFrom('members').select('activity').where('id', '=', spender).executeTakeFirstOrThrow()).activity;
      // Rounding up half the balance spends at least 1 and never more than is held: 7 spends 4,
      // and 1 spends 1.
      if (held > 0 && random() < 0.3) await t.db.transaction().execute((trx) => changeAsset(trx, { memberId: spender, asset: 'activity', amount: -Math.ceil(held / 2), title: '兑换' }));
    }
    return ids;
  }

  it('answer for every member of a random tree what a walk of it says, after registrations and bookings', async () => {
    for (const seed of [1, 2, 3]) {
      const ids = await growTree(seed, 14);
      // A booking whose transaction fails moves no figure.
      await expect(
        t.db.transaction().execute(async (trx) => {
          // This booking is good by itself. The next one asks for far more than the root can hold
          // (14 rounds of at most 1200 make 16800), so its failure must also undo these 500, which
          // would otherwise show in the figures of the last member's inviters.
          await changeAsset(trx, { memberId: ids.at(-1)!, asset: 'activity', amount: 500, title: '邀请好友' });
          await changeAsset(trx, { memberId: ids[0]!, asset: 'activity', amount: -1_000_000, title: '兑换' });
        }),
      ).rejects.toThrow('活跃度不足');
      await expectEveryAnswerWalked(ids);
    }
    // Runs once after all three trees, so a fixed count of 0 covers everything booked so far.
    const check = await t.db.transaction().execute((trx) => checkTeamFigures(trx));
    expect(check.fixed).toBe(0);
  });

  it('are checked by the daily recompute against a walk, which names and sets right what differs', async () => {
    const ids = await growTree(9, 8);
    const [a, b, c] = [ids[0]!, ids[3]!, ids[6]!];
    // Three kinds of damage on three members: a shifted number, a people count too large for a
    // tree of 8, and a missing row.
    await t.db.updateTable('team_figures').set((eb) => ({ activity: eb('activity', '+', 700) })).where('member_id', '=', a).execute();
    await t.db.updateTable('team_figures').set({ people: 40 }).where('member_id', '=', b).execute();
    await t.db.deleteFrom('team_figures').where('member_id', '=', c).execute();
    const run = await runJob(t.db, t.settings, 'star:recompute', '2027-05-02', Date.now());
    expect(run.result).toMatchObject({ figuresFixed: 3 });
    // Both sides are sorted by number because the order of the reported members is not part of the
    // check.
    expect([...(run.result!.fixedMembers as number[])].sort((x, y) => x - y)).toEqual([a, b, c].sort((x, y) => x - y));
    await expectEveryAnswerWalked(ids);
    // A second pass finds nothing left, which shows that the job's corrections were stored.
    expect(await t.db.transaction().execute((trx) => recomputeStarLevels(trx))).toMatchObject({ figuresFixed: 0, fixedMembers: [] });
  });
});

describe('the migration that fills the team figures', () => {
  it('fills them from the members as they stand, for a tree written before it', async () => {
    const database = await testDatabase();
    const db = openDatabase(database.location);
    try {
      // Stops at the named migration, so the members below exist before the figures are filled.
      // The second migrate call runs the rest.
      await migrate(db, '202701031200_review_queues');
      const ids = await insertDownline(db, randomDownline(300, 5, { spine: 40, direct: 0.02 }));
      await migrate(db);
      const kept = await db.selectFrom('team_figures').select(['member_id', 'people']).where('member_id', '=', ids[0]!).executeTakeFirstOrThrow();
      // The tree has 301 rows, but the root isn't counted among its own people.
      expect(kept.people).toBe(300);
      expect((await db.transaction().execute((trx) => checkTeamFigures(trx))).fixed).toBe(0);
    } finally {
      // The connection closes before its database is dropped, and both happen even when an
      // expectation fails.
      await db.destroy();
      await database.drop();
    }
  });
});
