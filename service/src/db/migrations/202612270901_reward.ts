/*
 * Creates the tables behind task packages: what is offered, what members bought, what each
 * purchase has paid out, and which advertisements were viewed on which day. Rewards point to
 * purchases and purchases to packages, so up creates them in that order and down drops them in
 * reverse. The members table must already exist.
 */
import type { Kysely } from 'kysely';

/** Task packages on offer, the purchases with a copy of their package, their daily returns, and advertisement views. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('task_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('income', 'integer', (c) => c.notNull())
    .addColumn('task_cycle', 'integer', (c) => c.notNull())
    .addColumn('contribution', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The copied package columns have no defaults, so the buying code must supply each one, and a
  // later change to the package leaves earlier purchases as they were. last_paid_date stays null
  // until a payment is recorded, while paid_days and paid_amount start at 0.
  await db.schema
    .createTable('task_purchases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('package_id', 'integer', (c) => c.notNull().references('task_packages.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('income', 'integer', (c) => c.notNull())
    .addColumn('task_cycle', 'integer', (c) => c.notNull())
    .addColumn('contribution', 'integer', (c) => c.notNull())
    .addColumn('paid_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bought_date', 'text', (c) => c.notNull())
    .addColumn('last_paid_date', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Also serves lookups by member alone, since member_id comes first.
  await db.schema.createIndex('task_purchases_member').on('task_purchases').columns(['member_id', 'package_id']).execute();
  // The unique constraint lets each instalment of a purchase be recorded once: a second row for
  // purchase 7, instalment 3 fails even if its date differs. member_id repeats what the purchase
  // already holds, so the index below can find a member's rewards by date without a join.
  await db.schema
    .createTable('task_rewards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('purchase_id', 'integer', (c) => c.notNull().references('task_purchases.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('instalment', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reward_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('task_rewards_instalment', ['purchase_id', 'instalment'])
    .execute();
  await db.schema.createIndex('task_rewards_member').on('task_rewards').columns(['member_id', 'reward_date']).execute();
  // The key spans all three columns, so repeating an advertisement on the same day adds no second
  // row, while another advertisement or another day does.
  await db.schema
    .createTable('ad_views')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('view_date', 'text', (c) => c.notNull())
    .addColumn('ad_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ad_views_pk', ['member_id', 'view_date', 'ad_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ad_views').execute();
  await db.schema.dropTable('task_rewards').execute();
  await db.schema.dropTable('task_purchases').execute();
  await db.schema.dropTable('task_packages').execute();
}
