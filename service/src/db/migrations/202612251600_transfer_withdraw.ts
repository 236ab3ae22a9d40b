/*
 * Creates the tables for point transfers and withdrawals and seeds one settings row, with id 1,
 * for each. Transfers and withdrawals both refer to members, so that table must exist before up
 * runs. Each withdrawal can have many log rows pointing back at it, which fixes the order in which
 * the tables are created and dropped. down removes the tables together with their data.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Joined with newlines into a single text column below, so a name must not itself contain a line
 * break. Editing this list does not alter a database where the migration has already run.
 */
const BANKS = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行'];

/**
 * Point transfers and withdrawals with their terms. The terms start as the
 * community's defaults: transfers open every day at every hour, withdrawals
 * to all three methods.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // hold_bill_id is required while credit_bill_id and refund_bill_id may be null, so the hold bill
  // must be known before the transfer row is inserted, and the other two can be filled in later.
  // None of the three is a foreign key, so the database does not check that the bills exist.
  await db.schema
    .createTable('integral_transfers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('transfer_integral', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('need_integral', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('hold_bill_id', 'integer', (c) => c.notNull())
    .addColumn('credit_bill_id', 'integer')
    .addColumn('refund_bill_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Gives one sender's transfers in id order without a separate sort.
  await db.schema.createIndex('integral_transfers_sender').on('integral_transfers').columns(['sender_id', 'id']).execute();
  await db.schema.createIndex('integral_transfers_receiver').on('integral_transfers').columns(['receiver_id', 'status']).execute();

  await db.schema
    .createTable('transfer_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('fee', 'text', (c) => c.notNull())
    .addColumn('fee_form', 'text', (c) => c.notNull())
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('days', 'text', (c) => c.notNull())
    .addColumn('open_from', 'integer', (c) => c.notNull())
    .addColumn('open_until', 'integer', (c) => c.notNull())
    .execute();
  // The casts are needed because Kysely<unknown> knows no tables. The opening hours are minutes of
  // the day: 1440 is 24 × 60, matching the 0:00 to 24:00 in the rule. That rule is separate text,
  // so changing the hours means changing it too.
  await db
    .insertInto('transfer_settings' as never)
    .values({ id: 1, fee: '10', fee_form: '1', rule: '转赠时间: 每天 0:00——24:00', days: '1,2,3,4,5,6,7', open_from: 0, open_until: 1440 } as never)
    .execute();

  // The bank, wechat and alipay columns are all required whatever the method, so an insert must
  // give a value even for those its method does not use.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('bank_code', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_address', 'text', (c) => c.notNull())
    .addColumn('wechat', 'text', (c) => c.notNull())
    .addColumn('alipay', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('hold_bill_id', 'integer', (c) => c.notNull())
    .addColumn('refund_bill_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute();
  // At most one application under review per member, also when two race each other.
  await db.schema.createIndex('withdrawals_one_reviewing').on('withdrawals').column('member_id').unique().where(sql.ref('status'), '=', 'reviewing').execute();

  await db.schema
    .createTable('withdraw_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('withdraw_id', 'integer', (c) => c.notNull().references('withdrawals.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdraw_logs_withdrawal').on('withdraw_logs').columns(['withdraw_id', 'id']).execute();

  await db.schema
    .createTable('withdraw_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('methods', 'text', (c) => c.notNull())
    .addColumn('banks', 'text', (c) => c.notNull())
    .addColumn('fee', 'text', (c) => c.notNull())
    .addColumn('min_amount', 'integer', (c) => c.notNull())
    .addColumn('notice', 'text', (c) => c.notNull())
    .execute();
  // min_amount is in hundredths: 1000 / 100 is the 10 yuan named in the notice. The fee of 1 is
  // the notice's 1%, which on that minimum comes to 10 hundredths.
  await db
    .insertInto('withdraw_settings' as never)
    .values({
      id: 1,
      methods: 'bank,wechat,alipay',
      banks: BANKS.join('\n'),
      fee: '1',
      min_amount: 1000,
      notice: '提现申请将在1-3个工作日内审核，手续费为提现金额的1%，最低提现10元。',
    } as never)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('withdraw_settings').execute();
  // Goes before withdrawals because its withdraw_id refers to that table.
  await db.schema.dropTable('withdraw_logs').execute();
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('transfer_settings').execute();
  await db.schema.dropTable('integral_transfers').execute();
}
