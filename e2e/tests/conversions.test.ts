/*
 * Exercises asset conversions and asset bills in the browser and holds what the pages show against
 * what the API answers for the same member. A test creates a fresh signed-in member through
 * newMember, opens a page, acts in it, then reads the account back with that member's token. The
 * conversion tests come from a table whose rows name the page, the dialog, the request field and
 * the bill to check. Expected amounts are asked from the preview endpoint, so no conversion rate
 * is written down here. The shared state is the journey and the member counter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { useJourney } from '../support/journey.js';
import { inFront } from '../support/page-view.js';

type Asset = 'balance' | 'ebuy_coupon' | 'exchange_coupon' | 'integral';
type Member = Record<Asset, string>;

/**
 * Values stay text so that comparisons cover formatting as well; number, for instance, is compared
 * with its leading plus sign.
 */
interface Bill {
  title: string;
  number: string;
  balance: string;
}

/**
 * name does triple duty: it is the data-conversion attribute, the stem of the preview endpoint and
 * part of the screenshot name. field is the key the preview's body needs, which differs from the
 * asset's own name.
 */
interface Case {
  name: string;
  page: string;
  field: string;
  source: Asset;
  target: Asset;
  title: string;
  targetBill: string;
}

const cases: Case[] = [
  { name: 'exchange2integral', page: 'pages/mine/exchange', field: 'exchange', source: 'exchange_coupon', target: 'integral', title: '兑换积分', targetBill: 'pages/mine/integralDetail' },
  { name: 'ebuy2money', page: 'pages/mine/easyBuy', field: 'ebuy', source: 'ebuy_coupon', target: 'balance', title: '兑换现金', targetBill: 'pages/mine/cashDetail' },
  { name: 'ebuy2integral', page: 'pages/mine/easyBuy', field: 'ebuy', source: 'ebuy_coupon', target: 'integral', title: '兑换积分', targetBill: 'pages/mine/integralDetail' },
  { name: 'integral2ebuy', page: 'pages/mine/integral', field: 'integral', source: 'integral', target: 'ebuy_coupon', title: '转换易买券', targetBill: 'pages/mine/easyBuyDetail' },
  { name: 'integral2exchange', page: 'pages/mine/integral', field: 'integral', source: 'integral', target: 'exchange_coupon', title: '转换兑换券', targetBill: 'pages/mine/exchangeDetail' },
];

const PASSWORD = 'lumeno123';
const journey = useJourney();

/**
 * Attribute and class are joined without a space, so both must sit on the same element; this keeps
 * the dialog's marked element from matching.
 */
const card = (view: Locator, name: string) => view.locator(`[data-conversion="${name}"].asset-card`);
/**
 * The inner locator is built from the page because Playwright resolves it relative to each dialog.
 * Built from view, it would look for the view itself inside the dialog.
 */
const dialog = (view: Locator, name: string) => view.locator('.center-dialog').filter({ has: view.page().locator(`[data-conversion="${name}"]`) });

async function expectToast(page: Page, text: string | RegExp) {
  await page.locator('.van-toast').getByText(text).filter({ visible: true }).waitFor({ timeout: 5000 });
}

/**
 * Source of unique phone numbers: the first member gets 13910000001, the second 13910000002.
 * Padding to four digits keeps the length constant up to 9999 members.
 */
let members = 0;
/** A new member holding the given amounts, signed in; the journeys then never share a balance. */
async function newMember(credits: Partial<Record<Asset, string>>, entries = 1): Promise<{ phone: string; token: string }> {
  members += 1;
  const phone = `1391000${String(members).padStart(4, '0')}`;
  await journey.admin('member:create', { phone, password: PASSWORD });
  for (const [asset, amount] of Object.entries(credits)) {
    // Credits are awaited one by one, so their numbering follows their age: with 25 entries of
    // 1.00, 充值1 is the oldest, 充值25 the newest, and the balance is 25.00.
    for (let n = 1; n <= entries; n++) await journey.admin('member:credit', { phone, asset, amount, title: `充值${n}` });
  }
  const token = await journey.loginAs(phone, PASSWORD);
  return { phone, token };
}

const memberOf = (token: string) => journey.call<Member>('/api/user/getUserInfo', { token });
const billOf = async (token: string, category: string) =>
  (await journey.call<{ list: Bill[] }>(`/api/user/bill?category=${category}&page=1&perPage=20`, { token })).list;
/**
 * For ebuy2money and '10' this posts { ebuy: '10' } to /api/user/assets/ebuy2moneyVirtual and
 * returns the amount the target should gain.
 */
