/*
 * Lets staff decide on vouchers of offline payments and read or change the receiving accounts. The
 * order commands pass the order reference to `payment.ts`, whose update only moves an order still
 * `confirming`, then answer with the order's state looked up by id. The account commands share the
 * stored `payment_settings` rows and both answer with the full receiving details.
 */
import { systemClock } from '../../clock.ts';
import { need, type AuditTarget, type Commands } from '../../command.ts';
import type { DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { decisionReason } from '../../text-length.ts';
import { staffOrderState } from '../order/order.ts';
import { orderFigures, orderTarget } from '../order/audit-figures.ts';
import { confirmOfflinePayment, rejectOfflinePayment } from './payment.ts';
import { RECEIVING_FIELDS, receivingDetails, setReceivingDetail, type ReceivingField } from './settings.ts';

/** One field of the receiving accounts, as stored (a picture as its path). */
async function receivingFigure(db: DbOrTrx, target: AuditTarget): Promise<{ value: string } | null> {
  // `payment:set` names its target `payment.<field>`; without the prefix it is the row's name, so
  // `payment.bank_name` reads `bank_name`.
  const row = await db.selectFrom('payment_settings').select('value').where('name', '=', target.id.replace(/^payment\./, '')).executeTakeFirst();
  return row ? { value: row.value } : null;
}

export const paymentCommands: Commands = {
  'order:confirm-payment': {
    description: 'Accept the voucher of an offline payment: the order waits for shipping',
    usage: '--order <order number or id>',
    permission: 'payment.review',
    changes: true,
    target: orderTarget,
    snapshot: orderFigures,
    async run({ db }, args) {
      const order = await confirmOfflinePayment(db, need(args, 'order'));
      // The returned row was read before the update and still says `confirming`, so only its id is
      // used.
      return staffOrderState(db, String(order.id));
    },
  },

  'order:reject-payment': {
    description: 'Refuse the voucher of an offline payment: the order awaits payment again and the buyer gets a message',
    usage: '--order <order number or id> [--reason 未收到款项] (1 to 200 characters when given)',
    permission: 'payment.review',
    changes: true,
    target: orderTarget,
    snapshot: orderFigures,
    async run({ db, settings, clock = systemClock }, args) {
      // The clock's time starts the new payment window and `settings` feeds its deadline.
      const order = await rejectOfflinePayment(db, need(args, 'order'), decisionReason(args.reason, false), settings, clock.now());
      return staffOrderState(db, String(order.id));
    },
  },

  'payment:show': {
    description: 'Show the receiving accounts offered for offline payment',
    permission: 'console.read',
    changes: false,
    async run({ db, settings }) {
      return receivingDetails(db, settings.publicUrl);
    },
  },

  'payment:set': {
    description: 'Change one field of the receiving accounts (a switch is "1" on, "0" off; a code picture is an upload path)',
    usage: `--field ${RECEIVING_FIELDS.join('|')} --value <text>`,
    permission: 'settings.edit',
    changes: true,
    target: (args) => ({ kind: 'setting', id: `payment.${args.field ?? ''}` }),
    snapshot: receivingFigure,
    async run({ db, settings }, args) {
      const field = need(args, 'field') as ReceivingField;
      // The cast above checks nothing at run time; this test must stay ahead of the write.
      if (!RECEIVING_FIELDS.includes(field)) throw new Refusal('参数错误：field');
      const value = args.value ?? '';
      // Readers compare a switch with exactly "1". A missing value has become empty text, which is
      // refused here but passes for other fields.
      if (field.endsWith('_switch') && value !== '0' && value !== '1') throw new Refusal('参数错误：value');
      await setReceivingDetail(db, field, value);
      return receivingDetails(db, settings.publicUrl);
    },
  },
};
