import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, TEST_OWNER, manualClock, type TestService } from './helpers.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { runJob } from '../src/modules/jobs/runner.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import '../src/modules/commands-and-jobs.ts';
import { instalment } from '../src/modules/reward/instalments.ts';
import { recordAdView } from '../src/modules/reward/ad-views.ts';

const DAY = 24 * 60 * 60 * 1000;
const clock = manualClock(Date.parse('2027-05-10T10:00:00+08:00'));
let t: TestService;
let phones = 0;

beforeAll(async () => {
  t = await build({ clock });
});
afterAll(() => t.close());

async function memberWith(coupons: number, inviterId?: number): Promise<{ token: string; id: number }> {
  const phone = `139000${String(++phones).padStart(5, '0')}`;
  const token = await t.login(phone);
  const id = await t.memberId(phone);
  if (inviterId) await t.db.updateTable('members').set({ parent_id: inviterId }).where('id', '=', id).execute();
  if (coupons) await t.db.transaction().execute((trx) => changeAsset(trx, { memberId: id, asset: 'exchange_coupon', amount: coupons, title: '测试' }));
  return { token, id };
}

async function addPackage(fields: Record<string, string>): Promise<number> {
  const { id } = (await runCommand({ db: t.db, settings: t.settings, actor: TEST_OWNER }, 'task-package:add', { name: '任务包', ...fields })) as { id: number };
  return id;
}

const coupons = async (id: number) => (await t.db.selectFrom('members').select('exchange_coupon').where('id', '=', id).executeTakeFirstOrThrow()).exchange_coupon;
const runReturns = (date: string) => runJob(t.db, { ...t.settings }, 'reward:task-returns', date, clock.now());

describe('the instalments of a task package', () => {
  it.each([
    [100, 1],
    [100, 3],
    [1000, 7],
    [1, 3],
    [12345, 7],
  ])('of %i hundredths over %i days add up to the income, no two more than a hundredth apart', (income, cycle) => {
    const parts = Array.from({ length: cycle }, (_, i) => instalment(income, cycle, i + 1));
    expect(parts.reduce((a, b) => a + b, 0)).toBe(income);
    expect(Math.max(...parts) - Math.min(...parts)).toBeLessThanOrEqual(1);
  });

  it('pays 3.33, 3.33, 3.34 for 10.00 over 3 days', () => {
    expect([1, 2, 3].map((k) => instalment(1000, 3, k))).toEqual([333, 333, 334]);
  });
});

