/*
 * Fires batches of parallel requests at two service processes, then opens the database directly to
 * check balances, bills and withdrawals. `prepare` funds two members and leaves their ids and
 * tokens in module variables, so it has to finish before the first request is sent. The tests use
 * one member each, which keeps the balances they expect independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { checkIntegrity } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { conversionNamed, saveConversionSetting } from '../src/modules/assets/conversions.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { storeRealName } from '../src/modules/personauth/personauth.ts';
import type { ServiceProcess } from './service-process.ts';
import { call, sharedDatabaseName, twoProcesses, type TwoProcesses } from './two-processes.ts';
import { checkLedger, tally, tallyLine } from './ledger-check.ts';
import { present } from './present.ts';

/*
 * Conversions from one account through two service processes on one
 * database: the guarded ledger update decides every spend, whichever process and
 * transaction it comes through.
 */

const SPENDS = 200;
/**
 * Whole coupons: `prepare` books 150 * 100 = 15000 hundredths, so 150 of the 200 spends of 1.00
 * fit and 50 must be refused.
 */
const COVERED = 150;
let memberId = 0;
let token = '';
let cashierId = 0;
let cashierToken = '';
/**
 * In hundredths, so 20.00, which is less than the 45 asked for in WITHDRAWAL; the 40 conversions
 * of 1.00 can raise it to 60.00.
 */
const CASH = 2000;
const WITHDRAWAL = { withdraw_method: 'wechat', withdraw_amount: '45', user_name: '林晨光', nickname: '林', wechat: 'lin-wechat' };

async function prepare(db: Db, { env }: TwoProcesses) {
  // ratio 1 and no fee: each spend of 1.00 takes exactly 1.00
  await saveConversionSetting(db, present(conversionNamed('ebuy2money'), 'ebuy2money'), { ratio: '1', fee: '0', fee_form: '1' });
  // The fee is zero in both forms, the percentage of ebuy2money and the fixed amount here, so the
  // two conversions cost the same.
  await saveConversionSetting(db, present(conversionNamed('ebuy2integral'), 'ebuy2integral'), { ratio: '1', fee: '0', fee_form: '2' });
  memberId = await createMember(db, { phone: '13500000001', password: 'lumeno123' });
  await db.transaction().execute((trx) => changeAsset(trx, { memberId, asset: 'ebuy_coupon', amount: COVERED * 100, title: '测试' }));
  token = await createSession(db, memberId);
  // A verified member whose cash a withdrawal holds while conversions add to it.
  cashierId = await createMember(db, { phone: '13500000002', password: 'lumeno123' });
  await db.transaction().execute(async (trx) => {
    await changeAsset(trx, { memberId: cashierId, asset: 'balance', amount: CASH, title: '测试' });
    await changeAsset(trx, { memberId: cashierId, asset: 'ebuy_coupon', amount: 10000, title: '测试' });
  });
  // The name stored here has to stay equal to `user_name` in WITHDRAWAL.
  await storeRealName(db, { secret: env.SECRET }, cashierId, { name: '林晨光', idCard: '44030419920815678X' }, Date.now());
  cashierToken = await createSession(db, cashierId);
}

const race = twoProcesses('conversions', prepare);

/**
 * The default for `as` is evaluated at each call, so it picks up the token `prepare` has set, not
 * the empty string from module load.
 */
const spend = (service: ServiceProcess, path: string, body: unknown = { ebuy: '1' }, as = token) => call(service, path, as, body);

describe(`conversions through two service processes on one ${sharedDatabaseName}`, () => {
  it(`${SPENDS} parallel spends from one account: exactly as many win as the balance covers, and the bills add up`, async () => {
    const [a, b] = race.both();
    // The two remainders cross process and operation: i = 0 and 1 go to ebuy2money through b and
    // a, i = 2 and 3 to ebuy2integral through b and a. Each of the four combinations gets 50
    // requests.
    const answers = await Promise.all(
      Array.from({ length: SPENDS }, (_, i) => spend(i % 2 ? a : b, i % 4 < 2 ? '/api/user/assets/ebuy2money' : '/api/user/assets/ebuy2integral')),
    );
    const outcome = tally(answers);
    const db = race.open();
    try {
      checkIntegrity(db);
      const ledger = await checkLedger(db, [memberId]);
      console.log(tallyLine(`${SPENDS} parallel spends over two processes`, outcome, ledger));
      expect(outcome.failures).toEqual([]);
      expect(outcome.winners).toBe(COVERED);
      // Exactly one kind of refusal is accepted, 50 times; any other message would add an entry
      // and fail the comparison.
      expect([...outcome.refusals]).toEqual([['易买券不足', SPENDS - COVERED]]);
      expect(ledger).toEqual({ difference: 0, broken: [] });
      const after = await db.selectFrom('members').select(['ebuy_coupon', 'balance', 'integral']).where('id', '=', memberId).executeTakeFirstOrThrow();
      expect(after.ebuy_coupon).toBe(0);
      // Which conversions win differs from run to run, so only the sum of cash and points is
      // fixed: 150 * 100 = 15000.
      expect(after.balance + after.integral).toBe(COVERED * 100);
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('withdrawals through one process racing conversions into the same cash through the other never take it below zero', async () => {
    const [a, b] = race.both();
    // Twenty conversions stand on either side of the withdrawals, so that these compete with cash
    // still coming in.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => spend(i % 2 ? a : b, '/api/user/assets/ebuy2money', { ebuy: '1' }, cashierToken)),
      // two at once through both processes: at most one may be under review
      spend(a, '/api/user/withdraw/doWithdraw', WITHDRAWAL, cashierToken),
      spend(b, '/api/user/withdraw/doWithdraw', WITHDRAWAL, cashierToken),
      ...Array.from({ length: 20 }, (_, i) => spend(i % 2 ? a : b, '/api/user/assets/ebuy2money', { ebuy: '1' }, cashierToken)),
    ]);
    const outcome = tally(answers);
    expect(outcome.failures).toEqual([]);
    // Timing decides whether a withdrawal finds too little cash or another one under review, so
    // both messages are allowed and neither is required. A refused conversion would show here as a
    // different message.
    expect([...outcome.refusals.keys()].filter((msg) => msg !== '余额不足' && msg !== '您有一笔提现正在审核中')).toEqual([]);
    const db = race.open();
    try {
      const ledger = await checkLedger(db, [cashierId]);
      console.log(tallyLine('a withdrawal racing 40 conversions into its cash over two processes', outcome, ledger));
      expect(ledger).toEqual({ difference: 0, broken: [] });
      const held = await db.selectFrom('withdrawals').select('amount').where('member_id', '=', cashierId).execute();
      // No withdrawal at all is a valid outcome too, if both came before enough cash had arrived.
      expect(held.length).toBeLessThanOrEqual(1);
      const after = await db.selectFrom('members').select(['balance', 'ebuy_coupon']).where('id', '=', cashierId).executeTakeFirstOrThrow();
      expect(after.ebuy_coupon).toBe(10000 - 40 * 100);
      // no conversion fee here: each 1.00 of coupons gives 1.00 of cash
      expect(after.balance).toBe(CASH + 40 * 100 - held.reduce((sum, w) => sum + w.amount, 0));
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
