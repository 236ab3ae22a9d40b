/*
 * Races pairs of contradictory HTTP requests against a pair of service processes. `prepare` fills
 * the database through the modules' own functions and leaves tokens and ids in the module-level
 * `senders` and `reviewed`, which the test reads, so it has to run before the test does. The test
 * then starts all requests in one batch and counts the winners of each pair from the answers.
 * Last, it opens the database itself and compares what is stored with those counts.
 */
import { describe, expect, it } from 'vitest';
import { checkIntegrity } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { createTransfer } from '../src/modules/transfer/transfer.ts';
import { applyWithdrawal } from '../src/modules/withdraw/withdraw.ts';
import { testSettings } from './helpers.ts';
import { checkLedger, tally, tallyLine } from './ledger-check.ts';
import { call, sharedDatabaseName, twoProcesses, type Answer, type TwoProcesses } from './two-processes.ts';
import { expectBillsAddUp, PAY_PASSWORD, REAL_NAME, walletMember } from './wallet-fixture.ts';

/**
 * Transfers settled and withdrawals applied for and decided through two
 * service processes on one database at the same moment: each pending
 * move is won once, and the bills still add up.
 */

const SENDERS = 16;
const REVIEWED = 16;
const ADMIN_TOKEN = 'a'.repeat(40);

interface Sender {
  token: string;
  transfer: number;
}
const senders: Sender[] = [];
/**
 * Withdrawals of members other than the senders. A sender must have none under review, or neither
 * of its two applications could win.
 */
const reviewed: number[] = [];

const bank = { withdraw_method: 'bank', withdraw_amount: '100', user_name: REAL_NAME, bank_code: '6222021001123456789', bank_name: '中国工商银行', bank_address: '南山支行', withdraw_remark: '' };

async function prepare(db: Db, { dir }: TwoProcesses) {
  const settings = testSettings({ dataDir: dir });
  // The receiver is given no integral; the final check of `confirmed * 1000` needs it to start at
  // zero. The senders' phones run from 13500000000 to 13500000015 and so stay clear of this one.
  await walletMember(db, settings, '13500009999');
  for (let i = 0; i < SENDERS; i++) {
    const id = await walletMember(db, settings, `1350000${String(i).padStart(4, '0')}`, { integral: 10_000, balance: 50_000 });
    const transfer = await createTransfer(db, id, { phone: '13500009999', integral: '10', pay_password: PAY_PASSWORD }, Date.now());
    senders.push({ token: await createSession(db, id), transfer });
  }
  for (let i = 0; i < REVIEWED; i++) {
    const id = await walletMember(db, settings, `1350001${String(i).padStart(4, '0')}`, { balance: 50_000, payPassword: false });
    reviewed.push(await applyWithdrawal(db, id, bank, Date.now()));
  }
}

const race = twoProcesses('wallet-writers', prepare, { ADMIN_TOKEN });

const winners = (answers: Answer[]) => answers.filter((a) => a.code === 200).length;

describe(`two service processes settling transfers and withdrawals on one ${sharedDatabaseName}`, () => {
  it('let each pending move win once and keep every balance the sum of its bills', async () => {
    const [a, b] = race.both();
    // The process that gets the confirm alternates: b for even `i`, a for odd. The cancel goes to
    // the other one, so neither process is favoured for one kind of move.
    const settle = senders.map(({ token, transfer }, i) =>
      Promise.all([
        call(i % 2 ? a : b, '/api/user/assets/integralTransferConfirm', token, { bill_id: transfer }),
        call(i % 2 ? b : a, '/api/user/assets/integralTransferCancel', token, { bill_id: transfer }),
      ]),
    );
    // Process a is asked for 100 and b for 101. The balance of 500.00 covers both, so the loser is
    // turned away by the pending application and not for lack of money.
    const applications = senders.map(({ token }) => Promise.all([a, b].map((s, j) => call(s, '/api/user/withdraw/doWithdraw', token, { ...bank, withdraw_amount: String(100 + j) }))));
    const decisions = reviewed.map((id, i) =>
      Promise.all([call(i % 2 ? a : b, '/admin/withdraw:pay', ADMIN_TOKEN, { id: String(id) }), call(i % 2 ? b : a, '/admin/withdraw:reject', ADMIN_TOKEN, { id: String(id), reason: '测试' })]),
    );
    // The requests were already started by the `map` calls above; this only waits for them, so the
    // three kinds of move overlap.
    const [settled, applied, decided] = await Promise.all([Promise.all(settle), Promise.all(applications), Promise.all(decisions)]);

    const all = [...settled, ...applied, ...decided].flat();
    const expected = new Set(['该订单已处理', '您有一笔提现正在审核中']);
    // A withdrawal decided by the other process answers 409 in HTTP as in the envelope.
    const handled = (x: (typeof all)[number]) => x.status === 409 && x.code === 409 && x.msg === '该申请已处理';
    // Compares the unexpected answers themselves with an empty list, so a failure prints them.
    // Losing a transfer or an application is HTTP 200 with another code and a known message.
    expect(all.filter((x) => !handled(x) && (x.status !== 200 || (x.code !== 200 && !expected.has(x.msg ?? ''))))).toEqual([]);
    expect(settled.map(winners)).toEqual(Array(SENDERS).fill(1));
    expect(applied.map(winners)).toEqual(Array(SENDERS).fill(1));
    expect(decided.map(winners)).toEqual(Array(REVIEWED).fill(1));

    const db = race.open();
    try {
      checkIntegrity(db);
      const ids = (await db.selectFrom('members').select('id').execute()).map((m) => m.id);
      console.log(tallyLine(`wallet moves over two processes (${all.length} requests)`, tally(all), await checkLedger(db, ids)));
      await expectBillsAddUp(db);
      const confirmed = settled.filter(([confirm]) => confirm?.code === 200).length;
      const receiver = await db.selectFrom('members').select('integral').where('phone', '=', '13500009999').executeTakeFirstOrThrow();
      // 10 integral is stored as 1000, and a cancelled transfer brings the receiver nothing: 9
      // confirmed out of 16 would give 9000.
      expect(receiver.integral).toBe(confirmed * 1000);
      const states = await db.selectFrom('withdrawals').select('status').where('id', 'in', reviewed).execute();
      expect(states.filter((s) => s.status === 'reviewing')).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
