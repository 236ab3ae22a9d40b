/*
 * Derives one withdrawal and one points transfer from bills already in the database, so amounts,
 * times and balance come from the bill rows instead of being typed in twice. The members are
 * looked up by phone first, then each hold bill by its title, and the new rows point back to it
 * through hold_bill_id. The members and both bills must therefore exist before this seeder runs; a
 * missing one throws and ends the run.
 */
import type { Seeder } from './seeder.ts';
import type { Db } from '../db/database.ts';
import { timeOfDateTimeText } from '../time.ts';
import { findMemberByPhone } from '../modules/member/member.ts';
import { HOLD_TITLE } from '../modules/withdraw/withdraw.ts';
import { TRANSFER_TITLES } from '../modules/transfer/transfer.ts';
import { formatCents, percentFeeAt, shareOf } from '../money/index.ts';

async function memberId(db: Db, phone: string): Promise<number> {
  const member = await findMemberByPhone(db, phone);
  if (!member) throw new Error(`seed: no member ${phone}`);
  return member.id;
}

/**
 * Nothing orders the query, so the title should be unique within the member's category: with
 * several matches, whichever row the database returns first is used.
 */
async function billOf(db: Db, memberId: number, category: 'money' | 'integral', title: string) {
  const bill = await db.selectFrom('bills').selectAll().where('member_id', '=', memberId).where('category', '=', category).where('title', '=', title).executeTakeFirst();
  if (!bill) throw new Error(`seed: no bill "${title}" of member ${memberId}`);
  return bill;
}

/**
 * The withdrawal and the transfer behind 13800000001's seeded "提现" and
 * "积分转赠" bill entries, so the records pages tell the same story as the
 * bills: a bank withdrawal of 120.00 already paid, and 80.00 points (88.00
 * with the 10% fee) to 13800000002 still waiting for the sender's confirmation.
 */
export const walletRecordSeeder: Seeder = {
  name: 'wallet records',
  async run({ db }) {
    const sender = await memberId(db, '13800000001');
    const receiver = await memberId(db, '13800000002');

    const cash = await billOf(db, sender, 'money', HOLD_TITLE);
    // A hold is booked as a negative number, so the sign is flipped: a bill of -120.00 gives a
    // withdrawal of 120.00.
    const amount = -cash.number;
    const fee = percentFeeAt(amount, '1');
    const appliedAt = timeOfDateTimeText(cash.created_at);
    // Twenty minutes after the application; only the payout log entry carries this time.
    const paidAt = appliedAt + 20 * 60 * 1000;
    const withdrawal = await db
      .insertInto('withdrawals')
      .values({
        member_id: sender,
        method: 'bank',
        amount,
        fee,
        balance_after: cash.balance,
        user_name: '林晨光',
        bank_code: '6222021001123456789',
        bank_name: '中国工商银行',
        bank_address: '深圳南山支行',
        wechat: '',
        alipay: '',
        nickname: '',
        remark: '',
        status: 'paid',
        hold_bill_id: cash.id,
        created_at: appliedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('withdraw_logs')
      .values([
        { withdraw_id: withdrawal.id, title: '提交申请', remark: `申请提现￥${formatCents(amount)}，等待审核`, created_at: appliedAt },
        { withdraw_id: withdrawal.id, title: '已打款', remark: `实际到账￥${formatCents(amount - fee)}`, created_at: paidAt },
      ])
      .execute();

    const points = await billOf(db, sender, 'integral', TRANSFER_TITLES.hold);
    const need = -points.number;
    // The bill holds points plus the 10% fee, that is 11/10 of the transfer: 88.00 × 10/11 =
    // 80.00. The fee is the remainder, 8.00, so both parts add up to the bill even after rounding.
    const transfer = shareOf(need, 10, 11, 'half-up');
    await db
      .insertInto('integral_transfers')
      .values({
        sender_id: sender,
        receiver_id: receiver,
        transfer_integral: transfer,
        fee: need - transfer,
        need_integral: need,
        status: 'pending',
        hold_bill_id: points.id,
        created_at: timeOfDateTimeText(points.created_at),
        updated_at: timeOfDateTimeText(points.created_at),
      })
      .execute();
  },
};
