/*
 * Runs two service processes and several admin commands against one database and checks that
 * racing writes end in exact figures. Before the processes start, prepare creates the buyers with
 * their coupons, carts and unpaid orders, and keeps their tokens and ids in module variables for
 * the tests. The tests build on each other: the first pays the orders that the second ships, and
 * the last looks for the subsidy that prepare left due. Requests go through call, which turns a
 * failed connection into an answer, so failures are gathered and compared at the end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { checkIntegrity } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { createOrder } from '../src/modules/order/order.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { addStore } from './order-fixture.ts';
import { present } from './present.ts';
import { onPostgres } from './test-database.ts';
import { call, sharedDatabaseName, twoProcesses, type Answer } from './two-processes.ts';

/**
 * Two service processes and the admin command line writing to one database
 * (the SQLite file, or one PostgreSQL database under PG_TEST_URL) at the same
 * moment: transactions that read before they write must wait for each other
 * rather than fail, and every figure must come out exact.
 */

const MEMBERS = 40;
/**
 * Fewer pieces than the 40 buyers who order one each, so 25 must succeed and 15 be refused.
 */
const STOCK = 25;
/**
 * The first six buyers are also credited 1.00 by the command line while they pay, so two kinds of
 * writer meet on the same balance.
 */
const CREDITS = 6;
/**
 * In hundredths like PRICE: 50.00 coupons against an order of 10.00.
 */
const START_COUPONS = 5000;
const PRICE = 1000;
const SUBSIDY = 123;
/**
 * Id of the store's owner, set at the end of prepare. The delivery test logs in as this member
 * too, since the paid orders belong to that store.
 */
let subsidyOwner = 0;

const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What a test needs to act as one member: ids and a session token made by prepare directly on the
 * database, so no login takes part in the race.
 */
interface Buyer {
  phone: string;
  token: string;
  /** A cart entry of the scarce product, not ordered yet. */
  scarceCart: number;
  /** An unpaid easy mall order, paid with coupons during the race. */
  order: number;
  address: number;
}

/**
 * Product ids, set by prepare: the scarce product that the buyers compete for, and the
 * well-stocked one behind the paid orders and the cart writes.
 */
let limited: number;
let plenty: number;
const buyers: Buyer[] = [];

