import type { Seeder } from './seeder.ts';
import { memberSeeder } from './members.ts';
import { catalogSeeder } from './catalog.ts';
import { storeSeeder } from './stores.ts';
import { paymentSeeder } from './payment.ts';
import { homeSeeder } from './home.ts';
import { contentSeeder } from './content.ts';
import { orderSeeder } from './orders.ts';
import { conversionSeeder } from './conversions.ts';
import { walletRecordSeeder } from './wallet-records.ts';
import { teamSeeder } from './team.ts';
import { rewardSeeder } from './reward.ts';
import { staffSeeder } from './staff.ts';
import { reviewQueueSeeder } from './review-queues.ts';

/** Demo data in the order it is made; add a domain's seeder with one line. */
export const seeders: Seeder[] = [
  memberSeeder,
  catalogSeeder,
  storeSeeder,
  paymentSeeder,
  contentSeeder,
  homeSeeder,
  orderSeeder,
  conversionSeeder,
  walletRecordSeeder,
  teamSeeder,
  rewardSeeder,
  staffSeeder,
  reviewQueueSeeder,
];
