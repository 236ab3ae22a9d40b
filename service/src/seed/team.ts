import type { Seeder } from './seeder.ts';
import { picturePath, productPicture } from '../seed-pictures/index.ts';
import { DEMO_MEMBERS } from './members.ts';
import { setStarFloor } from '../modules/team/stars.ts';
import { addChecker, createActivity } from '../modules/activity/staff.ts';
import { dateText } from '../time.ts';

/** This domain's daily jobs, counted as run for the day the demo data is made. */
const TEAM_JOBS = ['star:dividend', 'star:recompute', 'contribution:reward'];

const DAY = 24 * 3_600_000;

/**
 * Star floors that keep the demo members at the levels README lists (their
 * small team would recompute lower), and two offline activities open for
 * sign-up and sign-in now, whose checker is 13800000002. The day's runs of
 * this domain's jobs count as made: a fresh demo would otherwise pay the day
 * before's dividend at its first start, and the demo balances would no longer
 * be those README lists. The first dividend is paid at the next 0:00.
 */
export const teamSeeder: Seeder = {
  name: 'team',
  async run({ db }) {
    const now = Date.now();
    await db.transaction().execute(async (trx) => {
      for (const demo of DEMO_MEMBERS) {
        if (demo.starLevel === 0) continue;
        const member = await trx.selectFrom('members').select('id').where('phone', '=', demo.phone).executeTakeFirstOrThrow();
        await setStarFloor(trx, member.id, demo.starLevel);
      }
      const open = { signupStartAt: now - DAY, signupEndAt: now + 60 * DAY, signinStartAt: now - DAY, signinEndAt: now + 90 * DAY };
      const tea = await createActivity(
        trx,
        {
          name: '社区茶话会',
          img: productPicture('teapot', 'red'),
          banner: [picturePath('banner-3.svg')],
          address: '社区活动中心二楼',
          quota: 30,
          signupPrice: 5000,
          ...open,
          content: '<p>和社区的朋友们喝茶聊天，分享生活。</p><p>请凭报名签到码入场。</p>',
        },
        now - 2 * DAY,
      );
      const walk = await createActivity(
        trx,
        {
          name: '周末徒步',
          img: productPicture('bag', 'blue'),
          banner: [picturePath('banner-2.svg')],
          address: '城市公园南门',
          quota: 2,
          signupPrice: 0,
          ...open,
          content: '<p>免费活动，名额有限。</p>',
        },
        now - DAY,
      );
      const checker = await trx.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow();
      for (const id of [tea, walk]) await addChecker(trx, id, checker.id);
      await trx
        .insertInto('job_runs')
        .values(TEAM_JOBS.map((job) => ({ job, run_date: dateText(now), finished_at: now, result: JSON.stringify({ seeded: true }) })))
        .onConflict((oc) => oc.columns(['job', 'run_date']).doNothing())
        .execute();
    });
  },
};
