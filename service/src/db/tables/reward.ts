import type { Generated } from 'kysely';

/** A task package staff offer: amounts in hundredths of exchange coupons, the cycle in whole days. */
export interface TaskPackagesTable {
  id: Generated<number>;
  name: string;
  image: Generated<string>;
  price: number;
  income: number;
  task_cycle: number;
  /** Activity credited to the buyer's inviter, hundredths. */
  contribution: Generated<number>;
  /** Purchases one member may make; 0 for no limit. */
  member_limit: Generated<number>;
  shown: Generated<number>;
  sold: Generated<number>;
  sort: Generated<number>;
}

/** A member's purchase, with a copy of the package as it was bought. */
export interface TaskPurchasesTable {
  id: Generated<number>;
  member_id: number;
  package_id: number;
  name: string;
  image: string;
  price: number;
  income: number;
  task_cycle: number;
  contribution: number;
  paid_days: Generated<number>;
  paid_amount: Generated<number>;
  /** "YYYY-MM-DD": returns start the day after. */
  bought_date: string;
  last_paid_date: string | null;
  created_at: string;
}

export interface TaskRewardsTable {
  id: Generated<number>;
  purchase_id: number;
  member_id: number;
  instalment: number;
  amount: number;
  reward_date: string;
  created_at: string;
}

export interface AdViewsTable {
  member_id: number;
  view_date: string;
  ad_id: string;
}

export interface RewardTables {
  task_packages: TaskPackagesTable;
  task_purchases: TaskPurchasesTable;
  task_rewards: TaskRewardsTable;
  ad_views: AdViewsTable;
}
