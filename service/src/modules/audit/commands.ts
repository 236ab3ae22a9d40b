/*
 * Exposes the audit trail as a read-only listing command that turns text arguments into filters
 * and a page for listAudit.
 */
import type { Commands } from '../../command.ts';
import { listAudit } from './list.ts';

export const auditCommands: Commands = {
  'audit:list': {
    description: 'List the audit trail newest first, narrowed by actor, command, target ("kind:id" or an id) and days',
    usage: '[--staff cli:root] [--command member:credit] [--target member:13800000001] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--page 1] [--size 20]',
    permission: 'console.read',
    changes: false,
    async run({ db }, args) {
      const filters = { staff: args.staff, command: args.command, target: args.target, from: args.from, to: args.to };
      // Malformed numbers such as "2x", "-1" or "" become NaN, which listAudit refuses; only an
      // absent argument takes the fallback.
      const whole = (text: string | undefined, fallback: number) => (text === undefined ? fallback : /^[0-9]{1,7}$/.test(text) ? Number(text) : NaN);
      return listAudit(db, filters, { page: whole(args.page, 1), size: whole(args.size, 20) });
    },
  },
};
