/*
 * Console commands that add, show, hide and list the task packages members can buy. Each entry
 * pairs its `run` with a permission and a `changes` flag, and the entries that write also give a
 * target and a snapshot of the package's figures. Option texts are parsed and refused before the
 * write, so a bad value leaves the table as it was.
 */
import { need, type AuditTarget, type Command, type CommandArgs, type Commands } from '../../command.ts';
import type { DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { formatCents, parseAmount } from '../../money/index.ts';
import { idOf, parseId } from '../../schemas.ts';

function wholeDays(text: string, field: string): number {
  // Takes 1 to 9999 without sign, leading zero or decimals: "7" gives 7, while "0" and "07" are
  // refused. A cycle of at least one day matters because `instalment` divides the income by it.
  if (!/^[1-9][0-9]{0,3}$/.test(text)) throw new Refusal(`参数错误：${field}`);
  return Number(text);
}

function count(text: string | undefined, field: string): number {
  // A left-out option becomes 0, which `exchangePackage` reads as no limit per member.
  if (text === undefined || text === '') return 0;
  if (!/^[0-9]{1,6}$/.test(text)) throw new Refusal(`参数错误：${field}`);
  return Number(text);
}

const packageTarget = (args: CommandArgs): AuditTarget => ({ kind: 'task-package', id: args.id ?? '' });

async function packageFigures(db: DbOrTrx, target: AuditTarget) {
  const id = idOf(target.id);
  // Without a usable id the query is skipped, and the snapshot is null just as it is for an id
  // that has no row.
  const row = id === null ? undefined : await db.selectFrom('task_packages').select(['name', 'price', 'income', 'task_cycle', 'shown']).where('id', '=', id).executeTakeFirst();
  return row ? { name: row.name, price: formatCents(row.price), income: formatCents(row.income), cycle: row.task_cycle, shown: row.shown } : null;
}

/** Showing and hiding a package differ only in the flag they set. */
function shownCommand(shown: 0 | 1): Command {
  return {
    description: shown ? 'Put a task package on offer again' : 'Take a task package off offer; purchases under way keep paying',
    usage: '--id 1',
    permission: 'package.edit',
    changes: true,
    target: packageTarget,
    snapshot: packageFigures,
    async run({ db }, args) {
      const id = parseId(need(args, 'id'));
      const result = await db.updateTable('task_packages').set({ shown }).where('id', '=', id).executeTakeFirst();
      // The update filters on the id alone, so zero rows means there is no such package.
      if (Number(result.numUpdatedRows) === 0) throw new Refusal('任务包不存在');
      return { id, shown };
    },
  };
}

export const rewardCommands: Commands = {
  'task-package:add': {
    description: 'Offer a task package: price and income in exchange coupons, a cycle of whole days, the inviter\'s contribution, a per-member limit (0: none)',
    usage: '--name 新手任务包 --price 100 --income 120 --cycle 7 [--contribution 10] [--limit 1] [--image uploads/x.png] [--hidden 1]',
    permission: 'package.edit',
    changes: true,
    // The row gets its id from the insert, so the target cannot name it beforehand; `run` returns
    // it afterwards.
    target: () => ({ kind: 'task-package', id: '' }),
    snapshot: packageFigures,
    async run({ db }, args) {
      const price = parseAmount(need(args, 'price'), 'price');
      const income = parseAmount(need(args, 'income'), 'income');
      // One zero is enough to refuse, so a package is neither free nor without a return.
      if (price === 0 || income === 0) throw new Refusal('价格和收益须大于0');
      const row = await db
        .insertInto('task_packages')
        .values({
          name: need(args, 'name'),
          image: args.image ?? '',
          price,
          income,
          task_cycle: wholeDays(need(args, 'cycle'), 'cycle'),
          contribution: args.contribution ? parseAmount(args.contribution, 'contribution') : 0,
          member_limit: count(args.limit, 'limit'),
          shown: args.hidden && args.hidden !== '0' ? 0 : 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id };
    },
  },

  'task-package:show': shownCommand(1),
  'task-package:hide': shownCommand(0),

  'task-package:list': {
    description: 'List the task packages, shown or hidden, with how many were bought',
    permission: 'console.read',
    changes: false,
    async run({ db }) {
      // `sort` decides the order and the id settles ties, the same order members see in
      // `packagesOnOffer`.
      return db.selectFrom('task_packages').selectAll().orderBy('sort').orderBy('id').execute();
    },
  },
};
