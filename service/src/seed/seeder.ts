import type { Db } from '../db/database.ts';
import type { Settings } from '../config.ts';

/** One domain's demo data. Seeders run in list order, so a later one can look up what an earlier one made. */
export interface Seeder {
  name: string;
  run(ctx: { db: Db; settings: Settings }): Promise<void>;
}
