/*
 * Runs conversions between a member's assets through real pages, with a fake service behind them.
 * The case table gives each conversion its page, its request field and the texts the member reads,
 * and one group of tests repeats the same checks over every row. A second group takes single
 * conversions through late answers, refusals, closing and reopening. A test prepares the service,
 * opens the page, then types and taps; it judges by the text on screen and by the requests the
 * service recorded. Answers set on the service apply to later requests, so where a test sets one
 * between two steps, that order matters.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { nth } from '@test/support/present';
import type { Conversion } from '@/network/types/assets';
import type { Member } from '@/network/types/member';

/**
 * The four balances differ (8.00, 120.50, 30.00, 66.00), so a card that reads the wrong asset
 * shows a wrong number. They are strings, and the tests expect their decimals on screen unchanged.
 */
const member: Member = {
  id: 7,
  avatar: '',
  nickname: '小明',
  phone: '13800000001',
  balance: '8.00',
  ebuy_coupon: '120.50',
  exchange_coupon: '30.00',
  integral: '66.00',
  is_personauth: 1,
  star_level: 2,
};

interface Case {
  name: Conversion;
  page: string;
  /**
   * The key of the amount in the body of both the preview and the commit. The two easy-buy
   * conversions share 'ebuy', so only the operation's name tells their requests apart.
   */
  field: 'exchange' | 'ebuy' | 'integral';
  balance: string;
  /**
   * The card's text up to its fee line; the test appends one of the two fee texts to it.
   */
  card: string;
  /**
   * Shown when the setting's fee form is '1'; the next field is its counterpart for '0'.
   */
  percentFee: string;
  otherFee: string;
  /**
   * The dialog's text up to the result, which is left out because it starts differently: '0' in
   * some dialogs, nothing in the easy-buy ones.
   */
  dialog: string;
}

// Fee 2 and ratio 0.5 in every setting; the card and dialog texts as the member reads them.
const cases: Case[] = [
  {
    name: 'exchange2integral',
    page: 'pages/mine/exchange',
    field: 'exchange',
    balance: '30.00',
    card: '兑换积分 兑换卷明细 30.00 兑换券余额 兑换',
    percentFee: '兑换积分2%费率(外置手续费)',
    otherFee: '兑换积分2%费率(内置手续费)',
    dialog: '可用兑换卷 30.00 转换兑换卷数量 当前转换比例1兑换卷=0.5积分 全部 将获得的积分',
  },
  {
    name: 'ebuy2money',
    page: 'pages/mine/easyBuy',
    field: 'ebuy',
    balance: '120.50',
    card: '兑换现金 易买券明细 120.50 易卖券余额 兑换',
    percentFee: '兑换现金2%费率',
    otherFee: '每次兑换需要扣除2易买券',
    dialog: '可用易买券 120.50 转换易买券数量 当前转换比例1易买券=0.5现金 全部 将获得的现金',
  },
  {
    name: 'ebuy2integral',
    page: 'pages/mine/easyBuy',
    field: 'ebuy',
    balance: '120.50',
    card: '兑换积分 120.50 易卖券余额 兑换',
    percentFee: '兑换积分2%费率',
    otherFee: '每次兑换扣除2易买券',
    dialog: '可用易买券 120.50 转换易买券数量 当前转换比例1易买券=0.5积分 全部 将获得的积分',
  },
  {
    name: 'integral2ebuy',
    page: 'pages/mine/integral',
    field: 'integral',
    balance: '66.00',
    card: '转换易买券 积分明细 66.00 积分余额 转换',
    percentFee: '转换易买券2%费率',
    otherFee: '每次转换需要扣除2积分',
    dialog: '可用积分 66.00 转换积分数量 当前转换比例1积分=0.5易买券 全部 将获得的易买券',
  },
  {
    name: 'integral2exchange',
    page: 'pages/mine/integral',
    field: 'integral',
    balance: '66.00',
    card: '转换兑换券 66.00 积分余额 转换',
    percentFee: '转换兑换券2%费率',
    otherFee: '每次转换需要扣除2积分',
    dialog: '可用积分 66.00 转换积分数量 当前转换比例1积分=0.5兑换卷 全部 将获得的兑换卷',
  },
];

