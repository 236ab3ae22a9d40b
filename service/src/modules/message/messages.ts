import type { DbOrTrx } from '../../db/database.ts';
import { dateTimeText } from '../../time.ts';

/** Puts one message into the inbox of each member named; returns how many were written. */
export async function sendMessage(db: DbOrTrx, memberIds: number[], title: string, content: string): Promise<number> {
  if (memberIds.length === 0) return 0;
  const created_at = dateTimeText();
  await db
    .insertInto('messages')
    .values(memberIds.map((member_id) => ({ member_id, title, content, created_at })))
    .execute();
  return memberIds.length;
}
