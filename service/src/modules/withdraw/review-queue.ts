/*
 * Gives staff their view of withdrawals: a searchable page with its total, a bare count, and the
 * detail of one. The joins are shared by all but the bare count, and the list and its total apply
 * the same status and search filter, so they describe the same set. Rows then become answers in
 * one place, where amounts turn into text and the account is masked unless the caller's
 * AccountView allows it whole.
 */
import type { DbOrTrx } from '../../db/database.ts';
import { AlreadyHandled, Refusal } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { can, type Role } from '../../roles.ts';
import { queuePageOf, queueSearchOf, type CountedPage } from '../../paging.ts';
import type { QueueQueryValue } from '../../schemas.ts';
import { dateTimeText } from '../../time.ts';
import { maskAccount } from './account-mask.ts';
import type { WithdrawalReview, WithdrawalReviewDetail } from './records.ts';
import { METHOD_NAME, MISSING_MESSAGE } from './withdraw.ts';

/*
 * Withdrawals waiting for staff, oldest application first, each beside the
 * member's verified real name (one per member, so the join adds no rows).
 */

const REVIEWING = 'reviewing';

/** Whether the caller sees payees' accounts whole (staff who decide withdrawals) or masked. */
export interface AccountView {
  wholeAccount: boolean;
}

/** Those who decide withdrawals see the account they pay to whole; everyone else masked. */
export function accountViewOf(role: Role): AccountView {
  return { wholeAccount: can(role, 'withdraw.review') };
}

/**
 * The left join keeps a withdrawal whose member has no personauths row; its real_name is then
 * null, which reviewOf turns into ''.
 */
function withMember(db: DbOrTrx) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .leftJoin('personauths as p', 'p.member_id', 'w.member_id');
}

function waiting(db: DbOrTrx, search: string | undefined) {
  const query = withMember(db).where('w.status', '=', REVIEWING);
  const terms = queueSearchOf(search);
  // A null from queueSearchOf means the search can match nothing, unlike an empty one, which
  // filters nothing. Asking for id 0 gives an empty page and a total of 0 through the same query,
  // and relies on no withdrawal having that id.
  if (terms === null) return query.where('w.id', '=', 0);
  if (!terms) return query;
  const { phone, id } = terms;
  // One search text may be read both as a phone and as an id, so a row matching either is kept.
  return query.where((eb) => {
    const matches = [];
    if (phone) matches.push(eb('m.phone', '=', phone));
    if (id !== null) matches.push(eb('w.id', '=', id));
    return eb.or(matches);
  });
}

const COLUMNS = [
  'w.id',
  'w.member_id',
  'm.phone',
  'w.method',
  'w.amount',
  'w.fee',
  'w.user_name',
  'p.name as real_name',
  'w.bank_code',
  'w.wechat',
  'w.alipay',
  'w.bank_name',
  'w.bank_address',
  'w.nickname',
  'w.remark',
  'w.status',
  'w.created_at',
] as const;

/**
 * Names just the columns reviewOf reads; the detail selects the same COLUMNS and takes remark,
 * bank_address and nickname from the row itself.
 */
type ReviewRow = {
  id: number;
  member_id: number;
  phone: string;
  method: WithdrawalReview['method'];
  amount: number;
  fee: number;
  user_name: string;
  real_name: string | null;
  bank_code: string;
  wechat: string;
  alipay: string;
  bank_name: string;
  created_at: number;
};

function reviewOf(row: ReviewRow, view: AccountView): WithdrawalReview {
  // The codes 'wechat' and 'alipay' are also the names of their columns, so the method itself
  // picks the field. A new method needs a column of the same name or a case here.
  const account = row.method === 'bank' ? row.bank_code : row[row.method];
  return {
    id: row.id,
    memberId: row.member_id,
    memberPhone: row.phone,
    method: row.method,
    methodName: METHOD_NAME[row.method],
    amount: formatCents(row.amount),
    fee: formatCents(row.fee),
    payout: formatCents(row.amount - row.fee),
    payeeName: row.user_name,
    realName: row.real_name ?? '',
    account: view.wholeAccount ? account : maskAccount(row.method, account),
    bankName: row.bank_name,
    submittedAt: dateTimeText(new Date(row.created_at)),
  };
}

/** A page of the withdrawals under review, oldest first, with how many match. */
export async function withdrawalReviewQueue(db: DbOrTrx, query: QueueQueryValue, view: AccountView): Promise<CountedPage<WithdrawalReview>> {
  const { limit, offset } = queuePageOf(query);
  // Ids are unique, so ordering by them gives every row a definite place and pages do not overlap
  // on ties.
  const rows = await waiting(db, query.search).select(COLUMNS).orderBy('w.id').limit(limit).offset(offset).execute();
  const counted = await waiting(db, query.search).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // The count may arrive as a number or as text, depending on the database driver, hence the
  // conversion.
  return { list: rows.map((row) => reviewOf(row, view)), total: Number(counted.n) };
}

export async function withdrawalReviewCount(db: DbOrTrx): Promise<number> {
  const counted = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number | string>().as('n')).where('status', '=', REVIEWING).executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** One withdrawal under review; one decided meanwhile is refused as handled. */
export async function withdrawalReviewDetail(db: DbOrTrx, withdrawId: number, view: AccountView): Promise<WithdrawalReviewDetail> {
  // The status is left out of the query on purpose: a decided withdrawal is still found and
  // answered as handled, and only an unknown id reads as missing.
  const row = await withMember(db).select(COLUMNS).where('w.id', '=', withdrawId).executeTakeFirst();
  if (!row) throw new Refusal(MISSING_MESSAGE);
  if (row.status !== REVIEWING) throw new AlreadyHandled();
  return { ...reviewOf(row, view), remark: row.remark, bankAddress: row.bank_address, nickname: row.nickname };
}
