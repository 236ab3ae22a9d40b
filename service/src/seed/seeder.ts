import type { Db } from '../db/database.js';
import type { Settings } from '../config.js';

/** One domain's demo data. Seeders run in list order, so a later one can look up what an earlier one made. */
export interface Seeder {
  name: string;
  run(ctx: { db: Db; settings: Settings }): Promise<void>;
}
