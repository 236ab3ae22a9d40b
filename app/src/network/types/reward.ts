import type { MoneyText } from './common';

export interface ViewSituation {
  view_num: number;
  reward: MoneyText;
}

export interface AdView {
  ad_id?: string;
}

export interface TaskPackage {
  id: number;
  name: string;
  price: MoneyText;
}

export interface PackageRef {
  package_id: number;
}

export interface PackageProgress {
  data: {
    remainReturned: MoneyText;
    todayReward: MoneyText;
  };
  list: TaskPackage[];
}

export interface RewardSummary {
  total_reward: MoneyText;
}

export interface RewardRecord {
  id: number;
  title: string;
  number: MoneyText;
  created_at: string;
}
