import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkIntegrity, migrate, openDatabase } from '../src/db/index.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { conversionNamed, saveConversionSetting } from '../src/modules/assets/conversions.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';
import { checkLedger, tally, tallyLine } from './ledger-check.ts';
import { present } from './present.ts';

/*
 * Conversions from one account through two service processes on one database
 * file: the guarded ledger update decides every spend, whichever process and
 * transaction it comes through.
 */

const SPENDS = 200;
const COVERED = 150;
const dir = mkdtempSync(join(tmpdir(), 'lumeno-conversions-'));
const file = join(dir, 'lumeno.sqlite');
const env = { NODE_ENV: 'development', DATA_DIR: dir, DATABASE: file, SECRET: 's'.repeat(64) };

let services: ServiceProcess[] = [];
let memberId = 0;
let token = '';

beforeAll(async () => {
  const db = openDatabase(file);
  await migrate(db);
  // ratio 1 and no fee: each spend of 1.00 takes exactly 1.00
  await saveConversionSetting(db, present(conversionNamed('ebuy2money'), 'ebuy2money'), { ratio: '1', fee: '0', fee_form: '1' });
  await saveConversionSetting(db, present(conversionNamed('ebuy2integral'), 'ebuy2integral'), { ratio: '1', fee: '0', fee_form: '2' });
  memberId = await createMember(db, { phone: '13500000001', password: 'lumeno123' });
  await db.transaction().execute((trx) => changeAsset(trx, { memberId, asset: 'ebuy_coupon', amount: COVERED * 100, title: '测试' }));
  token = await createSession(db, memberId);
  await db.destroy();
  services = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
}, 60_000);

afterAll(async () => {
  await Promise.all(services.map((s) => s.stop()));
  rmSync(dir, { recursive: true, force: true });
});

async function spend(service: ServiceProcess, path: string): Promise<{ status: number; code?: number; msg?: string }> {
  try {
    const response = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ebuy: '1' }),
    });
    return { ...((await response.json()) as { code: number; msg: string }), status: response.status };
  } catch (error) {
    return { status: 0, msg: String(error) };
  }
}

describe('conversions through two service processes on one database file', () => {
  it(`${SPENDS} parallel spends from one account: exactly as many win as the balance covers, and the bills add up`, async () => {
    const [a, b] = services;
    if (!a || !b) throw new Error('both service processes should be running');
    const answers = await Promise.all(
      Array.from({ length: SPENDS }, (_, i) => spend(i % 2 ? a : b, i % 4 < 2 ? '/api/user/assets/ebuy2money' : '/api/user/assets/ebuy2integral')),
    );
    const outcome = tally(answers);
    const db = openDatabase(file);
    try {
      checkIntegrity(db);
      const ledger = await checkLedger(db, [memberId]);
      console.log(tallyLine(`${SPENDS} parallel spends over two processes`, outcome, ledger));
      expect(outcome.failures).toEqual([]);
      expect(outcome.winners).toBe(COVERED);
      expect([...outcome.refusals]).toEqual([['易买券不足', SPENDS - COVERED]]);
      expect(ledger).toEqual({ difference: 0, broken: [] });
      const after = await db.selectFrom('members').select(['ebuy_coupon', 'balance', 'integral']).where('id', '=', memberId).executeTakeFirstOrThrow();
      expect(after.ebuy_coupon).toBe(0);
      expect(after.balance + after.integral).toBe(COVERED * 100);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
