/*
 * Defines the command that ships an order: it finds the order, hands carrier and waybill to
 * `shipOrder`, and returns the order's state afterwards.
 */
import { systemClock } from '../../clock.ts';
import { need, type Commands } from '../../command.ts';
import { requireOrderByRef, staffOrderState } from '../order/order.ts';
import { orderFigures, orderTarget } from '../order/audit-figures.ts';
import { CARRIERS } from './carriers.ts';
import { shipOrder } from './express.ts';

export const expressCommands: Commands = {
  'order:ship': {
    description: 'Ship a paid order with a carrier and its waybill number',
    usage: `--order <order number or id> --carrier ${CARRIERS.map((c) => c.sign).join('|')} --number <waybill>`,
    permission: 'order.edit',
    changes: true,
    target: orderTarget,
    snapshot: orderFigures,
    // Without a clock in the context, the system clock gives the shipping time.
    async run({ db, clock = systemClock }, args) {
      const order = await requireOrderByRef(db, need(args, 'order'));
      await shipOrder(db, order, { carrierSign: need(args, 'carrier'), waybill: need(args, 'number') }, new Date(clock.now()));
      // Read after shipping, so the result shows the order as shipped.
      return staffOrderState(db, String(order.id));
    },
  },
};
