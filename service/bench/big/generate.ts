/*
 * The big community, written in bulk over the demo data: members in a deep
 * invitation tree, their bills, the catalogue, orders with their cart entries
 * and lines, messages and task package purchases. It keeps the service's
 * rules: every member's assets are the sum of their bills, each bill's balance
 * the running sum; paid easy-mall orders have their payment bill and a
 * completed one its store's sale; a product's sales are the units of its
 * standing paid orders; task purchases have their payment bill.
 */
import { sql } from 'kysely';
import type { Db, Trx } from '../../src/db/database.ts';
import type { BillCategory } from '../../src/db/tables/assets.ts';
import type { OrderStatus } from '../../src/db/tables/order.ts';
import { dialectOf } from '../../src/db/dialect.ts';
import { hashPassword } from '../../src/crypto/password.ts';
import { MESSAGE_KINDS } from '../../src/modules/message/kinds.ts';
import { storeCommission } from '../../src/modules/order/order.ts';
import { dateTimeText, dateText, addDays } from '../../src/time.ts';

export interface Sizes {
  members: number;
  bills: number;
  products: number;
  orders: number;
  messages: number;
  purchases: number;
}

export const BIG: Sizes = { members: 100_000, bills: 1_000_000, products: 50_000, orders: 500_000, messages: 100_000, purchases: 20_000 };

export function scaled(scale: number): Sizes {
  const s = (n: number) => Math.max(50, Math.round(n * scale));
  return { members: s(BIG.members), bills: s(BIG.bills), products: s(BIG.products), orders: s(BIG.orders), messages: s(BIG.messages), purchases: s(BIG.purchases) };
}

/** Who the reads are measured for: a member with many rows of everything, and the top of the tree. */
export interface BigCommunity {
  reader: number;
  root: number;
  maxDepth: number;
}

const DAY_MS = 86_400_000;
const STORES = 100;
const READER_BILLS = 3000;
const READER_ORDERS = 2000;
const READER_MESSAGES = 500;
const WORDS = ['不锈钢', '保温杯', '茶具', '毛巾', '大米', '食用油', '洗衣液', '纸巾', '坚果', '蜂蜜', '红枣', '枸杞', '牙膏', '电饭煲', '雨伞'];
const KINDS = Object.keys(MESSAGE_KINDS);

/** A fixed sequence, so every build is the same community. */
function random(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ (t + Math.imul(t ^ (t >>> 14), 71 | t));
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface BillEvent {
  at: number;
  member: number;
  category: BillCategory;
  number: number;
  title: string;
  mark: string;
}

const ASSET_OF: Record<BillCategory, 'balance' | 'integral' | 'ebuy_coupon' | 'exchange_coupon' | 'activity'> = {
  money: 'balance',
  integral: 'integral',
  ebuy: 'ebuy_coupon',
  exchange: 'exchange_coupon',
  activity: 'activity',
};

async function insertAll<T extends keyof import('../../src/db/database.ts').Database>(trx: Trx, table: T, rows: object[], columns: number): Promise<void> {
  const chunk = Math.floor(30_000 / columns);
  for (let i = 0; i < rows.length; i += chunk) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of any generated table, built field by field below
    await trx.insertInto(table).values(rows.slice(i, i + chunk) as any).execute();
  }
}

