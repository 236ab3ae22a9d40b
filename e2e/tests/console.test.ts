/*
 * Walks one continuous story through the staff console in real browser screens, then opens the app
 * as the member to see what some decisions did there. The cases run in order and lean on each
 * other: the owner signs in and creates two accounts, those accounts approve, confirm and pay, and
 * the audit case finally expects the trail the earlier ones left. Screens, one-time passwords and
 * the demo withdrawal's id travel between cases in variables of the suite. Each staff page reports
 * into one shared list of problems, which is checked after every case, so a case can fail even
 * though its own assertions passed.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newDesktopContext, TABLET_VIEWPORT } from '../support/browser.js';
import { loginToken } from '../support/calls.js';
import {
  consoleAddress,
  consoleCall,
  consoleMessage,
  consolePicture,
  openFromMenu,
  queueItem,
  signInConsole,
  watchConsolePage,
} from '../support/console.js';
import { DEMO_OWNER, DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { inFront } from '../support/page-view.js';

/** The demo data's store applicant; the withdrawals and the order awaiting confirmation are the demo member's. */
const APPLICANT = '13800000004';
/**
 * Serves as the key for the store throughout: it finds the queue item, must appear in the detail's
 * heading, and is looked for again in the applicant's app.
 */
const DEMO_STORE = '新朋友便利店';
/**
 * The password here is the one set at the first sign-in; the account starts with the one-time
 * password that createStaff reads. The username also has to match the actor shown in 操作日志.
 */
const REVIEWER = { username: 'shenhe', name: '沈禾', password: 'Reviewer-pass-2027' };
const FINANCE = { username: 'caiwu', name: '蔡悟', password: 'Finance-pass-2027' };
/**
 * Used twice: as the body of the reviewer's refused call, and as the text the owner types, which
 * the member must then find in the withdrawal's steps.
 */
const REJECT_REASON = '收款账号与实名信息不符';
const REFERENCE = 'WX20270401';
/** The menu an owner sees now: the entries of this part of the console, in the menu's order. */
const OWNER_MENU = ['工作台', '门店审核', '收款确认', '提现审核', '操作日志', '员工'];

/**
 * The balance arrives as text and is compared as text, so two readings match only when their
 * formatting is the same too.
 */
interface Member {
  balance: string;
}
/**
 * The workbench case compares these with the cards by position, in the order stores, payments,
 * withdrawals.
 */
interface QueueCounts {
  stores: number;
  payments: number;
  withdrawals: number;
}
interface Paged<T> {
  list: T[];
  total: number;
}
interface AuditRecord {
  at: string;
  who: string;
  command: string;
  targetKind: string;
  targetId: string;
}

/**
 * The sign-in cases rely on this setting: they expect the enrolment stage and ten recovery codes.
 */
const journey = useJourney({ service: { env: { STAFF_TOTP: 'required' } } });

/** One member of staff at one screen. */
interface StaffScreen {
  context: BrowserContext;
  page: Page;
}

/**
 * watchConsolePage is handed this very array, so it has to be emptied in place and never replaced
 * by a new one.
 */
const problems: string[] = [];
const screens: StaffScreen[] = [];

/**
 * Each call opens a context of its own, so cookies and sessions of different staff never mix. The
 * options type is taken from newDesktopContext's third parameter and follows it when that changes.
 */
async function staffScreen(options: Parameters<typeof newDesktopContext>[2] = {}): Promise<StaffScreen> {
  const context = await newDesktopContext(journey.browser, journey.service.url, options);
  // Watching starts before the page is sent anywhere, so problems during the first load are caught
  // as well.
  const page = watchConsolePage(await context.newPage(), problems);
  const screen = { context, page };
  screens.push(screen);
  return screen;
}

afterEach(() => {
  // splice takes the entries and clears the list in one step; otherwise one case's problem would
  // fail every case after it.
  const found = problems.splice(0);
  if (found.length) throw new Error(`Uncaught errors or refusals in the console:\n${found.join('\n')}`);
});