const preview = async (token: string, c: Case, amount: string) =>
  (await journey.call<{ exchangeNumber: string }>(`/api/user/assets/${c.name}Virtual`, { token, body: { [c.field]: amount } })).exchangeNumber;

/** Opens a conversion's dialog on its page and waits for it to be in. */
async function openDialog(view: Locator, name: string): Promise<Locator> {
  await card(view, name).locator('.asset-card__button').tap();
  const box = dialog(view, name);
  await box.waitFor({ state: 'visible' });
  // Playwright counts an element as visible while it is still moving, so a fixed pause follows
  // before anything is tapped or captured.
  await view.page().waitForTimeout(400);
  return box;
}

/**
 * Reads the newest entry as displayed. The label is cut from the balance, so '余额：1.00' becomes
 * '1.00' and can be compared with a Member amount.
 */
async function firstBillEntry(page: Page, path: string): Promise<Bill> {
  const view = await inFront(page, path);
  const first = view.locator('.bill__entry').first();
  await first.waitFor();
  return {
    title: await first.locator('.bill__title').innerText(),
    number: await first.locator('.bill__number').innerText(),
    balance: (await first.locator('.bill__balance').innerText()).replace(/^余额：/, ''),
  };
}

/**
 * The bill endpoint has its own category names: balance is asked for as money, while integral
 * keeps its name.
 */
const CATEGORY: Record<Asset, string> = { balance: 'money', ebuy_coupon: 'ebuy', exchange_coupon: 'exchange', integral: 'integral' };

describe('asset conversions', () => {
  for (const c of cases) {
    it(`${c.name}: the preview, the new balances and the entry on top of the bill`, async () => {
      const { token } = await newMember({ [c.source]: '100.00' });
      const page = await journey.openApp(c.page);
      const view = await inFront(page, c.page);
      // Seeing the credited amount proves the page has loaded this member's balance before the
      // dialog opens.
      await card(view, c.name).getByText('100.00', { exact: true }).waitFor();
      await journey.screenshot(`conversions-${c.page.split('/').pop()}`);
      await expectAccessible(page, c.page);

      const box = await openDialog(view, c.name);
      await box.locator('input[name="amount"]').fill('10');
      const expected = await preview(token, c, '10');
      await box.locator('.conversion-dialog__result').getByText(expected, { exact: true }).waitFor();
      await journey.screenshot(`conversions-${c.name}-dialog`);
      await expectAccessible(page, `${c.name} dialog`);
      await box.locator('.center-dialog__confirm').tap();
      await expectToast(page, '兑换成功');
      await box.waitFor({ state: 'hidden' });

      const after = await memberOf(token);
      // The exact remainder is not fixed here; it is checked for consistency below, on the card
      // and in the source asset's bill.
      assert.notEqual(after[c.source], '100.00');
      await card(view, c.name).getByText(after[c.source], { exact: true }).waitFor();
      // When the target is cash, the page's last card shows the cash balance and has to be up to
      // date too.
      if (c.target === 'balance') await view.locator('.asset-card').last().getByText(after.balance, { exact: true }).waitFor();

      await journey.openApp(c.targetBill);
      const credit = await firstBillEntry(page, c.targetBill);
      assert.deepEqual(credit, { title: c.title, number: `+${expected}`, balance: after[c.target] });
      await journey.screenshot(`conversions-${c.targetBill.split('/').pop()}`);
      await expectAccessible(page, c.targetBill);
      // The conversion must also top the source asset's bill. With an empty bill debit is
      // undefined, and the optional chaining lets the assertion report it.
      const [debit] = await billOf(token, CATEGORY[c.source]);
      assert.equal(debit?.title, c.title);
      assert.equal(debit?.balance, after[c.source]);
    });
  }

  it('"全部" converts the whole balance', async () => {
    const c = cases.find((one) => one.name === 'integral2ebuy')!;
    const { token } = await newMember({ integral: '37.50' });
    const page = await journey.openApp(c.page);
    const view = await inFront(page, c.page);
    await card(view, c.name).getByText('37.50', { exact: true }).waitFor();
    const box = await openDialog(view, c.name);
    await box.getByText('全部', { exact: true }).tap();
    assert.equal(await box.locator('input[name="amount"]').inputValue(), '37.50');
    const expected = await preview(token, c, '37.50');
    await box.locator('.conversion-dialog__result').getByText(expected, { exact: true }).waitFor();
    await box.locator('.center-dialog__confirm').tap();
    await expectToast(page, '兑换成功');
    // Both cards on this page draw on the same balance, so emptying it through one must bring the
    // other to 0.00 as well.
    await card(view, 'integral2ebuy').getByText('0.00', { exact: true }).waitFor();
    await card(view, 'integral2exchange').getByText('0.00', { exact: true }).waitFor();
    const after = await memberOf(token);
    assert.deepEqual([after.integral, after.ebuy_coupon], ['0.00', expected]);
  });

  it('refuses an amount over the balance and keeps the dialog open as it was', async () => {
    const { token } = await newMember({ exchange_coupon: '5.00' });
    const page = await journey.openApp('pages/mine/exchange');
    const view = await inFront(page, 'pages/mine/exchange');
    await card(view, 'exchange2integral').getByText('5.00', { exact: true }).waitFor();
    const box = await openDialog(view, 'exchange2integral');
    await box.locator('input[name="amount"]').fill('50');
    await box.locator('.center-dialog__confirm').tap();
    await expectToast(page, /^兑换券不足/);
    // isVisible answers at once without waiting, so the pause gives a wrongly closing dialog time
    // to disappear before the check.
    await page.waitForTimeout(500);
    assert.equal(await box.isVisible(), true);
    assert.equal(await box.locator('input[name="amount"]').inputValue(), '50');
    assert.equal((await memberOf(token)).exchange_coupon, '5.00');
    await card(view, 'exchange2integral').getByText('5.00', { exact: true }).waitFor();
  });

  it('the exchange page’s hint leads to the reward hall', async () => {
    await newMember({});
    const page = await journey.openApp('pages/mine/exchange');
    const view = await inFront(page, 'pages/mine/exchange');
    await view.getByText('* 更多兑换券兑换规则请前往我的-奖励大厅', { exact: true }).tap();
    await inFront(page, 'pages/reward/reward');
  });
});

