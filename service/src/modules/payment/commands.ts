import { need, type Commands } from '../../command.ts';
import { Refusal } from '../../envelope.ts';
import { RECEIVING_FIELDS, receivingDetails, setReceivingDetail, type ReceivingField } from './settings.ts';

export const paymentCommands: Commands = {
  'payment:show': {
    description: 'Show the receiving accounts offered for offline payment',
    async run({ db, settings }) {
      return receivingDetails(db, settings.publicUrl);
    },
  },

  'payment:set': {
    description: 'Change one field of the receiving accounts (a switch is "1" on, "0" off; a code picture is an upload path)',
    usage: `--field ${RECEIVING_FIELDS.join('|')} --value <text>`,
    async run({ db, settings }, args) {
      const field = need(args, 'field') as ReceivingField;
      if (!RECEIVING_FIELDS.includes(field)) throw new Refusal('参数错误：field');
      const value = args.value ?? '';
      if (field.endsWith('_switch') && value !== '0' && value !== '1') throw new Refusal('参数错误：value');
      await setReceivingDetail(db, field, value);
      return receivingDetails(db, settings.publicUrl);
    },
  },
};
