/*
 * Moves points between members in two steps: creating a transfer takes the amount plus fee from
 * the sender at once, and the sender later either confirms, which credits the receiver, or
 * cancels, which returns everything held. Preview and creation share one set of checks, and the
 * two endings share one status change that can succeed only once per transfer. Each change of
 * points runs in the same transaction as the transfer row it belongs to, after the members
 * concerned are locked. The row keeps the ids of the resulting bills, and the two listings read
 * balances and entries through those ids.
 */
import type { Db, DbOrTrx, Trx } from '../../db/database.ts';
import { lockRows } from '../../db/row-locks.ts';
import type { TransferStatus } from '../../db/tables/transfer.ts';
import { Refusal } from '../../envelope.ts';
import { maskPhone } from '../../log-privacy.ts';
import { amountOf, hundredthsAsNumber, formatCents, parseAmount, percentFeeAt } from '../../money/index.ts';
import { pageFromRows, type Page, type PagedAnswer } from '../../paging.ts';
import { dateTimeText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { findMemberById, findMemberByPhone, pictureUrl, type MemberRow } from '../member/member.ts';
import { checkPayPassword, NO_PAY_PASSWORD_MESSAGE } from '../paypassword/pay-password.ts';
import type { Friend, TransferBill, TransferOrder, TransferPreview, TransferSetting } from './records.ts';
import { isOpenAt, parseDays } from './window.ts';

export const CLOSED_MESSAGE = '当前不在转赠时间内';
export const HANDLED_MESSAGE = '该订单已处理';
export const NO_SUCH_MEMBER_MESSAGE = '该用户不存在';
export const SELF_MESSAGE = '不能转赠给自己';

/** Bill titles of the three point movements a transfer makes. */
export const TRANSFER_TITLES = { hold: '积分转赠', credit: '获赠积分', refund: '转赠退回' } as const;

/**
 * Typed as a full Record, so a status added to TransferStatus does not compile until it gets a
 * code here.
 */
const STATUS_CODE: Record<TransferStatus, number> = { pending: 0, confirmed: 1, cancelled: 2 };

/**
 * Carries the fields of TransferWindow as well, which is why quoteTransfer can hand it straight to
 * isOpenAt.
 */
export interface TransferTerms {
  /**
   * Kept as text because its meaning depends on feeForm: "10" is 10 per cent under form "1" and 10
   * points otherwise.
   */
  fee: string;
  feeForm: string;
  rule: string;
  days: number[];
  openFrom: number;
  openUntil: number;
}

/**
 * The terms live in the one row with id 1. Without that row every caller is refused, so no
 * transfer can be quoted. Day entries that parseDays cannot read are dropped, and an empty list
 * means no day is open.
 */
export async function transferTerms(db: DbOrTrx): Promise<TransferTerms> {
  const row = await db.selectFrom('transfer_settings').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) throw new Refusal('积分转赠暂未开放');
  return { fee: row.fee, feeForm: row.fee_form, rule: row.rule, days: parseDays(row.days), openFrom: row.open_from, openUntil: row.open_until };
}

/** The fee on top of the amount: a percentage for form "1", else a fixed number of points. */
export function transferFee(amount: number, terms: Pick<TransferTerms, 'fee' | 'feeForm'>): number {
  if (terms.feeForm === '1') return percentFeeAt(amount, terms.fee);
  // A fixed fee that cannot be read as an amount charges nothing instead of failing the transfer.
  return amountOf(terms.fee) ?? 0;
}

export async function transferSetting(db: DbOrTrx, memberId: number): Promise<TransferSetting> {
  const terms = await transferTerms(db);
  // The sum covers transfer_integral, not need_integral, since the fee never reaches the receiver.
  // Confirmed transfers are already in the balance and cancelled ones never arrive, so only
  // pending ones count.
  const pending = await db
    .selectFrom('integral_transfers')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('transfer_integral'), eb.lit(0)).as('sum'))
    .where('receiver_id', '=', memberId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return {
    integral_transfer_fee: terms.fee,
    integral_transfer_fee_form: terms.feeForm,
    integral_transfer_rule: terms.rule,
    unRecordedIntegral: hundredthsAsNumber(Number(pending?.sum ?? 0)),
  };
}

