/*
 * Sends orders and product saves at the same moment through two service processes that share one
 * database, and checks that the final stock agrees with what was answered. `prepare` fills the
 * database and leaves ids and tokens in module variables, which `save` and `ordersRacing` read
 * when a case runs. The two cases run in order on the same product: the first must cancel its
 * orders and bring the stock back to `STOCK`, because the saves of the second still claim to have
 * loaded that figure.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { STOCK_MOVED } from '../src/modules/store/products.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { addStore } from './order-fixture.ts';
import { call, sharedDatabaseName, twoProcesses, type Answer } from './two-processes.ts';

/*
 * A store saves its product through one process while buyers order it through both: the
 * stock the editor loaded decides what the save may write, so no order's stock is lost or
 * given twice, whichever process and transaction each request comes through.
 */

const STOCK = 100;
/**
 * 30 orders of 2 units take 60 of the 100 in stock, so no order may be refused for want of goods.
 */
const BUYERS = 30;
/** Units per order. */
const UNITS = 2;
const SAVES = 20;
const PICTURE = 'seed-pictures/mug-blue.svg';

let productId = 0;
let categoryId = 0;
let ownerToken = '';
/**
 * Each buyer has two cart entries, one for each case, picked by `which`.
 */
const buyers: { token: string; address: number; carts: [number, number] }[] = [];

async function prepare(db: Db) {
  const owner = await createMember(db, { phone: '13500000100', password: 'lumeno123' });
  const store = await addStore(db, owner);
  categoryId = await addCategory(db, 2);
  productId = await addProduct(db, { type: 2, store_id: store, category_id: categoryId, stock: STOCK, img: PICTURE, banner: JSON.stringify([PICTURE]), unit_name: '个', description: '杯子' });
  ownerToken = await createSession(db, owner);
  for (let i = 0; i < BUYERS; i++) {
    // Buyers get 13500000200 and up, clear of the owner's 13500000100.
    const id = await createMember(db, { phone: `1350000${String(200 + i).padStart(4, '0')}`, password: 'lumeno123' });
    const address = await db
      .insertInto('addresses')
      .values({ member_id: id, name: '张三', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '天河路1号', is_default: 1, created_at: '2026-12-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cart = async () =>
      (await db.insertInto('cart_items').values({ member_id: id, product_id: productId, combination_id: null, cart_num: UNITS, created_at: '2026-12-01 10:00:00' }).returning('id').executeTakeFirstOrThrow()).id;
    buyers.push({ token: await createSession(db, id), address: address.id, carts: [await cart(), await cart()] });
  }
}

const race = twoProcesses('product-stock', prepare);

/** The whole product as its editor saves it, loaded at STOCK. */
const save = (name: string, stock: number) => ({
  id: productId,
  is_show: 1,
  name,
  category_id: categoryId,
  price: '10.00',
  unlimited_stock: 0,
  stock,
  loaded_stock: STOCK,
  unit_name: '个',
  description: '杯子',
  img: PICTURE,
  banner: [PICTURE],
});

/**
 * Reads the row over a connection of its own, closed again after each call, so the figure comes
 * from the database and not from either process.
 */
async function product() {
  const db = race.open();
  try {
    return await db.selectFrom('products').select(['name', 'stock']).where('id', '=', productId).executeTakeFirstOrThrow();
  } finally {
    await db.destroy();
  }
}

/** Orders from each buyer's cart entry `which`, through both processes, racing `saves`. */
async function ordersRacing(which: 0 | 1, saves: (i: number) => unknown): Promise<{ orders: Answer[]; saved: Answer[] }> {
  const [a, b] = race.both();
  // Odd buyers order through `a` and even ones through `b`; the saves below go the other way
  // round, so both processes handle both kinds of request.
  const orders = buyers.map((buyer, i) => call(i % 2 ? a : b, '/api/order/create', buyer.token, { cart_id: buyer.carts[which], address_id: buyer.address, mark: '' }));
  const saved = Array.from({ length: SAVES }, (_, i) => call(i % 2 ? b : a, '/api/store/product/update', ownerToken, saves(i)));
  // Orders and saves have all been sent by now; awaiting one list before the other does not put
  // them in sequence.
  return { orders: await Promise.all(orders), saved: await Promise.all(saved) };
}

const made = (orders: Answer[]) => orders.filter((answer) => answer.code === 200).length;

describe(`a product saved while it is ordered, through two service processes on one ${sharedDatabaseName}`, () => {
  it(`${SAVES} saves that leave the stock figure as loaded keep every one of ${BUYERS} racing orders`, async () => {
    // The stock sent equals `loaded_stock`, so these saves ask for no change of stock. In whatever
    // order they land, 100 - 30 × 2 = 40 must remain.
    const { orders, saved } = await ordersRacing(0, (i) => save(`改名${i}`, STOCK));
    expect(orders.filter((answer) => answer.code !== 200)).toEqual([]);
    expect(saved.filter((answer) => answer.code !== 200)).toEqual([]);
    expect((await product()).stock).toBe(STOCK - BUYERS * UNITS);

    // every order cancelled gives back exactly what it took
    const [a, b] = race.both();
    // `Promise.all` keeps the order of the requests, so `ids[i]` is the order of `buyers[i]` and
    // each buyer cancels their own.
    const ids = orders.map((answer) => (answer as Answer & { data: { id: number } }).data.id);
    const cancelled = await Promise.all(buyers.map((buyer, i) => call(i % 2 ? a : b, `/api/order/cancel/${ids[i]}`, buyer.token, {})));
    expect(cancelled.filter((answer) => answer.code !== 200)).toEqual([]);
    // Also the starting point of the next case, whose saves would all be refused at any other
    // figure.
    expect((await product()).stock).toBe(STOCK);
  }, 60_000);

  it(`${SAVES} saves of a new stock figure over the loaded one are refused once an order moved it, and applied only before any`, async () => {
    // Each save carries its own figure, 1000 to 1019, in both stock and name, so the name left on
    // the product tells which save was applied.
    const { orders, saved } = await ordersRacing(1, (i) => save(`库存${1000 + i}`, 1000 + i));
    expect(orders.filter((answer) => answer.code !== 200)).toEqual([]);
    expect(saved.filter((answer) => answer.code !== 200 && answer.msg !== STOCK_MOVED)).toEqual([]);
    const applied = saved.filter((answer) => answer.code === 200);
    // The first save applied moves the stock away from the loaded 100, and so does any order.
    // Every save after that finds a different figure and is refused.
    expect(applied.length).toBeLessThanOrEqual(1);
    const after = await product();
    // the one save that went through (its name tells which) came before every order; or none did
    const set = applied.length ? Number(after.name.replace('库存', '')) : STOCK;
    // Name and stock stand or fall together: a refused save must not leave its name behind.
    if (!applied.length) expect(after.name).not.toMatch(/^库存/);
    // If save 7 went through, 1007 - 60 = 947 remain; if none did, 100 - 60 = 40. A save applied
    // after some orders would wipe out their units and leave more than this.
    expect(after.stock).toBe(set - made(orders) * UNITS);
    console.log(`product saves racing orders over two processes: ${made(orders)} orders, ${applied.length} stock change applied, ${SAVES - applied.length} refused`);
  }, 60_000);
});
