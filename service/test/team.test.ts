/*
 * Tests what members gain from those they invited: team figures split by legs, star levels, the
 * daily dividend, the monthly reward and the invitation poster. A fixed tree of eight members is
 * created once, with activity entries dated relative to a manual clock, and the expected figures
 * are worked out from it. Levels, floors and balances carry over from one test to the next, so
 * later tests set what they need or compare with values read before. The last suite checks that
 * the demo data survives its first daily runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, manualClock, type TestService } from './helpers.ts';
import { admin } from './order-fixture.ts';
import { createMember } from '../src/modules/member/member.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { runDueJobs, runJob } from '../src/modules/jobs/runner.ts';
import { payDividends } from '../src/modules/team/dividend.ts';
import { recomputeStarLevels } from '../src/modules/team/stars.ts';
import { creditInviterActivity } from '../src/modules/team/team.ts';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { splitLegs, splitsOfTree } from '../src/modules/team/legs.ts';
import { startOfDay } from '../src/time.ts';

const DAY = 24 * 60 * 60 * 1000;

/*
 * A  (own activity 1.00 yesterday, 7.00 today)
 * ├ B 10.00 (verified)      ├ D 5.00
 * │                         └ E 1.00
 * ├ C 3.00                  └ F 20.00
 * └ G 2.00                  └ H 1.00
 * Legs of A: B 16.00, C 23.00, G 3.00.
 */
const TREE: [name: string, parent: string | null, activity: number][] = [
  ['A', null, 0],
  ['B', 'A', 1000],
  ['C', 'A', 300],
  ['G', 'A', 200],
  ['D', 'B', 500],
  ['E', 'B', 100],
  ['F', 'C', 2000],
  ['H', 'G', 100],
];
/**
 * Gives each letter its own 11-digit phone by its place in the row: A ends in 0 and B in 1. A name
 * outside A to H would yield an invalid phone.
 */
const phoneOf = (name: string) => `1390000000${'ABCDEFGH'.indexOf(name)}`;