const PHONE = /^1[0-9]{10}$/;

/**
 * A missing, malformed or unknown phone all end in the same refusal, and the lookup runs only for
 * text that has the shape of a phone.
 */
async function memberByPhone(db: DbOrTrx, phone: string | undefined): Promise<MemberRow> {
  const text = (phone ?? '').trim();
  const member = PHONE.test(text) ? await findMemberByPhone(db, text) : undefined;
  if (!member) throw new Refusal(NO_SUCH_MEMBER_MESSAGE);
  return member;
}

/** Another member found by the exact phone: only what a stranger may see. */
export async function searchFriend(db: DbOrTrx, phone: string | undefined, publicUrl: string): Promise<Friend> {
  const member = await memberByPhone(db, phone);
  return { avatar: pictureUrl(member.avatar, publicUrl), nickname: member.nickname, phone: maskPhone(member.phone) };
}

export interface TransferRequest {
  phone?: string;
  integral?: string | number;
}

/**
 * All amounts are in hundredths of a point, and need is amount plus fee: 10000 with a fee of 1000
 * needs 11000.
 */
interface TransferQuote {
  receiver: MemberRow;
  amount: number;
  fee: number;
  need: number;
}

/**
 * Every check a transfer passes, in the order the member hears them; the same
 * for the preview and the commit, which runs it again inside its transaction.
 */
async function quoteTransfer(db: DbOrTrx, senderId: number, input: TransferRequest, now: number): Promise<TransferQuote> {
  const terms = await transferTerms(db);
  if (!isOpenAt(terms, now)) throw new Refusal(CLOSED_MESSAGE);
  const receiver = await memberByPhone(db, input.phone);
  if (receiver.id === senderId) throw new Refusal(SELF_MESSAGE);
  // parseAmount throws on text it cannot read; its error is replaced by one message that speaks of
  // the transfer quantity.
  let amount: number;
  try {
    amount = parseAmount(input.integral ?? '', 'integral');
  } catch {
    throw new Refusal('请输入正确的转赠数量');
  }
  // A negative amount must stop here: the hold is booked as minus need, so it could otherwise add
  // points to the sender.
  if (amount <= 0) throw new Refusal('转赠数量必须大于0');
  const fee = transferFee(amount, terms);
  const sender = await findMemberById(db, senderId);
  if (!sender) throw new Refusal('会员不存在');
  // Checked here so that the preview already tells a member without a pay password, before
  // createTransfer asks for one.
  if (!sender.pay_password_hash) throw new Refusal(NO_PAY_PASSWORD_MESSAGE);
  // The balance must cover the fee too: 10500 is refused for an amount of 10000 with a fee of
  // 1000. The message names the total only when there is a fee to explain it.
  if (sender.integral < amount + fee) throw new Refusal(fee > 0 ? `积分不足，含手续费共需${formatCents(amount + fee)}积分` : '积分不足');
  return { receiver, amount, fee, need: amount + fee };
}

export async function previewTransfer(db: DbOrTrx, senderId: number, input: TransferRequest, now: number): Promise<TransferPreview> {
  const q = await quoteTransfer(db, senderId, input, now);
  return { transfer_integral: formatCents(q.amount), fee: formatCents(q.fee), need_integral: formatCents(q.need), nickname: q.receiver.nickname, phone: maskPhone(q.receiver.phone) };
}

/**
 * Creates a pending transfer: the pay password is checked first (its tries
 * count on their own), then the amount and fee leave the sender's points in
 * the transaction that records the transfer.
 */
