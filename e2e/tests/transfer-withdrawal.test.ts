/*
 * Checks two ways in which a member's assets leave the account: points given to another member,
 * and balance withdrawn through staff. Each flow is driven on the page, while the service is asked
 * for the member's figures before and after, so expected amounts are worked out from current
 * values and not fixed in the tests. Helpers open a page and wait until its figures have loaded,
 * then hand back locators for the test to act on. Staff decisions come from admin commands. The
 * tests share one page and the demo member's account, so pending withdrawals and changed settings
 * must be cleared up for the next test.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { DEMO_PHONE } from '../support/demo.js';
import { loginToken } from '../support/calls.js';
import { useJourney } from '../support/journey.js';
import { inFront } from '../support/page-view.js';

/**
 * Amounts arrive as strings with two decimals and are compared as such. Transfers move integral,
 * withdrawals move balance.
 */
interface Member {
  nickname: string;
  balance: string;
  integral: string;
}
interface Paged<T> {
  list: T[];
}
/**
 * What the service says a transfer will cost. The receiver gains transfer_integral and the sender
 * loses need_integral; the tests take both from here and never work out the fee themselves.
 */
interface TransferPreview {
  transfer_integral: string;
  fee: string;
  need_integral: string;
}
interface Withdrawal {
  id: number;
  status_name: string;
}

const RECEIVER = '13800000002';
/**
 * The sender's pay password, asked for in the transfer dialog and separate from signing in.
 */
const PAY_PASSWORD = '123456';

const journey = useJourney();

/**
 * Sums are done in whole hundredths, as adding decimal fractions directly could leave a float
 * error in the last digit.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
/**
 * The way back from cents, in the same form the service uses: 89500 becomes '895.00', so results
 * can be compared as strings.
 */
const money = (hundredths: number) => (hundredths / 100).toFixed(2);

