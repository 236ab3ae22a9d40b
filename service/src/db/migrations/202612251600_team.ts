/*
 * Creates the tables behind invitations, star levels, periodic points and activities, and fills in
 * the three star levels. Payout tables are keyed by member and period, so the database itself
 * refuses to record the same payout twice. Activities stand apart from the rest, with signups and
 * checkers referring to them. Where a bill_id occurs it is a nullable number without a reference
 * to bills.
 */
import type { Kysely } from 'kysely';

/** Invitation codes, star levels with their floors and dividends, contribution rewards, offline activities. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One code per member and one member per code; a generated code that is already taken fails on
  // insert and needs another try.
  await db.schema
    .createTable('invite_codes')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .execute();

  // The level number is the key and is supplied by the insert below. As the totals are in
  // hundredths, a team_total of 1000 for level 1 means 10 and its team_two_total of 300 means 3.
  await db.schema
    .createTable('star_levels')
    .addColumn('level', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('team_total', 'integer', (c) => c.notNull())
    .addColumn('team_two_total', 'integer', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .execute();
  // The levels the star description names; totals in hundredths of contribution.
  await (db as Kysely<{ star_levels: { level: number; name: string; team_total: number; team_two_total: number; weight: number } }>)
    .insertInto('star_levels')
    .values([
      { level: 1, name: '一星达人', team_total: 1000, team_two_total: 300, weight: 1 },
      { level: 2, name: '二星达人', team_total: 5000, team_two_total: 1500, weight: 2 },
      { level: 3, name: '三星达人', team_total: 20000, team_two_total: 6000, weight: 3 },
    ])
    .execute();
  // Holds one level per member. It doesn't refer to star_levels, so the database won't notice a
  // level that has no row there.
  await db.schema
    .createTable('star_floors')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute();
  // One pool per date, so a date's points are either inserted once or updated.
  await db.schema
    .createTable('subsidy_pools')
    .addColumn('date', 'text', (c) => c.primaryKey())
    .addColumn('points', 'integer', (c) => c.notNull())
    .execute();
  // A member gets one row per date. The level is stored with the points, so the row still shows it
  // after the member's level changes.
  await db.schema
    .createTable('star_dividends')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('bill_id', 'integer')
    .addPrimaryKeyConstraint('star_dividends_pk', ['member_id', 'date'])
    .execute();
  // The same scheme by month: a repeated insert for a member and month fails.
  await db.schema
    .createTable('contribution_rewards')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('bill_id', 'integer')
    .addPrimaryKeyConstraint('contribution_rewards_pk', ['member_id', 'month'])
    .execute();

  // created_at is an integer here, unlike the text column of that name on members and orders. The
  // table sets no bound between signup_count and quota, so the statement that raises the count has
  // to compare them.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('quota', 'integer', (c) => c.notNull())
    .addColumn('signup_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('signup_price', 'integer', (c) => c.notNull())
    .addColumn('signup_start_at', 'integer', (c) => c.notNull())
    .addColumn('signup_end_at', 'integer', (c) => c.notNull())
    .addColumn('signin_start_at', 'integer', (c) => c.notNull())
    .addColumn('signin_end_at', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lists activities of one status in id order.
  await db.schema.createIndex('activities_status').on('activities').columns(['status', 'id']).execute();
  // The price is stored per signup, so changing signup_price later doesn't alter what earlier rows
  // say. A row with refunded_at set still occupies its activity and member pair, so inserting a
  // new signup for that pair fails while the row exists.
  await db.schema
    .createTable('activity_signups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('signup_number', 'text', (c) => c.notNull().unique())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('signin_at', 'integer')
    .addColumn('signin_by', 'integer')
    .addColumn('refunded_at', 'integer')
    .addUniqueConstraint('activity_signups_once', ['activity_id', 'member_id'])
    .execute();
  await db.schema.createIndex('activity_signups_member').on('activity_signups').columns(['member_id', 'id']).execute();
  // The pair is the key, so a member is listed once per activity but may be listed for several.
  await db.schema
    .createTable('activity_checkers')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addPrimaryKeyConstraint('activity_checkers_pk', ['activity_id', 'member_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Checkers and signups precede activities because they refer to it; the remaining tables don't
  // depend on each other.
  for (const table of ['activity_checkers', 'activity_signups', 'activities', 'contribution_rewards', 'star_dividends', 'subsidy_pools', 'star_floors', 'star_levels', 'invite_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
