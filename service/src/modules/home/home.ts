/*
 * Gathers what the home screen shows: the visible banners, the latest notice and two fixed shop
 * cards, with pictures passed through `pictureUrl` and the service's public address. `homeIndex`
 * puts the three together; the unread message count is a separate query for one member.
 */
import type { DbOrTrx } from '../../db/database.ts';
import { picturePath } from '../../seed-pictures/index.ts';
import { pictureUrl } from '../member/member.ts';
import type { BannerRecord, HomeIndex, NoticeRecord, ShopCardRecord } from './records.ts';

const SHOP_CARDS: Omit<ShopCardRecord, 'img'>[] = [
  { name: '特卖商城', desc: '品质好物 返兑换券', type: 1 },
  { name: '易卖商城', desc: '易买券 轻松购', type: 2 },
];
/**
 * Keyed by the card's `type`, so a new card type needs a picture here too.
 */
const CARD_PICTURES = { 1: picturePath('card-special.svg'), 2: picturePath('card-easy.svg') };

export async function homeIndex(db: DbOrTrx, publicUrl: string): Promise<HomeIndex> {
  // Neither query needs the other's result, so they run side by side; if one fails, the whole
  // answer fails.
  const [banner, notice] = await Promise.all([banners(db, publicUrl), latestNotice(db)]);
  const shop_card = SHOP_CARDS.map((card) => ({ ...card, img: pictureUrl(CARD_PICTURES[card.type], publicUrl) }));
  return { banner, notice, shop_card };
}

async function banners(db: DbOrTrx, publicUrl: string): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'img', 'route', 'value'])
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, img: pictureUrl(row.img, publicUrl), value: targetAddress(row.value, publicUrl) }));
}

/** Targets written as a root path ("/api/notice/content?id=1") are the service's own pages. */
function targetAddress(value: string, publicUrl: string): string {
  // "/a" gets the public address in front; "//host/a" names a host of its own and stays unchanged,
  // like a full address.
  return value.startsWith('/') && !value.startsWith('//') ? publicUrl + value : value;
}

async function latestNotice(db: DbOrTrx): Promise<NoticeRecord> {
  // The id settles which is newest when two notices share a `created_at`.
  const row = await db.selectFrom('notices').select(['id', 'title']).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  return row ?? { id: '', title: '' };
}

export async function unreadMessageCount(db: DbOrTrx, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