async function expectToast(page: Page, text: string | RegExp) {
  try {
    // A string must equal the whole toast; Playwright ignores exact for a regular expression, so a
    // pattern needs its own anchors.
    await page.locator('.van-toast').getByText(text, { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
  } catch (error) {
    // Records the page before anything else, while it still looks as it did at the failure. The
    // new error then lists the toasts that were present, with the timeout kept as its cause.
    await journey.screenshot(`wallet-no-toast-${String(text)}`);
    const shown = await page.locator('.van-toast').allInnerTexts();
    throw new Error(`No toast "${String(text)}"; toasts: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/** The dialog in front, once it has faded in. */
async function dialog(page: Page): Promise<Locator> {
  // The locator is looked up anew at each use and matches visible dialogs only, so it finds
  // nothing once the dialog has closed.
  const box = page.locator('.center-dialog').filter({ visible: true });
  await box.waitFor();
  await page.waitForTimeout(400);
  return box;
}

const member = (token: string) => journey.call<Member>('/api/user/getUserInfo', { token });

/** Signs in as `phone` in the app and opens the transfer center with its figures in. */
async function openCenter(phone: string): Promise<{ page: Page; center: Locator; token: string }> {
  const token = await journey.loginAs(phone);
  // Asked before the page opens, to know which figure to wait for; without that wait a test could
  // act on a page that is still loading.
  const { integral } = await member(token);
  const page = await journey.openApp('/pages/mine/present');
  const center = await inFront(page, 'pages/mine/present');
  await center.locator('.present__amount').first().getByText(integral, { exact: true }).waitFor();
  return { page, center, token };
}

/** Fills the transfer center and opens the dialog; returns what the service previews. */
async function previewTransfer(page: Page, center: Locator, token: string, amount: string): Promise<{ box: Locator; preview: TransferPreview }> {
  // Asks the service for the same transfer the form is about to describe, so the dialog can be
  // held against real figures. The tests count on a preview leaving the points untouched.
  const preview = await journey.call<TransferPreview>('/api/user/assets/integralTransferVirtual', { token, body: { phone: RECEIVER, integral: amount } });
  await center.locator('input[name="phone"]').fill(RECEIVER);
  await center.locator('input[name="integral"]').fill(amount);
  await center.getByText('确认转赠', { exact: true }).tap();
  const box = await dialog(page);
  // The dialog is ready only when the cost stands in it.
  await box.getByText(preview.need_integral, { exact: true }).waitFor();
  return { box, preview };
}

/**
 * Does not wait for an outcome, because callers expect different ones: success, a wrong password
 * or an ended session.
 */
async function payAndCreate(page: Page, box: Locator, password: string) {
  await box.locator('input[name="pay_password"]').fill(password);
  await box.getByText('确认', { exact: true }).tap();
}

/** The newest order of the transfers in progress, once the list shows it. */
async function newestOrder(page: Page): Promise<Locator> {
  const orders = await inFront(page, 'pages/mine/integralTransferOrder');
  // Relies on the list putting the newest order first.
  const card = orders.locator('.transfers__card').first();
  await card.waitFor();
  return card;
}

describe('point transfer', () => {
  it('13800000001 gives points to 13800000002, confirms, and the receiver sees the record and the balance', async () => {
    // Signs the receiver in at the service only, so the receiver's figures can be read while the
    // page stays with the sender.
    const receiverToken = await loginToken(journey.service.url, RECEIVER);
    const receiverBefore = await member(receiverToken);
    const { page, center, token } = await openCenter(DEMO_PHONE);
    const senderBefore = await member(token);
    await journey.screenshot('wallet-present');
    await expectAccessible(page, 'transfer center');

    await center.locator('input[name="phone"]').fill(RECEIVER);
    await center.getByText('搜索', { exact: true }).tap();
    const card = center.locator('.present__friend');
    await card.getByText(receiverBefore.nickname, { exact: true }).waitFor();
    await card.getByText('138****0002', { exact: true }).waitFor();
    await journey.screenshot('wallet-present-friend');

    const { box, preview } = await previewTransfer(page, center, token, '100');
    await box.getByText(`${receiverBefore.nickname} 138****0002`, { exact: true }).waitFor();
    await box.getByText(`手续费：${preview.fee}积分`, { exact: true }).waitFor();
    await journey.screenshot('wallet-present-dialog');
    await expectAccessible(page, 'transfer dialog');

    await payAndCreate(page, box, PAY_PASSWORD);
    await expectToast(page, '操作成功，请前往转赠订单中确认');
    // With 1000.00 points and a cost of 105.00, for example, 100000 - 10500 = 89500 gives
    // '895.00'. The points leave the sender when the transfer is created, before it is confirmed.
    const held = money(cents(senderBefore.integral) - cents(preview.need_integral));
    await center.locator('.present__amount').first().getByText(held, { exact: true }).waitFor();
    // A successful transfer empties the form, so the same one is not left ready to send again.
    assert.equal(await center.locator('input[name="phone"]').inputValue(), '');

    await center.getByText('转赠中的订单', { exact: true }).tap();
    const order = await newestOrder(page);
    await order.getByText('待确认', { exact: true }).waitFor();
    await order.getByText(`积分：${preview.transfer_integral}`, { exact: true }).waitFor();
    await journey.screenshot('wallet-transfer-orders');
    await expectAccessible(page, 'transfers in progress');
    // Must match exactly, since the status 待确认 contains the same word.
    await order.getByText('确认', { exact: true }).tap();
    await expectToast(page, '操作成功');
    await order.getByText('已完成', { exact: true }).waitFor();
    // A completed order offers no further action; count does not wait, so the status is awaited
    // first.
    assert.equal(await order.locator('.transfers__btn').count(), 0);

    // the receiver, signed in on the phone, sees the transfer and the new balance
    const received = money(cents(receiverBefore.integral) + cents(preview.transfer_integral));
    const receiver = await openCenter(RECEIVER);
    await receiver.center.locator('.present__amount').first().getByText(received, { exact: true }).waitFor();
    await journey.openApp('/pages/mine/giftRecords');
    const records = await inFront(page, 'pages/mine/giftRecords');
    const entry = records.locator('.gifts__entry').first();
    await entry.getByText(`+${preview.transfer_integral}`, { exact: true }).waitFor();
    await entry.getByText(`余额：${received}`, { exact: true }).waitFor();
    await journey.screenshot('wallet-gift-records');
    await expectAccessible(page, 'transfer records');
    assert.equal((await member(receiverToken)).integral, received);
  });

  it('a wrong pay password shows the tries left; a transfer cancelled in progress is refunded in full', async () => {
    const { page, center, token } = await openCenter(DEMO_PHONE);
    const before = await member(token);

    const { box, preview } = await previewTransfer(page, center, token, '50');
    await payAndCreate(page, box, '000000');
    // The number of tries depends on earlier failures, so any number is accepted.
    await expectToast(page, /^支付密码错误，还可尝试\d+次$/);
    await page.waitForTimeout(300); // the toast fades in
    await journey.screenshot('wallet-present-wrong-password');
    assert.equal(await box.isVisible(), true, 'the dialog stays open');
    // A refused password must not hold any points.
    assert.equal((await member(token)).integral, before.integral);

    // The same dialog is used again; fill replaces the wrong password left in the field.
    await payAndCreate(page, box, PAY_PASSWORD);
    await expectToast(page, '操作成功，请前往转赠订单中确认');
    assert.equal((await member(token)).integral, money(cents(before.integral) - cents(preview.need_integral)));

    await center.getByText('转赠中的订单', { exact: true }).tap();
    const order = await newestOrder(page);
    await order.getByText('取消', { exact: true }).tap();
    await expectToast(page, '操作成功');
    await order.getByText('已取消', { exact: true }).waitFor();
    // Equal to the figure before the transfer, so the fee comes back along with the points.
    assert.equal((await member(token)).integral, before.integral);
  });

  it('a transfer whose session has ended leaves the dialog free: back from the login page, "取消" closes it', async () => {
    const { page, center, token } = await openCenter(DEMO_PHONE);
    const before = await member(token);
    const { box } = await previewTransfer(page, center, token, '30');
    // the session ends elsewhere while the dialog is open
    await journey.call('/api/user/logout', { token, body: {} });
    await payAndCreate(page, box, PAY_PASSWORD);
    await expectToast(page, '用户未登录');
    await page.waitForURL(/#\/pages\/mine\/login$/);

    await page.goBack();
    await inFront(page, 'pages/mine/present');
    // Both buttons must be usable again after the failed request. A button left disabled would
    // trap the member in the dialog. The comparison also fixes their number at two.
    const disabled = await box.locator('.center-dialog__button').evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled));
    assert.deepEqual(disabled, [false, false]);
    await journey.screenshot('wallet-present-dialog-after-sign-out');
    await box.getByText('取消', { exact: true }).tap();
    // Waiting for hidden also succeeds when nothing matches, which is the case once the dialog is
    // closed.
    await box.waitFor({ state: 'hidden' });
    // The old token ended with the session, so a new one is needed to see that no points were
    // taken.
    assert.equal((await member(await loginToken(journey.service.url, DEMO_PHONE))).integral, before.integral);
  });
});

describe('withdrawal', () => {
  const reason = '收款信息有误';

  // The demo data leaves one withdrawal of the demo member waiting for staff, and a member has one at a time.
  before(async () => {
    // Finds the member by phone; with nothing waiting, the loop below does nothing.
    const waiting = await journey.admin<{ list: { id: number }[] }>('withdraw:list', { search: DEMO_PHONE });
    for (const { id } of waiting.list) await journey.admin('withdraw:pay', { id, reference: 'WX20270103' });
  });

  /** Applies for a withdrawal on the form; returns the new application's id. */
  async function apply(page: Page, token: string, fill: (form: Locator) => Promise<void>): Promise<number> {
    await journey.openApp('/pages/business/withdrawal');
    const form = await inFront(page, 'pages/business/withdrawal');
    const { balance } = await member(token);
    await form.getByText(balance, { exact: true }).waitFor();
    await form.locator('input[name="withdraw_amount"]').fill('100');
    await fill(form);
    await form.getByText('提交申请', { exact: true }).tap();
    await expectToast(page, '申请成功，等待审核');
    // The page does not hand over the new id, so it is taken from the top of the list. The check
    // below also fails clearly if the list is empty.
    const { list } = await journey.call<Paged<Withdrawal>>('/api/user/withdraw/withdrawList?page=1&perPage=20', { token });
    const newest = list[0];
    assert.ok(newest && newest.status_name === '审核中', 'the application waits for review');
    return newest.id;
  }

  // The optional callback runs while the list is in front and its first card shows the expected
  // status, the moment for a screenshot before the card is tapped.
  async function openDetail(page: Page, status: string, onList?: () => Promise<void>): Promise<Locator> {
    await journey.openApp('/pages/business/withdrawalRecords');
    const records = await inFront(page, 'pages/business/withdrawalRecords');
    const record = records.locator('.withdrawals__card').first();
    await record.getByText(status, { exact: true }).waitFor();
    await onList?.();
    await record.tap();
    return inFront(page, 'pages/business/withdrawalDetail');
  }

  it('an application by bank card rejected by staff is refunded with a message', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const before = await member(token);
    const unread = await journey.call<{ unRead: number }>('/api/message/getUnReadMessageNumber', { token });
    const page = journey.page;

    // No method is tapped here: the form opens with the bank card fields, unlike the WeChat test,
    // which has to switch first.
    const id = await apply(page, token, async (form) => {
      await journey.screenshot('wallet-withdrawal');
      await expectAccessible(page, 'withdrawal form');
      await form.locator('input[name="bank_code"]').fill('6222020200112233');
      await form.locator('input[name="user_name"]').fill('林晨光');
      await form.locator('input[name="bank_address"]').fill('西湖支行');
    });
    // The amount is taken when the application is made, not when staff decide: 500.00, for
    // example, becomes 400.00 at once.
    assert.equal((await member(token)).balance, money(cents(before.balance) - 10000));

    await journey.admin('withdraw:reject', { id, reason });
    assert.equal((await member(token)).balance, before.balance);
    const after = await journey.call<{ unRead: number }>('/api/message/getUnReadMessageNumber', { token });
    assert.equal(after.unRead, unread.unRead + 1);

    const detail = await openDetail(page, '已驳回');
    await detail.getByText('当前状态：已驳回', { exact: true }).waitFor();
    // The card number shows its last four digits only, with a star for each of the twelve before
    // them.
    await detail.getByText('************2233', { exact: true }).waitFor();
    await detail.locator('.m-steps').getByText(reason, { exact: false }).first().waitFor();
    await journey.screenshot('wallet-withdrawal-detail-rejected');
    await expectAccessible(page, 'withdrawal detail');
  });

  it('an application by WeChat paid by staff shows as paid with its log', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    const before = await member(token);
    const page = journey.page;

    const id = await apply(page, token, async (form) => {
      await form.getByText('微信', { exact: true }).tap();
      await form.locator('input[name="nickname"]').fill('晨光');
      await form.locator('input[name="wechat"]').fill('wx_linchenguang');
      await form.locator('input[name="user_name"]').fill('林晨光');
    });
    await journey.admin('withdraw:pay', { id });
    // Payment takes nothing further: the balance is lower by the one amount held since the
    // application.
    assert.equal((await member(token)).balance, money(cents(before.balance) - 10000));

    const detail = await openDetail(page, '已打款', async () => {
      await journey.screenshot('wallet-withdrawal-records');
      await expectAccessible(page, 'withdrawal records');
    });
    await detail.getByText('微信账号', { exact: true }).waitFor();
    await detail.getByText('wx_linchenguang', { exact: true }).waitFor();
    // count does not wait, so the account lines above must be found first to know that the detail
    // has loaded.
    assert.ok((await detail.locator('.m-steps').count()) >= 2, 'the log shows the application and the payment');
    await journey.screenshot('wallet-withdrawal-detail-paid');
  });

  it('opens on the one method the setting offers when staff offer Alipay only', async () => {
    // The setting belongs to the service and outlasts this test, hence the finally block, which
    // offers all three methods again even if a check fails.
    await journey.admin('withdraw:set', { methods: 'alipay' });
    try {
      await journey.loginAs(DEMO_PHONE);
      const page = await journey.openApp('/pages/business/withdrawal');
      const form = await inFront(page, 'pages/business/withdrawal');
      // Visible without any tap, so the form has chosen the remaining method by itself.
      await form.locator('input[name="alipay"]').waitFor();
      assert.deepEqual(await form.locator('.withdrawal__method').allInnerTexts(), ['支付宝']);
      assert.equal(await form.locator('input[name="bank_code"]').count(), 0);
      await form.locator('input[name="withdraw_amount"]').fill('100');
      await form.getByText('提交申请', { exact: true }).tap();
      // The amount is filled in and the nickname is not, so the toast shows that the form checks
      // the fields of the method on offer.
      await expectToast(page, '请输入支付宝昵称');
    } finally {
      await journey.admin('withdraw:set', { methods: 'bank,wechat,alipay' });
    }
  });
});
