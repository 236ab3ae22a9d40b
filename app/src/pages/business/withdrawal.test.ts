/*
 * Checks the withdrawal form from loading to the application sent. The page reads the member's
 * balance and the withdrawal setting; the setting decides which methods are offered, and the
 * chosen method decides which fields are shown, required and sent. The cases therefore prepare a
 * setting, open the form, choose a method, fill the inputs by name and submit, in that order. They
 * end by comparing toasts, the body of `doWithdraw` or the page the member is left on.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import type { Member } from '@/network/types/member';
import type { WithdrawSetting } from '@/network/types/withdraw';

const member: Member = { id: 7, avatar: '', nickname: '小明', phone: '13800000001', balance: '800.00', ebuy_coupon: '0.00', exchange_coupon: '0.00', integral: '0.00', is_personauth: 1, star_level: 1 };
/**
 * Offers three methods and two banks unless overridden. Two banks are needed for the case that
 * picks one other than the first.
 */
const setting = (over: Partial<WithdrawSetting> = {}): WithdrawSetting => ({
  withdraw_method: ['bank', 'wechat', 'alipay'],
  withdraw_bank: ['工商银行', '建设银行'],
  withdraw_fee: '2',
  withdraw_min: '100',
  withdraw_notice: '每笔提现收取2%手续费',
  ...over,
});

/**
 * Prepares the two answers the form loads with. Passing another setting changes the offered
 * methods or banks without touching the member.
 */
const formService = (answer: WithdrawSetting = setting()) => createFakeService().answer('getUserInfo', member).answer('getWithdrawSetting', answer);

async function openForm(service = formService()) {
  return openPage('pages/business/withdrawal', { service, token: 'T1' });
}

/**
 * Finds the inputs by their `name`, so the method has to be chosen first: the fields of another
 * method are not on the page to be typed into.
 */
async function fill(screen: PageScreen, fields: Record<string, string>) {
  for (const [name, text] of Object.entries(fields)) await screen.type(`input[name="${name}"]`, text);
}

const methodTexts = (screen: PageScreen) => screen.findAll('.withdrawal__method').map((m) => m.textContent?.trim());
/**
 * The labels in page order, which makes a comparison cover both which fields a method shows and
 * their sequence.
 */
const labels = (screen: PageScreen) => screen.findAll('.withdrawal__label').map((l) => l.textContent?.trim());
const toastTitles = (screen: PageScreen) => screen.toasts.map((t) => t.title);