describe('the team', () => {
  const clock = manualClock(Date.parse('2027-03-15T10:00:00+08:00'));
  let t: TestService;
  // Member ids and login tokens by letter, filled while the tree is built.
  const id = new Map<string, number>();
  const token = new Map<string, string>();

  beforeAll(async () => {
    t = await build({ clock });
    // Parents stand before their children in the list, as a child's parent id is looked up among
    // the members already created.
    for (const [name, parent, activity] of TREE) {
      const memberId = await createMember(t.db, { phone: phoneOf(name), password: 'lumeno123', nickname: `成员${name}`, parentId: parent ? id.get(parent) : null });
      id.set(name, memberId);
      await t.db.transaction().execute(async (trx) => {
        // Ten days back is 2027-03-05: outside today's figure but still in March, which matters
        // for the monthly reward. A has 0 in the tree and gets its entries below instead.
        if (activity > 0) await changeAsset(trx, { memberId, asset: 'activity', amount: activity, title: '邀请好友', at: clock.now() - 10 * DAY });
      });
      token.set(name, await t.login(phoneOf(name)));
    }
    // B is the one verified direct invitee, which makes the 1 and 2 in the counts of A's team.
    await t.db.updateTable('members').set({ is_personauth: 1 }).where('id', '=', id.get('B')!).execute();
    await t.db.transaction().execute(async (trx) => {
      // One entry at the same hour yesterday and one a minute ago. Together they are A's own 8.00,
      // of which just 7.00 counts as today's.
      await changeAsset(trx, { memberId: id.get('A')!, asset: 'activity', amount: 100, title: '邀请好友', at: clock.now() - DAY });
      await changeAsset(trx, { memberId: id.get('A')!, asset: 'activity', amount: 700, title: '邀请好友', at: clock.now() - 60_000 });
    });
  });
  afterAll(() => t.close());

  it('adds up the downline by legs: team one is the two largest, team two the rest', async () => {
    const info = await t.get('/api/distribution/myTeamInfo', token.get('A'));
    // The legs are 16.00, 23.00 and 3.00. The two largest make 39.00 and the rest 3.00, 42.00 in
    // all over seven people. A's own 8.00 is kept apart and not part of the total.
    expect(info.data).toEqual({
      activity_all: '42.00',
      people_number: 7,
      activity_my: '8.00',
      activity_my_today: '7.00',
      activity_one: '39.00',
      activity_two: '3.00',
      direct_push_number: 3,
      direct_push_number_is_personauth: 1,
      direct_push_number_not_personauth: 2,
    });
    // H has nobody below, so there are no legs and the sums are zero instead of missing.
    expect((await t.get('/api/distribution/myTeamInfo', token.get('H'))).data).toMatchObject({ activity_all: '0.00', people_number: 0, activity_one: '0.00', activity_two: '0.00' });
    // The whole-tree split of the daily recompute agrees with the one read.
    const members = await t.db.selectFrom('members').select(['id', 'parent_id', 'activity']).execute();
    expect(splitsOfTree(members).get(id.get('A')!)).toEqual({ all: 4200, one: 3900, two: 300 });
    // With a single leg everything falls to team one and team two stays 0, however large the leg
    // is.
    expect(splitLegs([5])).toEqual({ all: 5, one: 5, two: 0 });
  });

  it('answers the inviter, or a record with empty fields when there is none', async () => {
    expect((await t.get('/api/distribution/getParentUserInfo', token.get('D'))).data).toMatchObject({ id: id.get('B'), nickname: '成员B', phone: phoneOf('B'), star_level: 0 });
    // A has no inviter. The answer is still a success with a full record, id 0 and empty texts, so
    // a page can read the fields without a check for null.
    const none = await t.get('/api/distribution/getParentUserInfo', token.get('A'));
    expect(none).toMatchObject({ code: 200, data: { avatar: '', id: 0, nickname: '', phone: '', star_level: 0 } });
  });

  it('finds a direct invitee by the exact phone only, and refuses a phone that is not one', async () => {
    const found = await t.get<unknown[]>(`/api/distribution/childUserSearch?phone=${phoneOf('B')}`, token.get('A'));
    expect(found.data).toEqual([expect.objectContaining({ nickname: '成员B', phone: phoneOf('B'), is_personauth: 1 })]);
    // D exists but was invited by B, so A gets an empty list, the same answer as for a phone
    // nobody has invited.
    expect((await t.get(`/api/distribution/childUserSearch?phone=${phoneOf('D')}`, token.get('A'))).data).toEqual([]);
    // Ten of the eleven digits: a partial phone is refused for its format and does not work as a
    // prefix search.
    expect((await t.get(`/api/distribution/childUserSearch?phone=${phoneOf('B').slice(0, 10)}`, token.get('A'))).msg).toBe('手机号格式不正确');
    expect((await t.get(`/api/distribution/childUserSearch?phone=${encodeURIComponent("1' or 1=1")}`, token.get('A'))).msg).toBe('手机号格式不正确');
  });

  it('lists direct invitees newest first, ten a page', async () => {
    const page = await t.get<{ list: { nickname: string; activity: string }[]; hasMorePages: number }>('/api/distribution/myDirectPushTeamList?page=1', token.get('A'));
    // The invitees were created in the order B, C, G, so newest first is the reverse. The activity
    // shown is each one's own and not that of the leg.
    expect(page.data.list.map((row) => [row.nickname, row.activity])).toEqual([['成员G', '2.00'], ['成员C', '3.00'], ['成员B', '10.00']]);
    expect(page.data.hasMorePages).toBe(0);
    // Two of three invitees fit on this page, so there must be another; above, three fit on a page
    // of ten.
    const first = await t.get<{ list: unknown[]; hasMorePages: number }>('/api/distribution/myDirectPushTeamList?page=1&perPage=2', token.get('A'));
    expect([first.data.list.length, first.data.hasMorePages]).toEqual([2, 1]);
  });

  it('recomputes star levels from the team, up and down, never below a floor', async () => {
    // C gets a level its team does not earn, so that the recompute has something to lower.
    await t.db.updateTable('members').set({ star_level: 3 }).where('id', '=', id.get('C')!).execute();
    await admin(t, 'member:set-star-floor', { phone: phoneOf('B'), level: '2' });
    // Setting a floor lifts the member at once, without waiting for the next recompute.
    expect(await levels()).toMatchObject({ B: 2 });
    await t.db.transaction().execute(async (trx) => recomputeStarLevels(trx));
    // A: total 42.00 and team two 3.00 reach level 1 (10 and 3), not level 2; C's own team two is 0.
    expect(await levels()).toEqual({ A: 1, B: 2, C: 0, D: 0, E: 0, F: 0, G: 0, H: 0 });
    // B's team has 6.00 in total, short of the 10 needed for level 1. So once the floor is gone,
    // the recompute takes B down to 0.
    await admin(t, 'member:set-star-floor', { phone: phoneOf('B'), level: '0' });
    await t.db.transaction().execute(async (trx) => recomputeStarLevels(trx));
    expect((await levels()).B).toBe(0);
    await expect(admin(t, 'member:set-star-floor', { phone: phoneOf('B'), level: '9' })).rejects.toThrow('没有这个星级');
    await expect(admin(t, 'member:set-star-floor', { phone: '13999999999', level: '1' })).rejects.toThrow('会员不存在');
  });

  // Star levels by letter. The ids are mapped back to letters first, so that the expectations can
  // be written in terms of the tree.
  async function levels(): Promise<Record<string, number>> {
    const rows = await t.db.selectFrom('members').select(['id', 'star_level']).execute();
    const nameOf = new Map([...id].map(([name, memberId]) => [memberId, name]));
    return Object.fromEntries(rows.map((row) => [nameOf.get(row.id), row.star_level]));
  }

  it('shares the day’s pool by weight, rounds each member’s points down and pays each member once a day', async () => {
    // Level 1: A, D and E; level 2: B; level 3 nobody. Weights 1, 2, 3 over a pool of 100.
    for (const [name, level] of [['A', '1'], ['D', '1'], ['E', '1'], ['B', '2']] as const) await admin(t, 'member:set-star-floor', { phone: phoneOf(name), level });
    await admin(t, 'subsidy:set-pool', { date: '2027-03-15', points: '100' });
    const today = await t.get<{ date: string; list: { level: number; name: string; radio: number; subsidy: number }[] }>('/api/distribution/getTodayPlatformSubsidy', token.get('A'));
    expect(today.data.date).toBe('2027-03-15');
    // The weights add up to 6, so the shares of 100 are 16.67, 33.33 and 50. The last column is
    // the share divided among the members of the level and rounded down: 16.67 over three gives 5,
    // 33.33 for B alone gives 33. Level 3 shows its 50 although nobody holds it.
    expect(today.data.list.map(({ level, name, radio, subsidy }) => [level, name, radio, subsidy])).toEqual([
      [1, '一星达人', 16.67, 5],
      [2, '二星达人', 33.33, 33],
      [3, '三星达人', 50, 50],
    ]);

    const integral = async (name: string) => (await t.db.selectFrom('members').select('integral').where('id', '=', id.get(name)!).executeTakeFirstOrThrow()).integral;
    // F has no star level and serves as the member who must get nothing.
    const before = { A: await integral('A'), B: await integral('B'), F: await integral('F') };
    // The run at 0:00 of the 16th pays the 15th; a second run of the day, and a second payment pass, pay nothing more.
    const at = startOfDay('2027-03-16') + 1000;
    const run = await runJob(t.db, t.settings, 'star:dividend', '2027-03-16', at);
    // Three members get 5 and one gets 33, which makes 48. What rounding cuts off and the share of
    // the empty level 3 are not paid to anyone.
    expect(run.result).toEqual({ day: '2027-03-15', members: 4, points: 48 });
    expect((await runJob(t.db, t.settings, 'star:dividend', '2027-03-16', at)).ran).toBe(false);
    // Calls the payment itself, past the record of runs that stopped the job above. It still pays
    // nothing, so a member's payment for a day is guarded on its own too.
    expect(await t.db.transaction().execute((trx) => payDividends(trx, '2027-03-15', t.settings, at))).toEqual({ members: 0, points: 0 });
    // Balances are kept in hundredths of a point, hence 500 for 5 points and 3300 for 33.
    expect([await integral('A') - before.A, await integral('B') - before.B, await integral('F') - before.F]).toEqual([500, 3300, 0]);
    const bills = await t.db.selectFrom('bills').select(['member_id', 'number', 'mark']).where('title', '=', '星级分红').execute();
    expect(bills).toHaveLength(4);
    expect(bills).toContainEqual({ member_id: id.get('B'), number: 3300, mark: '2027-03-15分红' });
    // A day that is not in the calendar and a negative pool are both refused as bad parameters.
    await expect(admin(t, 'subsidy:set-pool', { date: '2027-02-30', points: '100' })).rejects.toThrow('参数错误：date');
    await expect(admin(t, 'subsidy:set-pool', { date: '2027-03-20', points: '-1' })).rejects.toThrow('参数错误：points');
  });

  it('gives points on the 1st for each 0.05 of contribution gained in the month before, once', async () => {
    const at = startOfDay('2027-04-01') + 1000;
    // The job can be run on any day but pays on the 1st alone; on the 31st it ends with zeros.
    expect((await runJob(t.db, t.settings, 'contribution:reward', '2027-03-31', at)).result).toEqual({ members: 0, points: 0 });
    // March: A gained 1.00 and 7.00; the tree's own entries are from the 5th.
    const run = await runJob(t.db, t.settings, 'contribution:reward', '2027-04-01', at);
    expect(run.result).toMatchObject({ month: '2027-03' });
    const bill = await t.db.selectFrom('bills').select(['number', 'mark']).where('title', '=', '贡献值赠送').where('member_id', '=', id.get('A')!).execute();
    // A gained 8.00 in March, which is 160 steps of 0.05. At 10 points a step that makes 1600
    // points, or 160,000 in hundredths. One entry covers the month, not one for each gain.
    expect(bill).toEqual([{ number: 160_000, mark: '2027-03贡献值' }]);
  });

  it('hands out one invitation link from the public address, a poster PNG and the page the link opens', async () => {
    // Sent with a foreign host header. The link below must start with the configured public
    // address all the same, or a caller could decide where the invitation leads.
    const answer = await t.request<{ posterImg: string; inviteUrl: string }>({
      method: 'GET',
      url: '/api/distribution/getUserInvitePoster',
      headers: { authorization: `Bearer ${token.get('B')}`, host: 'evil.example' },
    });
    const again = await t.get<{ inviteUrl: string }>('/api/distribution/getUserInvitePoster', token.get('B'));
    // The code has eight characters from digits and capitals without 0, 1, I, L and O. Asking a
    // second time must give the same link, so one already handed out remains the member's link.
    expect(answer.data.inviteUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/invite\/[2-9A-HJKMNP-Z]{8}$/);
    expect(again.data.inviteUrl).toBe(answer.data.inviteUrl);
    const path = new URL(answer.data.inviteUrl).pathname;
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('成员B');
    expect(page.body).toContain(`parent_phone=${phoneOf('B')}`);
    const poster = await t.app.inject({ method: 'GET', url: new URL(answer.data.posterImg).pathname });
    expect([poster.statusCode, poster.headers['content-type']]).toEqual([200, 'image/png']);
    // A PNG starts with a byte that is not text, followed by these three letters, so the check
    // skips the first byte.
    expect(poster.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The QR reader expects four bytes per pixel, so an alpha channel is added where the picture
    // has none before it is unpacked to raw pixels. Reading the code back shows that the poster
    // carries the very link that was answered.
    const { data, info } = await sharp(poster.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(answer.data.inviteUrl);
    // This code has the right form but belongs to nobody; the next one does not have the form at
    // all. Both end as not found.
    expect((await t.app.inject({ method: 'GET', url: '/invite/ZZZZZZZZ' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/invite/%3Cscript%3E/poster.png' })).statusCode).toBe(404);
  });

  it('credits a task package’s contribution to the direct inviter only', async () => {
    const activity = async (name: string) => (await t.db.selectFrom('members').select('activity').where('id', '=', id.get(name)!).executeTakeFirstOrThrow()).activity;
    const before = { B: await activity('B'), A: await activity('A'), D: await activity('D') };
    // D was invited by B, so B gets the 25. A stands one level higher and D is the member who
    // caused it, and neither gains anything.
    await t.db.transaction().execute((trx) => creditInviterActivity(trx, id.get('D')!, 25, clock.now()));
    // A has no inviter, so this call must go through without crediting anyone and without an
    // error.
    await t.db.transaction().execute((trx) => creditInviterActivity(trx, id.get('A')!, 25, clock.now()));
    expect([await activity('B') - before.B, await activity('A') - before.A, await activity('D') - before.D]).toEqual([25, 0, 0]);
    const bill = await t.db.selectFrom('bills').select(['title', 'number']).where('member_id', '=', id.get('B')!).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(bill).toEqual({ title: '邀请好友', number: 25 });
  });
});

describe('the demo team', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await build({ demo: true });
  });
  afterAll(() => t.close());

  it('keeps the listed levels and balances through the first start’s daily runs, with activities open to sign up', async () => {
    const before = await t.db.selectFrom('members').select(['phone', 'star_level', 'integral']).orderBy('phone').execute();
    // In order of phone the demo members hold the levels 3, 2, 1 and 0, so each level is
    // represented once.
    expect(before.map((row) => row.star_level)).toEqual([3, 2, 1, 0]);
    // Uses the real time because this service is built without a manual clock. The whole result is
    // then compared with the state before, so neither a recompute nor a payout may alter a level
    // or a balance.
    await runDueJobs(t.db, t.settings, Date.now());
    expect(await t.db.selectFrom('members').select(['phone', 'star_level', 'integral']).orderBy('phone').execute()).toEqual(before);
    const token = await t.login('13800000001');
    const list = await t.get<{ list: { name: string; is_signup: number }[] }>('/api/offlineactivity/list?search=&page=1&perPage=20', token);
    // Both activities are listed and the member has joined neither, so they can still be signed up
    // for.
    expect(list.data.list.map((row) => [row.name, row.is_signup])).toEqual([['周末徒步', 0], ['社区茶话会', 0]]);
    const team = await t.get<{ people_number: number; activity_all: string }>('/api/distribution/myTeamInfo', token);
    expect(team.data).toMatchObject({ people_number: 3, activity_all: '5.00' });
  });
});
