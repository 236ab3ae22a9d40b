/*
 * Drives the member's personal center in a browser and checks it against what the service answers:
 * the card and its entries, the nickname and avatar, the pay password and the real-name record.
 * Each journey starts from openMine, which signs a phone in and hands back the open page with the
 * member as the service described it. The toasts serve as both assertion and synchronisation,
 * since a later step often relies on the request a toast reports. The three journeys that change a
 * member each use a phone of their own, so they do not disturb one another's starting state.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectAccessible } from '../support/accessibility.js';
import { DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { artifactsDir } from '../support/paths.js';
import { inFront, pageView } from '../support/page-view.js';

/**
 * The part of the getUserInfo answer that is compared with the page. The balances are strings and
 * are matched as text, so a different number of decimals on the card fails the test even when the
 * amount is equal.
 */
interface Member {
  id: number;
  nickname: string;
  phone: string;
  ebuy_coupon: string;
  exchange_coupon: string;
  integral: string;
  star_level: number;
}

const journey = useJourney();

/**
 * A locator is resolved anew at each use, so the result stays usable after the app leaves this
 * page and comes back.
 */
const mine = (page: Page) => pageView(page, 'pages/mine/mine');
/**
 * Keeps the query, which inFront drops: "#/pages/service/service?active=1" gives
 * "pages/service/service?active=1", so a test can check the tab an entry asks for.
 */
const currentRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash).replace(/^#\//, ''));

/**
 * Waits up to five seconds for a visible toast with exactly this text; one left hidden in the page
 * does not count. On failure it lists the toasts present and keeps the original error as the
 * cause.
 */
async function expectToast(page: Page, text: string) {
  try {
    await page.locator('.van-toast').getByText(text, { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
  } catch (error) {
    // The screenshot comes before the toasts are read, while the one that was shown instead may
    // still be on screen.
    await journey.screenshot(`account-no-toast-${text}`);
    const shown = await page.locator('.van-toast').allInnerTexts();
    throw new Error(`No toast "${text}"; toasts: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/** Signs in and shows the "我的" tab with the member's card filled. */
async function openMine(phone: string): Promise<{ page: Page; token: string; member: Member }> {
  const token = await journey.loginAs(phone);
  // Read before the app opens, so this is a snapshot: after a journey changes the nickname,
  // compare with the new value and not with this one.
  const member = await journey.call<Member>('/api/user/getUserInfo', { token });
  const page = await journey.openApp();
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap();
  // The number comes from the member's data, so its row marks the card as filled. Callers then
  // read balances and labels with calls that do not wait for later content.
  await mine(page).getByText(`手机号:${phone}`, { exact: true }).waitFor();
  return { page, token, member };
}

/** Waits for a dialog to finish fading in. */
const dialogIn = (page: Page) => page.waitForTimeout(400);

/** A picture file as a phone album hands it over. */
async function avatarPicture(): Promise<string> {
  // QRCode.toFile does not create folders, and with recursive set an existing one is no error.
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(artifactsDir, 'new-avatar.png');
  await QRCode.toFile(file, 'a face', { width: 240, margin: 2, color: { dark: '#2a64e0' } });
  return file;
}

/** An identity-card number with a real birth date whose check character is the given one. */
function idCardEndingIn(check: string): string {
  // Each of the 17 digits is multiplied by its weight, and the sum modulo 11 picks the check
  // character. The fixed 14 digits add up to 168; sequence 100 adds 8, and 176 % 11 is 0, which
  // gives "1". Sequence 101 makes 178, remainder 2, so idCardEndingIn('X') returns
  // "11010519900307101X".
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const checks = '10X98765432';
  // Starting at 100 keeps the sequence at three digits, so the body has exactly one digit for each
  // weight.
  for (let sequence = 100; sequence < 1000; sequence++) {
    const body = `11010519900307${sequence}`;
    const sum = [...body].reduce((total, digit, index) => total + Number(digit) * weights[index]!, 0);
    if (checks[sum % 11] === check) return body + check;
  }
  // Reached for a character that is not in the check table, a lower-case "x" included.
  throw new Error(`no number ends in ${check}`);
}

describe('account', () => {
  it("我的 shows the member's identity, balances and real-name state, copies the phone, and every entry opens its page", async () => {
    // Without this grant the clipboard read further down could be refused or wait on a prompt
    // nobody answers.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { page, member } = await openMine(DEMO_PHONE);
    const card = mine(page);
    await card.getByText(member.nickname, { exact: true }).waitFor();
    await card.getByText(`Lumo号:${member.id}`, { exact: true }).waitFor();
    await card.getByText(`${member.star_level}星`, { exact: true }).waitFor();
    assert.equal((await card.locator('.mine__auth').innerText()).trim(), '已实名');
    // Compares the order too: the card shows 易买券, then 积分, then 兑换券.
    assert.deepEqual(await card.locator('.mine__amount').allInnerTexts(), [member.ebuy_coupon, member.integral, member.exchange_coupon]);
    await card.getByText(/^\d+\.\d{2} 兑换券$/).waitFor();
    await journey.screenshot('account-mine');
    await expectAccessible(page, 'personal center');

    await card.locator('.mine__phone').tap();
    await expectToast(page, '复制成功');
    // Read only after the toast, which the app shows once the copy is done.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), DEMO_PHONE);

    await card.locator('.mine__banner').tap();
    await expectToast(page, '敬请期待！');
    assert.equal(await currentRoute(page), 'pages/mine/mine');

    // A target that starts with a dot is a class on the card; the others are matched as exact
    // text. The route is the full one expected, query included.
    const entries: Array<[string, string]> = [
      ['.mine__avatar', 'pages/mine/user'],
      ['.mine__auth', 'pages/mine/realName'],
      ['易买券余额', 'pages/mine/easyBuy'],
      ['积分余额', 'pages/mine/integral'],
      ['兑换券余额', 'pages/mine/exchange'],
      ['我的团队', 'pages/mine/team'],
      ['转赠中心', 'pages/mine/present'],
      ['邀请好友', 'pages/mine/invite'],
      ['我的消息', 'pages/service/service?active=1'],
      ['订单中心', 'pages/mine/order'],
      ['奖励大厅', 'pages/reward/reward'],
      ['设置', 'pages/mine/setting'],
    ];
    for (const [target, route] of entries) {
      const control = target.startsWith('.') ? card.locator(target) : card.getByText(target, { exact: true });
      await control.tap();
      // inFront compares paths without their query, so a route that still had one would never
      // match; the assertion below checks the whole route.
      await inFront(page, route.split('?')[0]!);
      assert.equal(await currentRoute(page), route, `${target} opens ${route}`);
      await page.goBack();
      await inFront(page, 'pages/mine/mine');
    }
  });

  it('changes the nickname and the avatar, picked from a file, and 我的 shows both', async () => {
    const { page } = await openMine('13800000004');
    await mine(page).locator('.mine__avatar').tap();
    const profile = await inFront(page, 'pages/mine/user');
    await profile.getByText('新来的朋友', { exact: true }).waitFor();
    await journey.screenshot('account-profile');
    await expectAccessible(page, 'profile');

    await profile.locator('.profile__edit').tap();
    const nickname = profile.locator('input[name="nickname"]');
    await nickname.waitFor();
    // A screenshot or accessibility check taken during the fade would see a half-transparent
    // dialog.
    await dialogIn(page);
    await journey.screenshot('account-nickname-dialog');
    await expectAccessible(page, 'nickname dialog');
    await nickname.fill('春日来客');
    // The nickname and pay-password dialogs both end in 完成, hence the filter for the visible one.
    await profile.getByText('完成', { exact: true }).filter({ visible: true }).tap();
    await expectToast(page, '修改成功');
    await profile.locator('.profile__nickname').getByText('春日来客', { exact: true }).waitFor();

    // Listening starts before the taps that open the chooser, and the promise is awaited only
    // after them; awaiting it here would block the very taps it depends on.
    const chooser = page.waitForEvent('filechooser');
    await profile.locator('.profile__uploader .orvik-image-upload__add').tap();
    await page.getByText('从相册选择', { exact: true }).tap();
    await (await chooser).setFiles(await avatarPicture());
    await expectToast(page, '修改成功');
    // The nickname change showed the same toast text, so the toast alone does not prove the
    // upload. A source under /uploads/ does, and that address is then looked for on 我的.
    await profile.locator('.profile__avatar-picture[src*="/uploads/"]').waitFor();
    const avatar = await profile.locator('.profile__avatar-picture').getAttribute('src');

    await page.goBack();
    const center = await inFront(page, 'pages/mine/mine');
    await center.getByText('春日来客', { exact: true }).waitFor();
    await center.locator(`.mine__avatar img[src="${avatar}"]`).waitFor();
    await journey.screenshot('account-mine-changed');
  });

  it('sets the pay password of 13800000003 with the picture code and the SMS code', async () => {
    const phone = '13800000003';
    const { page } = await openMine(phone);
    await mine(page).locator('.mine__avatar').tap();
    const profile = await inFront(page, 'pages/mine/user');
    // The token exists only in this answer, so the wait must be set up before the tap that
    // requests it. The token is what later gets the picture's text from /dev/captcha, as the test
    // cannot read the image.
    const captchaAnswer = page.waitForResponse((response) => response.url().includes('/api/captcha'));
    await profile.getByText('支付密码', { exact: true }).tap();
    const { data: captcha } = (await (await captchaAnswer).json()) as { data: { captcha_token: string } };
    await profile.locator('.profile-dialog__captcha img').waitFor();
    await dialogIn(page);
    await journey.screenshot('account-pay-password');
    await expectAccessible(page, 'pay password dialog');

    // Asked for first with the picture code empty, to see the refusal before the real request.
    await profile.getByText('获取验证码', { exact: true }).tap();
    await expectToast(page, '请输入图片验证码');
    const { captcha: text } = await journey.call<{ captcha: string }>(`/dev/captcha?captcha_token=${encodeURIComponent(captcha.captcha_token)}`);
    await profile.locator('input[name="imgCode"]').fill(text);
    await profile.getByText('获取验证码', { exact: true }).tap();
    await expectToast(page, '短信验证码已发送，请注意查收');
    await profile.getByText(/^已发送\(\d+s\)$/).waitFor();
    // Taken only once the page reports the code as sent; earlier, there might be none yet or an
    // older one.
    const code = await journey.latestSmsCode(phone);

    await profile.locator('input[name="password"]').fill('246810');
    await profile.locator('input[name="confirmPassword"]').fill('246810');
    await profile.locator('input[name="smsCode"]').fill(code);
    await profile.getByText('完成', { exact: true }).filter({ visible: true }).tap();
    await expectToast(page, '提交成功');
    // The dialog must be gone before it is reopened, or the next wait could be met by the one
    // still closing.
    await profile.locator('input[name="password"]').waitFor({ state: 'hidden' });

    // reopened, the dialog holds nothing of the password just set
    await profile.getByText('支付密码', { exact: true }).tap();
    await profile.locator('input[name="password"]').waitFor();
    assert.equal(await profile.locator('input[name="password"]').inputValue(), '');
  });

  it('verifies the real name of 13800000002: a lower-case x is refused, a capital X accepted, and the record shows masked', async () => {
    const { page } = await openMine('13800000002');
    const card = mine(page);
    assert.equal((await card.locator('.mine__auth').innerText()).trim(), '实名认证');
    await card.locator('.mine__auth').tap();
    const form = await inFront(page, 'pages/mine/realName');
    await form.getByText('提交信息', { exact: true }).waitFor();
    await journey.screenshot('account-real-name-form');
    await expectAccessible(page, 'real-name form');

    const number = idCardEndingIn('X');
    await form.getByPlaceholder('真实姓名').fill('王晓明');
    // Only the final X changes here, so the refusal can only come from the letter's case.
    await form.getByPlaceholder('身份证号码').fill(number.toLowerCase());
    await form.getByText('提交信息', { exact: true }).tap();
    await expectToast(page, '身份证格式不正确，请重试');

    await form.getByPlaceholder('身份证号码').fill(number);
    await form.getByText('提交信息', { exact: true }).tap();
    await expectToast(page, '实名认证成功');
    // The app returns to 我的 by itself after success, and this waits for the card there to show the
    // new state; the route is checked afterwards.
    await card.locator('.mine__auth').getByText('已实名', { exact: true }).waitFor();
    assert.equal(await currentRoute(page), 'pages/mine/mine');

    await card.locator('.mine__auth').tap();
    const record = await inFront(page, 'pages/mine/realName');
    const idCard = record.getByPlaceholder('身份证号码');
    // The record arrives after the page is in front, and inputValue does not wait for content, so
    // reading at once could give an empty string.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('input[name="id_card"]')].some((input) => input.value !== ''));
    const shown = await idCard.inputValue();
    // The first four and last four characters stay readable: "11010519900307101X" shows as "1101",
    // ten asterisks, then "101X", still 18 characters long.
    assert.match(shown, /^\d{4}\*+\d{3}X$/);
    assert.equal(shown.length, 18);
    assert.ok(shown.startsWith(number.slice(0, 4)) && shown.endsWith(number.slice(-4)), shown);
    assert.equal(await idCard.isDisabled(), true);
    assert.equal(await record.getByText('提交信息', { exact: true }).count(), 0);
    await journey.screenshot('account-real-name-record');
    await expectAccessible(page, 'real-name record');
  });
});
