/*
 * Reads a withdrawal's status and its sums as yuan text, given a target built from a command's id
 * argument. An absent argument travels as '', and an id that idOf answers with null, or one
 * without a row, gives null instead of an error.
 */
import type { DbOrTrx } from '../../db/database.ts';
import type { AuditTarget } from '../../command.ts';
import { idOf } from '../../schemas.ts';
import { formatCents } from '../../money/index.ts';

/** A withdrawal's state and sums for the audit trail; null for none. */
export async function withdrawalFigures(db: DbOrTrx, target: AuditTarget): Promise<{ status: string; amount: string; fee: string } | null> {
  const id = idOf(target.id);
  if (id === null) return null;
  const row = await db.selectFrom('withdrawals').select(['status', 'amount', 'fee']).where('id', '=', id).executeTakeFirst();
  return row ? { status: row.status, amount: formatCents(row.amount), fee: formatCents(row.fee) } : null;
}

export const withdrawalTarget = (args: Record<string, string>): AuditTarget => ({ kind: 'withdrawal', id: args.id ?? '' });
