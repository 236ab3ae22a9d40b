import type { Seeder } from './seeder.js';
import { memberSeeder } from './members.js';
import { catalogSeeder } from './catalog.js';
import { storeSeeder } from './stores.js';
import { paymentSeeder } from './payment.js';
import { homeSeeder } from './home.js';
import { contentSeeder } from './content.js';

/** Demo data in the order it is made; add a domain's seeder with one line. */
export const seeders: Seeder[] = [
  memberSeeder,
  catalogSeeder,
  storeSeeder,
  paymentSeeder,
  contentSeeder,
  homeSeeder,
];
