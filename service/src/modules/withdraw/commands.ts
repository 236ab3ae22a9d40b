/*
 * Defines the staff commands that list, show and decide withdrawals and change their terms. Each
 * handler turns its text arguments into typed values and leaves the work to the review queue or
 * the withdrawal functions; those that change something read the result again after the write and
 * answer with that. Paying and rejecting share one target and one snapshot function, while the
 * settings command snapshots the whole terms.
 */
import { systemClock } from '../../clock.ts';
import { need, type Commands } from '../../command.ts';
import { Refusal } from '../../envelope.ts';
import { parseAmount, percentageOf, WHOLE_PERCENT } from '../../money/index.ts';
import { parseId } from '../../schemas.ts';
import { withdrawalFigures, withdrawalTarget } from './audit-figures.ts';
import { accountViewOf, withdrawalReviewQueue } from './review-queue.ts';
import { METHOD_NAME, payWithdrawal, rejectWithdrawal, staffWithdrawal, withdrawSetting, withdrawTerms } from './withdraw.ts';

/**
 * An absent option stays undefined and is left to the queue's own paging; one that is given has to
 * pass parseId.
 */
const pageArg = (args: Record<string, string>, key: string) => (args[key] === undefined ? undefined : parseId(args[key], key));

export const withdrawCommands: Commands = {
  'withdraw:list': {
    description: 'List the withdrawals waiting for review, oldest first, a page at a time',
    usage: '[--page 1] [--size 20] [--search <phone or withdrawal id>]',
    permission: 'console.read',
    changes: false,
    async run(ctx, args) {
      const query = { page: pageArg(args, 'page'), size: pageArg(args, 'size'), search: args.search };
      return withdrawalReviewQueue(ctx.db, query, accountViewOf(ctx.actor.role));
    },
  },

  'withdraw:show': {
    description: 'Show a withdrawal with its steps and the payee\'s account (whole for those who decide withdrawals)',
    usage: '--id <withdrawal id>',
    permission: 'console.read',
    changes: false,
    async run(ctx, args) {
      return staffWithdrawal(ctx.db, parseId(need(args, 'id'), 'id'), accountViewOf(ctx.actor.role).wholeAccount);
    },
  },

  'withdraw:pay': {
    description: 'Mark a withdrawal under review as paid out, with the transfer\'s reference the member reads in its log',
    usage: '--id <withdrawal id> [--reference <transfer reference, up to 100 characters>]',
    permission: 'withdraw.review',
    changes: true,
    target: withdrawalTarget,
    snapshot: withdrawalFigures,
    async run({ db, clock = systemClock }, args) {
      const id = parseId(need(args, 'id'), 'id');
      await payWithdrawal(db, id, clock.now(), args.reference ?? '');
      // The account comes back whole because the third argument is left at its default, which
      // fits: this command asks for withdraw.review, the same permission accountViewOf tests
      // before showing accounts whole.
      return staffWithdrawal(db, id);
    },
  },

  'withdraw:reject': {
    description: 'Refuse a withdrawal under review: the amount goes back to the balance and the member gets a message',
    usage: '--id <withdrawal id> --reason 收款信息有误',
    permission: 'withdraw.review',
    changes: true,
    target: withdrawalTarget,
    snapshot: withdrawalFigures,
    async run({ db, clock = systemClock }, args) {
      const id = parseId(need(args, 'id'), 'id');
      await rejectWithdrawal(db, id, need(args, 'reason'), clock.now());
      return staffWithdrawal(db, id);
    },
  },

  'withdraw:set': {
    description: 'Change the withdrawal terms: offered methods, banks, fee percentage, minimum, notice',
    usage: '[--methods bank,wechat,alipay] [--banks 中国银行,招商银行] [--fee 1] [--min 10.00] [--notice 文本]',
    permission: 'settings.edit',
    changes: true,
    target: () => ({ kind: 'setting', id: 'withdraw' }),
    snapshot: (db) => withdrawTerms(db),
    async run({ db }, args) {
      // The update below writes every column, so each option not given is filled from the current
      // terms; otherwise changing the fee alone would wipe the banks and the notice.
      const current = await withdrawTerms(db);
      const methods = args.methods === undefined ? current.methods : args.methods.split(',').map((m) => m.trim());
      if (methods.some((m) => !(m in METHOD_NAME))) throw new Refusal('提现方式只能是 bank、wechat、alipay');
      // An empty --banks clears the list: splitting '' gives one blank entry, which the filter
      // drops. Banks are stored one per line, the form withdrawTerms splits again.
      const banks = args.banks === undefined ? current.banks : args.banks.split(',').map((b) => b.trim()).filter(Boolean);
      const fee = args.fee ?? current.fee;
      // The rate serves this check alone; the fee is stored as the text given, which percentFeeAt
      // later takes as it is. A fee of the whole amount would leave nothing to pay out.
      const rate = percentageOf(fee);
      if (rate === null || rate === WHOLE_PERCENT) throw new Refusal('手续费比例须为小于100的非负数，最多4位小数');
      const minAmount = args.min === undefined ? current.minAmount : parseAmount(args.min, 'min');
      const values = { methods: methods.join(','), banks: banks.join('\n'), fee, min_amount: minAmount, notice: args.notice ?? current.notice };
      await db.updateTable('withdraw_settings').set(values).where('id', '=', 1).execute();
      return withdrawSetting(db);
    },
  },
};
