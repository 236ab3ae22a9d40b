import type { Db } from '../src/db/database.ts';

/** What each fixture order pays its buyer on completion (exchange coupons, hundredths) and what it cost. */
export const FIXTURE_GIVE_COUPON = 100;
export const FIXTURE_PAY_PRICE = 1000;
const ROWS_PER_INSERT = 500;

export interface ShippedOrders {
  inviterId: number;
  buyerIds: number[];
  orderIds: number[];
}

/**
 * `orders` special mall orders shipped at `shippedAt`, spread over `buyers`
 * members who share one inviter, written straight in bulk: the daily
 * confirmation's work at a size the purchase road would take minutes to make.
 */
export async function addShippedOrders(db: Db, { orders, buyers, shippedAt, tag = 'f' }: { orders: number; buyers: number; shippedAt: number; tag?: string }): Promise<ShippedOrders> {
  const created_at = '2026-12-01 10:00:00';
  const { id: inviterId } = await db
    .insertInto('members')
    .values({ phone: `${tag}-inviter`, password_hash: '', pay_password_hash: null, nickname: '邀请人', avatar: null, parent_id: null, created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const buyerIds: number[] = [];
  for (let from = 0; from < buyers; from += ROWS_PER_INSERT) {
    const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, buyers - from) }, (_, i) => ({
      phone: `${tag}-buyer-${from + i}`,
      password_hash: '',
      pay_password_hash: null,
      nickname: '买家',
      avatar: null,
      parent_id: inviterId,
      created_at,
    }));
    buyerIds.push(...(await db.insertInto('members').values(rows).returning('id').execute()).map((row) => row.id));
  }
  // Cart ids below any the table holds: the fixture's orders come from no cart, and each id is unique.
  const lowest = await db.selectFrom('orders').select((eb) => eb.fn.min('cart_id').as('low')).executeTakeFirst();
  const below = Math.min(0, Number(lowest?.low ?? 0));
  const orderIds: number[] = [];
  for (let from = 0; from < orders; from += ROWS_PER_INSERT) {
    const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, orders - from) }, (_, i) => {
      const n = from + i;
      return {
        order_number: `${tag}${String(n).padStart(8, '0')}`,
        member_id: buyerIds[n % buyerIds.length]!,
        cart_id: below - n - 1,
        type: 1 as const,
        store_id: null,
        status: 'shipped' as const,
        price: FIXTURE_PAY_PRICE,
        pay_price: FIXTURE_PAY_PRICE,
        give_coupon: FIXTURE_GIVE_COUPON,
        pay_deadline: 0,
        mark: '',
        consignee_name: '张三',
        consignee_phone: '13900000000',
        consignee_province: '广东省',
        consignee_city: '广州市',
        consignee_county: '天河区',
        consignee_address: '天河路1号',
        shipped_at: shippedAt,
        created_at,
      };
    });
    orderIds.push(...(await db.insertInto('orders').values(rows).returning('id').execute()).map((row) => row.id));
  }
  return { inviterId, buyerIds, orderIds };
}
