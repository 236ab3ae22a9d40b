import type { DbOrTrx } from '../../db/database.ts';
import { newToken, sha256Hex } from '../../crypto/token.ts';
import { dateTimeText } from '../../time.ts';
import { preparedReadOne } from '../../db/prepared.ts';
import { MEMBER_PROFILE_COLUMNS, type MemberProfile } from './member.ts';
import { sessionCacheOf, type LiveSession } from './session-cache.ts';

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

const profileBySessionHash = preparedReadOne((db: DbOrTrx, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(MEMBER_PROFILE_COLUMNS)
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', hash),
);

/** The session behind a token hash with its member's record, from the cache while nothing it depends on changed. */
async function sessionOfHash(db: DbOrTrx, hash: string): Promise<LiveSession | undefined> {
  const cache = sessionCacheOf(db);
  const ticket = cache?.ticket();
  const cached = cache?.get(hash);
  if (cached) return cached;
  const row = await profileBySessionHash(db, hash);
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...profile } = row;
  const session: LiveSession = { expiresAt, profile: Object.freeze(profile) };
  if (cache && ticket !== undefined) cache.keep(hash, session, ticket);
  return session;
}

/** The live session of a token, or undefined; the expiry is checked on every call. */
async function liveSession(db: DbOrTrx, token: string, now: number): Promise<LiveSession | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const session = await sessionOfHash(db, sha256Hex(token));
  return session && session.expiresAt > now ? session : undefined;
}

/** The member a live token belongs to, or null. */
export async function memberOfToken(db: DbOrTrx, token: string, now = Date.now()): Promise<number | null> {
  return (await liveSession(db, token, now))?.profile.id ?? null;
}

/** The member's profile behind a live token, in the same lookup; for routes that answer it. */
export async function memberProfileOfToken(db: DbOrTrx, token: string, now = Date.now()): Promise<Readonly<MemberProfile> | null> {
  return (await liveSession(db, token, now))?.profile ?? null;
}
