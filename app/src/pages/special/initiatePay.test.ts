/*
 * Walks the offline payment page from its route to the success page, with fakes for the service,
 * clipboard, images and upload. The payment details decide which ways to pay are offered and may
 * replace the route's amount; the voucher part works apart from them. Confirming needs an uploaded
 * voucher, sends the claim and then moves on after a delay. The fakes have to be in place before
 * the tap that uses them, so the order of the set-up lines matters.
 */
import { describe, expect, it } from 'vitest';
import { uploadImageUrl } from '@/network/api';
import { installFakeClipboard } from '@test/support/clipboard-fake';
import { createFakeService } from '@test/support/fake-service';
import { installFakeImages } from '@test/support/images-fake';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { installFakeUpload } from '@test/support/upload-fake';
import { nth } from '@test/support/present';

type Switch = string | number | boolean;
/**
 * A switch left out becomes '0' in the details, so {} turns all three ways off.
 */
type Switches = { bank?: Switch; wechat?: Switch; alipay?: Switch };

/**
 * Builds a new object on each call, so a test may change its copy without touching another's. It
 * carries no pay_price, which is why the route's amount stays unless a test adds one.
 */
const details = (switches: Switches) => ({
  data: {
    bank_switch: switches.bank ?? '0',
    bank_card_number: '6222000011112222',
    bank_name: '示例收款人',
    bank: '示例银行',
    wechat_switch: switches.wechat ?? '0',
    wechat_account: 'wx-pay-01',
    wechat_nickname: '收款小号',
    wechat_qrcode: 'http://127.0.0.1:8080/static/wechat.png',
    alipay_switch: switches.alipay ?? '0',
    alipay_account: 'pay@example.test',
    alipay_nickname: '收款账户',
    alipay_qrcode: 'http://127.0.0.1:8080/static/alipay.png',
  },
});

const PAGE = 'pages/special/initiatePay?id=31&money=99.00';
/**
 * The default mixes '1' and 1, so the tests that use it also cover both the text and the number
 * form of a switch that is on.
 */
const payService = (switches: Switches = { bank: '1', wechat: '1', alipay: 1 }) => createFakeService().answer('payOrder', details(switches));
const ways = (screen: PageScreen) => screen.findAll('.way-row__name').map((el) => el.textContent);

/**
 * Installs the pictures before the tap, since the tap asks for them at once. The upload fake is
 * left to the caller, which has to install it beforehand to decide whether the upload succeeds,
 * waits or fails.
 */
async function uploadVoucher(screen: PageScreen, path = 'blob:local/shot1') {
  installFakeImages([path]);
  await screen.tap('.orvik-image-upload__add');
}