after(async () => {
  for (const { context } of screens) await context.close();
});

/**
 * Asks the service anew on each call, which lets a case compare the balance before and after a
 * decision.
 */
const member = (token: string) => journey.call<Member>('/api/user/getUserInfo', { token });

/** The demo member asks for a withdrawal by WeChat; answers its id. */
async function applyForWithdrawal(token: string, amount: string): Promise<number> {
  await journey.call('/api/user/withdraw/doWithdraw', {
    token,
    body: { withdraw_method: 'wechat', withdraw_amount: amount, user_name: '林晨光', nickname: '晨光', wechat: 'linchenguang_wx', withdraw_remark: '' },
  });
  // The new request is taken to be the first entry, so this depends on the list coming newest
  // first. An empty list fails at the status check, before the id is read.
  const { list } = await journey.call<Paged<{ id: number; status_name: string }>>('/api/user/withdraw/withdrawList?page=1&perPage=20', { token });
  assert.equal(list[0]?.status_name, '审核中');
  return list[0].id;
}

/** Selects a queue's item and waits for its detail beside the list. */
async function openItem(page: Page, item: Locator, heading: string | RegExp): Promise<Locator> {
  await item.click();
  const detail = page.locator('.queue-frame__detail');
  // The heading is awaited because the click returns before the detail is known to have changed. A
  // full amount such as 提现 ¥80.00 pins the item down further than /^提现 ¥/, which accepts any
  // withdrawal.
  await detail.getByRole('heading', { level: 2, name: heading }).waitFor();
  return detail;
}

/** The pictures of a detail, each loaded by the browser from its signed address. */
async function expectPicturesLoaded(detail: Locator, count: number) {
  const images = detail.locator('.zoom-picture img');
  // Waits for the last expected picture, index 3 when four are due. elementHandles below does not
  // wait, so without this it could collect too few.
  await images.nth(count - 1).waitFor();
  // A broken image also counts as complete, hence the second test: only a picture that was really
  // decoded has a natural width above zero.
  await detail.page().waitForFunction(
    (shown) => shown.length > 0 && shown.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    await images.elementHandles(),
  );
  // The wait above proves at least this many pictures; the exact count also rules out extra ones.
  assert.equal(await images.count(), count);
}

/** Answers the confirmation box a decision asks first. */
async function confirmBox(page: Page, button: string) {
  // Returns right after the click. The caller has to wait for the result message itself.
  const box = page.locator('.el-message-box');
  await box.waitFor();
  await box.getByRole('button', { name: button, exact: true }).click();
}

/** The dialog in front with this title, once it has faded in. */
async function dialog(page: Page, title: string): Promise<Locator> {
  const box = page.getByRole('dialog', { name: title });
  await box.waitFor();
  // Playwright already treats a half-transparent box as visible, so waitFor can return in the
  // middle of the fade. The pause keeps pictures and clicks out of it.
  await page.waitForTimeout(300);
  return box;
}

/** Creates an account in 员工 and answers the one-time password the console shows once. */
async function createStaff(page: Page, account: { username: string; name: string }, role: string, picture?: string): Promise<string> {
  await page.getByRole('button', { name: '新建员工' }).click();
  const form = await dialog(page, '新建员工');
  await form.getByLabel('用户名').fill(account.username);
  await form.getByLabel('姓名').fill(account.name);
  await form.locator('.el-select').click();
  // The options are sought on the page and not in the form, because the select draws its list
  // outside the dialog. The visibility filter skips the options of lists that are closed.
  await page.locator('.el-select-dropdown__item').filter({ visible: true }).getByText(role, { exact: true }).click();
  await form.getByRole('button', { name: '创建' }).click();
  const shown = await dialog(page, '员工已创建');
  // Has to be read before 我已记下 is pressed, since that closes the only dialog the password is taken
  // from.
  const password = (await shown.locator('[data-secret]').innerText()).trim();
  assert.match(password, /\S{10,}/);
  if (picture) await consolePicture(page, picture);
  await shown.getByRole('button', { name: '我已记下' }).click();
  await shown.waitFor({ state: 'hidden' });
  // Back in the table, the new account must show the chosen role and 未绑定, as nobody has enrolled a
  // second factor for it yet.
  const row = page.locator('.el-table__row').filter({ hasText: account.username }).first();
  await row.getByText(role, { exact: true }).waitFor();
  await row.getByText('未绑定', { exact: true }).waitFor();
  return password;
}

