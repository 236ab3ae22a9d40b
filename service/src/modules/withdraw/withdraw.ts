/*
 * Takes a withdrawal from application to payout or refund. Applying holds the full amount from the
 * balance and opens a row under review; paying and rejecting both pass through one conditional
 * update that lets a row leave review only once. Each of these steps writes its row, log entry and
 * any balance change in one transaction, so they stand or fall together. Amounts are cents
 * throughout and become yuan text only in answers and messages, and the detail answers for members
 * and staff share one builder that masks accounts by viewer.
 */
import { inTransaction, type Db, type DbOrTrx, type Trx } from '../../db/database.ts';
import { lockRows } from '../../db/row-locks.ts';
import type { WithdrawalsTable, WithdrawMethod, WithdrawStatus } from '../../db/tables/withdraw.ts';
import type { Selectable } from 'kysely';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { AlreadyHandled, Refusal } from '../../envelope.ts';
import { formatCents, parseAmount, percentFeeAt } from '../../money/index.ts';
import { pageFromRows, type Page, type PagedAnswer } from '../../paging.ts';
import { decisionReason, refuseLonger } from '../../text-length.ts';
import { dateTimeText } from '../../time.ts';
import { changeAsset } from '../assets/ledger.ts';
import { sendMessage } from '../message/messages.ts';
import { findRealName } from '../personauth/personauth.ts';
import { maskAccount } from './account-mask.ts';
import type { WithdrawDetail, WithdrawRecord, WithdrawSetting } from './records.ts';

export const METHOD_NAME: Record<WithdrawMethod, string> = { bank: '银行卡', wechat: '微信', alipay: '支付宝' };
export const STATUS_NAME: Record<WithdrawStatus, string> = { reviewing: '审核中', paid: '已打款', rejected: '已驳回' };
export const REVIEWING_MESSAGE = '您有一笔提现正在审核中';
export const MISSING_MESSAGE = '提现记录不存在';
export const HOLD_TITLE = '提现';
export const REFUND_TITLE = '提现退回';

export const MAX_REFERENCE = 100;

/**
 * The key order of METHOD_NAME becomes the order in which methods are offered, through the filter
 * in withdrawTerms.
 */
const METHODS = Object.keys(METHOD_NAME) as WithdrawMethod[];
const CARD_NUMBER = /^[0-9]{12,30}$/;

export interface WithdrawTerms {
  methods: WithdrawMethod[];
  banks: string[];
  fee: string;
  minAmount: number;
  notice: string;
}

export async function withdrawTerms(db: DbOrTrx): Promise<WithdrawTerms> {
  const row = await db.selectFrom('withdraw_settings').selectAll().where('id', '=', 1).executeTakeFirst();
  // Without a settings row no method is offered, so checkApplication refuses every application at
  // its method check.
  if (!row) return { methods: [], banks: [], fee: '0', minAmount: 0, notice: '' };
  return {
    methods: METHODS.filter((m) => row.methods.split(',').map((x) => x.trim()).includes(m)),
    banks: row.banks.split('\n').map((b) => b.trim()).filter(Boolean),
    fee: row.fee,
    minAmount: row.min_amount,
    notice: row.notice,
  };
}

export async function withdrawSetting(db: DbOrTrx): Promise<WithdrawSetting> {
  const t = await withdrawTerms(db);
  return { withdraw_method: t.methods, withdraw_bank: t.banks, withdraw_fee: t.fee, withdraw_min: formatCents(t.minAmount), withdraw_notice: t.notice };
}

/**
 * The application as sent, with nothing required by type; checkApplication decides what must be
 * present, which depends on the method.
 */
export interface WithdrawApplication {
  withdraw_method?: string;
  withdraw_amount?: string | number;
  withdraw_remark?: string;
  user_name?: string;
  bank_code?: string;
  bank_name?: string;
  bank_address?: string;
  nickname?: string;
  wechat?: string;
  alipay?: string;
}

const text = (value: string | undefined) => (value ?? '').trim();

function need(value: string | undefined, message: string): string {
  const v = text(value);
  if (!v) throw new Refusal(message);
  return v;
}

/**
 * An application that passed, with amount and fee in cents. Columns the chosen method does not use
 * hold ''.
 */
