/*
 * Follows a points transfer from the form through the preview dialog to the final request, with a
 * fake service in place of the network. Tapping 确认转赠 checks the form and asks for a preview; the
 * dialog then takes the pay password and sends the transfer. Several tests hold an answer and
 * change the form or tap again before releasing it, to pin down what happens to late answers and
 * repeated taps. Toasts, request logs and navigation pushes collect on the screen object, so an
 * exact list comparison also proves that nothing extra happened.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import type { Member } from '@/network/types/member';
import type { TransferPreview, TransferSetting } from '@/network/types/transfer';

const member: Member = { id: 7, avatar: '', nickname: '小明', phone: '13800000001', balance: '0.00', ebuy_coupon: '0.00', exchange_coupon: '0.00', integral: '1000.00', is_personauth: 1, star_level: 3 };
/**
 * Form '1' words the fee of 5 as 5%, while form '2', used in a test below, words the same 5 as
 * 5积分.
 */
const setting: TransferSetting = { integral_transfer_fee: '5', integral_transfer_fee_form: '1', integral_transfer_rule: '每天 0:00——24:00', unRecordedIntegral: 20 };
/**
 * The figures agree with the setting: 5% of 100.00 is 5.00, and together they make 105.00. The
 * dialog test expects these texts as they stand here.
 */
const preview: TransferPreview = { transfer_integral: '100.00', fee: '5.00', need_integral: '105.00', nickname: '小红', phone: '138****0002' };

/**
 * Builds a new service per call, so request counts start from zero in each test. A later `answer`
 * or `refuse` for the same operation takes the place of the default given here.
 */
const transferService = () =>
  createFakeService()
    .answer('getUserInfo', member)
    .answer('integralTransferSetting', setting)
    .answer('searchFriend', { avatar: '', nickname: '小红', phone: '138****0002' })
    .answer('integralTransferVirtual', preview);

async function openCenter(service: FakeService = transferService()) {
  return openPage('pages/mine/present', { service, token: 'T1' });
}

/**
 * Fills the form without submitting it, so a test can still arrange a held or refused answer
 * before the tap.
 */
async function fill(screen: PageScreen, phone: string, amount: string) {
  await screen.type('input[name="phone"]', phone);
  await screen.type('input[name="integral"]', amount);
}

/** Whether the dialog is on screen (a closed one stays in the page, hidden). */
async function dialogShown(screen: PageScreen) {
  // Time moves on before the style is read, so that a dialog in the middle of opening or closing
  // has settled.
  await screen.advance(400);
  return screen.findAll<HTMLElement>('.center-dialog').some((popup) => popup.style.display !== 'none');
}

/**
 * Gives null when there is no card, which keeps a missing card apart from one with empty text.
 */
const friendCard = (screen: PageScreen) => screen.find('.present__friend')?.textContent?.trim() ?? null;
const password = (screen: PageScreen) => screen.find<HTMLInputElement>('input[name="pay_password"]')?.value;
const toastTitles = (screen: PageScreen) => screen.toasts.map((t) => t.title);