describe('asset bills', () => {
  it('pages through a bill of more than twenty entries, newest first, reached from its asset page', async () => {
    await newMember({ ebuy_coupon: '1.00' }, 25);
    const page = await journey.openApp('pages/mine/easyBuy');
    const assets = await inFront(page, 'pages/mine/easyBuy');
    await card(assets, 'ebuy2money').getByText('25.00', { exact: true }).waitFor();
    await assets.getByText('易买券明细', { exact: true }).tap();
    const view = await inFront(page, 'pages/mine/easyBuyDetail');
    const titles = view.locator('.bill__title');
    // count does not wait, so the prompt for more has to appear first; then 20 of the 25 entries
    // are in.
    await view.getByText('上拉显示更多', { exact: true }).waitFor();
    assert.equal(await titles.count(), 20);
    assert.equal(await titles.first().innerText(), '充值25');
    await journey.screenshot('conversions-bill-first-page');
    await expectAccessible(page, 'easy-buy bill');

    // The list scrolls inside its own area, not the window; reaching its bottom loads the
    // remaining five entries.
    await view.locator('.scroll-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
    await view.getByText('没有更多数据了', { exact: true }).waitFor();
    assert.equal(await titles.count(), 25);
    // Runs from 充值25 at i = 0 down to 充值1 at i = 24, so a gap or a repeat where the two pages meet
    // would fail.
    assert.deepEqual(await titles.allInnerTexts(), Array.from({ length: 25 }, (_, i) => `充值${25 - i}`));
    assert.equal(await view.locator('.bill__balance').last().innerText(), '余额：1.00');
  });

  it('says "暂无数据" for an empty bill, the activity bill labelled by activity', async () => {
    const { phone } = await newMember({});
    const page = await journey.openApp('pages/mine/activityDetail');
    const view = await inFront(page, 'pages/mine/activityDetail');
    await view.getByText('暂无数据', { exact: true }).waitFor();
    await journey.screenshot('conversions-activityDetail-empty');
    await expectAccessible(page, 'empty activity bill');
    // Activity is not among the Asset names newMember accepts, so it is credited directly.
    await journey.admin('member:credit', { phone, asset: 'activity', amount: '3.00', title: '活跃奖励' });
    await journey.openApp('pages/mine/activityDetail');
    const entry = (await inFront(page, 'pages/mine/activityDetail')).locator('.bill__entry').first();
    await entry.waitFor();
    // Whitespace is collapsed first because the timestamp pattern expects single spaces; the time
    // then drops out, leaving text that is the same on every run.
    assert.equal((await entry.innerText()).replace(/\s+/g, ' ').trim().replace(/ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/, ''), '活跃奖励 +3.00 活跃度：3.00 备注：无');
  });
});
