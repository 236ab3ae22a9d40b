import type { Seeder } from './seeder.ts';

/**
 * Three task packages on offer, so the reward hall has something to sell;
 * no demo member has bought one, so the demo balances stay as README lists.
 */
export const rewardSeeder: Seeder = {
  name: 'reward',
  async run({ db }) {
    // every row names every column: SQLite writes a missing one of a many-row insert as null
    await db
      .insertInto('task_packages')
      .values([
        { name: '新手体验任务包', price: 1000, income: 1100, task_cycle: 1, contribution: 100, member_limit: 1, sort: 1 },
        { name: '三日成长任务包', price: 5000, income: 5600, task_cycle: 3, contribution: 500, member_limit: 0, sort: 2 },
        { name: '七日进阶任务包', price: 10000, income: 11800, task_cycle: 7, contribution: 1000, member_limit: 0, sort: 3 },
      ])
      .execute();
  },
};