/** Waits until the menu is folded out of sight to the left (a tablet) or fully in view. */
async function menuFolded(page: Page, folded: boolean) {
  // Polls inside the browser until the slide has finished. A menu halfway, say from -100 to 100,
  // meets neither condition: its right edge is above 0 and its left edge below. A page without the
  // menu keeps waiting until the timeout.
  await page.waitForFunction((away) => {
    const menu = document.querySelector('.side-menu')?.getBoundingClientRect();
    return menu !== undefined && (away ? menu.right <= 0 : menu.left >= 0);
  }, folded);
}

/** Marks the selected withdrawal paid through its dialog, without waiting for the answer. */
async function openPayDialog(page: Page): Promise<Locator> {
  // Stops with the reference filled in and the dialog open. The caller presses 确认已打款, which lets
  // the race case prepare two dialogs before either is confirmed.
  await page.locator('.decision-bar__pass').click();
  const box = await dialog(page, '确认已打款');
  await box.getByLabel('转账流水号').fill(REFERENCE);
  return box;
}

describe('staff console', () => {
  let owner: StaffScreen;
  let reviewer: StaffScreen;
  let finance: StaffScreen;
  let memberToken: string;
  // Both one-time passwords are set by the case that creates the accounts and used up at each
  // account's first sign-in, where a new password replaces them.
  let reviewerPassword: string;
  let financePassword: string;
  // Read from the queue in the reviewer's case, then used to pay that same withdrawal and to
  // recognise it in the audit log.
  let demoWithdrawal: number;
  let orderNumber: string;

  before(async () => {
    // This token serves the direct calls made for the member; the app gets its own login through
    // journey.loginAs.
    memberToken = await loginToken(journey.service.url, DEMO_PHONE);
  });

  it('the demo owner signs in with the second factor, keeps ten recovery codes and sees the three queues on 工作台', async () => {
    owner = await staffScreen();
    const { page } = owner;
    const signedIn = await signInConsole(page, {
      ...DEMO_OWNER,
      // Pictures are taken from inside the sign-in because each stage is gone once the next one
      // begins.
      onStage: async (stage) => {
        if (stage === 'credentials') await consolePicture(page, 'console-login-desktop');
        if (stage === 'enrol') {
          assert.match(await page.locator('.enrol__qr').getAttribute('src') ?? '', /^data:image\/svg\+xml;base64,/);
          await consolePicture(page, 'console-enrol-desktop');
        }
        if (stage === 'recovery') await consolePicture(page, 'console-recovery-desktop');
      },
    });
    assert.ok(signedIn.secret, 'the secret shows as text');
    assert.equal(signedIn.recoveryCodes.length, 10);
    for (const code of signedIn.recoveryCodes) assert.match(code, /^[a-z0-9]{5}-[a-z0-9]{5}$/i);
    // A set drops duplicates, so a size of ten means no code was given twice.
    assert.equal(new Set(signedIn.recoveryCodes).size, 10);

    await page.getByRole('heading', { level: 1, name: '工作台' }).waitFor();
    assert.deepEqual(await page.locator('.side-menu__text').allInnerTexts(), OWNER_MENU);
    const cards = page.locator('.workbench__card');
    // The cards are read only once the third one holds plain digits; an unfilled card would turn
    // into 0 or NaN.
    await cards.nth(2).locator('.workbench__card-count').filter({ hasText: /^\d+$/ }).waitFor();
    // Keeps the cards in page order, so the keys below check their sequence and the values line up
    // with the service's counts.
    const shown = Object.fromEntries(
      await Promise.all(
        (await cards.all()).map(async (card) => [await card.locator('.workbench__card-name').innerText(), Number(await card.locator('.workbench__card-count').innerText())] as const),
      ),
    );
    assert.deepEqual(Object.keys(shown), ['门店审核', '收款确认', '提现审核']);
    for (const [queue, count] of Object.entries(shown)) assert.ok(count >= 1, `${queue} holds the demo item`);
    const counts = await consoleCall<QueueCounts>(owner.context, 'GET', '/queues/counts');
    assert.deepEqual(Object.values(shown), [counts.data.stores, counts.data.payments, counts.data.withdrawals]);
    await consolePicture(page, 'console-workbench-desktop');

    // the session is the browser's: the service answers the owner as signed in
    const session = await consoleCall<{ stage: string; staff: { username: string } }>(owner.context, 'GET', '/session');
    assert.deepEqual([session.status, session.data.stage, session.data.staff.username], [200, 'active', DEMO_OWNER.username]);
  });

  it('on a tablet 768 wide the menu folds behind 菜单 and a queue shows its detail below the list', async () => {
    // Starts from the owner's stored session, so the tablet is signed in without going through the
    // second factor again.
    const tablet = await staffScreen({ viewport: TABLET_VIEWPORT, storageState: await owner.context.storageState() });
    const { page } = tablet;
    await page.goto(consoleAddress('/'));
    await page.getByRole('heading', { level: 1, name: '工作台' }).waitFor();
    await menuFolded(page, true);
    await page.getByRole('button', { name: '菜单' }).click();
    await menuFolded(page, false);
    await consolePicture(page, 'console-menu-open-tablet');
    await openFromMenu(page, '门店审核');
    // Choosing an entry must fold the menu away again without another tap on 菜单.
    await menuFolded(page, true);
    const detail = await openItem(page, queueItem(page, DEMO_STORE), DEMO_STORE);
    await expectPicturesLoaded(detail, 4);
    const list = await page.locator('.queue-frame__list').boundingBox();
    const beside = await detail.boundingBox();
    // With a list at y 100 and 300 high, the detail has to start at 400 or lower down the page.
    assert.ok(list && beside && beside.y >= list.y + list.height, 'the detail stands below the list');
    await consolePicture(page, 'console-stores-tablet');
    await page.goto(consoleAddress('/withdrawals'));
    await openItem(page, page.locator('.queue-frame__item').first(), /^提现 ¥/);
    await consolePicture(page, 'console-withdrawals-tablet');
    await tablet.context.close();
  });

  it('the owner creates a 审核员 and a 财务 in 员工 and reads each one-time password once', async () => {
    const { page } = owner;
    await openFromMenu(page, '员工');
    reviewerPassword = await createStaff(page, REVIEWER, '审核员', 'console-staff-password-desktop');
    financePassword = await createStaff(page, FINANCE, '财务');
    await consolePicture(page, 'console-staff-desktop');
  });

  it('the 审核员 signs in, changes the password, enrols, and approves the demo store: the member sees it active in 商家中心', async () => {
    reviewer = await staffScreen();
    const { page } = reviewer;
    const signedIn = await signInConsole(page, {
      username: REVIEWER.username,
      password: reviewerPassword,
      newPassword: REVIEWER.password,
      onStage: async (stage) => {
        if (stage === 'password') await consolePicture(page, 'console-password-desktop');
      },
    });
    assert.equal(signedIn.recoveryCodes.length, 10);
    assert.equal(await page.locator('.top-bar__who').innerText().then((text) => text.includes('审核员')), true);
    assert.equal(await page.locator('.side-menu').getByText('员工', { exact: true }).count(), 0, '员工 is for owners only');

    await openFromMenu(page, '门店审核');
    const detail = await openItem(page, queueItem(page, DEMO_STORE), DEMO_STORE);
    await detail.getByText(APPLICANT, { exact: false }).first().waitFor();
    await expectPicturesLoaded(detail, 4);
    await consolePicture(page, 'console-stores-desktop');
    await detail.locator('.zoom-picture img').first().click();
    await page.locator('.el-image-viewer__wrapper').waitFor();
    await consolePicture(page, 'console-store-picture-desktop');
    await page.keyboard.press('Escape');
    // The viewer lies over the page, so the decision button is pressed only after it has gone.
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'hidden' });

    await page.locator('.decision-bar__pass').click();
    await confirmBox(page, '通过');
    await consoleMessage(page, '操作成功').waitFor();
    await queueItem(page, DEMO_STORE).waitFor({ state: 'detached' });

    await journey.loginAs(APPLICANT);
    const phone = await journey.openApp('/pages/business/business');
    const center = await inFront(phone, 'pages/business/business');
    await center.getByText(DEMO_STORE).waitFor();
    for (const tool of ['添加商品', '我的商品', '我的出售订单']) await center.getByText(tool).waitFor();
    await journey.screenshot('console-store-approved-in-app');
  });

  it('the 审核员 confirms the demo order’s payment: the member’s order is 待发货', async () => {
    const { page } = reviewer;
    await openFromMenu(page, '收款确认');
    const item = page.locator('.queue-frame__item').first();
    const detail = await openItem(page, item, /^订单 /);
    // Strips the prefix, so a heading of 订单 1001 leaves 1001. That number then finds both the
    // queue item and the member's order card.
    orderNumber = (await detail.getByRole('heading', { level: 2 }).innerText()).replace(/^订单\s*/, '').trim();
    assert.ok(orderNumber);
    await detail.getByText('会员付款的平台账户', { exact: false }).waitFor();
    await expectPicturesLoaded(detail, 1);
    await consolePicture(page, 'console-payments-desktop');

    await page.locator('.decision-bar__pass').click();
    await confirmBox(page, '确认收款');
    await consoleMessage(page, '操作成功').waitFor();
    await queueItem(page, orderNumber).waitFor({ state: 'detached' });

    await journey.loginAs(DEMO_PHONE);
    const phone = await journey.openApp('/pages/mine/order');
    const orders = await inFront(phone, 'pages/mine/order');
    await orders.getByRole('tab', { name: '待发货', exact: true }).tap();
    const card = orders.locator('.orders__card', { hasText: orderNumber });
    await card.getByText('待发货', { exact: true }).waitFor();
    await journey.screenshot('console-payment-confirmed-in-app');
  });

  it('the 审核员 sees 提现审核 without its decisions, and the service refuses them with 403', async () => {
    const { page, context } = reviewer;
    await openFromMenu(page, '提现审核');
    const item = page.locator('.queue-frame__item').first();
    demoWithdrawal = Number(await item.getAttribute('data-id'));
    const detail = await openItem(page, item, /^提现 ¥/);
    await detail.getByText('你的角色只能查看，不能处理此申请').waitFor();
    // count does not wait, so zero means something only because the notice above has already shown
    // the detail to be drawn.
    assert.equal(await detail.locator('.decision-bar__pass, .decision-bar__reject').count(), 0, 'no decision is offered');
    assert.equal(await detail.getByText('linchenguang_wx').count(), 0, 'the account shows masked');
    await consolePicture(page, 'console-withdrawals-reviewer-desktop');

    // Missing buttons prove nothing about the service, so both decisions are also sent directly
    // with the reviewer's session. The refusal must show in the HTTP status and in the answer's
    // own code.
    for (const [decision, body] of [
      ['pay', { reference: REFERENCE }],
      ['reject', { reason: REJECT_REASON }],
    ] as const) {
      const answer = await consoleCall(context, 'POST', `/queues/withdrawals/${demoWithdrawal}/${decision}`, body);
      assert.deepEqual([answer.status, answer.code, answer.msg], [403, 403, '没有权限'], decision);
    }
    const { list } = await journey.admin<Paged<{ id: number }>>('withdraw:list', { search: DEMO_PHONE });
    assert.ok(list.some(({ id }) => id === demoWithdrawal), 'the withdrawal still waits');
  });

  it('the 财务 pays the demo withdrawal and the owner rejects another with a reason: the member sees it paid, and refunded with the reason', async () => {
    finance = await staffScreen();
    await signInConsole(finance.page, { username: FINANCE.username, password: financePassword, newPassword: FINANCE.password });
    const { page } = finance;
    await openFromMenu(page, '提现审核');
    const detail = await openItem(page, page.locator(`.queue-frame__item[data-id="${demoWithdrawal}"]`), /^提现 ¥/);
    // The same account name that was absent for the 审核员 must be readable in full here, since this
    // role makes the transfer.
    await detail.getByText('linchenguang_wx', { exact: true }).waitFor();
    await consolePicture(page, 'console-withdrawals-desktop');
    const pay = await openPayDialog(page);
    await consolePicture(page, 'console-pay-dialog-desktop');
    await pay.getByRole('button', { name: '确认已打款' }).click();
    await consoleMessage(page, '操作成功').waitFor();

    // Taken before the request is made; read later, it could already lack the 100 that the
    // rejection is meant to give back.
    const before = await member(memberToken);
    const second = await applyForWithdrawal(memberToken, '100');
    await openFromMenu(owner.page, '提现审核');
    await openItem(owner.page, owner.page.locator(`.queue-frame__item[data-id="${second}"]`), '提现 ¥100.00');
    await owner.page.locator('.decision-bar__reject').click();
    const reject = await dialog(owner.page, '驳回提现');
    await reject.getByLabel('驳回原因').fill(REJECT_REASON);
    await consolePicture(owner.page, 'console-reject-dialog-desktop');
    await reject.getByRole('button', { name: '确认驳回' }).click();
    await consoleMessage(owner.page, '操作成功').waitFor();
    assert.equal((await member(memberToken)).balance, before.balance, 'the whole amount came back');

    await journey.loginAs(DEMO_PHONE);
    const phone = await journey.openApp('/pages/business/withdrawalRecords');
    const records = await inFront(phone, 'pages/business/withdrawalRecords');
    const cards = records.locator('.withdrawals__card');
    // The newest request comes first: card 0 is the rejected 100, card 1 the demo withdrawal paid
    // earlier.
    await cards.nth(0).getByText('已驳回', { exact: true }).waitFor();
    await cards.nth(1).getByText('已打款', { exact: true }).waitFor();
    await journey.screenshot('console-withdrawals-in-app');
    await cards.nth(0).tap();
    const rejected = await inFront(phone, 'pages/business/withdrawalDetail');
    await rejected.getByText('当前状态：已驳回', { exact: true }).waitFor();
    await rejected.locator('.m-steps').getByText(REJECT_REASON, { exact: false }).first().waitFor();
    await phone.goBack();
    await cards.nth(1).tap();
    const paid = await inFront(phone, 'pages/business/withdrawalDetail');
    await paid.getByText('当前状态：已打款', { exact: true }).waitFor();
  });

  it('two staff race one withdrawal: one wins, the other reads 该申请已处理, and it leaves every list within 5 s', async () => {
    const id = await applyForWithdrawal(memberToken, '80');
    // the owner and the 财务 decide; the 审核员 only watches the queue
    const racers = [owner.page, finance.page];
    for (const page of [...racers, reviewer.page]) {
      await page.goto(consoleAddress('/withdrawals'));
      await page.locator(`.queue-frame__item[data-id="${id}"]`).waitFor();
    }
    // Both dialogs are open and filled before either is confirmed, so the two staff decide on a
    // request that is still waiting on both screens.
    const dialogs: Locator[] = [];
    for (const page of racers) {
      await openItem(page, page.locator(`.queue-frame__item[data-id="${id}"]`), '提现 ¥80.00');
      dialogs.push(await openPayDialog(page));
    }
    await Promise.all(dialogs.map((box) => box.getByRole('button', { name: '确认已打款' }).click()));
    const decidedAt = Date.now();

    // Whichever message appears first names the outcome. The other wait may still time out later,
    // but the race has already taken charge of its rejection.
    const outcome = async (page: Page) =>
      Promise.race([
        consoleMessage(page, '操作成功').waitFor().then(() => 'won' as const),
        consoleMessage(page, '该申请已处理').waitFor().then(() => 'lost' as const),
      ]);
    const outcomes = await Promise.all(racers.map(outcome));
    // Sorting makes the check independent of who was faster, while two wins or two losses still
    // fail.
    assert.deepEqual([...outcomes].sort(), ['lost', 'won']);
    // Outcomes stand in the order of the racers, so the index leads back to the losing page. Its
    // message is the point of the picture and is therefore kept.
    await consolePicture(racers[outcomes.indexOf('lost')]!, 'console-already-decided-desktop', { keepMessages: true });

    // No page is reloaded here, and the reviewer's has done nothing at all, so the item must
    // vanish from an idle screen too.
    for (const page of [...racers, reviewer.page]) {
      await page.locator(`.queue-frame__item[data-id="${id}"]`).waitFor({ state: 'detached', timeout: Math.max(0, 5000 - (Date.now() - decidedAt)) });
    }
    const paid = await journey.admin<Paged<AuditRecord>>('audit:list', { command: 'withdraw:pay', target: `withdrawal:${id}` });
    assert.equal(paid.total, 1, 'paid once');
    // The first outcome belongs to the owner's page, the first of the racers.
    const winner = outcomes[0] === 'won' ? DEMO_OWNER.username : FINANCE.username;
    assert.equal(paid.list[0]?.who, winner);
  });

  it('操作日志 lists these decisions newest first with their actors', async () => {
    const { page } = owner;
    await openFromMenu(page, '操作日志');
    const rows = page.locator('.el-table__body-wrapper .el-table__row');
    await rows.first().waitFor();
    const shown = await rows.evaluateAll((trs) =>
      trs.map((tr) => {
        // Cells are picked by position, so adding or moving a column in this table means changing
        // these indexes.
        const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '');
        return { at: cells[1] ?? '', who: cells[2] ?? '', command: cells[4] ?? '', target: cells[5] ?? '' };
      }),
    );
    const decisions = ['staff:create', 'store:approve', 'order:confirm-payment', 'withdraw:pay', 'withdraw:reject'];
    // Leaves out other commands in the log, so the expected list holds just the seven decisions of
    // the earlier cases.
    const listed = shown.filter((row) => decisions.includes(row.command));
    // The race has no fixed winner, so the name is taken from the newest entry and put into the
    // expected list.
    const raceWinner = listed[0]?.who;
    assert.deepEqual(
      listed.map(({ who, command }) => `${who} ${command}`),
      [
        `${raceWinner} withdraw:pay`,
        `${DEMO_OWNER.username} withdraw:reject`,
        `${FINANCE.username} withdraw:pay`,
        `${REVIEWER.username} order:confirm-payment`,
        `${REVIEWER.username} store:approve`,
        `${DEMO_OWNER.username} staff:create`,
        `${DEMO_OWNER.username} staff:create`,
      ],
    );
    // The comparison above would accept any name in the first row, as it was filled in from there;
    // this limits it to the two who raced.
    assert.ok([DEMO_OWNER.username, FINANCE.username].includes(raceWinner ?? ''));
    assert.equal(listed[2]?.target, `withdrawal:${demoWithdrawal}`);
    const times = shown.map((row) => row.at);
    // Sorts a copy because sort changes its array in place. The times are compared as text, and
    // equal ones are accepted.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    await consolePicture(page, 'console-audit-desktop');
  });
});
