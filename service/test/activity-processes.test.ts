/*
 * Races real HTTP calls against two service processes and then checks the shared tables directly.
 * The prepare callback seeds one activity, the members with their points and two checkers, leaving
 * ids and session tokens in the module variables that the test reads. The test first floods
 * sign-up, then uses one winning ticket for two simultaneous sign-ins, so the second half depends
 * on the first having produced a sign-up.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { addChecker, createActivity } from '../src/modules/activity/staff.ts';
import { call, sharedDatabaseName, twoProcesses } from './two-processes.ts';

/**
 * Sign-ups and sign-ins through two service processes on one database:
 * the places, the points and the sign-in must come out exact whichever
 * process each request reaches.
 */

const MEMBERS = 20;
/**
 * Five places for 20 members means 15 must lose, so the limit is really contested.
 */
const QUOTA = 5;
/**
 * Each member is credited exactly this amount, so one sign-up empties the account and a loser
 * still holds all of it.
 */
const PRICE = 1000;
const HOUR = 3_600_000;

let activityId = 0;
const members: { id: number; token: string }[] = [];
const checkers: string[] = [];

async function prepare(db: Db) {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    // The activity comes first because addChecker below needs its id. Both periods span an hour
    // either side of now, so sign-up and sign-in are open at once.
    activityId = await createActivity(
      trx,
      { name: '抢位活动', img: '', banner: [], address: '一楼', quota: QUOTA, signupPrice: PRICE, signupStartAt: now - HOUR, signupEndAt: now + HOUR, signinStartAt: now - HOUR, signinEndAt: now + HOUR, content: '' },
      now,
    );
  });
  for (let i = 0; i < MEMBERS; i++) {
    const id = await createMember(db, { phone: `1350000${String(i).padStart(4, '0')}`, password: 'lumeno123' });
    await db.transaction().execute((trx) => changeAsset(trx, { memberId: id, asset: 'integral', amount: PRICE, title: '测试' }));
    members.push({ id, token: await createSession(db, id) });
  }
  for (const phone of ['13510000001', '13510000002']) {
    const id = await createMember(db, { phone, password: 'lumeno123' });
    await db.transaction().execute((trx) => addChecker(trx, activityId, id));
    checkers.push(await createSession(db, id));
  }
}

const race = twoProcesses('activity-processes', prepare);

describe(`offline activities through two service processes on one ${sharedDatabaseName}`, () => {
  it('fills the places exactly, charges only the winners and signs a ticket in once for two checkers', async () => {
    const [a, b] = race.both();
    // Every member asks twice, once through each process.
    const answers = await Promise.all(members.flatMap((m) => [a, b].map((s) => call(s, `/api/offlineactivity/doSignUp?activity_id=${activityId}`, m.token, {}))));
    // Crashes are ruled out first, so that the counts below concern real refusals.
    expect(answers.filter((answer) => answer.status >= 500 || answer.msg === '系统错误')).toEqual([]);
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(QUOTA);
    // Of the 40 requests 5 win and 35 are refused. Comparing sets demands both reasons: a winner's
    // second request is a repeat, and the other members find the places full.
    expect(new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(new Set(['报名名额已满', '您已报名该活动']));

    const db = race.open();
    try {
      const signups = await db.selectFrom('activity_signups').select(['member_id', 'signup_number']).where('activity_id', '=', activityId).execute();
      const count = (await db.selectFrom('activities').select('signup_count').where('id', '=', activityId).executeTakeFirstOrThrow()).signup_count;
      expect([signups.length, count]).toEqual([QUOTA, QUOTA]);
      const winners = new Set(signups.map((signup) => signup.member_id));
      const points = await db.selectFrom('members').select(['id', 'integral']).where('id', 'in', members.map((m) => m.id)).execute();
      // A winner charged twice or a loser charged at all would miss these two figures.
      for (const row of points) expect(row.integral).toBe(winners.has(row.id) ? 0 : PRICE);

      const ticket = signups[0]!.signup_number;
      // The same ticket goes through a different process for each checker, so a lock held inside
      // one process could not decide the winner.
      const scans = await Promise.all([call(a, '/api/offlineactivity/doSignIn', checkers[0]!, { signup_number: ticket }), call(b, '/api/offlineactivity/doSignIn', checkers[1]!, { signup_number: ticket })]);
      expect(scans.map((scan) => scan.msg).sort()).toEqual(['签到成功！', '该报名已签到']);
      const signedIn = await db.selectFrom('activity_signups').select('signin_by').where('signin_at', 'is not', null).execute();
      expect(signedIn).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  });
});