describe('the withdrawal form', () => {
  it('asks for the member and the setting at once and shows the balance, the offered methods and the notice', async () => {
    // Offered as alipay, then bank, yet expected as "银行卡", "支付宝": the page keeps its own order and
    // uses the setting just to select from it.
    const screen = await openForm(formService(setting({ withdraw_method: ['alipay', 'bank'] })));
    // Sorted because the two requests go out together and their order does not matter here.
    expect(screen.requests.map((r) => r.operation).sort()).toEqual(['getUserInfo', 'getWithdrawSetting']);
    expect(screen.text()).toContain('可提现余额 800.00');
    expect(methodTexts(screen)).toEqual(['银行卡', '支付宝']);
    expect(screen.text()).toContain('* 每笔提现收取2%手续费');
    expect(labels(screen)).toEqual(['可提现余额', '提现金额', '提现方式', '银行卡号', '收款人姓名', '开户银行', '支行名称', '备注']);
  });

  it('reads methods given as one text, and starts on the first one offered', async () => {
    // The text form of the setting, separated by commas. "First" means first as shown: the text
    // begins with alipay, but wechat is listed first and its fields are open.
    const screen = await openForm(formService(setting({ withdraw_method: 'alipay,wechat' })));
    expect(methodTexts(screen)).toEqual(['微信', '支付宝']);
    expect(labels(screen)).toEqual(['可提现余额', '提现金额', '提现方式', '微信昵称', '微信账户', '收款人姓名', '备注']);
  });

  // An empty list and a refused setting must end alike, with a form that opens but has no method
  // to submit.
  it.each([
    ['a setting without methods', formService(setting({ withdraw_method: [] }))],
    ['a failed setting', formService().refuse('getWithdrawSetting', '服务繁忙')],
  ])('with %s, "提交申请" says "暂无可用提现方式" and sends nothing', async (_case, service) => {
    const screen = await openForm(service);
    // The amount is filled in so that the missing method is what stops the application, not the
    // empty amount.
    await fill(screen, { withdraw_amount: '100' });
    await screen.tap('提交申请');
    expect(toastTitles(screen).at(-1)).toBe('暂无可用提现方式');
    expect(service.requestsOf('doWithdraw')).toHaveLength(0);
  });

  // Within a method, a row fills one field more than the row before, so the toasts spell out the
  // order of the checks: for bank the amount, the card number, the payee and then the branch. `%#`
  // adds the row's index, as the method alone would give several cases the same title.
  it.each<[string, string, Record<string, string>, string]>([
    ['bank', '银行卡', {}, '请输入提现金额'],
    ['bank', '银行卡', { withdraw_amount: '100' }, '请输入银行卡号'],
    ['bank', '银行卡', { withdraw_amount: '100', bank_code: '6222020200112233' }, '请输入收款人姓名'],
    ['bank', '银行卡', { withdraw_amount: '100', bank_code: '6222020200112233', user_name: '张三' }, '请输入支行名称'],
    ['wechat', '微信', {}, '请输入提现金额'],
    ['wechat', '微信', { withdraw_amount: '100' }, '请输入微信昵称'],
    ['wechat', '微信', { withdraw_amount: '100', nickname: '阿三' }, '请输入微信账号'],
    ['wechat', '微信', { withdraw_amount: '100', nickname: '阿三', wechat: 'wx_zs' }, '请输入收款人姓名'],
    ['alipay', '支付宝', { withdraw_amount: '100' }, '请输入支付宝昵称'],
    ['alipay', '支付宝', { withdraw_amount: '100', nickname: '阿三' }, '请输入支付宝账号'],
    ['alipay', '支付宝', { withdraw_amount: '100', nickname: '阿三', alipay: 'zs@pay.test' }, '请输入收款人姓名'],
  ])('%s: stops with the first empty field (%#)', async (_method, option, fields, toast) => {
    const screen = await openForm();
    await screen.tap(option);
    await fill(screen, fields);
    await screen.tap('提交申请');
    // Compares the whole list, so a form that reported several empty fields at once would fail.
    expect(toastTitles(screen)).toEqual([toast]);
    expect(screen.toasts[0]?.icon).toBe('none');
    expect(screen.service.requestsOf('doWithdraw')).toHaveLength(0);
  });

  // A row gives the setting, the method to tap, what is typed and the exact body. The bodies hold
  // the chosen method's own fields beside the shared ones; an untouched remark is sent as empty
  // text, and `bank_name` is left out when the setting names no banks.
  it.each<[string, WithdrawSetting, string, Record<string, string>, Record<string, string>]>([
    [
      'bank, the second bank chosen',
      setting(),
      '银行卡',
      { withdraw_amount: '100', bank_code: '6222020200112233', user_name: '张三', bank_address: '西湖支行' },
      { withdraw_method: 'bank', withdraw_amount: '100', withdraw_remark: '', user_name: '张三', bank_code: '6222020200112233', bank_name: '建设银行', bank_address: '西湖支行' },
    ],
    [
      'bank without bank names',
      setting({ withdraw_bank: [] }),
      '银行卡',
      { withdraw_amount: '100', bank_code: '6222020200112233', user_name: '张三', bank_address: '西湖支行' },
      { withdraw_method: 'bank', withdraw_amount: '100', withdraw_remark: '', user_name: '张三', bank_code: '6222020200112233', bank_address: '西湖支行' },
    ],
    [
      'wechat',
      setting(),
      '微信',
      { withdraw_amount: '100', nickname: '阿三', wechat: 'wx_zs', user_name: '张三', withdraw_remark: '尽快' },
      { withdraw_method: 'wechat', withdraw_amount: '100', withdraw_remark: '尽快', user_name: '张三', nickname: '阿三', wechat: 'wx_zs' },
    ],
    [
      'alipay',
      setting(),
      '支付宝',
      { withdraw_amount: '100', nickname: '阿三', alipay: 'zs@pay.test', user_name: '张三' },
      { withdraw_method: 'alipay', withdraw_amount: '100', withdraw_remark: '', user_name: '张三', nickname: '阿三', alipay: 'zs@pay.test' },
    ],
  ])('sends the body of %s', async (_case, answer, option, fields, body) => {
    const service = formService(answer);
    const screen = await openForm(service);
    await screen.tap(option);
    await fill(screen, fields);
    const picker = screen.find<HTMLSelectElement>('select[name="bank_name"]');
    // The other methods have no bank picker, and a single or missing bank leaves no second one to
    // choose.
    if (picker && answer.withdraw_bank.length > 1) {
      // The picker's values are indexes into `withdraw_bank`, so "1" stands for "建设银行", the name
      // expected in the body.
      picker.value = '1';
      // Setting `value` from a script fires no event; without this one the page would not learn of
      // the choice.
      picker.dispatchEvent(new Event('change'));
    }
    await screen.tap('提交申请');
    expect(service.lastRequest('doWithdraw')?.body).toEqual(body);
  });

  it('keeps what each method had typed when switching back and forth', async () => {
    const screen = await openForm();
    await fill(screen, { bank_code: '6222020200112233' });
    await screen.tap('微信');
    await fill(screen, { nickname: '阿三' });
    // Returns to bank and then to wechat, so that both methods are checked after having been
    // hidden once.
    await screen.tap('银行卡');
    expect(screen.find<HTMLInputElement>('input[name="bank_code"]')?.value).toBe('6222020200112233');
    await screen.tap('微信');
    expect(screen.find<HTMLInputElement>('input[name="nickname"]')?.value).toBe('阿三');
  });

  // Passes the checks for wechat, so the two cases below reach the service.
  const filledWechat = { withdraw_amount: '100', nickname: '阿三', wechat: 'wx_zs', user_name: '张三' };

  it('says "申请成功，等待审核", goes back a second later and sends no second application', async () => {
    const service = formService();
    // Opens the member page first and navigates from there, which gives the form somewhere to go
    // back to.
    const screen = await openPage('pages/mine/mine', { service, token: 'T1' });
    await screen.runtime.navigator.navigateTo('/pages/business/withdrawal');
    await screen.flush();
    await screen.tap('微信');
    await fill(screen, filledWechat);
    // Keeps the first application unanswered, so the second tap falls into the running request.
    // The third tap comes after the answer but before the page leaves, and must be ignored too.
    const held = service.hold('doWithdraw');
    await screen.tap('提交申请');
    await screen.tap('提交申请');
    held.release();
    await screen.flush();
    await screen.tap('提交申请');
    expect(service.requestsOf('doWithdraw')).toHaveLength(1);
    expect(toastTitles(screen)).toEqual(['申请成功，等待审核']);
    // 999 ms and then 1 more pin the return to exactly one second after the success.
    await screen.advance(999);
    expect(screen.navigation.current).toBe('pages/business/withdrawal');
    await screen.advance(1);
    expect(screen.navigation.current).toBe('pages/mine/mine');
  });

  it('keeps every field after a refusal', async () => {
    const service = formService().refuse('doWithdraw', '您有一笔提现正在审核中');
    const screen = await openForm(service);
    await screen.tap('微信');
    await fill(screen, filledWechat);
    await screen.tap('提交申请');
    // The time after which a success would have left the form; a refusal must not start that
    // timer.
    await screen.advance(1000);
    expect(screen.navigation.current).toBe('pages/business/withdrawal');
    expect(screen.find<HTMLInputElement>('input[name="wechat"]')?.value).toBe('wx_zs');
    await screen.tap('提交申请');
    // The second request shows that a refusal lets the member apply again, with the fields still
    // filled in.
    expect(service.requestsOf('doWithdraw')).toHaveLength(2);
  });

  it('leads to the records from the bar', async () => {
    const screen = await openForm();
    await screen.tap('提现记录');
    expect(screen.navigation.pushes).toEqual(['pages/business/withdrawalRecords']);
  });
});
