/*
 * Describes the bodies and answers for advertisement views, task packages and the rewards they
 * pay. Amounts are `MoneyText`, so they have to be turned into numbers before they are added or
 * compared, while most counts arrive as plain numbers.
 */
import type { MoneyText } from './common';

export interface ViewSituation {
  view_number: number;
  target_number: number;
}

/** The body of an advertisement-view report; no page sends one yet. */
export interface AdView {
  ad_id: string;
}

export interface TaskPackage {
  id: number;
  image: string;
  name: string;
  price: MoneyText;
  income: MoneyText;
  task_cycle: number;
  progress_number: number;
}

export interface PackageRef {
  package_id: number;
}

export interface PackageUnderWay {
  task_image: string;
  task_name: string;
  task_income_obtained: MoneyText;
  task_income_wait: MoneyText;
  created_at: string;
  task_cycle_completed: number;
  /**
   * May arrive as text, so convert it before arithmetic: with "3", adding 1 by `+` gives "31", not
   * 4.
   */
  task_cycle_wait: number | string;
}

export interface PackageProgress {
  /**
   * `request` strips only the envelope's own `data`; this inner one stays, so the totals are read
   * one level deeper than `list`.
   */
  data: {
    remainReturned: MoneyText;
    todayReward: MoneyText;
  };
  list: PackageUnderWay[];
}

export interface RewardSummary {
  rewardAll: MoneyText;
  todayReward: MoneyText;
  monthReward: MoneyText;
  remainReturned: MoneyText;
}

export interface RewardRecord {
  task_image: string;
  task_name: string;
  number: MoneyText;
  created_at: string;
}
