/*
 * Reads one page of a member's bills and turns the stored hundredths into display texts.
 */
import type { Db } from '../../db/database.ts';
import type { BillCategory } from '../../db/tables/assets.ts';
import { formatCents, formatSignedCents } from '../../money/index.ts';
import { seekPage, type Page, type PagedAnswer } from '../../paging.ts';
import type { BillEntry } from './types.ts';

/** A member's entries of one category, newest first. */
export async function listBills(db: Db, memberId: number, category: BillCategory, page: Page): Promise<PagedAnswer<BillEntry>> {
  const entries = db.selectFrom('bills').where('member_id', '=', memberId).where('category', '=', category).orderBy('id', 'desc');
  // The page is anchored on an id: with ids 9, 7 and 4, offset 1 finds 7, and the second query
  // takes ids up to and including 7. Without a start id it reads from the newest entry.
  const answer = await seekPage(
    page,
    async (offset) => (await entries.select('id').limit(1).offset(offset).executeTakeFirst())?.id,
    (fromId, limit) =>
      (fromId === undefined ? entries : entries.where('id', '<=', fromId)).select(['id', 'title', 'number', 'balance', 'mark', 'created_at']).limit(limit).execute(),
  );
  return {
    ...answer,
    list: answer.list.map((r) => ({ id: r.id, title: r.title, number: formatSignedCents(r.number), balance: formatCents(r.balance), mark: r.mark, created_at: r.created_at })),
  };
}
