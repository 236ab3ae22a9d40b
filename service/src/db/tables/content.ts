import type { Generated } from 'kysely';

/** A text the service maintains under a fixed key ("user_agreement", "star_description", ...). */
export interface DocumentsTable {
  slug: string;
  title: string;
  /** HTML. */
  content: string;
  updated_at: string;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  /** HTML. */
  content: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  created_at: string;
}

/** One entry of the rule center, shown in `sort` order. */
export interface FaqsTable {
  id: Generated<number>;
  title: string;
  /** Plain text. */
  content: string;
  sort: number;
}

export interface ContentTables {
  documents: DocumentsTable;
  notices: NoticesTable;
  faqs: FaqsTable;
}
