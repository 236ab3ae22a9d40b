import type { DbOrTrx, Trx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { pageFromRows, type Page, type PagedAnswer } from '../../paging.ts';
import { dateText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { pictureUrl } from '../member/member.ts';
import { keptTeamOf } from './figures.ts';

export interface InviterRecord {
  avatar: string;
  id: number;
  nickname: string;
  /** Empty: the member has no inviter. */
  phone: string;
  star_level: number;
}

export interface TeamMemberRecord {
  avatar: string;
  nickname: string;
  phone: string;
  is_personauth: number;
  star_level: number;
}

export interface DirectInviteeRecord extends TeamMemberRecord {
  id: number;
  activity: string;
}

export interface TeamInfoRecord {
  activity_all: string;
  people_number: number;
  activity_my: string;
  activity_my_today: string;
  activity_one: string;
  activity_two: string;
  direct_push_number: number;
  direct_push_number_is_personauth: number;
  direct_push_number_not_personauth: number;
}

const NO_INVITER: InviterRecord = { avatar: '', id: 0, nickname: '', phone: '', star_level: 0 };

/** Bill title of the activity a member gains when a direct invitee takes a task package. */
export const INVITE_ACTIVITY_TITLE = '邀请好友';

/** The member's inviter, or a record with empty fields: having none is not a fault. */
export async function inviterOf(db: DbOrTrx, memberId: number, publicUrl: string): Promise<InviterRecord> {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('members as p', 'p.id', 'm.parent_id')
    .select(['p.id', 'p.avatar', 'p.nickname', 'p.phone', 'p.star_level'])
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  if (!row) return { ...NO_INVITER };
  return { id: row.id, avatar: pictureUrl(row.avatar, publicUrl), nickname: row.nickname, phone: row.phone, star_level: row.star_level };
}

/**
 * The member's team figures from the figures kept as activity is booked, so
 * the answer costs the same whatever the downline's size.
 */
export async function teamInfo(db: DbOrTrx, memberId: number, now: number): Promise<TeamInfoRecord> {
  const [{ own, people, split }, direct, today] = await Promise.all([
    keptTeamOf(db, memberId),
    db
      .selectFrom('members')
      .select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.sum<number>(eb.case().when('is_personauth', '=', 1).then(1).else(0).end()).as('verified')])
      .where('parent_id', '=', memberId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bills')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('gained'))
      .where('member_id', '=', memberId)
      .where('category', '=', 'activity')
      .where('number', '>', 0)
      .where('created_at', '>=', `${dateText(now)} 00:00:00`)
      .executeTakeFirstOrThrow(),
  ]);
  const directCount = Number(direct.all);
  const verified = Number(direct.verified ?? 0);
  return {
    activity_all: formatCents(split.all),
    people_number: people,
    activity_my: formatCents(own),
    activity_my_today: formatCents(Number(today.gained)),
    activity_one: formatCents(split.one),
    activity_two: formatCents(split.two),
    direct_push_number: directCount,
    direct_push_number_is_personauth: verified,
    direct_push_number_not_personauth: directCount - verified,
  };
}

const PHONE = /^1[0-9]{10}$/;

/** A direct invitee by exact phone, as a list of none or one: the search never reaches further down the team. */
export async function searchDirectInvitee(db: DbOrTrx, memberId: number, phone: string, publicUrl: string): Promise<TeamMemberRecord[]> {
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
  const rows = await db
    .selectFrom('members')
    .select(['avatar', 'nickname', 'phone', 'is_personauth', 'star_level'])
    .where('parent_id', '=', memberId)
    .where('phone', '=', phone)
    .execute();
  return rows.map((row) => ({ ...row, avatar: pictureUrl(row.avatar, publicUrl) }));
}

/** Direct invitees, newest first. */
export async function directInvitees(db: DbOrTrx, memberId: number, page: Page, publicUrl: string): Promise<PagedAnswer<DirectInviteeRecord>> {
  const rows = await db
    .selectFrom('members')
    .select(['id', 'avatar', 'nickname', 'phone', 'is_personauth', 'star_level', 'activity'])
    .where('parent_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return pageFromRows(
    rows.map((row) => ({ ...row, avatar: pictureUrl(row.avatar, publicUrl), activity: formatCents(row.activity) })),
    page,
  );
}

/**
 * Called in the transaction where a member takes a task package: the member's
 * direct inviter gains the package's contribution as activity.
 */
export async function creditInviterActivity(trx: Trx, memberId: number, contribution: number, at: number, mark = ''): Promise<void> {
  if (contribution <= 0) return;
  const member = await trx.selectFrom('members').select('parent_id').where('id', '=', memberId).executeTakeFirst();
  if (!member?.parent_id) return;
  await changeAsset(trx, { memberId: member.parent_id, asset: 'activity', amount: contribution, title: INVITE_ACTIVITY_TITLE, mark, at });
}
