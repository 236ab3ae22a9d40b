import type { DbOrTrx } from '../../db/database.ts';
import { dateTimeText } from '../../time.ts';
import { kindOf, MESSAGE_KINDS, messageIconPath, type MessageKind } from './kinds.ts';

/** The most the message list answers; older messages are not shown. */
export const MESSAGE_LIST_LIMIT = 99;

export interface MessageRecord {
  type_img: string;
  type_name: string;
  content: string;
  release_at: string;
}

/** Puts one message of the given kind into the inbox of each member named; returns how many were written. */
export async function sendMessage(db: DbOrTrx, memberIds: number[], title: string, content: string, kind: MessageKind): Promise<number> {
  if (memberIds.length === 0) return 0;
  const created_at = dateTimeText();
  await db
    .insertInto('messages')
    .values(memberIds.map((member_id) => ({ member_id, kind, title, content, created_at })))
    .execute();
  return memberIds.length;
}

/**
 * The member's newest messages, newest first, and the newest of them
 * remembered, so a later clearing marks read only what was listed.
 */
export async function listMessages(db: DbOrTrx, memberId: number, publicUrl: string): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'kind', 'content', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(MESSAGE_LIST_LIMIT)
    .execute();
  const newest = rows[0]?.id;
  if (newest !== undefined) {
    await db
      .insertInto('message_listings')
      .values({ member_id: memberId, newest_listed_id: newest })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ newest_listed_id: newest }))
      .execute();
  }
  return rows.map((row) => {
    const kind = kindOf(row.kind);
    return { type_img: publicUrl + messageIconPath(kind), type_name: MESSAGE_KINDS[kind].name, content: row.content, release_at: row.created_at };
  });
}

/** Marks read the member's unread messages up to the newest one listed to them; returns how many. */
export async function clearListedMessages(db: DbOrTrx, memberId: number): Promise<number> {
  const listing = await db.selectFrom('message_listings').select('newest_listed_id').where('member_id', '=', memberId).executeTakeFirst();
  if (!listing) return 0;
  const result = await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .where('id', '<=', listing.newest_listed_id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
