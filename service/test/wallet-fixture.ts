import { expect } from 'vitest';
import type { Db } from '../src/db/database.ts';
import type { Settings } from '../src/config.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { createMember, setPayPasswordHash } from '../src/modules/member/member.ts';
import { storeRealName } from '../src/modules/personauth/personauth.ts';

export const PAY_PASSWORD = '123456';
export const REAL_NAME = '王小明';

export interface WalletMemberOptions {
  /** Points and cash in hundredths, credited through the ledger. */
  integral?: number;
  balance?: number;
  payPassword?: boolean;
  realName?: string | null;
}

let nextIdCard = 0;

/** A member with points and cash made of bill entries, a pay password and a real name unless told otherwise. */
export async function walletMember(db: Db, settings: Settings, phone: string, options: WalletMemberOptions = {}): Promise<number> {
  const id = await createMember(db, { phone, password: 'lumeno123', nickname: `会员${phone.slice(-4)}` });
  const { integral = 0, balance = 0, payPassword = true, realName = REAL_NAME } = options;
  await db.transaction().execute(async (trx) => {
    if (integral) await changeAsset(trx, { memberId: id, asset: 'integral', amount: integral, title: '测试' });
    if (balance) await changeAsset(trx, { memberId: id, asset: 'balance', amount: balance, title: '测试' });
  });
  if (payPassword) await setPayPasswordHash(db, id, PAY_PASSWORD);
  if (realName) await storeRealName(db, settings, id, { name: realName, idCard: `card-${phone}-${++nextIdCard}` }, Date.now());
  return id;
}

/** Every member's points and cash equal the sums of their bill entries, and none is negative. */
export async function expectBillsAddUp(db: Db): Promise<void> {
  const members = await db.selectFrom('members').select(['id', 'balance', 'integral']).execute();
  const sums = await db
    .selectFrom('bills')
    .select(['member_id', 'category', (eb) => eb.fn.sum<number>('number').as('sum')])
    .where('category', 'in', ['money', 'integral'])
    .groupBy(['member_id', 'category'])
    .execute();
  const sumOf = (id: number, category: string) => Number(sums.find((s) => s.member_id === id && s.category === category)?.sum ?? 0);
  for (const m of members) {
    expect({ id: m.id, balance: m.balance, integral: m.integral }).toEqual({ id: m.id, balance: sumOf(m.id, 'money'), integral: sumOf(m.id, 'integral') });
    expect(Math.min(m.balance, m.integral)).toBeGreaterThanOrEqual(0);
  }
}
