/*
 * Creates the members table and the sessions that hang on it. The sessions table refers to
 * members, so members is built first and dropped last.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The five amounts from balance to activity start at 0 and carry a check, so a deduction that
  // goes too far fails in the database: taking 600 from a balance of 500 is refused and 500 stays.
  // A parent_id must name an existing member or be null, and with no delete rule a member still
  // named as a parent can't be deleted.
  await db.schema
    .createTable('members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('pay_password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text')
    .addColumn('star_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_personauth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('parent_id', 'integer', (c) => c.references('members.id'))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
    .addColumn('ebuy_coupon', 'integer', (c) => c.notNull().defaultTo(0).check(sql`ebuy_coupon >= 0`))
    .addColumn('exchange_coupon', 'integer', (c) => c.notNull().defaultTo(0).check(sql`exchange_coupon >= 0`))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
    .addColumn('activity', 'integer', (c) => c.notNull().defaultTo(0).check(sql`activity >= 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither PostgreSQL nor SQLite indexes a referencing column by itself, so finding the members
  // under a parent needs this.
  await db.schema.createIndex('members_parent').on('members').column('parent_id').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves lookups by member and the cascade that removes a deleted member's sessions.
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('members').execute();
}