/**
 * The type parameter and `as const` keep the result a literal name such as 'ebuy2moneySetting'
 * instead of a plain string.
 */
const op = <S extends '' | 'Setting' | 'Virtual'>(name: Conversion, suffix: S) => `${name}${suffix}` as const;

/**
 * The keys carry the conversion's name: for 'ebuy2money' they are ebuy2money_ratio, ebuy2money_fee
 * and ebuy2money_fee_form.
 */
function setting(name: Conversion, form = '1') {
  return { [`${name}_ratio`]: '0.5', [`${name}_fee`]: '2', [`${name}_fee_form`]: form };
}

/**
 * Prepares the member and all conversions at once, so one service fits whichever page a test
 * opens.
 */
function walletService(form = '1'): FakeService {
  const service = createFakeService().answer('getUserInfo', member);
  for (const { name } of cases) {
    service.envelope(op(name, 'Setting'), { code: 200, msg: '', data: setting(name, form) });
    // The preview is 9.80 whatever amount is sent, so these tests check that the answer is
    // displayed, not how it is calculated.
    service.envelope(op(name, 'Virtual'), { code: 200, msg: '', data: { exchangeNumber: '9.80' } });
  }
  return service;
}

/**
 * A conversion's card and dialog carry the same data attribute, so the class tells them apart,
 * while the attribute separates the two conversions of one page.
 */
const card = (screen: PageScreen, name: Conversion) => `[data-conversion="${name}"].asset-card`;
const dialog = (name: Conversion) => `[data-conversion="${name}"].conversion-dialog`;
const input = (name: Conversion) => `${dialog(name)} input[name="amount"]`;

/** The dialog's box: its content and its two buttons. */
function box(screen: PageScreen, name: Conversion): HTMLElement {
  // The attribute sits on the content inside the popup. The buttons and the display style belong
  // to the popup around it, hence the climb with `closest`.
  const content = screen.find(dialog(name));
  const popup = content?.closest<HTMLElement>('.center-dialog');
  if (!popup) throw new Error(`no dialog of ${name}`);
  return popup;
}

async function isOpen(screen: PageScreen, name: Conversion) {
  // Time moves on before the style is read, so a dialog that has just been closed can finish
  // hiding. A closed dialog stays in the page with display none, which is why `box` still finds
  // it.
  await screen.advance(400);
  return box(screen, name).style.display !== 'none';
}

/** The texts of an element, one space between separate texts. */
function textOf(element: Node | null): string {
  // Walks down to the text nodes and trims each one. Neighbouring elements holding 兑换 and 30.00
  // read as "兑换 30.00", where textContent would run them together.
  const texts = (node: Node): string[] => (node.nodeType === Node.TEXT_NODE ? [node.textContent?.trim() ?? ''] : [...node.childNodes].flatMap(texts));
  return element ? texts(element).filter(Boolean).join(' ').replace(/\s+/g, ' ') : '';
}
const dialogText = (screen: PageScreen, name: Conversion) => textOf(screen.find(dialog(name)));
const result = (screen: PageScreen, name: Conversion) => textOf(screen.find(`${dialog(name)} .conversion-dialog__result`));
const amountIn = (screen: PageScreen, name: Conversion) => screen.find<HTMLInputElement>(input(name))?.value;
/**
 * The cast lets a name built at run time through, so the compiler does not catch a misspelt
 * operation here.
 */
const bodies = (service: FakeService, operation: string) => service.requestsOf(operation as never).map((r) => r.body);

/**
 * Each call without a service gets a fresh one. A test that changes answers or reads requests has
 * to pass its own.
 */
async function open(c: Case, service = walletService()) {
  const screen = await openPage(c.page, { service, token: 'T' });
  await screen.tap(`${card(screen, c.name)} .asset-card__button`);
  return screen;
}

/**
 * Looks for the button inside this conversion's own popup, since the easy-buy page holds two
 * dialogs with the same button classes. The returned flush must be awaited before the outcome is
 * checked.
 */
function press(screen: PageScreen, name: Conversion, button: 'confirm' | 'cancel') {
  box(screen, name).querySelector<HTMLElement>(`.center-dialog__${button}`)?.click();
  return screen.flush();
}
const confirm = (screen: PageScreen, name: Conversion) => press(screen, name, 'confirm');
const cancel = (screen: PageScreen, name: Conversion) => press(screen, name, 'cancel');

