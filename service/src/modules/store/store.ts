import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../../db/database.js';
import type { StoresTable } from '../../db/tables/store.js';

export type StoreRow = Selectable<StoresTable>;

export function findStore(db: DbOrTrx, storeId: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst();
}

/** The member's own store, whatever its review state. */
export function storeOfMember(db: DbOrTrx, memberId: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}
