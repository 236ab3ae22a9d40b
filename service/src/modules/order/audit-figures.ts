import type { DbOrTrx } from '../../db/database.ts';
import type { AuditTarget } from '../../command.ts';
import { STATUS_NAME } from './states.ts';

/** An order's state for the audit trail, by its id or number; null for none. */
export async function orderFigures(db: DbOrTrx, target: AuditTarget): Promise<{ status: string; statusName: string } | null> {
  const text = target.id.trim();
  const query = db.selectFrom('orders').select('status');
  const row = await (/^[0-9]{1,12}$/.test(text) ? query.where('id', '=', Number(text)) : query.where('order_number', '=', text)).executeTakeFirst();
  return row ? { status: row.status, statusName: STATUS_NAME[row.status] } : null;
}

/** The audit target of a command that takes `--order`. */
export const orderTarget = (args: Record<string, string>): AuditTarget => ({ kind: 'order', id: args.order ?? '' });