describe.each(cases)('the $name conversion', (c) => {
  it.each([
    ['1', c.percentFee],
    ['0', c.otherFee],
  ])('shows its card with the fee text of fee form %s', async (form, fee) => {
    const screen = await openPage(c.page, { service: walletService(form), token: 'T' });
    // Compares the whole card, so a missing, extra or reordered text fails as well as a wrong fee.
    expect(textOf(screen.find(card(screen, c.name)))).toBe(`${c.card} ${fee}`);
  });

  it('shows the balance, the ratio and a preview per change of the amount, sent as typed', async () => {
    const service = walletService();
    const screen = await open(c, service);
    // Before an amount is typed the easy-buy dialogs show no result, and `trim` removes the space
    // left over; the others end in 0, as in "将获得的积分 0".
    expect(dialogText(screen, c.name)).toBe(`${c.dialog} ${c.name.startsWith('ebuy') ? '' : '0'}`.trim());
    const field = screen.find<HTMLInputElement>(input(c.name));
    expect([field?.placeholder, field?.maxLength]).toEqual(['请输入', 10]);
    // Each text replaces the one before and causes one preview. '1.' must arrive with its dot,
    // which proves the amount is not turned into a number on the way.
    for (const text of ['1', '1.', '1.5']) await screen.type(input(c.name), text);
    expect(bodies(service, op(c.name, 'Virtual'))).toEqual([{ [c.field]: '1' }, { [c.field]: '1.' }, { [c.field]: '1.5' }]);
    expect(result(screen, c.name)).toBe('9.80');
    // Emptying the field sends no fourth request and sets the result to 0, also in the easy-buy
    // dialogs that opened with none.
    await screen.type(input(c.name), '');
    expect(bodies(service, op(c.name, 'Virtual'))).toHaveLength(3);
    expect(result(screen, c.name)).toBe('0');
  });

  it('commits the amount as typed, says so, fetches the balances again and starts over', async () => {
    const service = walletService();
    const screen = await open(c, service);
    await screen.type(input(c.name), '10');
    // Only the balance this conversion spends drops to 1.00. It is set after the page has loaded,
    // so the card can show it only if the commit leads to a second fetch of the member.
    service.answer('getUserInfo', { ...member, [c.name.startsWith('ebuy') ? 'ebuy_coupon' : c.name.startsWith('integral') ? 'integral' : 'exchange_coupon']: '1.00' });
    await confirm(screen, c.name);
    expect(bodies(service, op(c.name, ''))).toEqual([{ [c.field]: '10' }]);
    expect(screen.toasts).toEqual([{ title: '兑换成功', icon: 'none' }]);
    // One fetch from opening the page, one after the commit.
    expect(service.requestsOf('getUserInfo')).toHaveLength(2);
    expect(await isOpen(screen, c.name)).toBe(false);
    expect(amountIn(screen, c.name)).toBe('');
    expect(textOf(screen.find(card(screen, c.name)))).toContain('1.00');
  });
});