async function nextId(trx: Trx, table: 'members' | 'bills' | 'products' | 'orders' | 'order_lines' | 'cart_items' | 'messages' | 'stores' | 'categories' | 'task_packages' | 'task_purchases'): Promise<number> {
  const row = await trx.selectFrom(table).select((eb) => eb.fn.max<number>('id').as('top')).executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

export async function generate(db: Db, sizes: Sizes, builtAt = Date.now()): Promise<BigCommunity> {
  const rnd = random(26);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const passwordHash = await hashPassword('lumeno123');
  const start = builtAt - 200 * DAY_MS;
  const ordersEnd = builtAt - 11 * DAY_MS;
  const text = (at: number) => dateTimeText(new Date(at));
  const community = await db.transaction().execute(async (trx) => {
    const m0 = await nextId(trx, 'members');
    const root = m0;
    const reader = m0 + 1;
    const memberIds = Array.from({ length: sizes.members }, (_, i) => m0 + i);
    const depth = new Map<number, number>([[root, 0]]);
    const members = memberIds.map((id, i) => {
      // Most invitations continue a recent chain, so the tree is deep as well as wide.
      const parent = i === 0 ? null : i === 1 ? root : rnd() < 0.6 ? m0 + i - int(1, Math.min(5, i)) : m0 + int(0, i - 1);
      depth.set(id, parent === null ? 0 : (depth.get(parent) ?? 0) + 1);
      return {
        id,
        phone: `170${String(i).padStart(8, '0')}`,
        password_hash: passwordHash,
        nickname: `会员${String(i).padStart(6, '0')}`,
        parent_id: parent,
        is_personauth: rnd() < 0.3 ? 1 : 0,
        created_at: text(start + Math.floor((i / sizes.members) * 10 * DAY_MS)),
      };
    });
    const member = () => (rnd() < 0.004 ? reader : m0 + int(0, sizes.members - 1));

    const storeOwners = memberIds.slice(2, 2 + STORES);
    const s0 = await nextId(trx, 'stores');
    const stores = storeOwners.map((owner, i) => ({ id: s0 + i, member_id: owner, name: `店铺${i}`, status: 1, created_at: text(start), updated_at: text(start) }));
    const c0 = await nextId(trx, 'categories');
    const categories = Array.from({ length: 20 }, (_, i) => ({ id: c0 + i, type: (i < 10 ? 1 : 2) as 1 | 2, name: `分类${i}` }));

    const p0 = await nextId(trx, 'products');
    const products = Array.from({ length: sizes.products }, (_, i) => {
      const type = (rnd() < 0.4 ? 1 : 2) as 1 | 2;
      const name = `${WORDS[int(0, WORDS.length - 1)]}${WORDS[int(0, WORDS.length - 1)]} ${i}号`;
      return {
        id: p0 + i,
        type,
        store_id: type === 2 ? s0 + int(0, STORES - 1) : null,
        name,
        category_id: c0 + (type === 1 ? int(0, 9) : int(10, 19)),
        price: int(1, 1000) * 100,
        stock: int(100, 10_000),
        sales: 0,
        img: 'seed-pictures/mug-blue.svg',
        is_show: (rnd() < 0.95 ? 1 : 0) as 0 | 1,
        created_at: text(start),
      };
    });

    const bills: BillEvent[] = [];
    const o0 = await nextId(trx, 'orders');
    const l0 = await nextId(trx, 'order_lines');
    const k0 = await nextId(trx, 'cart_items');
    const orders = [];
    const lines = [];
    const carts = [];
    const spent = new Map<number, number>();
    for (let i = 0; i < sizes.orders; i++) {
      const buyer = i < Math.min(READER_ORDERS, sizes.orders / 10) ? reader : member();
      const product = products[int(0, products.length - 1)]!;
      const units = int(1, 3);
      const money = product.price * units;
      const at = start + 10 * DAY_MS + Math.floor(rnd() * (ordersEnd - start - 10 * DAY_MS));
      const roll = rnd();
      const status: OrderStatus = roll < 0.4 ? 'completed' : roll < 0.52 ? 'shipped' : roll < 0.72 ? 'paid' : 'cancelled';
      const paid = status !== 'cancelled';
      const easy = product.type === 2;
      const orderNumber = `${text(at).replace(/\D/g, '')}${String(i).padStart(6, '0')}`;
      if (paid) product.sales += units;
      if (paid && easy) {
        spent.set(buyer, (spent.get(buyer) ?? 0) + money);
        bills.push({ at: at + 1000, member: buyer, category: 'ebuy', number: -money, title: '购物消费', mark: `订单号${orderNumber}` });
      }
      if (status === 'completed' && easy) {
        const credit = money - storeCommission(money, {});
        const owner = storeOwners[(product.store_id ?? s0) - s0]!;
        if (credit > 0) bills.push({ at: at + 2 * DAY_MS, member: owner, category: 'ebuy', number: credit, title: '店铺销售', mark: `订单号${orderNumber}` });
      }
      carts.push({ id: k0 + i, member_id: buyer, product_id: product.id, combination_id: null, cart_num: units, created_at: text(at) });
      orders.push({
        id: o0 + i,
        order_number: orderNumber,
        member_id: buyer,
        cart_id: k0 + i,
        type: product.type,
        store_id: product.store_id,
        status,
        price: money,
        pay_price: money,
        give_coupon: 0,
        payment: paid ? (easy ? 'ebuy_coupon' : 'handPay') : '',
        pay_time: paid ? text(at + 1000) : '',
        mark: '',
        consignee_name: '张三',
        consignee_phone: '13900000000',
        consignee_province: '广东省',
        consignee_city: '广州市',
        consignee_county: '天河区',
        consignee_address: '天河路1号',
        delivery_time: status === 'shipped' || status === 'completed' ? text(at + DAY_MS) : '',
        shipped_at: status === 'shipped' || status === 'completed' ? at + DAY_MS : 0,
        pay_deadline: at + 30 * 60_000,
        completed_time: status === 'completed' ? text(at + 2 * DAY_MS) : '',
        cancelled_time: status === 'cancelled' ? text(at + 30 * 60_000) : '',
        created_at: text(at),
      } as const);
      lines.push({ id: l0 + i, order_id: o0 + i, product_id: product.id, combination_id: null, product_name: product.name, product_img: product.img, attr: '', cart_num: units, price: product.price, money, give_coupon: 0 });
    }

    const yesterday = addDays(dateText(builtAt), -1);
    const g0 = await nextId(trx, 'task_packages');
    const packages = [0, 1, 2].map((i) => ({ id: g0 + i, name: `任务包${i + 1}`, price: (i + 1) * 10_000, income: (i + 1) * 12_000, task_cycle: 30, sold: 0 }));
    const u0 = await nextId(trx, 'task_purchases');
    const purchases = Array.from({ length: sizes.purchases }, (_, i) => {
      const pack = packages[i % packages.length]!;
      pack.sold += 1;
      const buyer = member();
      const at = builtAt - DAY_MS;
      spent.set(-buyer, (spent.get(-buyer) ?? 0) + pack.price);
      bills.push({ at, member: buyer, category: 'exchange', number: -pack.price, title: '购买任务包', mark: pack.name });
      return { id: u0 + i, member_id: buyer, package_id: pack.id, name: pack.name, image: '', price: pack.price, income: pack.income, task_cycle: pack.task_cycle, contribution: 0, bought_date: yesterday, created_at: text(at) };
    });

    // What the orders and purchases spend arrives first; the rest are everyday entries.
    for (const [key, amount] of spent) {
      bills.push({ at: start, member: Math.abs(key), category: key > 0 ? 'ebuy' : 'exchange', number: amount + int(0, 1000) * 100, title: '转入', mark: '' });
    }
    const categoriesOf: BillCategory[] = ['money', 'integral', 'ebuy', 'exchange', 'activity'];
    const everyday = Math.max(0, sizes.bills - bills.length);
    for (let i = 0; i < everyday; i++) {
      const own = i < Math.min(READER_BILLS, everyday / 10);
      bills.push({
        at: start + Math.floor(rnd() * (builtAt - 2 * DAY_MS - start)),
        member: own ? reader : member(),
        category: own ? 'integral' : categoriesOf[int(0, 4)]!,
        number: (rnd() < 0.7 ? 1 : -1) * int(1, 500) * 100,
        title: '日常',
        mark: '',
      });
    }
    bills.sort((x, y) => x.at - y.at);
    const b0 = await nextId(trx, 'bills');
    const held = new Map<string, number>();
    const billRows = bills.map((bill, i) => {
      const key = `${bill.member}:${bill.category}`;
      const before = held.get(key) ?? 0;
      // A withdrawal never takes more than is there: such an entry becomes a deposit.
      const number = before + bill.number < 0 ? -bill.number : bill.number;
      held.set(key, before + number);
      return { id: b0 + i, member_id: bill.member, category: bill.category, title: bill.title, number, balance: before + number, mark: bill.mark, created_at: text(bill.at) };
    });
    const assets = new Map<number, Record<string, number>>();
    for (const [key, amount] of held) {
      const [id, category] = key.split(':') as [string, BillCategory];
      const row = assets.get(Number(id)) ?? {};
      row[ASSET_OF[category]] = amount;
      assets.set(Number(id), row);
    }

    const n0 = await nextId(trx, 'messages');
    const messages = Array.from({ length: sizes.messages }, (_, i) => ({
      id: n0 + i,
      member_id: i < Math.min(READER_MESSAGES, sizes.messages / 10) ? reader : member(),
      kind: KINDS[int(0, KINDS.length - 1)]!,
      title: '通知',
      content: `您的订单已发货，第${i}号通知`,
      is_read: rnd() < 0.5 ? 1 : 0,
      created_at: text(start + Math.floor((i / sizes.messages) * (builtAt - start))),
    }));

    await insertAll(trx, 'members', members.map((m) => ({ ...m, balance: 0, integral: 0, ebuy_coupon: 0, exchange_coupon: 0, activity: 0, ...assets.get(m.id) })), 12);
    await insertAll(trx, 'stores', stores, 6);
    await insertAll(trx, 'categories', categories, 3);
    await insertAll(trx, 'products', products, 11);
    await insertAll(trx, 'cart_items', carts, 6);
    await insertAll(trx, 'orders', orders, 26);
    await insertAll(trx, 'order_lines', lines, 11);
    await insertAll(trx, 'bills', billRows, 8);
    await insertAll(trx, 'messages', messages, 7);
    await insertAll(trx, 'task_packages', packages, 6);
    await insertAll(trx, 'task_purchases', purchases, 11);
    return { reader, root, maxDepth: Math.max(...depth.values()) };
  });
  if (dialectOf(db) === 'postgres') {
    // Ids were given, so every identity sequence moves past them; statistics as autovacuum would gather them.
    for (const table of ['members', 'stores', 'categories', 'products', 'cart_items', 'orders', 'order_lines', 'bills', 'messages', 'task_packages', 'task_purchases']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db);
    }
    await sql`analyze`.execute(db);
  }
  return community;
}
