import type { Db } from '../db/database.ts';
import type { Settings } from '../config.ts';
import { seeders } from './seeders.ts';

/** True when no member exists yet: a new database that should get the demo data. */
export async function isEmpty(db: Db): Promise<boolean> {
  return !(await db.selectFrom('members').select('id').limit(1).executeTakeFirst());
}

export async function seedDemoData(db: Db, settings: Settings): Promise<void> {
  for (const seeder of seeders) await seeder.run({ db, settings });
}
