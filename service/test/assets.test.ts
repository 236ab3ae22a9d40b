/*
 * Checks the ledger that changes a member's assets, first through `changeAsset` inside real
 * transactions and then through the bill page that members read. One service and database serve
 * the whole run, so each test takes phone numbers of its own to start from zero balances. Amounts
 * are whole hundredths in the database and signed decimal text in the answers: 1234 is shown as
 * +12.34.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { lockMembers } from '../src/db/row-locks.ts';
import { changeAsset, type Asset } from '../src/modules/assets/ledger.ts';
import { Refusal } from '../src/envelope.ts';
import type { BillEntry } from '../src/modules/assets/types.ts';
import type { PagedAnswer } from '../src/paging.ts';

let t: TestService;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * This service is built without demo data, so the login comes first: it brings the member into
 * being, and only then can the id be looked up.
 */
async function newMember(phone: string): Promise<number> {
  await t.login(phone);
  return t.memberId(phone);
}

/**
 * Each call is a transaction of its own, so a refusal undoes whatever that call had written and
 * leaves earlier calls alone.
 */
const change = (memberId: number, asset: Asset, amount: number, title = '测试') =>
  t.db.transaction().execute((trx) => changeAsset(trx, { memberId, asset, amount, title }));

async function assetOf(memberId: number, asset: Asset): Promise<number> {
  const row = await t.db.selectFrom('members').select(asset).where('id', '=', memberId).executeTakeFirstOrThrow();
  return (row as Record<Asset, number>)[asset];
}

describe('changeAsset', () => {
  it.each([
    ['balance', '余额不足', '13900000001'],
    ['ebuy_coupon', '易买券不足', '13900000002'],
    ['exchange_coupon', '兑换券不足', '13900000003'],
    ['integral', '积分不足', '13900000004'],
    ['activity', '活跃度不足', '13900000005'],
  ] as [Asset, string, string][])('refuses to take %s below zero with "%s" and writes nothing', async (asset, message, phone) => {
    const id = await newMember(phone);
    await change(id, asset, 500);
    // 500 - 501 is -1, the smallest possible step below zero. The balance must stay 500, and the
    // only entry must be that of the first change.
    await expect(change(id, asset, -501)).rejects.toThrow(message);
    expect(await assetOf(id, asset)).toBe(500);
    const bills = await t.db.selectFrom('bills').select('number').where('member_id', '=', id).execute();
    expect(bills.map((b) => b.number)).toEqual([500]);
  });

  it('rolls back the balance and its entry when the caller refuses later in the transaction', async () => {
    const id = await newMember('13900000101');
    await expect(
      t.db.transaction().execute(async (trx) => {
        // This change succeeds by itself; it is the refusal thrown after it that must take back
        // both the balance and the entry.
        await changeAsset(trx, { memberId: id, asset: 'integral', amount: 1000, title: '赠送' });
        throw new Refusal('对方不存在');
      }),
    ).rejects.toThrow('对方不存在');
    expect(await assetOf(id, 'integral')).toBe(0);
    expect(await t.db.selectFrom('bills').select('id').where('member_id', '=', id).execute()).toEqual([]);
  });

  it('refuses an unknown member', async () => {
    await expect(change(999999, 'balance', 100)).rejects.toThrow('会员不存在');
  });

  it('keeps every balance at or above zero and the entries adding up under concurrent changes', async () => {
    const id = await newMember('13900000102');
    const peer = await newMember('13900000103');
    await change(id, 'integral', 10000);
    // Each task moves points from one member to the other with an await between the two halves,
    // so tasks that were not serialised would interleave.
    const tasks = Array.from({ length: 300 }, (_, i) => {
      // Every third task moves points from `peer` to `id`, the others the opposite way, with
      // amounts from 100 to 999. Of 300 tasks 200 drain `id` and 100 refill it, so its 10000 runs
      // out and some tasks must be refused.
      const [from, to] = i % 3 === 0 ? [peer, id] : [id, peer];
      const amount = 100 + ((i * 37) % 900);
      return t.db
        .transaction()
        .execute(async (trx) => {
          // As every move of two members' figures does: both rows, in id order, before either changes.
          await lockMembers(trx, [from, to]);
          // The taking half goes first, so a task without enough points is refused before anything
          // reaches the other member.
          await changeAsset(trx, { memberId: from, asset: 'integral', amount: -amount, title: '转出' });
          await new Promise((resolve) => setImmediate(resolve));
          await changeAsset(trx, { memberId: to, asset: 'integral', amount, title: '转入' });
        })
        .then(
          () => 'done',
          (error: unknown) => (error instanceof Refusal ? error.message : Promise.reject(error)),
        );
    });
    // A refusal counts as an outcome, but any other error, such as a lock failure, rejects here
    // and fails the test.
    const outcomes = await Promise.all(tasks);
    // Both outcomes have to occur; a run in which all tasks passed or all were refused would prove
    // little about the checks below.
    expect(outcomes).toContain('done');
    expect(outcomes).toContain('积分不足');

    for (const member of [id, peer]) {
      const balance = await assetOf(member, 'integral');
      const bills = await t.db
        .selectFrom('bills')
        .select(['number', 'balance'])
        .where('member_id', '=', member)
        .where('category', '=', 'integral')
        .orderBy('id')
        .execute();
      // Replays the entries in the order they were written. Each stores the balance after it, so
      // 10000 followed by -137 must read 9863. Two changes that started from the same old balance
      // would break the chain at that entry.
      let running = 0;
      for (const bill of bills) {
        running += bill.number;
        expect(bill.balance).toBe(running);
        expect(running).toBeGreaterThanOrEqual(0);
      }
      expect(running).toBe(balance);
    }
    // Transfers only move points about, so the sum must still be the 10000 put in at the start; a
    // transfer done by half would change it.
    expect((await assetOf(id, 'integral')) + (await assetOf(peer, 'integral'))).toBe(10000);
  });
});

