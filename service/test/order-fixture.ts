/*
 * Gives tests short ways to bring a buyer to an order and to set up what surrounds it. The
 * address, cart and order helpers go through the HTTP routes with the buyer's token, and the ids
 * they answer feed the next step: address and cart first, then the order. The other helpers write
 * or read the database directly or run an admin command, so they need no buyer's token.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../src/db/database.ts';
import type { OrderStatus } from '../src/db/tables/order.ts';
import type { CommandArgs } from '../src/command.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import { insertStore } from '../src/modules/store/store.ts';
import '../src/modules/commands-and-jobs.ts';
import { TEST_OWNER, type TestService } from './helpers.ts';

/** The steps of the purchase road that order, payment and parcel tests start from. */

export async function addAddress(t: TestService, token: string): Promise<number> {
  const answer = await t.post<{ id: number }>(
    '/api/user/address/add',
    { name: '张三', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '天河路1号', is_default: 1 },
    token,
  );
  // A refusal is told by the code in the body. Throwing its message stops the test at the step
  // that failed instead of passing on a missing id.
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.id;
}

/**
 * Without further arguments this adds one unit with attribute id 0.
 */
export async function addCart(t: TestService, token: string, productId: number, attrId = 0, cartNum = 1): Promise<number> {
  const answer = await t.post<{ cart_id: number }>('/api/order/addCart', { product_id: productId, attr_id: attrId, cart_num: cartNum }, token);
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.cart_id;
}

export async function createOrder(t: TestService, token: string, cartId: number, addressId: number): Promise<number> {
  const answer = await t.post<{ id: number }>('/api/order/create', { cart_id: cartId, address_id: addressId, mark: '' }, token);
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.id;
}

export function addStore(db: Db, memberId: number, name = '测试小店'): Promise<number> {
  return insertStore(db, { member_id: memberId, name, status: 1, created_at: '2026-12-01 10:00:00' });
}

/** An upload record of this member, as the picture upload leaves it; answers its stored path. */
export async function addUpload(db: Db, memberId: number): Promise<string> {
  // 16 random bytes give 32 hex digits, so repeated calls do not collide. Only the record is made;
  // no picture is written to disk.
  const path = `uploads/${randomBytes(16).toString('hex')}.png`;
  await db.insertInto('uploads').values({ member_id: memberId, path, created_at: '2026-12-01 10:00:00' }).execute();
  return path;
}

/** Puts an order straight into a state, for tests about what a state allows. */
export async function setStatus(db: Db, orderId: number, status: OrderStatus): Promise<void> {
  // Changes this one column and nothing else: stock, messages and the other fields of the order
  // stay as they were.
  await db.updateTable('orders').set({ status }).where('id', '=', orderId).execute();
}

export function admin(t: TestService, command: string, args: CommandArgs): Promise<unknown> {
  // Runs on the test service's own database, settings and clock, so a command sees the same data
  // and time as the requests.
  return runCommand({ db: t.db, settings: t.settings, clock: t.clock, actor: TEST_OWNER }, command, args);
}

/**
 * Answers the stored number, not the formatted text the member sees. It throws if the member does
 * not exist.
 */
export async function assetOf(db: Db, memberId: number, asset: 'ebuy_coupon' | 'exchange_coupon'): Promise<number> {
  const row = await db.selectFrom('members').select(asset).where('id', '=', memberId).executeTakeFirstOrThrow();
  return row[asset];
}