describe('the conversion pattern', () => {
  // The tests below name the operations of exchange2integral and ebuy2money outright, so these two
  // rows must stay first and second in the table.
  const exchange = nth(cases, 0);
  const easy = nth(cases, 1);

  it('keeps the newest amount’s preview when an older answer comes late', async () => {
    const service = walletService();
    const screen = await open(exchange, service);
    // The hold must come before typing: it catches the preview of '1', while the answer set
    // afterwards serves '10' at once. The numbers follow the setting: 10 × 0.5 less 2% is 4.90,
    // and 1 gives 0.49.
    const slow = service.hold('exchange2integralVirtual');
    await screen.type(input(exchange.name), '1');
    service.answer('exchange2integralVirtual', { exchangeNumber: '4.90' });
    await screen.type(input(exchange.name), '10');
    expect(result(screen, exchange.name)).toBe('4.90');
    slow.release({ exchangeNumber: '0.49' });
    // Lets the late answer reach the page; without this the check would pass even if the old
    // preview overwrote the new one.
    await screen.flush();
    expect(result(screen, exchange.name)).toBe('4.90');
  });

  it('drops an answer under way when the amount is emptied', async () => {
    const service = walletService();
    const screen = await open(exchange, service);
    const slow = service.hold('exchange2integralVirtual');
    await screen.type(input(exchange.name), '1');
    // Emptying sends no newer request that could supersede the held one, so the page itself has to
    // discard the pending answer.
    await screen.type(input(exchange.name), '');
    slow.release({ exchangeNumber: '0.49' });
    await screen.flush();
    expect(result(screen, exchange.name)).toBe('0');
  });

  it.each([
    ['0 after a refused preview', (service: FakeService) => service.refuse('exchange2integralVirtual', '兑换数量过小'), '0'],
    ['the last result when the member was signed out', (service: FakeService) => service.notLoggedIn('exchange2integralVirtual'), '9.80'],
  ])('shows %s', async (_case, arrange, shown) => {
    const service = walletService();
    const screen = await open(exchange, service);
    await screen.type(input(exchange.name), '1');
    // The service starts failing only after a first preview has put 9.80 on screen, so there is a
    // result to lose or to keep.
    arrange(service);
    await screen.type(input(exchange.name), '0.01');
    expect(result(screen, exchange.name)).toBe(shown);
  });

  it('"全部" puts the balance in exactly as received and previews it', async () => {
    // '0.00' shows the balance is copied as text, since a number would turn into '0'. It also
    // shows that a zero amount is still previewed.
    const service = walletService().answer('getUserInfo', { ...member, exchange_coupon: '0.00' });
    const screen = await open(exchange, service);
    await screen.tap(`${dialog(exchange.name)} .conversion-dialog__all`);
    expect(amountIn(screen, exchange.name)).toBe('0.00');
    expect(bodies(service, 'exchange2integralVirtual')).toEqual([{ exchange: '0.00' }]);
  });

  it('sends "确认" once while its request runs, and an empty amount unchecked', async () => {
    const service = walletService();
    const screen = await open(exchange, service);
    // With the commit held, the second press falls while the first is still running. The single
    // body with an empty amount shows both that the press was ignored and that nothing checks the
    // amount beforehand.
    const held = service.hold('exchange2integral');
    await confirm(screen, exchange.name);
    await confirm(screen, exchange.name);
    expect(bodies(service, 'exchange2integral')).toEqual([{ exchange: '' }]);
    held.release(null);
    await screen.flush();
    expect(screen.toasts.map((t) => t.title)).toEqual(['兑换成功']);
  });

  it('keeps the dialog, its amount and its result after a refused commit', async () => {
    const service = walletService().refuse('exchange2integral', '兑换券不足');
    const screen = await open(exchange, service);
    await screen.type(input(exchange.name), '500');
    await confirm(screen, exchange.name);
    expect(await isOpen(screen, exchange.name)).toBe(true);
    expect(amountIn(screen, exchange.name)).toBe('500');
    expect(result(screen, exchange.name)).toBe('9.80');
    expect(screen.toasts.map((t) => t.title)).toEqual(['兑换券不足']);
    // Just the fetch from opening the page: a refused commit spends nothing, so the balances are
    // not asked for again.
    expect(service.requestsOf('getUserInfo')).toHaveLength(1);
  });

  it('keeps amount and result when the mask closes the dialog, and empties both on "取消"', async () => {
    const screen = await open(exchange);
    await screen.type(input(exchange.name), '3');
    await screen.tap('.van-overlay');
    expect(await isOpen(screen, exchange.name)).toBe(false);
    await screen.tap(`${card(screen, exchange.name)} .asset-card__button`);
    // Closing by the mask is no cancellation, so the typed 3 and its preview are still there on
    // reopening.
    expect([amountIn(screen, exchange.name), result(screen, exchange.name)]).toEqual(['3', '9.80']);
    await cancel(screen, exchange.name);
    expect(await isOpen(screen, exchange.name)).toBe(false);
    // Reopens the dialog to show that the values are gone for the next use, not merely hidden.
    await screen.tap(`${card(screen, exchange.name)} .asset-card__button`);
    expect([amountIn(screen, exchange.name), result(screen, exchange.name)]).toEqual(['', '0']);
  });

  it('on the easy-buy page, starts both conversions over after either one, and shows an empty result as nothing', async () => {
    const service = walletService();
    const screen = await open(easy, service);
    await screen.type(input('ebuy2money'), '5');
    // Leaves 5 in the first dialog, because the mask keeps the amount. Only the other conversion's
    // commit can then empty it.
    await screen.tap('.van-overlay');
    await screen.tap(`${card(screen, 'ebuy2integral')} .asset-card__button`);
    expect(result(screen, 'ebuy2integral')).toBe('');
    await screen.type(input('ebuy2integral'), '7');
    await confirm(screen, 'ebuy2integral');
    expect(bodies(service, 'ebuy2integral')).toEqual([{ ebuy: '7' }]);
    expect([amountIn(screen, 'ebuy2money'), amountIn(screen, 'ebuy2integral')]).toEqual(['', '']);
    expect([await isOpen(screen, 'ebuy2money'), await isOpen(screen, 'ebuy2integral')]).toEqual([false, false]);
    // Starting over sets the result to 0, not back to the nothing an easy-buy dialog shows when
    // first opened.
    expect(result(screen, 'ebuy2money')).toBe('0');
  });

  it('asks for a setting again when its dialog opens after the first fetch failed, and only then', async () => {
    const service = walletService().offline('exchange2integralSetting');
    const screen = await openPage(exchange.page, { service, token: 'T' });
    // Without a setting the card falls back to a fee of 0 and the wording of fee form '1'.
    expect(textOf(screen.find(card(screen, exchange.name)))).toContain('兑换积分0%费率(外置手续费)');
    // The second answer uses form '0', so both the number and the wording of the fee must change,
    // which proves the card took the new setting.
    service.envelope('exchange2integralSetting', { code: 200, msg: '', data: setting('exchange2integral', '0') });
    await screen.tap(`${card(screen, exchange.name)} .asset-card__button`);
    expect(service.requestsOf('exchange2integralSetting')).toHaveLength(2);
    expect(dialogText(screen, exchange.name)).toContain('当前转换比例1兑换卷=0.5积分');
    expect(textOf(screen.find(card(screen, exchange.name)))).toContain('兑换积分2%费率(内置手续费)');
    await screen.tap('.van-overlay');
    await screen.tap(`${card(screen, exchange.name)} .asset-card__button`);
    // Still the failed fetch and its repeat: once a setting has arrived, reopening the dialog asks
    // for nothing.
    expect(service.requestsOf('exchange2integralSetting')).toHaveLength(2);
  });

  it('fetches the member and every setting of a page once when it opens', async () => {
    const service = walletService();
    await openPage('pages/mine/easyBuy', { service, token: 'T' });
    // Sorted because the order of the requests does not matter here. The full list also catches a
    // duplicate, such as each card fetching the member for itself.
    expect(service.requests.map((r) => r.operation).sort()).toEqual(['ebuy2integralSetting', 'ebuy2moneySetting', 'getUserInfo']);
  });

  it.each([
    ['pages/mine/exchange', '* 更多兑换券兑换规则请前往我的-奖励大厅', 'pages/reward/reward'],
    ['pages/mine/exchange', '兑换卷明细', 'pages/mine/exchangeDetail'],
    ['pages/mine/easyBuy', '易买券明细', 'pages/mine/easyBuyDetail'],
    ['pages/mine/easyBuy', '现金明细', 'pages/mine/cashDetail'],
    ['pages/mine/easyBuy', '提现', 'pages/business/withdrawal'],
    ['pages/mine/integral', '积分明细', 'pages/mine/integralDetail'],
  ])('%s: "%s" leads to %s', async (page, text, target) => {
    const screen = await openPage(page, { service: walletService(), token: 'T' });
    // `tap` takes a visible text here, where other tests give it a selector.
    await screen.tap(text);
    expect(screen.navigation.pushes).toEqual([target]);
  });

  it('shows the cash balance on the easy-buy page, under the top bar', async () => {
    const screen = await openPage('pages/mine/easyBuy', { service: walletService(), token: 'T' });
    // The pattern is anchored at the start, so the top bar's entries must come before the first
    // card.
    expect(screen.text()).toMatch(/^扫一扫 搜索产品 系统通知 兑换现金/);
    expect(screen.text()).toContain('现金余额 现金明细 8.00 提现');
  });
});