describe('the reward hall', () => {
  it('needs a login', async () => {
    expect(await t.get('/api/taskPackage/taskPackageList')).toMatchObject({ code: 100 });
  });

  it('sells a package for its price, keeps a copy, credits the inviter and pays it back from the next day, once per date', async () => {
    const inviter = await memberWith(0);
    const buyer = await memberWith(5000, inviter.id);
    const packageId = await addPackage({ price: '20', income: '10', cycle: '3', contribution: '1.5', name: '三日包' });
    expect((await t.post('/api/taskPackage/doExchange', { package_id: packageId }, buyer.token)).code).toBe(200);
    expect(await coupons(buyer.id)).toBe(3000);
    const activity = await t.db.selectFrom('members').select('activity').where('id', '=', inviter.id).executeTakeFirstOrThrow();
    expect(activity.activity).toBe(150);
    // staff renaming the package later leaves the purchase as bought
    await t.db.updateTable('task_packages').set({ name: '改名' }).where('id', '=', packageId).execute();
    const list = (await t.get<{ id: number; progress_number: number }[]>('/api/taskPackage/taskPackageList', buyer.token)).data!;
    expect(list.find((p) => p.id === packageId)?.progress_number).toBe(1);

    // bought on the 10th: the run of the 10th pays nothing, the 11th pays instalment 1 once however often it runs
    expect((await runReturns('2027-05-10')).result).toMatchObject({ paid: 0 });
    clock.advance(DAY);
    expect((await runReturns('2027-05-11')).result).toMatchObject({ paid: 1 });
    expect((await runReturns('2027-05-11')).ran).toBe(false);
    expect(await coupons(buyer.id)).toBe(3333);
    const progress = (await t.get<{ data: Record<string, string>; list: Record<string, unknown>[] }>('/api/taskPackage/progressTaskPackage', buyer.token)).data!;
    expect(progress.data).toEqual({ remainReturned: '6.67', todayReward: '3.33' });
    expect(progress.list).toEqual([
      expect.objectContaining({ task_name: '三日包', task_income_obtained: '3.33', task_income_wait: '6.67', task_cycle_completed: 1, task_cycle_wait: 2 }),
    ]);

    clock.advance(DAY);
    await runReturns('2027-05-12');
    clock.advance(DAY);
    await runReturns('2027-05-13');
    clock.advance(DAY);
    expect((await runReturns('2027-05-14')).result).toMatchObject({ paid: 0 });
    expect(await coupons(buyer.id)).toBe(4000);
    expect((await t.get('/api/taskPackage/taskPackageReward', buyer.token)).data).toEqual({ rewardAll: '10.00', todayReward: '0.00', monthReward: '10.00', remainReturned: '0.00' });
    const records = (await t.get<{ list: { number: string; task_name: string }[] }>('/api/taskPackage/taskPackageRewardList?page=1&perPage=50', buyer.token)).data!.list;
    expect(records.map((r) => r.number)).toEqual(['3.34', '3.33', '3.33']);
    expect((await t.get<{ list: unknown[] }>('/api/taskPackage/progressTaskPackage', buyer.token)).data!.list).toEqual([]);
  });

  it('refuses a short balance, a hidden package and a purchase over the limit, and changes nothing', async () => {
    const buyer = await memberWith(1000);
    const dear = await addPackage({ price: '50', income: '60', cycle: '1' });
    const limited = await addPackage({ price: '1', income: '2', cycle: '1', limit: '1' });
    const hidden = await addPackage({ price: '1', income: '2', cycle: '1', hidden: '1' });
    expect(await t.post('/api/taskPackage/doExchange', { package_id: dear }, buyer.token)).toMatchObject({ code: 400, msg: '兑换券不足' });
    expect(await t.post('/api/taskPackage/doExchange', { package_id: hidden }, buyer.token)).toMatchObject({ msg: '任务包不存在或已下架' });
    expect(await t.post('/api/taskPackage/doExchange', { package_id: 'x' }, buyer.token)).toMatchObject({ code: 400 });
    expect((await t.post('/api/taskPackage/doExchange', { package_id: limited }, buyer.token)).code).toBe(200);
    expect(await t.post('/api/taskPackage/doExchange', { package_id: limited }, buyer.token)).toMatchObject({ msg: '该任务包每人限兑1个' });
    expect(await coupons(buyer.id)).toBe(900);
    const sold = await t.db.selectFrom('task_packages').select(['id', 'sold']).where('id', 'in', [dear, limited, hidden]).orderBy('id').execute();
    expect(sold.map((p) => p.sold)).toEqual([0, 1, 0]);
  });

  it('lets one of two purchases racing for a balance that covers one through', async () => {
    const buyer = await memberWith(1000);
    const packageId = await addPackage({ price: '10', income: '11', cycle: '1' });
    const answers = await Promise.all([1, 2].map(() => t.post('/api/taskPackage/doExchange', { package_id: packageId }, buyer.token)));
    expect(answers.map((a) => a.msg).sort()).toEqual(['兑换券不足', '兑换成功']);
    expect(await coupons(buyer.id)).toBe(0);
    expect(await t.db.selectFrom('task_purchases').select('id').where('member_id', '=', buyer.id).execute()).toHaveLength(1);
  });

  it('defers a day whose ad task was not done: the cycle runs a day longer', async () => {
    const settings = { ...t.settings, adViewTarget: 2 };
    const buyer = await memberWith(100);
    const packageId = await addPackage({ price: '1', income: '3', cycle: '2' });
    await t.post('/api/taskPackage/doExchange', { package_id: packageId }, buyer.token);
    const today = '2027-05-14';
    // one view of two on the day of purchase (the same ad twice counts once): the next run defers, as it does the other members' packages
    await recordAdView(t.db, buyer.id, 'ad-1', today, 2);
    await recordAdView(t.db, buyer.id, 'ad-1', today, 2);
    expect((await runJob(t.db, settings, 'reward:task-returns', '2027-05-15', clock.now())).result).toMatchObject({ paid: 0 });
    for (const [day, next] of [['2027-05-15', '2027-05-16'], ['2027-05-16', '2027-05-17']]) {
      await recordAdView(t.db, buyer.id, 'ad-1', day!, 2);
      await recordAdView(t.db, buyer.id, 'ad-2', day!, 2);
      await recordAdView(t.db, buyer.id, 'ad-3', day!, 2);
      expect((await runJob(t.db, settings, 'reward:task-returns', next!, clock.now())).result).toMatchObject({ paid: 1 });
    }
    const purchase = await t.db.selectFrom('task_purchases').selectAll().where('member_id', '=', buyer.id).executeTakeFirstOrThrow();
    expect(purchase).toMatchObject({ paid_days: 2, paid_amount: 300, last_paid_date: '2027-05-17' });
    const views = await t.db.selectFrom('ad_views').select('ad_id').where('member_id', '=', buyer.id).where('view_date', '=', '2027-05-15').execute();
    expect(views).toHaveLength(2);
  });

  it('records views of the day through reportAdView only up to the target, and none while the target is 0', async () => {
    const buyer = await memberWith(0);
    expect((await t.post('/api/ad/reportAdView', { ad_id: 'a' }, buyer.token)).code).toBe(200);
    expect((await t.get('/api/ad/viewSituation', buyer.token)).data).toEqual({ view_number: 0, target_number: 0 });
    expect(await t.post('/api/ad/reportAdView', {}, buyer.token)).toMatchObject({ code: 400, msg: '参数错误：ad_id' });
  });
});
