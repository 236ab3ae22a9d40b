import type { Clock } from '../../clock.ts';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, DbOrTrx, Trx } from '../../db/database.ts';
import { unlessHeldElsewhere } from '../../db/locks.ts';
import { DEFAULT_ORDER_PAY_MINUTES, type Settings } from '../../config.ts';
import { dateTimeText } from '../../time.ts';
import { sendMessage } from '../message/messages.ts';
import { giveBackOrderStock } from './stock.ts';

/** Orders awaiting payment that one member may hold at once. */
export const MAX_UNPAID_ORDERS = 10;
const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 100;

export type PayWindowSettings = Pick<Settings, 'orderPayMinutes'>;

/** The one place the order rules read the time; a clock of the service's own plugs in here. */
export function orderClock(): number {
  return Date.now();
}

/** When an order that begins awaiting payment at `now` is cancelled unless paid. */
export function payDeadline(settings: PayWindowSettings, now: number): number {
  return now + (settings.orderPayMinutes ?? DEFAULT_ORDER_PAY_MINUTES) * 60_000;
}

/** Which overdue orders to release: all, one member's, one store's, one order or those holding one product. */
export type OverdueScope = { memberId: number } | { storeId: number } | { orderId: number } | { productId: number } | 'all';

function overdueOrders(db: DbOrTrx, now: number, scope: OverdueScope) {
  let query = db.selectFrom('orders').select(['id', 'member_id', 'order_number']).where('status', '=', 'unpaid').where('pay_deadline', '<=', now);
  if (scope !== 'all') {
    if ('memberId' in scope) query = query.where('member_id', '=', scope.memberId);
    else if ('storeId' in scope) query = query.where('store_id', '=', scope.storeId);
    else if ('orderId' in scope) query = query.where('id', '=', scope.orderId);
    else query = query.where('id', 'in', db.selectFrom('order_lines').select('order_id').where('product_id', '=', scope.productId));
  }
  return query.orderBy('pay_deadline').limit(SWEEP_BATCH);
}

/**
 * Cancels the overdue orders of the scope in the caller's transaction: each
 * is a guarded move from unpaid that only the first of two racing processes
 * makes, and only that one returns the stock and tells the buyer. Answers how
 * many it cancelled (at most one batch).
 */
export async function releaseOverdueOrders(trx: Trx, now: number, scope: OverdueScope = 'all'): Promise<number> {
  let released = 0;
  for (const order of await overdueOrders(trx, now, scope).execute()) {
    const moved = await trx
      .updateTable('orders')
      .set({ status: 'cancelled', cancelled_time: dateTimeText(new Date(now)) })
      .where('id', '=', order.id)
      .where('status', '=', 'unpaid')
      .where('pay_deadline', '<=', now)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) continue;
    await giveBackOrderStock(trx, order.id);
    await sendMessage(trx, [order.member_id], '订单已超时取消', `您的订单${order.order_number}超时未支付，已自动取消，商品库存已释放。`, 'order');
    released++;
  }
  return released;
}

/**
 * Releases the scope's overdue orders before they are read or counted, so that
 * between two sweeps nobody sees, pays or counts an order past its deadline.
 * Opens a write transaction only when there is something to release.
 */
export async function settleOverdue(db: DbOrTrx, scope: OverdueScope, now = orderClock()): Promise<void> {
  if (db.isTransaction) {
    await releaseOverdueOrders(db as Trx, now, scope);
    return;
  }
  if (!(await overdueOrders(db, now, scope).executeTakeFirst())) return;
  await (db as Db).transaction().execute((trx) => releaseOverdueOrders(trx, now, scope));
}

/** One pass over every overdue order, a batch per transaction; answers how many were cancelled. */
export async function sweepOverdueOrders(db: Db, now = orderClock()): Promise<number> {
  let total = 0;
  for (;;) {
    if (!(await overdueOrders(db, now, 'all').executeTakeFirst())) return total;
    const released = await db.transaction().execute((trx) => releaseOverdueOrders(trx, now, 'all'));
    total += released;
    if (released === 0) return total; // another process took this batch; the next pass sees what remains
  }
}

/** Sweeps once at start and then every minute; a pass still running is not doubled. stop() resolves once a pass under way has ended. */
export function startOrderExpiry(db: Db, log: FastifyBaseLogger, clock: Clock): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const pass = () => {
    running ??= sweep().finally(() => (running = null));
  };
  const sweep = async () => {
    try {
      // With several instances on one database, one sweeps at a time; the others skip this round.
      await unlessHeldElsewhere(db, 'lumeno:order-expiry', async () => {
        const released = await sweepOverdueOrders(db, clock.now());
        if (released > 0) log.info({ released }, 'orders past their payment deadline cancelled');
      });
    } catch (error) {
      log.error({ err: { message: error instanceof Error ? error.message : String(error) } }, 'order expiry sweep failed');
    }
  };
  pass();
  const timer = setInterval(pass, SWEEP_EVERY_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
