/*
 * Lets staff settle offline payments and ship orders from the command line. The payment and
 * express modules make the change itself; the code here only gathers arguments and passes them on.
 * Each command then answers through stateOf, using the id of the order it worked on rather than
 * the reference that was typed.
 */
import type { DbOrTrx } from '../../db/database.ts';
import { systemClock } from '../../clock.ts';
import { need, type Commands } from '../../command.ts';
import { shipOrder } from '../express/express.ts';
import { CARRIERS } from '../express/carriers.ts';
import { confirmOfflinePayment, rejectOfflinePayment } from '../payment/payment.ts';
import { requireOrderByRef } from './order.ts';
import { STATUS_NAME } from './states.ts';

/** The order as staff see it after a command, read again so that the state is the new one. */
async function stateOf(db: DbOrTrx, ref: string) {
  // One to 12 digits are looked up as an id, anything else as an order number; no match throws a
  // Refusal.
  const order = await requireOrderByRef(db, ref);
  return { id: order.id, order_number: order.order_number, status_name: STATUS_NAME[order.status] };
}

export const orderCommands: Commands = {
  'order:confirm-payment': {
    description: 'Accept the voucher of an offline payment: the order waits for shipping',
    usage: '--order <order number or id>',
    async run({ db }, args) {
      const order = await confirmOfflinePayment(db, need(args, 'order'));
      return stateOf(db, String(order.id));
    },
  },

  'order:reject-payment': {
    description: 'Refuse the voucher of an offline payment: the order awaits payment again and the buyer gets a message',
    usage: '--order <order number or id> [--reason 未收到款项]',
    async run({ db, settings, clock = systemClock }, args) {
      // The reason is optional: left out, it is passed on as an empty string.
      const order = await rejectOfflinePayment(db, need(args, 'order'), args.reason ?? '', settings, clock.now());
      return stateOf(db, String(order.id));
    },
  },

  'order:ship': {
    description: 'Ship a paid order with a carrier and its waybill number',
    usage: `--order <order number or id> --carrier ${CARRIERS.map((c) => c.sign).join('|')} --number <waybill>`,
    async run({ db, clock = systemClock }, args) {
      // shipOrder takes the order row, not a reference, so an unknown order is refused here before
      // shipping starts.
      const order = await requireOrderByRef(db, need(args, 'order'));
      await shipOrder(db, order, { carrierSign: need(args, 'carrier'), waybill: need(args, 'number') }, new Date(clock.now()));
      return stateOf(db, String(order.id));
    },
  },
};
