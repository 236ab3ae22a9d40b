import type { DbOrTrx } from '../../db/database.js';
import { newToken, sha256Hex } from '../../crypto/token.js';
import { dateTimeText } from '../../time.js';
import { preparedReadOne } from '../../db/prepared.js';
import { MEMBER_PROFILE_COLUMNS, type MemberProfile } from './member.js';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** Starts a session and hands back its bearer token; only the token's hash is kept. */
export async function createSession(db: DbOrTrx, memberId: number, now = Date.now()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      member_id: memberId,
      token_hash: sha256Hex(token),
      expires_at: now + SESSION_DAYS * DAY_MS,
      created_at: dateTimeText(new Date(now)),
    })
    .execute();
  return token;
}

/** Ends every session of the member, or every one but `except` (the token still in use). */
export async function revokeSessions(db: DbOrTrx, memberId: number, options: { except?: string } = {}): Promise<void> {
  let query = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (options.except) query = query.where('token_hash', '!=', sha256Hex(options.except));
  await query.execute();
}

export async function revokeSession(db: DbOrTrx, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
}

const sessionByHash = preparedReadOne((db: DbOrTrx, hash: string) =>
  db.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', hash),
);

/** The member a live token belongs to, or null. One lookup on the unique hash index. */
export async function memberOfToken(db: DbOrTrx, token: string, now = Date.now()): Promise<number | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const row = await sessionByHash(db, sha256Hex(token));
  return row && row.expires_at > now ? row.member_id : null;
}

const profileBySessionHash = preparedReadOne((db: DbOrTrx, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(MEMBER_PROFILE_COLUMNS)
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', hash),
);

/** The member's profile behind a live token, in the same single lookup; for routes that answer it. */
export async function memberProfileOfToken(db: DbOrTrx, token: string, now = Date.now()): Promise<MemberProfile | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const row = await profileBySessionHash(db, sha256Hex(token));
  if (!row || row.session_expires_at <= now) return null;
  const { session_expires_at: _expires, ...member } = row;
  return member;
}