describe('offline payment', () => {
  it('starts the offline payment once and shows the route’s amount until the service answers with the order’s own', async () => {
    const service = createFakeService().answer('payOrder', { data: { ...details({ bank: '1' }).data, pay_price: '89.00' } });
    // Keeps the answer back so that the route's 99.00 can be seen first; releasing it without a
    // value delivers the answer prepared above, with 89.00.
    const held = service.hold('payOrder');
    const screen = await openPage(PAGE, { service, token: 'T' });
    expect(screen.text()).toContain('购买金额 ￥99.00');
    held.release();
    await screen.flush();
    // Comparing the whole list checks the count along with the body: a second start of the payment
    // would add an entry and fail.
    expect(screen.service.requestsOf('payOrder').map((r) => r.body)).toEqual([{ order_id: '31', scene: 'app', payment: 'handPay' }]);
    expect(screen.text()).toContain('购买金额 ￥89.00');
  });

  it('keeps the route’s amount from a service that answers no price', async () => {
    const screen = await openPage(PAGE, { service: payService(), token: 'T' });
    expect(screen.text()).toContain('购买金额 ￥99.00');
  });

  it.each([
    ['all three switched on', { bank: '1', wechat: 1, alipay: '1' }, ['银行卡', '微信支付', '支付宝']],
    ['only the chat payment', { wechat: '1' }, ['微信支付']],
    ['bank card and wallet payment', { bank: 1, alipay: '1' }, ['银行卡', '支付宝']],
    ['none', {}, []],
    // the order pages always took true for on and this page did not: one reading for every switch now
    ['switches sent as booleans', { bank: true, wechat: false, alipay: true }, ['银行卡', '支付宝']],
  ] as [string, Switches, string[]][])('offers the ways with %s, the first selected', async (_case, switches, offered) => {
    const screen = await openPage(PAGE, { service: payService(switches), token: 'T' });
    expect(ways(screen)).toEqual(offered);
    // slice(0, 1) covers both cases: bank card and wallet offered gives just the bank card as
    // selected, and an empty offer expects no selected row instead of failing on a missing first
    // one.
    expect(screen.findAll('.way-row--on').map((el) => el.querySelector('.way-row__name')?.textContent)).toEqual(offered.slice(0, 1));
    if (offered.length === 0) expect(screen.text()).not.toContain('收款人账号');
  });

  it.each([
    ['银行卡', ['收款人账号 6222000011112222 复制', '收款人姓名 示例收款人', '收款银行 示例银行'], '6222000011112222'],
    ['微信支付', ['微信账户 wx-pay-01 复制', '微信昵称 收款小号', '微信收款码', '* 点击收款码即可下载到本地'], 'wx-pay-01'],
    ['支付宝', ['支付宝账户 pay@example.test 复制', '支付宝昵称 收款账户', '支付宝收款码'], 'pay@example.test'],
  ])('shows the details of %s and copies its account', async (way, lines, account) => {
    const clipboard = installFakeClipboard();
    const screen = await openPage(PAGE, { service: payService(), token: 'T' });
    await screen.tap(way);
    for (const line of lines) expect(screen.text()).toContain(line);
    await screen.tap('复制');
    // The exact list shows that one tap wrote one account, the one of the way chosen just before,
    // although all three ways are switched on.
    expect(clipboard.written).toEqual([account]);
    expect(screen.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 1000 }]);
  });

  it('says so when the clipboard refuses the account', async () => {
    const clipboard = installFakeClipboard();
    clipboard.failing = true;
    const screen = await openPage(PAGE, { service: payService({ bank: '1' }), token: 'T' });
    await screen.tap('复制');
    expect(screen.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 1000 }]);
  });

  it.each([
    ['stored', 'http://127.0.0.1:8080/static/wechat.png', false, ['http://127.0.0.1:8080/static/wechat.png'], '图片下载完成'],
    ['refused', 'http://127.0.0.1:8080/static/wechat.png', true, [], '图片下载失败'],
    ['not saved when the code has no address', '', false, [], '图片下载失败'],
  ])('saves a receiving code to the album and says it was %s', async (_case, qrcode, failing, saved, message) => {
    // The address is changed before the service gets the answer, so the page sees the empty one in
    // the last case. There saving is not set to fail, yet nothing is stored and the failure
    // message still appears.
    const answer = details({ wechat: '1' });
    answer.data.wechat_qrcode = qrcode;
    const screen = await openPage(PAGE, { service: createFakeService().answer('payOrder', answer), token: 'T' });
    const album = installFakeImages();
    album.failSaving = failing;
    await screen.tap('.receiving-code__img');
    expect(album.saved).toEqual(saved);
    expect(screen.toasts).toEqual([{ title: message, icon: 'none' }]);
  });

  it('refuses to confirm without a voucher', async () => {
    const screen = await openPage(PAGE, { service: payService(), token: 'T' });
    await screen.tap('我已完成支付');
    expect(screen.toasts).toEqual([{ title: '请上传支付凭证', icon: 'none' }]);
    expect(screen.service.requestsOf('handPayOrder')).toEqual([]);
  });

  it('uploads one voucher with the page’s token and sends its image path with the remark', async () => {
    const upload = installFakeUpload();
    // T9 differs from the T used elsewhere, so the Authorization header below can only match if
    // the upload carries this page's token.
    const screen = await openPage(PAGE, { service: payService(), token: 'T9' });
    await uploadVoucher(screen);
    expect(upload.uploads).toEqual([
      {
        url: uploadImageUrl,
        filePath: 'blob:local/shot1',
        name: 'img',
        headers: { Authorization: 'Bearer T9', Accept: 'application/json' },
        formData: undefined,
      },
    ]);
    // One voucher is the limit: once it is uploaded the add button is gone.
    expect(screen.find('.orvik-image-upload__add')).toBeNull();
    await screen.type('.offline-pay__remark', '尾号1234');
    // Drops the messages shown so far, so the check after confirming sees just the ones that
    // confirming caused.
    screen.toasts.length = 0;
    await screen.tap('我已完成支付');
    expect(screen.service.lastRequest('handPayOrder')?.body).toEqual({ order_id: '31', voucher_img: 'uploads/shot1', remark: '尾号1234' });
    expect(screen.toasts).toEqual([{ title: '提交信息成功', icon: 'none', duration: 2000 }]);
    // No page is pushed right after the claim; it takes the 1000 ms advanced next, which is half
    // of the message's 2000 ms.
    expect(screen.navigation.pushes).toEqual([]);
    await screen.advance(1000);
    expect(screen.navigation.pushes).toEqual(['pages/pay/paySuccess?id=31&type=0']);
  });

  it('adds no voucher when the upload fails, so confirming is refused', async () => {
    // A holding upload stays pending until the test settles it, which lets the failure arrive
    // after the picture was chosen.
    const upload = installFakeUpload({ holding: true });
    const screen = await openPage(PAGE, { service: payService(), token: 'T' });
    await uploadVoucher(screen);
    await nth(upload.pending, 0).fail();
    await screen.flush();
    screen.toasts.length = 0;
    await screen.tap('我已完成支付');
    expect(screen.toasts.map((t) => t.title)).toEqual(['请上传支付凭证']);
  });

  it('sends one claim for a double tap, also while waiting for the success page', async () => {
    installFakeUpload();
    const service = payService();
    // The first two taps fall while the claim is in flight, the third after its answer but before
    // the clock moves on to the success page. One request in total means the page stays locked
    // through both phases.
    const held = service.hold('handPayOrder');
    const screen = await openPage(PAGE, { service, token: 'T' });
    await uploadVoucher(screen);
    await screen.tap('我已完成支付');
    await screen.tap('我已完成支付');
    held.release({});
    await screen.flush();
    await screen.tap('我已完成支付');
    expect(service.requestsOf('handPayOrder')).toHaveLength(1);
  });

  it('lets the member try again after a refused claim', async () => {
    installFakeUpload();
    const service = payService().refuse('handPayOrder', '订单状态已改变');
    const screen = await openPage(PAGE, { service, token: 'T' });
    await uploadVoucher(screen);
    await screen.tap('我已完成支付');
    // The second tap has to send again: a refusal lifts the lock that a successful claim keeps.
    await screen.tap('我已完成支付');
    expect(service.requestsOf('handPayOrder')).toHaveLength(2);
    expect(screen.navigation.pushes).toEqual([]);
  });

  it('keeps the voucher part working when the payment details fail', async () => {
    installFakeUpload();
    // With the details refused, the order id and the amount still come from the route, so a claim
    // can go out even though no way to pay is listed.
    const screen = await openPage(PAGE, { service: createFakeService().refuse('payOrder', '订单不存在'), token: 'T' });
    expect(ways(screen)).toEqual([]);
    expect(screen.text()).toContain('购买金额 ￥99.00');
    await uploadVoucher(screen);
    await screen.tap('我已完成支付');
    expect(screen.service.requestsOf('handPayOrder')).toHaveLength(1);
  });
});
