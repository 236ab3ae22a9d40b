/*
 * Serves activities to members: listing and showing them, signing up for a place, showing the
 * ticket and signing in on the spot. The reading functions take a connection or a transaction and
 * turn rows into records with text times and full picture addresses. signUp and signIn need a
 * transaction from the caller, because they refuse by throwing and rely on the rollback to undo
 * earlier writes. A sign-up counts as live while its `refunded_at` is null, and the member-facing
 * queries filter on that. The counter `signup_count` is raised together with the sign-up row, so
 * the two must change in the same transaction.
 */
import { sql, type Selectable } from 'kysely';
import { lockRows } from '../../db/row-locks.ts';
import type { DbOrTrx, Trx } from '../../db/database.ts';
import type { ActivitiesTable } from '../../db/tables/activity.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { Refusal } from '../../envelope.ts';
import { hundredthsAsNumber } from '../../money/index.ts';
import { pageFromRows, type Page, type PagedAnswer } from '../../paging.ts';
import { dateTimeText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { pictureUrl } from '../member/member.ts';
import { randomCode } from '../team/codes.ts';

export type ActivityRow = Selectable<ActivitiesTable>;

export const SIGNUP_NUMBER_LENGTH = 12;
export const SIGNUP_BILL_TITLE = '活动报名';

/**
 * The form in which an activity is sent out. The times are formatted text, and `is_signup` is 1 or
 * 0 for the member who asks, not a property of the activity.
 */
export interface ActivityRecord {
  id: number;
  name: string;
  img: string;
  banner: string[];
  address: string;
  quota: number;
  signup_count: number;
  is_signup: number;
  signup_start_at: string;
  signup_end_at: string;
  signin_start_at: string;
  signin_end_at: string;
  /** Points. */
  signup_price: number;
  content: string;
}

/**
 * One line in the member's own list. `id` is the sign-up's id, the one signUpTicket expects, while
 * the other fields come from the activity.
 */
export interface SignUpRecord {
  id: number;
  img: string;
  name: string;
  address: string;
  quota: number;
  signup_count: number;
}

export interface SignUpTicketRecord {
  activity_info: ActivityRecord;
  signup_number: string;
  created_at: string;
  is_signin: number;
  /** Empty until signed in. */
  signin_at: string;
}

const timeText = (at: number) => dateTimeText(new Date(at));

/**
 * The column holds a JSON list as text. Broken JSON or a value that is no list gives an empty
 * banner, and entries that are not strings are dropped: '["a.jpg",3]' gives only "a.jpg". One bad
 * row therefore cannot fail a whole page.
 */
function bannerOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * `isSignup` comes from the caller because the row does not know the member: the list looks it up
 * for the whole page at once, the detail asks for one activity, and a ticket passes true.
 */
export function toActivityRecord(row: ActivityRow, isSignup: boolean, publicUrl: string): ActivityRecord {
  return {
    id: row.id,
    name: row.name,
    img: row.img ? pictureUrl(row.img, publicUrl) : '',
    banner: bannerOf(row.banner).map((picture) => pictureUrl(picture, publicUrl)),
    address: row.address,
    quota: row.quota,
    signup_count: row.signup_count,
    is_signup: isSignup ? 1 : 0,
    signup_start_at: timeText(row.signup_start_at),
    signup_end_at: timeText(row.signup_end_at),
    signin_start_at: timeText(row.signin_start_at),
    signin_end_at: timeText(row.signin_end_at),
    signup_price: hundredthsAsNumber(row.signup_price),
    content: row.content,
  };
}

/** A LIKE pattern that matches the text literally: its own % and _ mean nothing. */
function literalPattern(text: string): string {
  // The backslash is escaped as well, since it is the escape character itself. A search for
  // "50%_a" becomes "%50\%\_a%", where only the outer two percent signs are wildcards.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Published activities, newest first, whose name holds `search`. */
export async function listActivities(db: DbOrTrx, memberId: number, search: string, page: Page, publicUrl: string): Promise<PagedAnswer<ActivityRecord>> {
  let query = db.selectFrom('activities').selectAll().where('status', '=', 'published');
  // The explicit escape clause is needed because SQLite has no default escape character for LIKE.
  // The pattern is bound as a parameter, not pasted into the statement.
  if (search !== '') query = query.where(sql<boolean>`${sql.ref('name')} like ${literalPattern(search)} escape '\\'`);
  const rows = await query.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  // One query finds the member's live sign-ups for the whole page, instead of one query per
  // activity. An empty page skips it, because an empty `in` list is a syntax error on PostgreSQL.
  const mine = new Set(
    rows.length === 0
      ? []
      : (
          await db
            .selectFrom('activity_signups')
            .select('activity_id')
            .where('member_id', '=', memberId)
            .where('refunded_at', 'is', null)
            .where('activity_id', 'in', rows.map((row) => row.id))
            .execute()
        ).map((row) => row.activity_id),
  );
  return pageFromRows(rows.map((row) => toActivityRecord(row, mine.has(row.id), publicUrl)), page);
}

async function isSignedUp(db: DbOrTrx, activityId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('activity_signups')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .where('refunded_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function activityDetail(db: DbOrTrx, memberId: number, activityId: number, publicUrl: string): Promise<ActivityRecord> {
  const row = await db.selectFrom('activities').selectAll().where('id', '=', activityId).where('status', '=', 'published').executeTakeFirst();
  // An activity that exists but is not published gets the same answer as one that does not exist.
  if (!row) throw new Refusal('活动不存在');
  return toActivityRecord(row, await isSignedUp(db, activityId, memberId), publicUrl);
}

/** The member's sign-ups, newest first; those of cancelled activities are gone with their refund. */
export async function mySignUps(db: DbOrTrx, memberId: number, page: Page, publicUrl: string): Promise<PagedAnswer<SignUpRecord>> {
  // The activity's status is not checked here: a sign-up stays in the list until its own
  // `refunded_at` is set.
  const rows = await db
    .selectFrom('activity_signups as s')
    .innerJoin('activities as a', 'a.id', 's.activity_id')
    .select(['s.id', 'a.img', 'a.name', 'a.address', 'a.quota', 'a.signup_count'])
    .where('s.member_id', '=', memberId)
    .where('s.refunded_at', 'is', null)
    .orderBy('s.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return pageFromRows(rows.map((row) => ({ ...row, img: row.img ? pictureUrl(row.img, publicUrl) : '' })), page);
}

/** A ticket answers its owner only; anyone else learns nothing, not even that it exists. */
export async function signUpTicket(db: DbOrTrx, memberId: number, signupId: number, publicUrl: string): Promise<SignUpTicketRecord> {
  const signup = await db
    .selectFrom('activity_signups')
    .selectAll()
    .where('id', '=', signupId)
    .where('member_id', '=', memberId)
    .where('refunded_at', 'is', null)
    .executeTakeFirst();
  if (!signup) throw new Refusal('报名记录不存在');
  // Read without a status condition, so a live ticket still opens when its activity is no longer
  // published. A missing row here would be broken data, not a member's mistake, hence an ordinary
  // error and no Refusal.
  const activity = await db.selectFrom('activities').selectAll().where('id', '=', signup.activity_id).executeTakeFirstOrThrow();
  return {
    activity_info: toActivityRecord(activity, true, publicUrl),
    signup_number: signup.signup_number,
    created_at: timeText(signup.created_at),
    is_signin: signup.signin_at === null ? 0 : 1,
    signin_at: signup.signin_at === null ? '' : timeText(signup.signin_at),
  };
}

/**
 * Signs the member up in one transaction: the sign-up's key (activity,
 * member) is claimed first, then a place is taken by a guarded update while
 * the quota allows, then the price leaves the points through the ledger. Any
 * refusal undoes all three.
 */
export async function signUp(trx: Trx, memberId: number, activityId: number, now: number): Promise<number> {
  // Taken before the activity is read, so the checks below rest on what was read under the lock.
  await lockRows(trx, { members: [memberId], subjects: [`activity:${activityId}`] });
  const activity = await trx.selectFrom('activities').selectAll().where('id', '=', activityId).where('status', '=', 'published').executeTakeFirst();
  if (!activity) throw new Refusal('活动不存在');
  // Both ends of the period are included: a sign-up at exactly the start or the end time passes.
  if (now < activity.signup_start_at) throw new Refusal('报名尚未开始');
  if (now > activity.signup_end_at) throw new Refusal('报名已结束');
  if (await isSignedUp(trx, activityId, memberId)) throw new Refusal('您已报名该活动');

  let signupId: number;
  try {
    signupId = (
      await trx
        .insertInto('activity_signups')
        .values({ activity_id: activityId, member_id: memberId, signup_number: randomCode(SIGNUP_NUMBER_LENGTH), price: activity.signup_price, created_at: now, signin_at: null, signin_by: null, refunded_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  } catch (error) {
    // Gives the same answer as the check above when the unique key finds the duplicate instead.
    // The function has to throw here: on PostgreSQL a failed insert leaves the transaction
    // unusable for further statements.
    if (isUniqueViolation(error)) throw new Refusal('您已报名该活动');
    throw error;
  }
  // The condition compares the columns as the database holds them, not the values read earlier.
  // With a quota of 30, a count of 29 becomes 30; at 30 no row matches and nothing is updated.
  const taken = await trx
    .updateTable('activities')
    .set({ signup_count: sql<number>`signup_count + 1` })
    .where('id', '=', activityId)
    .where('signup_count', '<', sql<number>`quota`)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, which is never strictly equal to 0,
  // hence the conversion.
  if (Number(taken.numUpdatedRows) === 0) throw new Refusal('报名名额已满');
  // A free activity leaves no entry in the ledger. Otherwise the price is passed as a negative
  // amount, and an error from the ledger also undoes the claimed place.
  if (activity.signup_price > 0) {
    await changeAsset(trx, { memberId, asset: 'integral', amount: -activity.signup_price, title: SIGNUP_BILL_TITLE, mark: activity.name, at: now });
  }
  return signupId;
}

/**
 * Accepts 1 to 40 digits and capital letters, a wider range than the 12 characters signUp asks
 * for. Lower-case letters do not match.
 */
const SIGNUP_NUMBER = /^[0-9A-Z]{1,40}$/;

/**
 * Signs a participant in by the number the ticket's code carries. Only the
 * activity's checkers may: someone who merely saw or scanned a ticket may
 * not. The guarded update makes a second scan, by the same checker or
 * another, find it done.
 */
export async function signIn(trx: Trx, checkerId: number, signupNumber: string, now: number): Promise<void> {
  // Asked before the number is looked at, so a member who checks no activity gets the same refusal
  // whatever they send.
  const checks = await trx.selectFrom('activity_checkers').select('activity_id').where('member_id', '=', checkerId).execute();
  if (checks.length === 0) throw new Refusal('您不是活动签到员');
  if (!SIGNUP_NUMBER.test(signupNumber)) throw new Refusal('签到码无效');
  const signup = await trx
    .selectFrom('activity_signups as s')
    .innerJoin('activities as a', 'a.id', 's.activity_id')
    .select(['s.id', 's.activity_id', 's.signin_at', 's.refunded_at', 'a.signin_start_at', 'a.signin_end_at'])
    .where('s.signup_number', '=', signupNumber)
    .executeTakeFirst();
  // A refunded sign-up answers exactly like an unknown number.
  if (!signup || signup.refunded_at !== null) throw new Refusal('签到码无效');
  // Being a checker somewhere is not enough. This can be tested only now, since the activity is
  // known only from the sign-up.
  if (!checks.some((check) => check.activity_id === signup.activity_id)) throw new Refusal('您不是该活动的签到员');
  if (signup.signin_at !== null) throw new Refusal('该报名已签到');
  if (now < signup.signin_start_at) throw new Refusal('签到尚未开始');
  if (now > signup.signin_end_at) throw new Refusal('签到已结束');
  // The condition on `signin_at` is repeated because two scans may both have read null above. The
  // first update fills it, the second matches no row and is refused below.
  const done = await trx
    .updateTable('activity_signups')
    .set({ signin_at: now, signin_by: checkerId })
    .where('id', '=', signup.id)
    .where('signin_at', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw new Refusal('该报名已签到');
}
