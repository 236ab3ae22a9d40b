/*
 * Tests the profile page: links to other pages, and changes to the pay password, nickname and
 * avatar. The password dialog depends on a chain of answers: opening it fetches a captcha, whose
 * token goes into the SMS request, whose token in turn goes into the password request. Each change
 * is tried with success and with refusal, to show what the page keeps, clears or restores. Picture
 * choosing and uploading run on installed fakes, so the avatar tests need no device or network.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { installFakeImages } from '@test/support/images-fake';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { installFakeUpload, uploadedAddress } from '@test/support/upload-fake';
import type { Member } from '@/network/types/member';

/**
 * The phone is where SMS codes are sent, since the dialog has no phone input. The old avatar
 * address and nickname are what the page must still show after a refused change.
 */
const member: Member = { id: 7, avatar: 'https://x.test/old.png', nickname: '小明', phone: '13800000003', balance: '0.00', ebuy_coupon: '0.00', exchange_coupon: '0.00', integral: '0.00', is_personauth: 0, star_level: 1 };

/**
 * Provides the two tokens, `cap-1` and `sms-1`, that later request bodies must carry. Refusals of
 * the password or profile update are added by the tests that need them.
 */
function profileService() {
  return createFakeService()
    .answer('getUserInfo', member)
    .answer('getCaptcha', { captcha_token: 'cap-1', captcha_content: 'data:image/svg+xml;base64,AAAA' })
    .answer('sendSmsCode', { token: 'sms-1' });
}

/**
 * Hands back the service together with the screen, so that a test using the default one can still
 * read its requests.
 */
async function openProfile(service = profileService()) {
  const screen = await openPage('pages/mine/user', { service, token: 'T1' });
  return { screen, service };
}

/**
 * Types the given fields one after another and leaves the others as they are. This lets a test
 * fill the picture code first and the rest after the SMS code has been requested.
 */
async function fill(screen: PageScreen, fields: Partial<Record<'password' | 'confirmPassword' | 'imgCode' | 'smsCode', string>>) {
  for (const [name, text] of Object.entries(fields)) await screen.type(`input[name="${name}"]`, text);
}

/** Whether a dialog is on screen (a closed one stays in the page, hidden). */
async function dialogShown(screen: PageScreen) {
  // Gives the opening or closing dialog time to settle before its display style is read.
  await screen.advance(400);
  return screen.findAll<HTMLElement>('.center-dialog').some((popup) => popup.style.display !== 'none');
}

/**
 * Reads the four inputs in a fixed order, so one array comparison covers the whole dialog.
 */
const inputValues = (screen: PageScreen) =>
  ['password', 'confirmPassword', 'imgCode', 'smsCode'].map((name) => screen.find<HTMLInputElement>(`input[name="${name}"]`)?.value);

