/*
 * A bare reference for the write road on PostgreSQL: a small HTTP server that
 * answers the road's three requests (cart entry, order, payment with coupons)
 * with the statements the service sends for them (session, product, address,
 * the unpaid count, the guarded stock, order, line, the guarded state move,
 * the coupon update and its bill), in the same transactions, without any lock
 * of its own and without the service's framework. What the service reaches
 * beside it is the cost of everything else.
 *
 *   DATABASE_URL=postgres://... PORT=... node bench/big/reference-road.ts
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import pg from 'pg';
import { dateTimeText } from '../../src/time.ts';

/**
 * Each open transaction holds one connection for its whole length, so with the default of 10 an
 * eleventh waits in connect() until one is released.
 */
const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: Number(process.env.PG_POOL_SIZE ?? 10) });
type Client = pg.Pool | pg.PoolClient;

class Refused extends Error {}

/**
 * Returns the first row and treats an empty result as a refusal. Conditions in the SQL, such as
 * the owner of a cart or enough coupons, therefore need no check by the caller; inside a
 * transaction the throw also undoes the earlier statements.
 */
async function one<T>(client: Client, text: string, values: unknown[]): Promise<T> {
  const { rows } = await client.query(text, values);
  if (rows.length === 0) throw new Refused('not found');
  return rows[0] as T;
}

/**
 * The work must send its statements through the client it is given: a query on the pool may run on
 * another connection, outside this transaction. Rollback comes before release, so that a failed
 * road does not hand back a connection with its transaction still open.
 */
async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback');
    throw error;
  } finally {
    client.release();
  }
}

async function memberOf(request: IncomingMessage): Promise<number> {
  const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
  // Sessions are found by the SHA-256 hex of the bearer token, and expires_at is compared in epoch
  // milliseconds.
  const hash = createHash('sha256').update(token).digest('hex');
  const row = await one<{ member_id: number }>(pool, 'select member_id from sessions where token_hash = $1 and expires_at > $2', [hash, Date.now()]);
  return row.member_id;
}

/**
 * Runs directly on the pool, so each statement commits by itself; the insert is the only write.
 * The rows of the store query are not used, only its round trip counts.
 */
async function addCart(member: number, body: { product_id: number; cart_num: number }) {
  await one(pool, 'select * from products where id = $1 and is_show = 1 and is_del = 0', [body.product_id]);
  await pool.query('select id from stores where member_id = $1', [member]);
  const row = await one<{ id: number }>(
    pool,
    'insert into cart_items (member_id, product_id, combination_id, cart_num, created_at) values ($1, $2, null, $3, $4) returning id',
    [member, body.product_id, body.cart_num, dateTimeText()],
  );
  return { cart_id: row.id };
}

async function createOrder(member: number, body: { cart_id: number; address_id: number }) {
  return transaction(async (trx) => {
    const cart = await one<{ id: number; product_id: number; cart_num: number }>(trx, 'select * from cart_items where id = $1 and member_id = $2', [body.cart_id, member]);
    await trx.query('select * from orders where member_id = $1 and cart_id = $2', [member, cart.id]);
    await trx.query("select count(*) from orders where member_id = $1 and status = 'unpaid'", [member]);
    const address = await one<{ name: string; phone: string; address: string }>(trx, 'select * from addresses where id = $1 and member_id = $2', [body.address_id, member]);
    const product = await one<{ id: number; price: number; name: string; img: string; store_id: number | null; type: number }>(trx, 'select * from products where id = $1', [cart.product_id]);
    // Check and decrement are one statement, so two buyers cannot both take the last units. With
    // stock 5 and two orders of 3, the second waits for the first to commit, then finds 2 >= 3
    // false and changes no row. The row stays locked until commit, so orders for one product queue
    // from here on.
    const taken = await trx.query('update products set stock = stock - $1 where id = $2 and stock >= $1', [cart.cart_num, product.id]);
    if (taken.rowCount !== 1) throw new Refused('库存不足');
    const now = Date.now();
    const money = product.price * cart.cart_num;
    // $7 fills both price and pay_price: a price of 2500 and 2 units give 5000 in each. The
    // deadline is 30 minutes after now in epoch milliseconds, while created_at is the same instant
    // as text.
    const order = await one<{ id: number }>(
      trx,
      `insert into orders (order_number, member_id, cart_id, type, store_id, status, pay_deadline, price, pay_price, give_coupon, mark,
         consignee_name, consignee_phone, consignee_province, consignee_city, consignee_county, consignee_address, created_at)
       values ($1, $2, $3, $4, $5, 'unpaid', $6, $7, $7, 0, '', $8, $9, '广东省', '广州市', '天河区', $10, $11) returning id`,
      [`R${now}${cart.id}`, member, cart.id, product.type, product.store_id, now + 1_800_000, money, address.name, address.phone, address.address, dateTimeText(new Date(now))],
    );
    // Name, image and price are copied into the line, so a later change to the product leaves the
    // order as it was bought.
    await trx.query(
      "insert into order_lines (order_id, product_id, combination_id, product_name, product_img, attr, cart_num, price, money, give_coupon) values ($1, $2, null, $3, $4, '', $5, $6, $7, 0)",
      [order.id, product.id, product.name, product.img, cart.cart_num, product.price, money],
    );
    return { order_id: order.id };
  });
}

