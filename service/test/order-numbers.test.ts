/*
 * Fills a fresh service with members who each hold a session, an address and ten cart entries,
 * then posts one order per cart entry all at once and reads the stored numbers back. The setup
 * writes its rows straight into the database and leaves in `roads` what each request needs, so the
 * case itself sends nothing but orders. The clock is manual and nothing here moves it, which keeps
 * all the orders in the same second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/modules/member/sessions.ts';
import { build, manualClock, type TestService } from './helpers.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';

/*
 * Order numbers are the time to the second and 6 random digits. With the
 * clock standing still, 5,000 orders share one second: about a dozen pairs
 * draw the same digits, and each must be drawn again, never refused.
 */
const MEMBERS = 500;
const ORDERS_EACH = 10;

let t: TestService;
const roads: { token: string; cartId: number; addressId: number }[] = [];

beforeAll(async () => {
  t = await build({ clock: manualClock() });
  // The product has unlimited stock although its figure is 0: a refusal for want of goods would
  // fail the case just as a number refused would.
  const productId = await addProduct(t.db, { name: '电子卡', category_id: await addCategory(t.db, 1), price: 100, stock: 0, unlimited_stock: 1 });
  const created_at = '2026-12-23 10:00:00';
  for (let i = 0; i < MEMBERS; i++) {
    // The padded index keeps phones distinct and 11 digits long: member 42 gets 13700000042.
    const { id } = await t.db
      .insertInto('members')
      .values({ phone: `1370${String(i).padStart(7, '0')}`, password_hash: 'x', pay_password_hash: null, nickname: `买家${i}`, avatar: null, parent_id: null, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(t.db, id, t.clock.now());
    const address = await t.db
      .insertInto('addresses')
      .values({ member_id: id, name: '张三', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '天河路1号', is_default: 1, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const carts = await t.db
      .insertInto('cart_items')
      .values(Array.from({ length: ORDERS_EACH }, () => ({ member_id: id, product_id: productId, combination_id: null, cart_num: 1, created_at })))
      .returning('id')
      .execute();
    for (const cart of carts) roads.push({ token, cartId: cart.id, addressId: address.id });
  }
}, 120_000);
afterAll(() => t.close());

describe('order numbers', () => {
  it('are never refused when 5,000 orders are made in one second at once', async () => {
    const answers = await Promise.all(roads.map((road) => t.post<{ id: number }>('/api/order/create', { cart_id: road.cartId, address_id: road.addressId, mark: '' }, road.token)));
    // Comparing the messages of the refused orders, not their count, makes a failure show why they
    // were refused.
    expect(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg)).toEqual([]);
    const numbers = await t.db.selectFrom('orders').select('order_number').execute();
    expect(numbers).toHaveLength(MEMBERS * ORDERS_EACH);
    // All of one second, in the format the pages show.
    expect(new Set(numbers.map((row) => row.order_number.slice(0, 14)))).toEqual(new Set(['20261223100000']));
    // 14 digits of time and 6 drawn ones make 20, so a draw with leading zeros must keep them.
    for (const { order_number } of numbers) expect(order_number).toMatch(/^\d{20}$/);
  }, 120_000);
});
