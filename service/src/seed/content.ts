/*
 * Fills the documents, FAQ and notices tables from the prepared texts, pairing each document with
 * the slug the content module defines for it. The home seeder links its first banner to the lowest
 * notice id when a notice exists.
 */
import type { Seeder } from './seeder.ts';
import { dateTimeText } from '../time.ts';
import { DOCUMENT_SLUGS } from '../modules/content/content.ts';
import {
  FAQS,
  NOTICES,
  PRIVACY_POLICY,
  STAR_DESCRIPTION,
  TASK_PACKAGE_REWARD_DESCRIPTION,
  USER_AGREEMENT,
} from './content-texts.ts';

/** The documents, the rule center and three notices (ids 1 to 3, oldest first). */
export const contentSeeder: Seeder = {
  name: 'content',
  async run({ db }) {
    // Read once, so all four documents carry the same time.
    const updatedAt = dateTimeText();
    const documents = [
      { slug: DOCUMENT_SLUGS.userAgreement, ...USER_AGREEMENT },
      { slug: DOCUMENT_SLUGS.privacyPolicy, ...PRIVACY_POLICY },
      { slug: DOCUMENT_SLUGS.starDescription, ...STAR_DESCRIPTION },
      { slug: DOCUMENT_SLUGS.taskPackageRewardDescription, ...TASK_PACKAGE_REWARD_DESCRIPTION },
    ];
    await db
      .insertInto('documents')
      .values(documents.map((doc) => ({ ...doc, updated_at: updatedAt })))
      .execute();
    // Sort numbers start at 1 here.
    await db
      .insertInto('faqs')
      .values(FAQS.map((faq, i) => ({ ...faq, sort: i + 1 })))
      .execute();
    await db.insertInto('notices').values(NOTICES).execute();
  },
};
