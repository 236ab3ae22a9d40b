import { systemClock } from '../../clock.ts';
import { defineCommand, need } from '../admin/commands.ts';
import { parseId } from '../../schemas.ts';
import { payWithdrawal, rejectWithdrawal, staffWithdrawal } from './withdraw.ts';

defineCommand('withdraw:show', {
  description: 'Show a withdrawal with its whole card number and its steps',
  usage: '--id <withdrawal id>',
  async run({ db }, args) {
    return staffWithdrawal(db, parseId(need(args, 'id'), 'id'));
  },
});

defineCommand('withdraw:pay', {
  description: 'Mark a withdrawal under review as paid out',
  usage: '--id <withdrawal id>',
  async run({ db, clock = systemClock }, args) {
    const id = parseId(need(args, 'id'), 'id');
    await payWithdrawal(db, id, clock.now());
    return staffWithdrawal(db, id);
  },
});

defineCommand('withdraw:reject', {
  description: 'Refuse a withdrawal under review: the amount goes back to the balance and the member gets a message',
  usage: '--id <withdrawal id> --reason 收款信息有误',
  async run({ db, clock = systemClock }, args) {
    const id = parseId(need(args, 'id'), 'id');
    await rejectWithdrawal(db, id, need(args, 'reason'), clock.now());
    return staffWithdrawal(db, id);
  },
});
