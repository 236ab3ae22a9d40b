/*
 * Reads, creates and updates rows of the members table and shapes them for the app. Lookups by id
 * or phone return full rows, hashes included, while the profile columns and type leave the hashes
 * out. createMember checks the phone, hashes the password, then inserts the row and counts the
 * member in one transaction. toMemberInfo turns a profile into the answer, with amounts as texts
 * and the avatar as a whole address.
 */
import { sql, type Selectable } from 'kysely';
import { inTransaction, type DbOrTrx } from '../../db/database.ts';
import type { MembersTable } from '../../db/tables/member.ts';
import { hashPassword } from '../../crypto/password.ts';
import { Refusal } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { dateTimeText } from '../../time.ts';
import { preparedReadOne } from '../../db/prepared.ts';
import { countNewMember } from '../team-figures/kept.ts';
import type { MemberInfo } from './types.ts';

export type MemberRow = Selectable<MembersTable>;

/** Everything the member record shows; never the password hashes. */
export const MEMBER_PROFILE_COLUMNS = [
  'members.id',
  'members.phone',
  'members.nickname',
  'members.avatar',
  'members.star_level',
  'members.is_personauth',
  'members.parent_id',
  'members.balance',
  'members.ebuy_coupon',
  'members.exchange_coupon',
  'members.integral',
  'members.activity',
  'members.created_at',
  sql<number>`case when members.pay_password_hash is null then 0 else 1 end`.as('has_pay_password'),
] as const;

/**
 * Follows the table type, so a new column joins this type by itself but must be added to
 * MEMBER_PROFILE_COLUMNS by hand.
 */
export type MemberProfile = Omit<MemberRow, 'password_hash' | 'pay_password_hash'> & { has_pay_password: number };

/**
 * The route serving this picture spells the path out itself; change both together.
 */
export const DEFAULT_AVATAR_PATH = '/media/default-avatar.svg';

const memberById = preparedReadOne((db: DbOrTrx, id: number) => db.selectFrom('members').selectAll().where('id', '=', id));

export async function findMemberById(db: DbOrTrx, id: number): Promise<MemberRow | undefined> {
  return memberById(db, id);
}

export function findMemberByPhone(db: DbOrTrx, phone: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The member a staff command names by phone, or the refusal that says there is none. */
export async function memberByPhone(db: DbOrTrx, phone: string): Promise<MemberRow> {
  const member = await findMemberByPhone(db, phone);
  if (!member) throw new Refusal('会员不存在');
  return member;
}

export interface NewMember {
  phone: string;
  password: string;
  nickname?: string;
  parentId?: number | null;
  starLevel?: number;
  isPersonauth?: number;
}

/** A nickname the member can recognise until they choose one. */
export function defaultNickname(phone: string): string {
  // For example, 13800000009 gives 用户0009.
  return `用户${phone.slice(-4)}`;
}

/** Adds a member; a phone already taken is refused. Returns the new id. */
export async function createMember(db: DbOrTrx, input: NewMember): Promise<number> {
  // Checked before hashing, so a taken phone does not cost a slow hash.
  if (await findMemberByPhone(db, input.phone)) throw new Refusal('该手机号已注册');
  // Done before the transaction opens, to keep the hashing time out of it.
  const passwordHash = await hashPassword(input.password);
  const parentId = input.parentId ?? null;
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('members')
      .values({
        phone: input.phone,
        password_hash: passwordHash,
        nickname: input.nickname ?? defaultNickname(input.phone),
        parent_id: parentId,
        star_level: input.starLevel ?? 0,
        is_personauth: input.isPersonauth ?? 0,
        created_at: dateTimeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Uses the insert's trx, so a failure here undoes the new row too and the count cannot drift
    // from the table.
    await countNewMember(trx, row.id, parentId);
    return row.id;
  });
}

/** Takes the hash, not the password: hashing is slow, and a transaction holds the write lock meanwhile. */
export async function setLoginPasswordHash(db: DbOrTrx, memberId: number, passwordHash: string): Promise<void> {
  // An id without a row updates nothing and throws nothing. Sessions stay open; revokeSessions
  // ends them.
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}

/**
 * Takes the password itself, unlike setLoginPasswordHash. The hash is awaited before the update is
 * sent, but a caller passing an open transaction holds it for that whole time.
 */
export async function setPayPasswordHash(db: DbOrTrx, memberId: number, password: string): Promise<void> {
  await db.updateTable('members').set({ pay_password_hash: await hashPassword(password) }).where('id', '=', memberId).execute();
}

/** An avatar or picture as a whole address: stored upload paths are joined to the public origin. */
export function pictureUrl(stored: string | null, publicUrl: string, fallbackPath = DEFAULT_AVATAR_PATH): string {
  // Null and empty both fall back; fallbackPath needs its leading slash, as none is added here.
  if (!stored) return publicUrl + fallbackPath;
  if (/^https?:\/\//i.test(stored)) return stored;
  // Both /uploads/a.png and uploads/a.png become publicUrl plus /uploads/a.png, so publicUrl must
  // not end in a slash.
  return `${publicUrl}/${stored.replace(/^\/+/, '')}`;
}

/**
 * Copies field by field, so parent_id stays out and a new field must be added here and in
 * MemberInfoSchema.
 */
export function toMemberInfo(row: MemberProfile, publicUrl: string): MemberInfo {
  return {
    id: row.id,
    avatar: pictureUrl(row.avatar, publicUrl),
    nickname: row.nickname,
    phone: row.phone,
    balance: formatCents(row.balance),
    ebuy_coupon: formatCents(row.ebuy_coupon),
    exchange_coupon: formatCents(row.exchange_coupon),
    integral: formatCents(row.integral),
    activity: formatCents(row.activity),
    is_personauth: row.is_personauth,
    star_level: row.star_level,
    has_pay_password: row.has_pay_password ? 1 : 0,
    created_at: row.created_at,
  };
}
