import { Type, type Static } from '@sinclair/typebox';
import type { DbOrTrx } from '../../db/database.ts';

/** The service's maintained texts, by the key the routes know them under. */
export const DOCUMENT_SLUGS = {
  userAgreement: 'user_agreement',
  privacyPolicy: 'privacy_policy',
  starDescription: 'star_description',
  taskPackageRewardDescription: 'task_package_reward_description',
} as const;

export type DocumentSlug = (typeof DOCUMENT_SLUGS)[keyof typeof DOCUMENT_SLUGS];

export const DocumentSchema = Type.Object({ title: Type.String(), content: Type.String() });
export type DocumentRecord = Static<typeof DocumentSchema>;

/** A document not yet written answers as empty rather than as an error: the pages show an empty panel. */
export async function findDocument(db: DbOrTrx, slug: DocumentSlug): Promise<DocumentRecord> {
  const row = await db.selectFrom('documents').select(['title', 'content']).where('slug', '=', slug).executeTakeFirst();
  return row ?? { title: '', content: '' };
}

export const FaqSchema = Type.Object({ title: Type.String(), content: Type.String() });
export type FaqRecord = Static<typeof FaqSchema>;

export function listFaqs(db: DbOrTrx): Promise<FaqRecord[]> {
  return db.selectFrom('faqs').select(['title', 'content']).orderBy('sort').orderBy('id').execute();
}

export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
  created_at: string;
}

export function findNotice(db: DbOrTrx, id: number): Promise<NoticeRecord | undefined> {
  return db.selectFrom('notices').select(['id', 'title', 'content', 'created_at']).where('id', '=', id).executeTakeFirst();
}