export async function createTransfer(db: Db, senderId: number, input: TransferRequest & { pay_password?: string }, now: number): Promise<number> {
  // The result is dropped; this first pass only refuses a hopeless request before the pay password
  // is checked.
  await quoteTransfer(db, senderId, input, now);
  // Runs on db outside the transaction below, so a refusal there does not roll back what this
  // check has written.
  await checkPayPassword(db, senderId, input.pay_password, now);
  return db.transaction().execute(async (trx) => {
    // The lock comes before the second quote, so the balance it reads stays valid until the hold
    // is booked. Otherwise two requests at once could both pass on the same points.
    await lockRows(trx, { members: [senderId] });
    // Terms, receiver and balance may have changed since the first quote, so only these figures
    // are booked.
    const q = await quoteTransfer(trx, senderId, input, now);
    const hold = await changeAsset(trx, {
      memberId: senderId,
      asset: 'integral',
      amount: -q.need,
      title: TRANSFER_TITLES.hold,
      mark: `转赠给${q.receiver.nickname}(${maskPhone(q.receiver.phone)})，手续费${formatCents(q.fee)}`,
      at: now,
    });
    // Inserted after the hold because the row needs its bill id. The receiver's points are
    // untouched until confirmation.
    const row = await trx
      .insertInto('integral_transfers')
      .values({
        sender_id: senderId,
        receiver_id: q.receiver.id,
        transfer_integral: q.amount,
        fee: q.fee,
        need_integral: q.need,
        status: 'pending',
        hold_bill_id: hold.billId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Moves a pending transfer of this sender to `to`, once: the loser of a race hears it was handled. */
async function settle(trx: Trx, senderId: number, transferId: number, to: 'confirmed' | 'cancelled', now: number) {
  // The status condition sits in the update itself, so of two competing calls only one finds the
  // row still pending; a separate read beforehand would let both through.
  const moved = await trx
    .updateTable('integral_transfers')
    .set({ status: to, updated_at: now })
    .where('id', '=', transferId)
    .where('sender_id', '=', senderId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (moved) return moved;
  // Reached only when nothing moved. The lookup also filters by sender, so another member's
  // transfer is reported as not existing.
  const exists = await trx.selectFrom('integral_transfers').select('id').where('id', '=', transferId).where('sender_id', '=', senderId).executeTakeFirst();
  throw new Refusal(exists ? HANDLED_MESSAGE : '订单不存在');
}

/** The sender confirms: the receiver gets transfer_integral; the fee stays with the platform. */
export async function confirmTransfer(db: Db, senderId: number, transferId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Both members are locked because the credit changes the receiver's points.
    await lockRows(trx, { members: [senderId, ...(await receiverOf(trx, transferId))] });
    // Settling precedes the credit, so a transfer already handled throws before any points move,
    // and a failure later in the transaction also undoes the status.
    const t = await settle(trx, senderId, transferId, 'confirmed', now);
    const sender = await findMemberById(trx, senderId);
    const credit = await changeAsset(trx, {
      memberId: t.receiver_id,
      asset: 'integral',
      amount: t.transfer_integral,
      title: TRANSFER_TITLES.credit,
      mark: sender ? `来自${sender.nickname}(${maskPhone(sender.phone)})的转赠` : '',
      at: now,
    });
    // The link lets listTransferOrders show the receiver's balance after the credit, and
    // listTransferBills find the entry.
    await trx.updateTable('integral_transfers').set({ credit_bill_id: credit.billId }).where('id', '=', t.id).execute();
  });
}

/** The sender cancels: need_integral comes back in full. */
export async function cancelTransfer(db: Db, senderId: number, transferId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Only the sender's points change on a cancel, so the receiver needs no lock.
    await lockRows(trx, { members: [senderId] });
    const t = await settle(trx, senderId, transferId, 'cancelled', now);
    // The refund uses the stored need_integral, so a fee changed in the meantime has no effect: a
    // hold of 11000 returns 11000.
    const refund = await changeAsset(trx, { memberId: senderId, asset: 'integral', amount: t.need_integral, title: TRANSFER_TITLES.refund, mark: '转赠已取消，积分全额退回', at: now });
    await trx.updateTable('integral_transfers').set({ refund_bill_id: refund.billId }).where('id', '=', t.id).execute();
  });
}

/** The member's transfers, sent and received, newest first; only the sender may act, and only while pending. */
export async function listTransferOrders(db: DbOrTrx, memberId: number, page: Page): Promise<PagedAnswer<TransferOrder>> {
  // The hold bill is an inner join because createTransfer always records one; the credit bill is a
  // left join because it exists only after confirmation.
  const rows = await db
    .selectFrom('integral_transfers as t')
    .innerJoin('members as s', 's.id', 't.sender_id')
    .innerJoin('members as r', 'r.id', 't.receiver_id')
    .innerJoin('bills as hold', 'hold.id', 't.hold_bill_id')
    .leftJoin('bills as credit', 'credit.id', 't.credit_bill_id')
    .select([
      't.id',
      't.sender_id',
      't.status',
      't.transfer_integral',
      't.created_at',
      's.nickname as sender_nickname',
      's.phone as sender_phone',
      'r.nickname as receiver_nickname',
      'r.phone as receiver_phone',
      'r.integral as receiver_integral',
      'hold.balance as hold_balance',
      'credit.balance as credit_balance',
    ])
    .where((eb) => eb.or([eb('t.sender_id', '=', memberId), eb('t.receiver_id', '=', memberId)]))
    .orderBy('t.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return pageFromRows(
    rows.map((row) => {
      // One row reads differently for each side, and quoteTransfer refuses transfers to oneself,
      // so the member is exactly one of the two.
      const sent = row.sender_id === memberId;
      const open = sent && row.status === 'pending' ? 1 : 0;
      // The sender sees the balance right after the hold. The receiver sees the one after the
      // credit or, while there is none, the current points.
      return {
        id: row.id,
        mark: sent ? `转赠给${row.receiver_nickname}(${maskPhone(row.receiver_phone)})` : `来自${row.sender_nickname}(${maskPhone(row.sender_phone)})的转赠`,
        status: STATUS_CODE[row.status],
        balance: formatCents(sent ? row.hold_balance : (row.credit_balance ?? row.receiver_integral)),
        created_at: dateTimeText(new Date(row.created_at)),
        number: formatCents(row.transfer_integral),
        button: { go_cancel: open, go_confirm: open },
      } satisfies TransferOrder;
    }),
    page,
  );
}

/** The member's point bill entries that transfers made (holds, credits, refunds), newest first. */
export async function listTransferBills(db: DbOrTrx, memberId: number, page: Page): Promise<PagedAnswer<TransferBill>> {
  // Entries are matched by the bill ids stored on transfers, not by title. The refund and credit
  // ids stay null until such a bill is booked, so those rows are left out.
  const rows = await db
    .selectFrom('bills')
    .select(['title', 'created_at', 'number', 'balance', 'mark'])
    .where('member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('id', 'in', eb.selectFrom('integral_transfers').select('hold_bill_id').where('sender_id', '=', memberId)),
        eb('id', 'in', eb.selectFrom('integral_transfers').select('refund_bill_id').where('sender_id', '=', memberId).where('refund_bill_id', 'is not', null)),
        eb('id', 'in', eb.selectFrom('integral_transfers').select('credit_bill_id').where('receiver_id', '=', memberId).where('credit_bill_id', 'is not', null)),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // The sign moves into pm and the number is shown without it: a hold of -11000 becomes pm 0 with
  // 11000 formatted.
  return pageFromRows(
    rows.map((row) => ({
      title: row.title,
      created_at: row.created_at,
      pm: row.number > 0 ? 1 : 0,
      number: formatCents(Math.abs(row.number)),
      balance: formatCents(row.balance),
      mark: row.mark,
    })),
    page,
  );
}

/** The receiver of a transfer, so that both members are locked in id order before it is settled. */
async function receiverOf(trx: Trx, transferId: number): Promise<number[]> {
  // Read before any lock is held, and used only to choose which members to lock; settle afterwards
  // decides whether the transfer may move.
  const row = await trx.selectFrom('integral_transfers').select('receiver_id').where('id', '=', transferId).executeTakeFirst();
  // An unknown transfer adds nobody to the lock list and leaves the refusal to settle.
  return row ? [row.receiver_id] : [];
}