async function pay(member: number, body: { order_id: number }) {
  return transaction(async (trx) => {
    const order = await one<{ id: number; pay_price: number; order_number: string }>(trx, 'select * from orders where id = $1 and member_id = $2', [body.order_id, member]);
    const now = dateTimeText();
    // Only an unpaid order matches, so a repeated or simultaneous payment changes no row and is
    // refused before any coupons are taken.
    const moved = await trx.query("update orders set status = 'paid', payment = 'ebuy_coupon', pay_time = $1 where id = $2 and status = 'unpaid'", [now, order.id]);
    if (moved.rowCount !== 1) throw new Refused('订单状态已变化');
    // The returned value is the balance after the deduction and goes straight into the bill: 10000
    // held and 3000 paid give number -3000 and balance 7000. With too few coupons no row comes
    // back, and the refusal also returns the order to unpaid.
    const coupons = await one<{ ebuy_coupon: number }>(
      trx,
      'update members set ebuy_coupon = ebuy_coupon - $1 where id = $2 and ebuy_coupon >= $1 returning ebuy_coupon',
      [order.pay_price, member],
    );
    await trx.query("insert into bills (member_id, category, title, number, balance, mark, created_at) values ($1, 'ebuy', '易卖商城购物', $2, $3, $4, $5)", [
      member,
      -order.pay_price,
      coupons.ebuy_coupon,
      `订单号${order.order_number}`,
      now,
    ]);
    return null;
  });
}

/**
 * Keys are compared with the whole request URL, so a query string would miss. The never body lets
 * handlers with different body types share one record.
 */
const roads: Record<string, (member: number, body: never) => Promise<unknown>> = {
  '/api/order/addCart': addCart,
  '/api/order/create': createOrder,
  '/api/order/pay/callback/checkLogin/ebuy_coupon': pay,
};

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    // The HTTP status is 200 even for a refusal; the outcome is in the code field of the body.
    const answer = (body: unknown) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (request.url === '/api/ping') return answer({ code: 200, msg: 'ok', data: null });
    const road = roads[request.url ?? ''];
    if (!road) return answer({ code: 404, msg: 'no such road', data: null });
    // The body is parsed inside the promise chain, so malformed JSON becomes a code 400 answer
    // like any other rejection instead of an uncaught exception.
    memberOf(request)
      .then((member) => road(member, JSON.parse(Buffer.concat(chunks).toString() || '{}') as never))
      .then(
        (data) => answer({ code: 200, msg: 'ok', data }),
        (error: unknown) => answer({ code: 400, msg: error instanceof Error ? error.message : String(error), data: null }),
      );
  });
});
server.listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
// The pool ends only after the server has closed its connections, so roads still under way keep
// their database access.
process.once('SIGTERM', () => server.close(() => void pool.end()));
