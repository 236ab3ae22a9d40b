/*
 * Lets staff change the terms that point transfers run on, through one command that merges the
 * given options over the stored row. Options left out keep their current values, and the merged
 * result is checked before the single write, so a refusal leaves the terms as they were.
 */
import type { Commands } from '../../command.ts';
import { Refusal } from '../../envelope.ts';
import { amountOf, percentageOf, ratioOf } from '../../money/index.ts';
import { transferTerms } from './transfer.ts';
import { minuteOfClockText, parseDays } from './window.ts';

export const transferCommands: Commands = {
  'transfer:set': {
    description: 'Change the point transfer terms: fee, fee form, open weekdays and hours (Asia/Shanghai), rule text',
    usage: '[--fee 10] [--fee-form 1] [--days 1,3,5] [--from 09:00] [--until 21:00] [--rule 转赠时间: ...]',
    permission: 'settings.edit',
    changes: true,
    target: () => ({ kind: 'setting', id: 'transfer' }),
    snapshot: (db) => transferTerms(db),
    async run({ db }, args) {
      const current = await transferTerms(db);
      const fee = args.fee ?? current.fee;
      const feeForm = args['fee-form'] ?? current.feeForm;
      // The fee is checked against the form even when only one of them is given, because the same
      // text can suit one form and not the other: "0.125" fits a percentage's 4 places but not a
      // fixed fee's 2.
      if (feeForm === '1') {
        if (ratioOf(fee) === null) throw new Refusal('手续费须为不超过4位小数的非负数');
        if (percentageOf(fee) === null) throw new Refusal('手续费比例不能超过100');
      } else if (amountOf(fee) === null) throw new Refusal('固定手续费须为不超过2位小数的非负数');
      const days = args.days === undefined ? current.days : parseDays(args.days);
      // parseDays silently drops bad entries, so a shorter list reveals them: "1,3,8" parses to
      // two days out of three and is refused.
      if (args.days !== undefined && days.length !== args.days.split(',').length) throw new Refusal('转赠日须为1至7的数字，以逗号分隔');
      const from = args.from === undefined ? current.openFrom : minuteOfClockText(args.from);
      const until = args.until === undefined ? current.openUntil : minuteOfClockText(args.until);
      // A window cannot run past midnight, since isOpenAt needs a minute at or after the start and
      // before the end. "24:00" gives 1440, which can only serve as the end.
      if (from === null || until === null || from >= until) throw new Refusal('转赠时段须为 HH:MM，且开始早于结束');
      const values = { fee, fee_form: feeForm, rule: args.rule ?? current.rule, days: days.join(','), open_from: from, open_until: until };
      await db.updateTable('transfer_settings').set(values).where('id', '=', 1).execute();
      return values;
    },
  },
};