describe('the transfer center', () => {
  it('asks for the member and the setting at once and shows balance, uncredited points, fee and rule', async () => {
    const screen = await openCenter();
    // Both requests go out as the page opens; sorting the names keeps the check independent of
    // which is sent first.
    expect(screen.requests.map((r) => r.operation).sort()).toEqual(['getUserInfo', 'integralTransferSetting']);
    const text = screen.text();
    expect(text).toContain('1000.00 积分金额 20 未入账积分');
    expect(text).toContain('转赠费率5%');
    expect(text).toContain('转赠规则 每天 0:00——24:00');
    expect(screen.findAll('.present__star')).toHaveLength(3);
  });

  it.each([
    ['a fixed fee', { ...setting, integral_transfer_fee_form: '2' }, '转赠费率5积分'],
    ['no setting', null, '转赠费率0%'],
  ])('words the fee tag for %s', async (_case, answer, tag) => {
    const service = transferService();
    // A null row stands for a refused setting, where the page falls back to a 0% fee and its own
    // text for the transfer hours.
    if (answer) service.answer('integralTransferSetting', answer);
    else service.refuse('integralTransferSetting', '服务繁忙');
    const screen = await openCenter(service);
    expect(screen.text()).toContain(tag);
    if (!answer) expect(screen.text()).toContain('转赠时间: 每周一、周三、周五 上午9:00——下午21：00');
  });

  it('draws one grey star for level 0', async () => {
    const screen = await openCenter(transferService().answer('getUserInfo', { ...member, star_level: 0 }));
    // One grey star and one star in total together mean that no coloured star is drawn beside it.
    expect(screen.findAll('.present__star.is-grey')).toHaveLength(1);
    expect(screen.findAll('.present__star')).toHaveLength(1);
  });

  it('leads to the records and the transfers in progress', async () => {
    const screen = await openCenter();
    await screen.tap('转赠记录');
    // The second control is on the transfer page, so the test has to return from the records
    // before tapping it.
    await screen.navigation.back();
    await screen.tap('转赠中的订单');
    expect(screen.navigation.pushes).toEqual(['pages/mine/giftRecords', 'pages/mine/integralTransferOrder']);
  });

  describe('finding the friend', () => {
    it('shows the card of the phone searched and keeps it after a failed search', async () => {
      const service = transferService();
      const screen = await openCenter(service);
      await screen.type('input[name="phone"]', '13800000002');
      await screen.tap('搜索');
      expect(service.lastRequest('searchFriend')?.query).toEqual({ phone: '13800000002' });
      expect(friendCard(screen)).toContain('小红');
      // The first search has already drawn the card. Refusing the second one for the same phone
      // shows that a failure leaves the earlier result in place.
      service.refuse('searchFriend', '操作过于频繁');
      await screen.tap('搜索');
      expect(friendCard(screen)).toContain('138****0002');
    });

    it('hides the card once the phone text changes, and drops a late answer for the old phone', async () => {
      const service = transferService();
      const screen = await openCenter(service);
      await screen.type('input[name="phone"]', '13800000002');
      await screen.tap('搜索');
      await screen.type('input[name="phone"]', '13800000003');
      // No second search has run yet, so editing the phone text is enough to remove the card.
      expect(friendCard(screen)).toBeNull();

      // The hold applies to the search for the number ending in 3. By the time it is answered the
      // input ends in 4, so the result no longer belongs to the text on screen and must not bring
      // the card back.
      const late = service.hold('searchFriend');
      await screen.tap('搜索');
      await screen.type('input[name="phone"]', '13800000004');
      late.release({ avatar: '', nickname: '小刚', phone: '138****0003' });
      await screen.flush();
      expect(friendCard(screen)).toBeNull();
    });
  });

  describe('"确认转赠"', () => {
    // The first row has both a bad phone and an empty amount, and its toast shows that the phone
    // is checked first. The last row uses eleven letters: they pass the phone check, which here
    // depends on length and not on digits, so the empty amount is reported.
    it.each([
      ['a 10-character phone, before the amount', '1380000000', '', '手机号格式不正确'],
      ['a 12-character phone', '138000000021', '5', '手机号格式不正确'],
      ['an empty amount', 'abcdefghijk', '', '转赠数量不能为空'],
    ])('refuses %s without asking', async (_case, phone, amount, toast) => {
      const screen = await openCenter();
      await fill(screen, phone, amount);
      await screen.tap('确认转赠');
      expect(toastTitles(screen)).toEqual([toast]);
      expect(screen.toasts[0]?.icon).toBe('none');
      // The form checks run before the request, so a refused form costs no call to the service.
      expect(screen.service.requestsOf('integralTransferVirtual')).toHaveLength(0);
    });

    it('opens the dialog with the preview, naming the receiver the points go to', async () => {
      const screen = await openCenter();
      await fill(screen, '13800000002', '100');
      await screen.tap('确认转赠');
      expect(screen.service.lastRequest('integralTransferVirtual')?.body).toEqual({ phone: '13800000002', integral: '100' });
      // Visibility has to be checked separately, since a closed dialog keeps its text in the page
      // and the text checks alone would not prove it open.
      expect(await dialogShown(screen)).toBe(true);
      const dialog = screen.find('.center-dialog')?.textContent ?? '';
      expect(dialog).toContain('转赠给小红 138****0002');
      expect(dialog).toContain('可用积分1000.00');
      expect(dialog).toContain('转赠积分数量100.00');
      expect(dialog).toContain('手续费：5.00积分');
      // This label carries `need_integral`, the amount including the fee: 100.00 plus 5.00.
      expect(dialog).toContain('实际赠送的积分105.00');
      expect(password(screen)).toBe('');
    });

    it('keeps the dialog closed after a refused preview', async () => {
      const service = transferService().refuse('integralTransferVirtual', '该用户不存在');
      const screen = await openCenter(service);
      await fill(screen, '13800000009', '100');
      await screen.tap('确认转赠');
      expect(await dialogShown(screen)).toBe(false);
    });

    it('drops a preview answer for a phone or amount changed meanwhile', async () => {
      const service = transferService();
      const screen = await openCenter(service);
      await fill(screen, '13800000002', '100');
      const held = service.hold('integralTransferVirtual');
      await screen.tap('确认转赠');
      // The preview was requested for 100 and the form now says 200. Opening the dialog would show
      // figures for an amount the member is no longer asking for.
      await screen.type('input[name="integral"]', '200');
      // Released without an argument, the hold delivers the default preview, so the dialog stays
      // closed because the form changed and not because the answer failed.
      held.release();
      await screen.flush();
      expect(await dialogShown(screen)).toBe(false);
    });
  });

  describe('the dialog', () => {
    // Takes the normal path up to the open dialog. The service can be passed in with the outcome
    // of the transfer already arranged.
    async function openDialog(service = transferService()) {
      const screen = await openCenter(service);
      await fill(screen, '13800000002', '100');
      await screen.tap('确认转赠');
      return screen;
    }

    it('refuses a 5-character pay password and sends nothing', async () => {
      const screen = await openDialog();
      // Five characters is one short of the six-character password that the following tests send.
      await screen.type('input[name="pay_password"]', '12345');
      await screen.tap('.center-dialog__confirm');
      expect(toastTitles(screen)).toEqual(['支付密码格式不正确']);
      expect(screen.service.requestsOf('integralTransfer')).toHaveLength(0);
      expect(await dialogShown(screen)).toBe(true);
    });

    it('creates the transfer, empties the form and the friend card, and fetches the member again', async () => {
      const screen = await openDialog();
      // Draws the friend card first; without it, the later check that the card is gone would hold
      // from the start.
      await screen.tap('搜索');
      await screen.type('input[name="pay_password"]', '123456');
      await screen.tap('.center-dialog__confirm');
      expect(screen.service.lastRequest('integralTransfer')?.body).toEqual({ phone: '13800000002', integral: '100', pay_password: '123456' });
      expect(toastTitles(screen)).toEqual(['操作成功，请前往转赠订单中确认']);
      expect(await dialogShown(screen)).toBe(false);
      expect(screen.find<HTMLInputElement>('input[name="phone"]')?.value).toBe('');
      expect(screen.find<HTMLInputElement>('input[name="integral"]')?.value).toBe('');
      expect(friendCard(screen)).toBeNull();
      expect(password(screen)).toBe('');
      // One fetch comes from opening the page and the second from the finished transfer, which may
      // have changed the balance.
      expect(screen.service.requestsOf('getUserInfo')).toHaveLength(2);
    });

    it('stays open after a refused transfer', async () => {
      const screen = await openDialog(transferService().refuse('integralTransfer', '支付密码错误，还可尝试4次'));
      await screen.type('input[name="pay_password"]', '000000');
      await screen.tap('.center-dialog__confirm');
      expect(await dialogShown(screen)).toBe(true);
      // The form keeps its values after a refusal, so the member can correct the password and try
      // again.
      expect(screen.find<HTMLInputElement>('input[name="phone"]')?.value).toBe('13800000002');
    });

    it('lets go of its buttons when the transfer signs the member out: back from the login page, "取消" closes it', async () => {
      const screen = await openDialog(transferService().notLoggedIn('integralTransfer'));
      await screen.type('input[name="pay_password"]', '123456');
      await screen.tap('.center-dialog__confirm');
      // The move to the login page does not follow at once, so time has to pass before the current
      // page is checked.
      await screen.advance(1000);
      expect(screen.navigation.current).toBe('pages/mine/login');
      await screen.navigation.back();
      const buttons = screen.findAll<HTMLButtonElement>('.center-dialog__button');
      // The buttons are locked while a transfer runs. Being signed out ends that run by another
      // path than success or refusal, and a lock left behind would trap the member in the dialog
      // on return.
      expect(buttons.map((button) => [button.textContent?.trim(), button.disabled])).toEqual([
        ['取消', false],
        ['确认', false],
      ]);
      await screen.tap('取消');
      expect(await dialogShown(screen)).toBe(false);
      expect(toastTitles(screen)).toEqual(['用户未登录']);
    });

    it('sends one transfer however often "确认" is tapped while it runs', async () => {
      const service = transferService();
      const screen = await openDialog(service);
      await screen.type('input[name="pay_password"]', '123456');
      // Holding the answer keeps the first transfer running while the second tap arrives. With an
      // immediate answer the dialog would already be closed and the test would prove little.
      const held = service.hold('integralTransfer');
      await screen.tap('.center-dialog__confirm');
      await screen.tap('.center-dialog__confirm');
      held.release();
      await screen.flush();
      expect(service.requestsOf('integralTransfer')).toHaveLength(1);
    });

    it('drops the pay password when cancelled; opening again asks for a new preview', async () => {
      const screen = await openDialog();
      await screen.type('input[name="pay_password"]', '123456');
      await screen.tap('.center-dialog__cancel');
      expect(await dialogShown(screen)).toBe(false);
      // Cancelling clears the password but not the phone or amount, so the tap below can submit
      // the same form again.
      expect(password(screen)).toBe('');
      expect(screen.find<HTMLInputElement>('input[name="phone"]')?.value).toBe('13800000002');
      await screen.tap('确认转赠');
      // `openDialog` caused the first preview request, so a count of two means the reopened dialog
      // does not reuse the old figures.
      expect(screen.service.requestsOf('integralTransferVirtual')).toHaveLength(2);
      expect(await dialogShown(screen)).toBe(true);
      expect(password(screen)).toBe('');
    });
  });
});
