import type { Insertable, Selectable } from 'kysely';
import type { DbOrTrx } from '../../db/database.ts';
import type { StoresTable } from '../../db/tables/store.ts';

export type StoreRow = Selectable<StoresTable>;

/** What a new store needs; contact fields and application pictures are empty unless given. */
export type NewStore = Pick<Insertable<StoresTable>, 'member_id' | 'name' | 'status' | 'created_at'> & Partial<Insertable<StoresTable>>;

export async function insertStore(db: DbOrTrx, store: NewStore): Promise<number> {
  const row = await db
    .insertInto('stores')
    .values({
      logo: '',
      address: '',
      contact_name: '',
      contact_phone: '',
      phone: '',
      business_license_image: '',
      id_back_image: '',
      id_front_image: '',
      updated_at: store.created_at,
      ...store,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findStore(db: DbOrTrx, storeId: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst();
}

/** The member's own store, whatever its review state. */
export function storeOfMember(db: DbOrTrx, memberId: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}