describe('the profile page', () => {
  it('shows the avatar and nickname and leads to the star explanation and the real-name page', async () => {
    const { screen } = await openProfile();
    expect(screen.text()).toBe('返回 个人信息 昵称 小明 星级说明 支付密码 实名认证');
    expect(screen.find<HTMLImageElement>('.profile__avatar-picture')?.src).toBe('https://x.test/old.png');
    await screen.tap('星级说明');
    // Opening the star explanation covers the profile page, so the test goes back before using the
    // next link.
    await screen.navigation.back();
    await screen.tap('实名认证');
    expect(screen.navigation.pushes).toEqual(['pages/mine/explain', 'pages/mine/realName']);
  });

  describe('pay password', () => {
    it('opens with empty inputs and a fresh captcha, drawn as one address', async () => {
      // The picture data contains both kinds of line break, `\r\n` and `\n`. The page must remove
      // them, turning AA, BB and CC into AABBCC, for the image source to be one unbroken address.
      const service = profileService().answer('getCaptcha', { captcha_token: 'cap-1', captcha_content: 'data:image/svg+xml;base64,AA\r\nBB\nCC' });
      const { screen } = await openProfile(service);
      await screen.tap('支付密码');
      // The count is one after the tap, so opening the dialog does not fetch a captcha twice.
      expect(service.requestsOf('getCaptcha')).toHaveLength(1);
      expect(screen.find<HTMLImageElement>('.profile-dialog__captcha img')?.getAttribute('src')).toBe('data:image/svg+xml;base64,AABBCC');
      expect(inputValues(screen)).toEqual(['', '', '', '']);
      const placeholders = screen.findAll<HTMLInputElement>('.center-dialog input').map((input) => [input.placeholder, input.maxLength, input.type]);
      expect(placeholders).toEqual([
        ['请输入', 6, 'password'],
        ['请输入', 6, 'password'],
        ['输入图形验证码', 4, 'text'],
        ['输入短信验证码', 4, 'text'],
      ]);
    });

    // The rows follow the order of the checks. In the last one the two passwords differ, yet the
    // message is about the SMS code, so the missing code is reported ahead of the mismatch.
    it.each([
      ['nothing typed', {}, '请输入支付密码'],
      ['no second entry', { password: '123456' }, '请再次输入支付密码'],
      ['no SMS code', { password: '123456', confirmPassword: '654321' }, '请输入短信验证码'],
    ])('stops at %s with "%s"', async (_case, fields, message) => {
      const { screen, service } = await openProfile();
      await screen.tap('支付密码');
      await fill(screen, fields);
      await screen.tap('完成');
      expect(screen.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
      expect(service.requestsOf('setPayPassword')).toEqual([]);
      expect(await dialogShown(screen)).toBe(true);
    });

    it('forgets what was typed when the dialog closes, so reopening stops at "请输入支付密码"', async () => {
      const { screen } = await openProfile();
      await screen.tap('支付密码');
      await fill(screen, { password: '123456', confirmPassword: '123456', imgCode: 'ab12', smsCode: '1234' });
      await screen.tap('取消');
      // Reopening the dialog must not bring back the earlier entries; the empty password is then
      // the first thing 完成 complains about.
      await screen.tap('支付密码');
      expect(inputValues(screen)).toEqual(['', '', '', '']);
      await screen.tap('完成');
      expect(screen.toasts.at(-1)?.title).toBe('请输入支付密码');
    });

    it('asks for the picture code before sending an SMS code', async () => {
      const { screen, service } = await openProfile();
      await screen.tap('支付密码');
      // Nothing has been typed yet, so the missing picture code stops the request before it
      // reaches the service.
      await screen.tap('获取验证码');
      expect(screen.toasts.at(-1)).toEqual({ title: '请输入图片验证码', icon: 'none' });
      expect(service.requestsOf('sendSmsCode')).toEqual([]);
    });

    it('sends one code to the own phone with the picture code, however often the button is tapped, and counts down', async () => {
      const service = profileService();
      // With the answer held back, the second tap below falls while the first request is still
      // running.
      const held = service.hold('sendSmsCode');
      const { screen } = await openProfile(service);
      await screen.tap('支付密码');
      await fill(screen, { imgCode: 'ab12' });
      await screen.tap('获取验证码');
      await screen.tap('获取验证码');
      held.release({ token: 'sms-1' });
      await screen.flush();
      // A single body in the list proves the second tap was ignored. The captcha token comes from
      // the fetched captcha and the phone from the member's record.
      expect(service.requestsOf('sendSmsCode').map((r) => r.body)).toEqual([{ captcha: 'ab12', captcha_token: 'cap-1', phone: '13800000003' }]);
      expect(screen.toasts.at(-1)?.title).toBe('短信验证码已发送，请注意查收');
      await screen.advance(1000);
      // One second after sending, the counter reads 59, so it starts from 60.
      expect(screen.text()).toContain('已发送(59s)');
    });

    // The last number counts captcha requests, including the one made on opening. A refusal adds a
    // second; being signed out leaves it at one.
    it.each([
      ['a new captcha after a refused SMS request', (service: FakeService) => service.refuse('sendSmsCode', '图形验证码错误'), 2],
      ['the same captcha when the member was signed out', (service: FakeService) => service.notLoggedIn('sendSmsCode'), 1],
    ])('shows %s, and the code button takes taps again', async (_case, arrange, captchas) => {
      const service = profileService();
      arrange(service);
      const { screen } = await openProfile(service);
      await screen.tap('支付密码');
      await fill(screen, { imgCode: 'zzzz' });
      await screen.tap('获取验证码');
      expect(service.requestsOf('getCaptcha')).toHaveLength(captchas);
      expect(screen.text()).toContain('获取验证码');
      // Tapping again without retyping shows two things: the button was unlocked after the
      // failure, and the picture code is still in its input.
      await screen.tap('获取验证码');
      expect(service.requestsOf('sendSmsCode')).toHaveLength(2);
    });

    it('sets the password with the code token, says "提交成功" and closes; a refusal keeps the entries', async () => {
      const service = profileService().refuse('setPayPassword', '短信验证码错误');
      const { screen } = await openProfile(service);
      await screen.tap('支付密码');
      await fill(screen, { imgCode: 'ab12' });
      // The SMS request has to come before 完成, because its answer supplies the `smsToken` that the
      // password request carries.
      await screen.tap('获取验证码');
      await fill(screen, { password: '123456', confirmPassword: '123456', smsCode: '1234' });
      await screen.tap('完成');
      // The picture code is absent from this body; it served the SMS request alone.
      expect(service.lastRequest('setPayPassword')?.body).toEqual({ password: '123456', confirmPassword: '123456', smsCode: '1234', smsToken: 'sms-1' });
      expect(inputValues(screen)).toEqual(['123456', '123456', 'ab12', '1234']);
      // A null answer counts as success. The second 完成 works without retyping because the refusal
      // left the inputs filled.
      service.answer('setPayPassword', null);
      await screen.tap('完成');
      expect(screen.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none' });
      expect(await dialogShown(screen)).toBe(false);
    });
  });

  describe('nickname', () => {
    it('refuses an empty nickname with "昵称不能为空" and sends nothing', async () => {
      const { screen, service } = await openProfile();
      await screen.tap('.profile__edit');
      // The dialog starts from the current nickname, so the test must clear the input to reach the
      // empty case.
      expect(screen.find<HTMLInputElement>('input[name="nickname"]')?.value).toBe('小明');
      await screen.type('input[name="nickname"]', '');
      await screen.tap('完成');
      expect(screen.toasts.at(-1)).toEqual({ title: '昵称不能为空', icon: 'none' });
      expect(service.requestsOf('updateUserInfo')).toEqual([]);
    });

    it('saves the new nickname, says "修改成功" and closes', async () => {
      const { screen, service } = await openProfile();
      await screen.tap('.profile__edit');
      await screen.type('input[name="nickname"]', '大明');
      await screen.tap('完成');
      expect(service.lastRequest('updateUserInfo')?.body).toEqual({ nickname: '大明' });
      expect(screen.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none' });
      expect(await dialogShown(screen)).toBe(false);
      // The fake service would still answer `getUserInfo` with the old nickname, so the new one on
      // screen comes from the saved change and not from fetching the member again.
      expect(screen.text()).toBe('返回 个人信息 昵称 大明 星级说明 支付密码 实名认证');
    });

    it('shows the saved nickname again when the dialog closes after a refusal', async () => {
      const service = profileService().refuse('updateUserInfo', '昵称含有不允许的字符');
      const { screen } = await openProfile(service);
      await screen.tap('.profile__edit');
      await screen.type('input[name="nickname"]', '坏名字');
      await screen.tap('完成');
      expect(await dialogShown(screen)).toBe(true);
      await screen.tap('取消');
      // The refused text must not remain on the page once the dialog is gone; the last saved
      // nickname returns.
      expect(screen.find('.profile__nickname')?.textContent).toBe('小明');
    });
  });

  describe('avatar', () => {
    it('uploads with the page token and sends the whole address of the new picture', async () => {
      // Both fakes are installed before the tap, since that one tap runs through choosing,
      // uploading and saving.
      const images = installFakeImages(['/local/new.png']);
      const upload = installFakeUpload();
      const { screen, service } = await openProfile();
      await screen.tap('.orvik-image-upload__add');
      expect(images.chosen[0]?.count).toBe(1);
      // The bearer value is the token the page was opened with, so the upload is sent on behalf of
      // the same member.
      expect(upload.uploads[0]).toMatchObject({ name: 'img', headers: { Authorization: 'Bearer T1', Accept: 'application/json' } });
      // The saved value is the address of the uploaded picture, not the local path the chooser
      // returned.
      expect(service.lastRequest('updateUserInfo')?.body).toEqual({ avatar: uploadedAddress('/local/new.png') });
      expect(screen.find<HTMLImageElement>('.profile__avatar-picture')?.src).toBe(uploadedAddress('/local/new.png'));
      expect(screen.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none' });
    });

    it('keeps the old avatar after a refused change and opens the chooser again on the next tap', async () => {
      // Each argument is the result of one opening of the chooser: the bad picture first, the good
      // one second.
      const images = installFakeImages(['/local/bad.png'], ['/local/good.png']);
      installFakeUpload();
      const service = profileService().refuse('updateUserInfo', '头像无效');
      const { screen } = await openProfile(service);
      await screen.tap('.orvik-image-upload__add');
      // The upload itself succeeded and just the profile update was refused, so the new picture
      // must not be shown yet.
      expect(screen.find<HTMLImageElement>('.profile__avatar-picture')?.src).toBe('https://x.test/old.png');
      service.answer('updateUserInfo', null);
      await screen.tap('.orvik-image-upload__add');
      // Two openings show that the failed change did not leave the upload control blocked or
      // filled.
      expect(images.chosen).toHaveLength(2);
      expect(screen.find<HTMLImageElement>('.profile__avatar-picture')?.src).toBe(uploadedAddress('/local/good.png'));
    });
  });
});
