import type { DbOrTrx } from '../../db/database.ts';
import type { AuditTarget } from '../../command.ts';
import { requireStoreByRef } from './application.ts';

/** A store's review state for the audit trail, by its id or its owner's phone; null for none. */
export async function storeFigures(db: DbOrTrx, target: AuditTarget): Promise<{ status: number; denialReason: string } | null> {
  // A plain read that finds nothing: on PostgreSQL the transaction carries on after the refusal.
  const store = await requireStoreByRef(db, target.id).catch(() => null);
  return store ? { status: store.status, denialReason: store.denial_reason } : null;
}

export const storeTarget = (args: Record<string, string>): AuditTarget => ({ kind: 'store', id: args.store ?? '' });
