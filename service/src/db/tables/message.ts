import type { Generated } from 'kysely';

export interface MessagesTable {
  id: Generated<number>;
  member_id: number;
  /** One of MESSAGE_KINDS: system, order, store, activity. */
  kind: Generated<string>;
  title: string;
  content: string;
  is_read: Generated<number>;
  created_at: string;
}

/** The newest message the list has answered to a member: a clearing marks read up to it and no further. */
export interface MessageListingsTable {
  member_id: number;
  newest_listed_id: number;
}

export interface MessageTables {
  messages: MessagesTable;
  message_listings: MessageListingsTable;
}