async function prepare(db: Db) {
  const owner = await createMember(db, { phone: '13700000000', password: 'lumeno123' });
  const store = await addStore(db, owner);
  limited = await addProduct(db, { category_id: await addCategory(db, 1), price: PRICE, stock: STOCK });
  plenty = await addProduct(db, { type: 2, store_id: store, category_id: await addCategory(db, 2), price: PRICE, stock: 100_000 });
  for (let i = 0; i < MEMBERS; i++) {
    // Gives 13600000000 to 13600000039. The balance check finds the buyers by the prefix 1360000,
    // which the store owner's number must not share.
    const phone = `1360000${String(i).padStart(4, '0')}`;
    const id = await createMember(db, { phone, password: 'lumeno123' });
    // Credited through the ledger and not set on the member's row, because the first test expects
    // the bills of a member to sum to the balance, opening credit included.
    await db.transaction().execute((trx) => changeAsset(trx, { memberId: id, asset: 'ebuy_coupon', amount: START_COUPONS, title: '测试' }));
    const address = await db
      .insertInto('addresses')
      .values({ member_id: id, name: '张三', phone: '13900000000', province_id: '440000', city_id: '440100', county_id: '440106', address: '天河路1号', is_default: 1, created_at: '2026-12-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cart = (productId: number) =>
      db.insertInto('cart_items').values({ member_id: id, product_id: productId, combination_id: null, cart_num: 1, created_at: '2026-12-01 10:00:00' }).returning('id').executeTakeFirstOrThrow();
    // The entry for the plentiful product becomes the unpaid order; the scarce one stays in the
    // cart for the race.
    const order = await createOrder(db, id, { cartId: (await cart(plenty)).id, addressId: address.id, mark: '' });
    buyers.push({ phone, token: await createSession(db, id), scarceCart: (await cart(limited)).id, order, address: address.id });
  }
  // Circulation subsidy a week and a day old: both processes' daily runners find it due at start.
  await db
    .insertInto('subsidy_accruals')
    .values({ member_id: owner, order_id: present(buyers[0], 'a buyer').order, amount: SUBSIDY, accrued_at: Date.now() - 8 * 24 * 3600 * 1000, issued_at: null, bill_id: null })
    .execute();
  subsidyOwner = owner;
}

/**
 * Registers the hooks while the file loads; the processes exist once beforeAll has run, so
 * race.both() and race.open() belong inside tests.
 */
const race = twoProcesses('two-writers', prepare);

/**
 * Resolves with the exit code, or null when a signal ended the command. A failed command does not
 * reject, so it shows up in the comparison with the zeros.
 */
function adminCredit(phone: string): Promise<number | null> {
  return new Promise((resolve) => {
    // The script's path is relative, hence the working directory. The race's settings are spread
    // last so that its database wins over one named in the inherited environment; they hold that
    // database only after the set-up.
    const child = spawn(process.execPath, ['src/admin-cli.ts', 'member:credit', '--phone', phone, '--asset', 'ebuy_coupon', '--amount', '1.00'], {
      cwd: serviceRoot,
      env: { ...process.env, ...race.env },
      stdio: 'ignore',
    });
    child.on('exit', (code) => resolve(code));
  });
}

describe(`two service processes and the admin command line on one ${sharedDatabaseName}`, () => {
  it('answer every racing request without a system error, with exact winners and a balanced ledger', async () => {
    const [a, b] = race.both();
    // Sends even indexes to one process and odd ones to the other, 20 buyers each.
    const side = (i: number) => (i % 2 === 0 ? a : b);
    let adminRunning = CREDITS;
    const admin = buyers.slice(0, CREDITS).map((buyer) => adminCredit(buyer.phone).finally(() => adminRunning--));
    // Not awaited here: the creations, payments, reads and cart writes must be in flight together
    // for a race to happen.
    const creates = buyers.map((buyer, i) => call(side(i), '/api/order/create', buyer.token, { cart_id: buyer.scarceCart, address_id: buyer.address, mark: '' }));
    // Each order is paid twice at the same moment, once through each process.
    const pays = buyers.flatMap((buyer) => [a, b].map((s) => call(s, '/api/order/pay/callback/checkLogin/ebuy_coupon', buyer.token, { order_id: buyer.order })));
    const reads = buyers.flatMap((buyer) => [a, b].map((s) => call(s, '/api/user/getUserInfo', buyer.token)));
    // Small writes through both processes go on until the admin command lines have all finished theirs.
    const cartWaves = (async () => {
      const answers: Answer[] = [];
      // Ten waves of 20 guarantee 200 answers even if the commands end early. Adding the wave to
      // the index moves a buyer to the other process each time.
      for (let wave = 0; wave < 10 || adminRunning > 0; wave++) {
        answers.push(
          ...(await Promise.all(
            buyers.slice(0, 20).map((buyer, i) => call(side(i + wave), '/api/order/addCart', buyer.token, { product_id: plenty, attr_id: 0, cart_num: 1 })),
          )),
        );
      }
      return answers;
    })();

    const [created, paid, carted, read, adminCodes] = await Promise.all([
      Promise.all(creates),
      Promise.all(pays),
      cartWaves,
      Promise.all(reads),
      Promise.all(admin),
    ]);
    const all = [...created, ...paid, ...carted, ...read];
    // Refusals that losing a race explains: no stock left, sold out, or already paid. They come
    // with HTTP status 200; other codes and statuses, including 0 for a failed connection, count
    // as failures.
    const expectedRefusals = new Set(['库存不足', '商品已售罄', '订单已支付']);
    const failures = all.filter((answer) => answer.status !== 200 || (answer.code !== 200 && !expectedRefusals.has(answer.msg ?? '')));
    // 40 creations, 80 payments, 80 reads and at least 200 cart writes.
    expect(all.length).toBeGreaterThanOrEqual(400);
    expect(failures).toEqual([]);
    console.log(`two writers on ${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${all.length} requests and ${CREDITS} admin commands, ${failures.length} failures`);
    expect(adminCodes).toEqual(Array(CREDITS).fill(0));
    expect(created.filter((answer) => answer.code === 200)).toHaveLength(STOCK);
    // 80 payments were sent for 40 orders, so one of each pair must be refused as already paid.
    expect(paid.filter((answer) => answer.code === 200)).toHaveLength(MEMBERS);
    expect(carted.every((answer) => answer.code === 200)).toBe(true);

    const db = race.open();
    try {
      checkIntegrity(db);
      const product = await db.selectFrom('products').select(['stock', 'sales']).where('id', '=', limited).executeTakeFirstOrThrow();
      expect(product).toEqual({ stock: 0, sales: STOCK });
      const orders = await db.selectFrom('orders').select('status').where('id', 'in', buyers.map((buyer) => buyer.order)).execute();
      expect(orders.every((order) => order.status === 'paid')).toBe(true);
      const members = await db.selectFrom('members').select(['id', 'phone', 'ebuy_coupon']).where('phone', 'like', '1360000%').execute();
      const bills = await db
        .selectFrom('bills')
        .select(['member_id', (eb) => eb.fn.sum<number>('number').as('total')])
        .where('category', '=', 'ebuy')
        .groupBy('member_id')
        .execute();
      // Number() is needed because the PostgreSQL driver returns such sums as strings, whatever
      // the type says.
      const billed = new Map(bills.map((row) => [row.member_id, Number(row.total)]));
      for (const member of members) {
        const credited = buyers.slice(0, CREDITS).some((buyer) => buyer.phone === member.phone) ? 100 : 0;
        // 5000 - 1000 + 100 = 4100 for the first six buyers and 4000 for the others. A second
        // payment or a lost credit would show here; the phone is in the pair so that a mismatch
        // names its member.
        expect([member.phone, member.ebuy_coupon]).toEqual([member.phone, START_COUPONS - PRICE + credited]);
        expect(billed.get(member.id)).toBe(member.ebuy_coupon);
      }
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('ship each paid order once when its store delivers it through both processes at the same moment', async () => {
    const [a, b] = race.both();
    const db = race.open();
    try {
      const owner = await createSession(db, subsidyOwner);
      // Both processes get the same parcel number for an order, LM1000 to LM1039, so the two
      // requests differ in nothing but the process.
      const delivered = await Promise.all(
        buyers.flatMap((buyer, i) =>
          [a, b].map((s) => call(s, '/api/store/order/deliver', owner, { order_id: buyer.order, express_company_sign: 'luming', express_number: `LM${1000 + i}` })),
        ),
      );
      expect(delivered.filter((answer) => answer.status !== 200 || (answer.code !== 200 && answer.msg !== '订单已发货'))).toEqual([]);
      expect(delivered.filter((answer) => answer.code === 200)).toHaveLength(MEMBERS);
      const orders = await db.selectFrom('orders').select('status').where('id', 'in', buyers.map((buyer) => buyer.order)).execute();
      expect(orders.every((order) => order.status === 'shipped')).toBe(true);
      const messages = await db.selectFrom('messages').select('member_id').where('title', '=', '您的订单已发货').execute();
      // One message per order, not per request: the delivery that loses must not notify the buyer
      // again.
      expect(messages).toHaveLength(MEMBERS);
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('keep one store when a member applies through both processes at the same moment', async () => {
    const [a, b] = race.both();
    const db = race.open();
    try {
      const applicant = await createMember(db, { phone: '13700000001', password: 'lumeno123' });
      const token = await createSession(db, applicant);
      mkdirSync(join(race.dir, 'uploads'), { recursive: true });
      // Puts the file in the data folder both processes share and records the applicant as its
      // uploader. The number must be a single digit to give a name of 32 characters, and a
      // different one for each picture to keep the names apart.
      const picture = async (n: number) => {
        const name = `${String(n).repeat(32)}.png`;
        writeFileSync(join(race.dir, 'uploads', name), Buffer.from('89504e470d0a1a0a', 'hex'));
        await db.insertInto('uploads').values({ member_id: applicant, path: `uploads/${name}`, created_at: '2026-12-01 10:00:00' }).execute();
        return `uploads/${name}`;
      };
      const body = { name: '晨光小铺', address: '天河路1号', contact_name: '林晨', contact_phone: '13912345678', business_license_image: await picture(1), id_back_image: await picture(2), id_front_image: await picture(3), logo: await picture(4) };
      const answers = await Promise.all([a, b].map((s) => call(s, '/api/store/apply', token, body)));
      // Either process may win, so both lists are sorted: one request is accepted and the other
      // hears that an application is under way.
      expect(answers.map((answer) => answer.msg).sort()).toEqual(['入驻申请审核中', '申请成功,等待管理审核'].sort());
      expect(await db.selectFrom('stores').select('status').where('member_id', '=', applicant).execute()).toEqual([{ status: 0 }]);
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('issue a due subsidy once, though both start the daily runner over the same day', async () => {
    const db = race.open();
    try {
      // The runners work in the background of the two processes, so the row is polled for up to
      // ten seconds.
      await vi.waitFor(async () => expect(await db.selectFrom('job_runs').selectAll().where('job', '=', 'subsidy:issue').execute()).toHaveLength(1), { timeout: 10_000 });
      const bills = await db.selectFrom('bills').select(['title', 'number']).where('member_id', '=', subsidyOwner).where('category', '=', 'exchange').execute();
      // A second issue would add another bill of 123; comparing the whole list catches it.
      expect(bills).toEqual([{ title: '流通业绩补贴', number: SUBSIDY }]);
      // The runner that comes second must also give way quietly, so the output of both processes
      // is searched for a failure.
      expect(race.both().map((service) => service.output()).join('')).not.toContain('daily jobs failed');
    } finally {
      await db.destroy();
    }
  });
});
