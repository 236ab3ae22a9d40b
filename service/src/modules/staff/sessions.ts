import type { DbOrTrx } from '../../db/database.ts';
import type { StaffStage } from '../../db/tables/staff.ts';
import { newToken, sha256Hex } from '../../crypto/token.ts';
import type { StaffRow } from './records.ts';

/** A session ends after this long without a request, and this long after its sign-in began, whatever happens. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 8 * 60 * 60 * 1000;

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

export interface StaffSession {
  id: number;
  stage: StaffStage;
  account: StaffRow;
}

/** Starts a session at its first stage and hands back its token; only the token's hash is kept. */
export async function startStaffSession(db: DbOrTrx, staffId: number, stage: StaffStage, address: string, now: number): Promise<string> {
  const token = newToken();
  // The account's sessions that ran out go with the next one that starts.
  await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where((eb) => eb.or([eb('last_seen_at', '<=', now - SESSION_IDLE_MS), eb('created_at', '<=', now - SESSION_ABSOLUTE_MS)]))
    .execute();
  await db.insertInto('staff_sessions').values({ token_hash: sha256Hex(token), staff_id: staffId, stage, created_at: now, last_seen_at: now, address }).execute();
  return token;
}

/**
 * The live session of a token, its idle time starting again; undefined when there is
 * none, it ran out, or its account is disabled.
 */
export async function liveStaffSession(db: DbOrTrx, token: string, now: number): Promise<StaffSession | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
    .selectAll('staff_accounts')
    .select(['staff_sessions.id as session_id', 'staff_sessions.stage', 'staff_sessions.created_at as session_created_at', 'staff_sessions.last_seen_at'])
    .where('staff_sessions.token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_id: id, stage, session_created_at: createdAt, last_seen_at: lastSeenAt, ...account } = row;
  if (account.state !== 'active' || now - lastSeenAt >= SESSION_IDLE_MS || now - createdAt >= SESSION_ABSOLUTE_MS) return undefined;
  // Guarded by the idle time itself, so that a session that ran out meanwhile is not brought back.
  const refreshed = await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: now })
    .where('id', '=', id)
    .where('last_seen_at', '>', now - SESSION_IDLE_MS)
    .executeTakeFirst();
  if (Number(refreshed.numUpdatedRows) !== 1) return undefined;
  return { id, stage, account };
}

/** Moves a session on from the stage it was read at; false when another request moved it first. */
export async function moveStage(db: DbOrTrx, session: StaffSession, to: StaffStage): Promise<boolean> {
  const moved = await db.updateTable('staff_sessions').set({ stage: to }).where('id', '=', session.id).where('stage', '=', session.stage).executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export async function endStaffSession(db: DbOrTrx, token: string): Promise<void> {
  if (!TOKEN_SHAPE.test(token)) return;
  await db.deleteFrom('staff_sessions').where('token_hash', '=', sha256Hex(token)).execute();
}

/** Ends every session of the account, or every one but the session still in use. */
export async function endSessionsOf(db: DbOrTrx, staffId: number, options: { except?: number } = {}): Promise<void> {
  let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (options.except !== undefined) query = query.where('id', '!=', options.except);
  await query.execute();
}
