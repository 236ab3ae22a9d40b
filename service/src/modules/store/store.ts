import type { Insertable, Selectable } from 'kysely';
import type { DbOrTrx } from '../../db/database.ts';
import type { StoresTable } from '../../db/tables/store.ts';
import { Refusal } from '../../envelope.ts';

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

/** The caller's store, when it is active; every store operation starts here. */
export async function requireActiveStore(db: DbOrTrx, memberId: number): Promise<StoreRow> {
  const store = await storeOfMember(db, memberId);
  if (!store || store.status !== 1) throw new Refusal('门店未激活');
  return store;
}

/** A member does not buy from their own store: the sale would credit the coupons back to them. */
export async function refuseOwnStoreProduct(db: DbOrTrx, memberId: number, product: { store_id: number | null }): Promise<void> {
  if (product.store_id === null) return;
  const store = await findStore(db, product.store_id);
  if (store?.member_id === memberId) throw new Refusal('不能购买自己店铺的商品');
}