interface CheckedApplication {
  method: WithdrawMethod;
  amount: number;
  fee: number;
  fields: Pick<WithdrawalsTable, 'user_name' | 'bank_code' | 'bank_name' | 'bank_address' | 'wechat' | 'alipay' | 'nickname' | 'remark'>;
}

/** Every check of an application, in the order the member hears them; run inside the transaction that holds the amount. */
async function checkApplication(trx: Trx, memberId: number, input: WithdrawApplication): Promise<CheckedApplication> {
  const realName = await findRealName(trx, memberId);
  if (!realName) throw new Refusal('请先完成实名认证');
  const terms = await withdrawTerms(trx);
  // Looking the code up among the offered methods both narrows its type and treats an absent,
  // unknown or switched-off method alike.
  const method = terms.methods.find((m) => m === input.withdraw_method);
  if (!method) throw new Refusal('暂不支持该提现方式');
  // A missing or blank amount is caught here so that it gets its own message; whatever parseAmount
  // rejects below is reported as a malformed amount.
  if (text(String(input.withdraw_amount ?? '')) === '') throw new Refusal('请输入提现金额');
  let amount: number;
  try {
    amount = parseAmount(typeof input.withdraw_amount === 'string' ? input.withdraw_amount.trim() : (input.withdraw_amount ?? ''), 'withdraw_amount');
  } catch {
    throw new Refusal('请输入正确的提现金额');
  }
  // The minimum may be 0, so zero and negative amounts need their own test. Math.max keeps the
  // message sensible then: it names 0.01, the least amount possible, not 0.00.
  if (amount <= 0 || amount < terms.minAmount) throw new Refusal(`提现金额不能低于${formatCents(Math.max(terms.minAmount, 1))}元`);
  // applyWithdrawal has locked the member's row before this read, so the balance compared here is
  // the one the hold is taken from.
  const member = await trx.selectFrom('members').select('balance').where('id', '=', memberId).executeTakeFirstOrThrow();
  if (amount > member.balance) throw new Refusal('余额不足');
  const fee = percentFeeAt(amount, terms.fee);
  // Matters for tiny amounts: on an amount of 1 cent, a fee that comes to 1 cent leaves 0 to pay
  // out.
  if (amount - fee <= 0) throw new Refusal('扣除手续费后到账金额须大于0');

  const fields = { user_name: '', bank_code: '', bank_name: '', bank_address: '', wechat: '', alipay: '', nickname: '', remark: text(input.withdraw_remark) };
  if (method === 'bank') {
    // Spaces typed between groups are removed before the digits are counted, so "6222 0000 0000
    // 1234" is stored as 16 digits.
    fields.bank_code = need(input.bank_code, '请输入银行卡号').replace(/\s+/g, '');
    if (!CARD_NUMBER.test(fields.bank_code)) throw new Refusal('银行卡号应为12至30位数字');
    fields.user_name = need(input.user_name, '请输入收款人姓名');
    fields.bank_name = text(input.bank_name);
    if (!terms.banks.includes(fields.bank_name)) throw new Refusal('请选择开户银行');
    fields.bank_address = need(input.bank_address, '请输入支行名称');
  } else {
    const label = method === 'wechat' ? '微信' : '支付宝';
    fields.nickname = need(input.nickname, `请输入${label}昵称`);
    // Here method can only be 'wechat' or 'alipay', each the name of both the input key and the
    // column.
    fields[method] = need(input[method], `请输入${label}账号`);
    fields.user_name = need(input.user_name, '请输入收款人姓名');
  }
  // Cash leaves only to the member's own accounts.
  if (fields.user_name !== realName.name) throw new Refusal('收款人姓名须与实名认证姓名一致');
  return { method, amount, fee, fields };
}

async function log(trx: Trx, withdrawId: number, title: string, remark: string, now: number): Promise<void> {
  await trx.insertInto('withdraw_logs').values({ withdraw_id: withdrawId, title, remark, created_at: now }).execute();
}

