import type { Generated } from 'kysely';

export interface MessagesTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  content: string;
  is_read: Generated<number>;
  created_at: string;
}

export interface MessageTables {
  messages: MessagesTable;
}