describe('GET /api/user/bill', () => {
  let token: string;
  beforeAll(async () => {
    const id = await newMember('13900000201');
    token = await t.login('13900000201');
    // Credits of 1.00 up to 25.00 add up to 325.00, and the deduction after them leaves 324.50.
    // That makes 26 entries, enough to spill over a page of 20.
    for (let i = 1; i <= 25; i++) await change(id, 'balance', i * 100, `入账${i}`);
    await change(id, 'balance', -50, '扣款');
    await t.db.transaction().execute((trx) => changeAsset(trx, { memberId: id, asset: 'ebuy_coupon', amount: 1234, title: '赠送', mark: '活动' }));
    // Another member's entry in the same category, which would turn up in the lists below if they
    // were not bound to the member logged in.
    const other = await newMember('13900000202');
    await change(other, 'balance', 100, '别人的');
  });

  const bill = (query: string) => t.get<PagedAnswer<BillEntry>>(`/api/user/bill?${query}`, token);

  it('answers one category of the member, newest first, with signed figures', async () => {
    const first = await bill('category=money&page=1&perPage=20');
    expect(first.data.hasMorePages).toBe(1);
    expect(first.data.list).toHaveLength(20);
    expect(first.data.list[0]).toMatchObject({ title: '扣款', number: '-0.50', balance: '324.50', mark: '' });
    expect(first.data.list[1]).toMatchObject({ title: '入账25', number: '+25.00', balance: '325.00' });
    expect(first.data.list[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const second = await bill('category=money&page=2&perPage=20');
    expect(second.data).toMatchObject({ hasMorePages: 0 });
    // 26 entries less the 20 of the first page leave six, the oldest ones, and `hasMorePages`
    // falls to 0.
    expect(second.data.list.map((e) => e.title)).toEqual(['入账6', '入账5', '入账4', '入账3', '入账2', '入账1']);
  });

  it('keeps categories and members apart', async () => {
    const ebuy = await bill('category=ebuy&page=1&perPage=20');
    expect(ebuy.data).toEqual({ list: [expect.objectContaining({ number: '+12.34', mark: '活动' })], hasMorePages: 0 });
    // A known category without entries answers an empty list; only an unknown or missing one is
    // refused.
    expect((await bill('category=activity&page=1&perPage=20')).data).toEqual({ list: [], hasMorePages: 0 });
  });

  // The long page number consists of digits only but lies beyond the integers a JavaScript number
  // holds exactly, so checking for digits alone would not be enough.
  it.each([
    ['category=cash&page=1', '参数错误：category'],
    ['page=1&perPage=20', '参数错误：category'],
    ['category=money&page=x', '参数错误：page'],
    ['category=money&page=100000000000000000000', '参数错误：page'],
  ])('refuses %s', async (query, msg) => {
    expect(await bill(query)).toMatchObject({ code: 400, msg });
  });

  it('needs a login', async () => {
    expect((await t.get('/api/user/bill?category=money&page=1&perPage=20')).code).toBe(100);
  });
});
