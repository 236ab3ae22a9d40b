import type { DbOrTrx } from '../../db/database.ts';
import { AlreadyHandled, Refusal } from '../../envelope.ts';
import { queuePageOf, queueSearchOf, type CountedPage } from '../../paging.ts';
import type { QueueQueryValue } from '../../schemas.ts';
import { pictureUrl } from '../member/member.ts';
import { signedPictureUrl } from './private-pictures.ts';
import type { StoreReview, StoreReviewDetail } from './records.ts';
import type { StoreRow } from './store.ts';

/*
 * Store applications waiting for staff (status 0), oldest submission first:
 * a new application and one sent again after a refusal both set updated_at,
 * and nothing else moves it while the application waits.
 */

const UNDER_REVIEW = 0;

function waiting(db: DbOrTrx, search: string | undefined) {
  const query = db.selectFrom('stores').innerJoin('members', 'members.id', 'stores.member_id').where('stores.status', '=', UNDER_REVIEW);
  const terms = queueSearchOf(search);
  if (terms === null) return query.where('stores.id', '=', 0);
  if (!terms) return query;
  const { phone, id } = terms;
  return query.where((eb) => {
    const matches = [];
    if (phone) matches.push(eb('members.phone', '=', phone));
    if (id !== null) matches.push(eb('stores.id', '=', id));
    return eb.or(matches);
  });
}

function reviewOf(row: StoreRow & { member_phone: string }): StoreReview {
  return {
    id: row.id,
    memberId: row.member_id,
    memberPhone: row.member_phone,
    name: row.name,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    phone: row.phone,
    address: row.address,
    submittedAt: row.updated_at,
  };
}

/** A page of the applications under review, oldest first, with how many match. */
export async function storeReviewQueue(db: DbOrTrx, query: QueueQueryValue): Promise<CountedPage<StoreReview>> {
  const { limit, offset } = queuePageOf(query);
  const rows = await waiting(db, query.search)
    .selectAll('stores')
    .select('members.phone as member_phone')
    .orderBy('stores.updated_at')
    .orderBy('stores.id')
    .limit(limit)
    .offset(offset)
    .execute();
  const counted = await waiting(db, query.search).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  return { list: rows.map(reviewOf), total: Number(counted.n) };
}

/** How many applications wait, for the menu and the workbench. */
export async function storeReviewCount(db: DbOrTrx): Promise<number> {
  const counted = await db.selectFrom('stores').select((eb) => eb.fn.countAll<number | string>().as('n')).where('status', '=', UNDER_REVIEW).executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** One application under review with its pictures; one decided meanwhile is refused as handled. */
export async function storeReviewDetail(
  db: DbOrTrx,
  storeId: number,
  where: { publicUrl: string; secret: string },
  now: number,
): Promise<StoreReviewDetail> {
  const row = await db
    .selectFrom('stores')
    .innerJoin('members', 'members.id', 'stores.member_id')
    .selectAll('stores')
    .select('members.phone as member_phone')
    .where('stores.id', '=', storeId)
    .executeTakeFirst();
  if (!row) throw new Refusal('门店不存在');
  if (row.status !== UNDER_REVIEW) throw new AlreadyHandled();
  return {
    ...reviewOf(row),
    logo: row.logo ? pictureUrl(row.logo, where.publicUrl) : '',
    idFrontImage: signedPictureUrl(row.id_front_image, where, now),
    idBackImage: signedPictureUrl(row.id_back_image, where, now),
    licenseImage: signedPictureUrl(row.business_license_image, where, now),
  };
}
