/*
 * Creates the two demo stores and then gives every easy mall product one of them as its owner. It
 * has to run after the member and catalogue seeders, whose rows it reads, and before any order
 * that relies on a product's store.
 */
import type { Seeder } from './seeder.ts';
import { dateTimeText } from '../time.ts';
import { insertStore } from '../modules/store/store.ts';
import { productPicture } from '../seed-pictures/index.ts';

/** Two active stores of demo members; the easy mall's products are shared out between them. */
const DEMO_STORES = [
  { owner: '13800000002', name: '海边小屋杂货铺', address: '浙江省杭州市西湖区文三路100号', contact: '海边小屋', logo: productPicture('bag', 'blue') },
  { owner: '13800000003', name: '山谷回声生活馆', address: '四川省成都市武侯区天府大道200号', contact: '山谷回声', logo: productPicture('teapot', 'orange') },
];

export const storeSeeder: Seeder = {
  name: 'stores',
  async run({ db }) {
    const now = dateTimeText();
    const storeIds: number[] = [];
    for (const s of DEMO_STORES) {
      // Throws when the owner is missing, so no store is made without a member.
      const owner = await db.selectFrom('members').select('id').where('phone', '=', s.owner).executeTakeFirstOrThrow();
      const id = await insertStore(db, {
        member_id: owner.id,
        name: s.name,
        logo: s.logo,
        address: s.address,
        contact_name: s.contact,
        contact_phone: s.owner,
        phone: s.owner,
        status: 1,
        created_at: now,
      });
      storeIds.push(id);
    }
    // Ordering by id makes the split the same on each fresh database.
    const products = await db.selectFrom('products').select('id').where('type', '=', 2).orderBy('id').execute();
    for (const [i, p] of products.entries()) {
      // The remainder alternates the stores: products 0, 2, 4 go to the first, 1, 3, 5 to the
      // second.
      await db.updateTable('products').set({ store_id: storeIds[i % storeIds.length] }).where('id', '=', p.id).execute();
    }
  },
};
