import type { Db } from '../../db/database.ts';
import type { BillCategory } from '../../db/tables/assets.ts';
import { formatCents, formatSignedCents } from '../../money/index.ts';
import { pageFromRows, type Page, type PagedAnswer } from '../../paging.ts';
import type { BillEntry } from './types.ts';

/** A member's entries of one category, newest first. */
export async function listBills(db: Db, memberId: number, category: BillCategory, page: Page): Promise<PagedAnswer<BillEntry>> {
  const rows = await db
    .selectFrom('bills')
    .select(['id', 'title', 'number', 'balance', 'mark', 'created_at'])
    .where('member_id', '=', memberId)
    .where('category', '=', category)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return pageFromRows(
    rows.map((r) => ({ id: r.id, title: r.title, number: formatSignedCents(r.number), balance: formatCents(r.balance), mark: r.mark, created_at: r.created_at })),
    page,
  );
}