/** Applies for a withdrawal: the full amount leaves the balance at once and waits for review. */
export async function applyWithdrawal(db: Db, memberId: number, input: WithdrawApplication, now: number): Promise<number> {
  // The catch stands outside the transaction, so when a unique violation becomes a refusal the
  // hold has already been rolled back with everything else.
  try {
    return await db.transaction().execute(async (trx) => {
      // Locked before any check: a second application by the same member waits here, then sees the
      // first one's row and the reduced balance.
      await lockRows(trx, { members: [memberId] });
      const a = await checkApplication(trx, memberId, input);
      // Asked after the other checks, so a member with a faulty application hears about the fault
      // first.
      const reviewing = await trx.selectFrom('withdrawals').select('id').where('member_id', '=', memberId).where('status', '=', 'reviewing').executeTakeFirst();
      if (reviewing) throw new Refusal(REVIEWING_MESSAGE);
      // The fee is part of the hold, not added to it: for 10000 cents with a fee of 100, the
      // balance falls by 10000 and 9900 is to be paid out. The returned balance and bill id are
      // kept on the new row.
      const hold = await changeAsset(trx, { memberId, asset: 'balance', amount: -a.amount, title: HOLD_TITLE, mark: `提现至${METHOD_NAME[a.method]}，手续费${formatCents(a.fee)}`, at: now });
      const row = await trx
        .insertInto('withdrawals')
        .values({ member_id: memberId, method: a.method, amount: a.amount, fee: a.fee, balance_after: hold.balance, ...a.fields, status: 'reviewing', hold_bill_id: hold.billId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await log(trx, row.id, '提交申请', `申请提现￥${formatCents(a.amount)}，等待审核`, now);
      return row.id;
    });
  } catch (error) {
    // The one-under-review index decides two applications racing past the check.
    if (isUniqueViolation(error)) throw new Refusal(REVIEWING_MESSAGE);
    throw error;
  }
}

type WithdrawalRow = Selectable<WithdrawalsTable>;

/** The last four digits stay; every other digit is a "*". */
export function maskCardNumber(code: string): string {
  // Keeps the length, so a 16-digit number shows 12 stars and four digits. maskAccount, used for
  // masked staff, shows the first four as well.
  return code.length <= 4 ? code : '*'.repeat(code.length - 4) + code.slice(-4);
}

/** The member sees their own accounts (the card to its last four); staff whole, or masked for those who do not decide withdrawals. */
type Viewer = 'member' | 'staff' | 'staff masked';

async function detailOf(db: DbOrTrx, row: WithdrawalRow, viewer: Viewer): Promise<WithdrawDetail> {
  // For masked staff, WeChat and Alipay accounts are masked only when filled, since maskAccount
  // turns '' into "***" and would suggest an account for a method not used. An empty card number
  // stays empty without such a test.
  const masked = viewer === 'staff masked';
  const logs = await db.selectFrom('withdraw_logs').select(['title', 'remark', 'created_at']).where('withdraw_id', '=', row.id).orderBy('id').execute();
  return {
    withdraw: {
      id: row.id,
      status_name: STATUS_NAME[row.status],
      withdraw_method: row.method,
      withdraw_method_name: METHOD_NAME[row.method],
      withdraw_amount: formatCents(row.amount),
      withdraw_fee: formatCents(row.fee),
      // a rejected application was refunded whole and paid nothing out
      received_amount: formatCents(row.status === 'rejected' ? 0 : row.amount - row.fee),
      balance: formatCents(row.balance_after),
      user_name: row.user_name,
      bank_name: row.bank_name,
      bank_code: viewer === 'staff' ? row.bank_code : masked ? maskAccount('bank', row.bank_code) : maskCardNumber(row.bank_code),
      bank_address: row.bank_address,
      alipay: masked && row.alipay ? maskAccount('alipay', row.alipay) : row.alipay,
      wechat: masked && row.wechat ? maskAccount('wechat', row.wechat) : row.wechat,
      nickname: row.nickname,
      withdraw_remark: row.remark,
      created_at: dateTimeText(new Date(row.created_at)),
    },
    withdrawLog: logs.map((l) => ({ ...l, created_at: dateTimeText(new Date(l.created_at)) })),
  };
}

/** One of the member's own withdrawals; anyone else's reads as missing. */
export async function memberWithdrawal(db: DbOrTrx, memberId: number, withdrawId: number): Promise<WithdrawDetail> {
  const row = await db.selectFrom('withdrawals').selectAll().where('id', '=', withdrawId).where('member_id', '=', memberId).executeTakeFirst();
  if (!row) throw new Refusal(MISSING_MESSAGE);
  return detailOf(db, row, 'member');
}

/**
 * Shows the account whole unless told otherwise, so a caller that omits wholeAccount must already
 * have established that the viewer may see it.
 */
export async function staffWithdrawal(db: DbOrTrx, withdrawId: number, wholeAccount = true): Promise<WithdrawDetail> {
  const row = await db.selectFrom('withdrawals').selectAll().where('id', '=', withdrawId).executeTakeFirst();
  if (!row) throw new Refusal(MISSING_MESSAGE);
  return detailOf(db, row, wholeAccount ? 'staff' : 'staff masked');
}

export async function listWithdrawals(db: DbOrTrx, memberId: number, page: Page): Promise<PagedAnswer<WithdrawRecord>> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'status', 'method', 'amount', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return pageFromRows(
    rows.map((r) => ({ id: r.id, status_name: STATUS_NAME[r.status], withdraw_method: r.method, withdraw_method_name: METHOD_NAME[r.method], withdraw_amount: formatCents(r.amount), created_at: dateTimeText(new Date(r.created_at)) })),
    page,
  );
}

/** Moves a withdrawal under review to `to`, once: the loser of a race, or a decision on one decided before, hears AlreadyHandled. */
async function decide(trx: Trx, withdrawId: number, to: 'paid' | 'rejected', reference = ''): Promise<WithdrawalRow> {
  // Test and change are one statement: of two decisions at the same moment, the second finds no
  // row still under review and gets nothing back. The returned row supplies the amounts for the
  // log and the refund.
  const moved = await trx.updateTable('withdrawals').set({ status: to, reference }).where('id', '=', withdrawId).where('status', '=', 'reviewing').returningAll().executeTakeFirst();
  if (moved) return moved;
  // Nothing was changed at this point; the lookup only tells a decided withdrawal from one that
  // does not exist.
  const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', withdrawId).executeTakeFirst();
  if (exists) throw new AlreadyHandled();
  throw new Refusal(MISSING_MESSAGE);
}

/**
 * Staff have paid the amount less the fee out to the member's account. The
 * transfer's reference, when given, is kept and shown in the member's log.
 */
export async function payWithdrawal(db: DbOrTrx, withdrawId: number, now: number, reference = ''): Promise<void> {
  // Trimmed before it is measured, so surrounding spaces do not count toward the limit, and a
  // reference of spaces alone is treated as none given.
  const ref = reference.trim();
  refuseLonger(ref, MAX_REFERENCE, '转账单号');
  await inTransaction(db, async (trx) => {
    // No balance change belongs here, because the full amount left when the member applied. The
    // log states what arrives: 10000 held with a fee of 100 reads ￥99.00.
    const w = await decide(trx, withdrawId, 'paid', ref);
    await log(trx, w.id, '已打款', `实际到账￥${formatCents(w.amount - w.fee)}${ref ? `，转账单号：${ref}` : ''}`, now);
  });
}

/** Staff refuse: the full amount comes back to the balance, and the member is told why. */
export async function rejectWithdrawal(db: DbOrTrx, withdrawId: number, reason: string, now: number): Promise<void> {
  const why = decisionReason(reason, true);
  await inTransaction(db, async (trx) => {
    // Must come before the refund: decide throws for all but the first decision, so the amount
    // cannot be credited twice.
    const w = await decide(trx, withdrawId, 'rejected');
    // Returns w.amount, fee included, which is exactly what the hold took.
    const refund = await changeAsset(trx, { memberId: w.member_id, asset: 'balance', amount: w.amount, title: REFUND_TITLE, mark: `提现申请被驳回：${why}`, at: now });
    await trx.updateTable('withdrawals').set({ refund_bill_id: refund.billId }).where('id', '=', w.id).execute();
    await log(trx, w.id, '已驳回', why, now);
    // Sent on the same transaction, so the message is not kept if the refund is rolled back.
    await sendMessage(trx, [w.member_id], '提现申请被驳回', `您于${dateTimeText(new Date(w.created_at))}申请的提现￥${formatCents(w.amount)}未通过审核，原因：${why}。金额已全部退回您的余额。`, 'system');
  });
}
