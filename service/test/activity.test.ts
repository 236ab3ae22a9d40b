/*
 * Drives the offline activity endpoints and the staff commands behind them against one service
 * whose clock the tests move by hand. Activities come from the staff command with times relative
 * to that clock, members act through the API with tokens made in the setup, and results are read
 * from answers and from the tables. The database and the clock are shared by the tests and not
 * reset, so points are compared before and after, and advancing the clock affects every later
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, manualClock, type ManualClock, type TestService } from './helpers.ts';
import { admin } from './order-fixture.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { dateTimeText } from '../src/time.ts';

const HOUR = 3_600_000;
/**
 * Cuts the seconds off, giving the "YYYY-MM-DD HH:mm" form the staff command takes, such as
 * "2027-05-10 10:00".
 */
const at = (ms: number) => dateTimeText(new Date(ms)).slice(0, 16);

interface Ticket {
  signup_number: string;
  is_signin: number;
  signin_at: string;
  activity_info: { signup_count: number; is_signup: number };
}

describe('offline activities', () => {
  // A whole hour, moved below by whole hours, so cutting the seconds in `at` loses nothing and
  // period limits fall exactly where the tests put them.
  const clock: ManualClock = manualClock(Date.parse('2027-05-10T10:00:00+08:00'));
  let t: TestService;
  const tokens: Record<string, string> = {};

  /** An activity whose sign-up is open now and whose sign-in opens in a day, for a day. */
  async function activity(fields: Record<string, string> = {}): Promise<number> {
    // Read at call time, so an activity made after clock.advance still gets periods around the new
    // present.
    const now = clock.now();
    // Every field is text, as on a command line. The caller's fields are spread last and replace
    // the defaults one by one, so a test names just what it cares about.
    const { id } = (await admin(t, 'activity:create', {
      name: '茶话会',
      address: '活动中心',
      quota: '10',
      price: '50',
      'signup-start': at(now - HOUR),
      'signup-end': at(now + 10 * HOUR),
      'signin-start': at(now + 24 * HOUR),
      'signin-end': at(now + 48 * HOUR),
      ...fields,
    })) as { id: number };
    return id;
  }

  // Reads the raw column, which counts hundredths: a price of '50' shows up here as 5000.
  const points = async (phone: string) => (await t.db.selectFrom('members').select('integral').where('phone', '=', phone).executeTakeFirstOrThrow()).integral;
  const signUp = (id: number, phone: string) => t.post(`/api/offlineactivity/doSignUp?activity_id=${id}`, {}, tokens[phone]);
  const signIn = (signupNumber: unknown, phone: string) => t.post('/api/offlineactivity/doSignIn', { signup_number: signupNumber }, tokens[phone]);
  // Finds the sign-up id in the database, checks that the member's own list shows that same id
  // (the sign-up's, not the activity's), and then reads the ticket as its owner.
  async function ticketOf(id: number, phone: string): Promise<{ id: number; ticket: Ticket }> {
    const mine = await t.get<{ list: { id: number; name: string }[] }>('/api/offlineactivity/mySignUp?page=1&perPage=50', tokens[phone]);
    const signupId = (await t.db.selectFrom('activity_signups').innerJoin('members', 'members.id', 'activity_signups.member_id').select('activity_signups.id').where('activity_id', '=', id).where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    expect(mine.data.list.map((row) => row.id)).toContain(signupId);
    return { id: signupId, ticket: (await t.get<Ticket>(`/api/offlineactivity/signUpDetail?signup_id=${signupId}`, tokens[phone])).data };
  }

  beforeAll(async () => {
    t = await build({ clock });
    // Numbers 1 to 3 mostly act as members, 8 and 9 mostly as checkers. Each gets 10,000
    // hundredths, that is 100 points, or two sign-ups at the default price of 50.
    for (const phone of ['13900000001', '13900000002', '13900000003', '13900000008', '13900000009']) {
      tokens[phone] = await t.login(phone);
      const memberId = await t.memberId(phone);
      await t.db.transaction().execute((trx) => changeAsset(trx, { memberId, asset: 'integral', amount: 10_000, title: '平台赠送' }));
    }
  });
  afterAll(() => t.close());

  it('signs a member up once: the points are charged once, the count rises and the ticket carries an unguessable number', async () => {
    const id = await activity();
    const before = await points('13900000001');
    // Both requests leave before either answer is known, so the check for an earlier sign-up has
    // to hold under a race. The third request below covers the plain repeat.
    const answers = await Promise.all([signUp(id, '13900000001'), signUp(id, '13900000001')]);
    expect(answers.map((a) => a.msg).sort()).toEqual(['您已报名该活动', '报名成功']);
    expect((await signUp(id, '13900000001')).msg).toBe('您已报名该活动');
    // Price 50 is 5000 in the ledger, taken once although two requests were sent.
    expect(await points('13900000001')).toBe(before - 5000);
    // The query has no member filter, so it relies on this being the first paid sign-up in the
    // database. Placing another one before this test would break it.
    expect(await t.db.selectFrom('bills').select(['title', 'number']).where('title', '=', '活动报名').execute()).toEqual([{ title: '活动报名', number: -5000 }]);
    const { ticket } = await ticketOf(id, '13900000001');
    // Twelve characters from an alphabet without 0, 1, I, L and O, which are easy to confuse when
    // read aloud or typed.
    expect(ticket.signup_number).toMatch(/^[2-9A-HJKMNP-Z]{12}$/);
    expect([ticket.is_signin, ticket.signin_at, ticket.activity_info.signup_count, ticket.activity_info.is_signup]).toEqual([0, '', 1, 1]);
    // Asked by a different member: the count is common to everyone, while is_signup belongs to
    // whoever asks. The price is shown as 50, not as the stored 5000.
    const detail = await t.get<{ is_signup: number; signup_count: number; signup_price: number }>(`/api/offlineactivity/detail?activity_id=${id}`, tokens['13900000002']);
    expect(detail.data).toMatchObject({ is_signup: 0, signup_count: 1, signup_price: 50 });
  });

  it('gives the last place to one of two members racing for it, and charges only that one', async () => {
    const id = await activity({ quota: '1' });
    const before = [await points('13900000002'), await points('13900000003')];
    const answers = await Promise.all([signUp(id, '13900000002'), signUp(id, '13900000003')]);
    expect(answers.map((a) => a.msg).sort()).toEqual(['报名名额已满', '报名成功']);
    const after = [await points('13900000002'), await points('13900000003')];
    // Either member may win, so the two losses are added up: one must be 5000 and the other 0.
    expect(before[0]! - after[0]! + before[1]! - after[1]!).toBe(5000);
    const row = await t.db.selectFrom('activities').select('signup_count').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.signup_count).toBe(1);
  });

  it('refuses a sign-up outside its period, without the points, and one for an unknown activity', async () => {
    const id = await activity({ price: '200' });
    // This number is not in the setup and got no points, so the price of 200 cannot be paid.
    const none = await t.login('13900000005');
    expect((await t.post(`/api/offlineactivity/doSignUp?activity_id=${id}`, {}, none)).msg).toBe('积分不足');
    // The refused payment must not leave a place taken.
    expect((await t.db.selectFrom('activities').select('signup_count').where('id', '=', id).executeTakeFirstOrThrow()).signup_count).toBe(0);
    const later = await activity({ 'signup-start': at(clock.now() + HOUR) });
    // Start and end are both moved into the past, from two hours ago to one hour ago, which keeps
    // the period itself valid.
    const over = await activity({ 'signup-start': at(clock.now() - 2 * HOUR), 'signup-end': at(clock.now() - HOUR) });
    expect((await signUp(later, '13900000001')).msg).toBe('报名尚未开始');
    expect((await signUp(over, '13900000001')).msg).toBe('报名已结束');
    expect((await signUp(999_999, '13900000001')).msg).toBe('活动不存在');
    // A price of 0 must still go through as a sign-up and leave the points as they were.
    const free = await activity({ price: '0' });
    const before = await points('13900000001');
    expect((await signUp(free, '13900000001')).code).toBe(200);
    expect(await points('13900000001')).toBe(before);
  });

  it('shows a ticket to its owner only', async () => {
    const id = await activity();
    await signUp(id, '13900000002');
    const { id: signupId } = await ticketOf(id, '13900000002');
    // Another member gets the answer for a missing record, so the reply does not reveal that the
    // id exists.
    expect((await t.get(`/api/offlineactivity/signUpDetail?signup_id=${signupId}`, tokens['13900000003'])).msg).toBe('报名记录不存在');
  });

  it('lets only the activity’s checkers sign in, once, inside the sign-in period', async () => {
    const id = await activity();
    // A second activity is needed to tell a checker of some other activity from a member who
    // checks none.
    const other = await activity();
    await signUp(id, '13900000003');
    const { id: signupId, ticket } = await ticketOf(id, '13900000003');
    await admin(t, 'activity:add-checker', { id: String(id), phone: '13900000008' });
    await admin(t, 'activity:add-checker', { id: String(id), phone: '13900000009' });
    await admin(t, 'activity:add-checker', { id: String(other), phone: '13900000002' });

    expect((await signIn(ticket.signup_number, '13900000001')).msg).toBe('您不是活动签到员');
    // Owning the ticket gives no right to sign it in.
    expect((await signIn(ticket.signup_number, '13900000003')).msg).toBe('您不是活动签到员');
    // This member checks the other activity, hence a different message from the two above.
    expect((await signIn(ticket.signup_number, '13900000002')).msg).toBe('您不是该活动的签到员');
    // Sign-in opens 24 hours after creation and the clock has not moved yet.
    expect((await signIn(ticket.signup_number, '13900000008')).msg).toBe('签到尚未开始');
    // Unknown, empty, absent and oddly punctuated codes must all end in the same refusal, not in a
    // parameter error or a failure.
    for (const bad of ['ZZZZZZZZZZZZ', '', undefined, 'a&b=c', "' or 1=1 --"]) expect((await signIn(bad, '13900000008')).msg).toBe('签到码无效');

    // 30 hours lies inside the sign-in period, which runs from hour 24 to hour 48.
    clock.advance(30 * HOUR);
    // Both are checkers of this activity, so the race alone decides who gets the success.
    const scans = await Promise.all([signIn(ticket.signup_number, '13900000008'), signIn(ticket.signup_number, '13900000009')]);
    expect(scans.map((scan) => scan.msg).sort()).toEqual(['签到成功！', '该报名已签到']);
    const signed = (await t.get<Ticket>(`/api/offlineactivity/signUpDetail?signup_id=${signupId}`, tokens['13900000003'])).data;
    // The clock stands still between calls, so the stored time can be compared to the second.
    expect([signed.is_signin, signed.signin_at]).toEqual([1, dateTimeText(new Date(clock.now()))]);

    clock.advance(24 * HOUR);
    // Sign-in ended an hour ago, but the default sign-up end is still 10 hours ahead, so a ticket
    // can be obtained and then refused for lateness.
    const late = await activity({ 'signin-start': at(clock.now() - 2 * HOUR), 'signin-end': at(clock.now() - HOUR), 'signup-start': at(clock.now() - 3 * HOUR) });
    await signUp(late, '13900000001');
    await admin(t, 'activity:add-checker', { id: String(late), phone: '13900000008' });
    expect((await signIn((await ticketOf(late, '13900000001')).ticket.signup_number, '13900000008')).msg).toBe('签到已结束');
  });

  it('finds activities by a literal part of the name, newest first', async () => {
    await activity({ name: '100%好玩' });
    await activity({ name: '好_玩' });
    const names = async (search: string) =>
      (await t.get<{ list: { name: string }[] }>(`/api/offlineactivity/list?search=${encodeURIComponent(search)}&page=1&perPage=20`, tokens['13900000001'])).data.list.map((row) => row.name);
    // In an SQL LIKE pattern % matches any text and _ any one character. Unescaped, either search
    // would return other activities too.
    expect(await names('%')).toEqual(['100%好玩']);
    expect(await names('_')).toEqual(['好_玩']);
    // An empty search also lists the activities of the earlier tests, so just the two newest are
    // compared.
    expect((await names('')).slice(0, 2)).toEqual(['好_玩', '100%好玩']);
  });

  it('cancels an activity: every sign-up gets its points back and a message, once', async () => {
    const id = await activity();
    await signUp(id, '13900000009');
    // Taken after the sign-up was paid, so the refund must add exactly one price.
    const before = await points('13900000009');
    expect(await admin(t, 'activity:cancel', { id: String(id) })).toEqual({ refunded: 1 });
    expect(await points('13900000009')).toBe(before + 5000);
    const message = await t.db.selectFrom('messages').select('title').where('member_id', '=', await t.memberId('13900000009')).executeTakeFirstOrThrow();
    expect(message.title).toBe('活动取消通知');
    // A second cancel has to fail, or the points would be paid back twice.
    await expect(admin(t, 'activity:cancel', { id: String(id) })).rejects.toThrow('活动已取消');
    // To members a cancelled activity looks the same as one that never existed, even to somebody
    // who had signed up.
    expect((await t.get(`/api/offlineactivity/detail?activity_id=${id}`, tokens['13900000009'])).msg).toBe('活动不存在');
    expect((await signUp(id, '13900000001')).msg).toBe('活动不存在');
  });

  it('refuses staff input that cannot make an activity', async () => {
    // Each call breaks one thing and leaves the rest valid: a quota of zero, a start that is not a
    // time, and a sign-up that ends the day before it starts.
    await expect(admin(t, 'activity:create', { name: 'x', address: 'y', quota: '0', 'signup-start': '2027-01-01 00:00', 'signup-end': '2027-01-02 00:00', 'signin-start': '2027-01-01 00:00', 'signin-end': '2027-01-02 00:00' })).rejects.toThrow('参数错误：quota');
    await expect(admin(t, 'activity:create', { name: 'x', address: 'y', quota: '5', 'signup-start': 'tomorrow', 'signup-end': '2027-01-02 00:00', 'signin-start': '2027-01-01 00:00', 'signin-end': '2027-01-02 00:00' })).rejects.toThrow('参数错误：signup-start');
    await expect(admin(t, 'activity:create', { name: 'x', address: 'y', quota: '5', 'signup-start': '2027-01-03 00:00', 'signup-end': '2027-01-02 00:00', 'signin-start': '2027-01-01 00:00', 'signin-end': '2027-01-02 00:00' })).rejects.toThrow('报名结束时间不能早于开始时间');
    await expect(admin(t, 'activity:add-checker', { id: '999999', phone: '13900000001' })).rejects.toThrow('活动不存在');
  });
});
