/*
 * Walks orders through both malls in the browser and checks each outcome against the service's own
 * records. The screens are driven through page views, while products, unpaid orders, balances and
 * final states come from direct service calls, and admin commands play the staff's part. All tests
 * share one journey and one token, which the before hook sets. The last test signs in as another
 * member and then restores both, so the order of sign-ins matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectAccessible } from '../support/accessibility.js';
import { DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { artifactsDir } from '../support/paths.js';

interface ListedProduct {
  id: number;
  name: string;
  price: string;
  stock: number;
}

/**
 * Balances arrive as decimal text and go through cents before they are subtracted.
 */
interface Member {
  ebuy_coupon: string;
  exchange_coupon: string;
}

interface OrderRecord {
  id: number;
  order_number: string;
  status_name: string;
  price: string;
  give_coupon: string;
}

const journey = useJourney();

const pageView = (page: Page, path: string) => page.locator(`.page-view[data-page="${path}"]`);
/**
 * Whole cents make differences exact. In floating point 19.99 * 100 comes out slightly below 1999,
 * and the rounding brings it back to 1999.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
/**
 * The app routes in the hash, so location.search would not hold these values. "#/pages/x?id=7" is
 * split at the question mark and gives id=7; an address without a query gives empty parameters.
 */
const routeQuery = async (page: Page) => new URLSearchParams((await page.evaluate(() => decodeURIComponent(location.hash))).split('?')[1] ?? '');

/** A picture file as a phone album would hand it over: a screenshot of the payment, here a QR code. */
async function voucherPicture(): Promise<string> {
  // With recursive set, a folder that already exists is no error. The picture has a fixed name, so
  // a later call overwrites it.
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(artifactsDir, 'payment-voucher.png');
  await QRCode.toFile(file, 'paid 89.00 to the platform', { width: 320, margin: 2 });
  return file;
}

/** The first product of a mall with a single variant and stock, as the service lists it. */
async function singleSpecProduct(type: 1 | 2): Promise<ListedProduct> {
  // Looks at the first 20 products only and asks for their details one by one until one fits, so
  // the result follows the service's list order.
  const { list } = await journey.call<{ list: ListedProduct[] }>(`/api/product/list?type=${type}&page=1&perPage=20`);
  for (const product of list) {
    const detail = await journey.call<{ spec_type: number; stock: number }>(`/api/product/detail?product_id=${product.id}`);
    // Stock is taken from the details, not from the list entry. Number() lets spec_type arrive as
    // text or as a number, and 0 marks the single variant.
    if (Number(detail.spec_type) === 0 && detail.stock > 0) return product;
  }
  // Throwing here stops the test with a clear reason, where an undefined product would fail later
  // in some unrelated step.
  throw new Error(`no single-variant product in mall ${type}`);
}

/** An unpaid order made through the service, as the confirmation page would make it. */
async function unpaidOrder(token: string, product: ListedProduct): Promise<OrderRecord> {
  // The steps depend on each other: the order needs an address id and the cart id that addCart
  // returns. The creation answer is used for its id alone, so the number, price and status are
  // read back from the order's details.
  const addressId = await someAddress(token);
  const { cart_id } = await journey.call<{ cart_id: number }>('/api/order/addCart', {
    token,
    body: { product_id: product.id, attr_id: 0, cart_num: 1 },
  });
  const { id } = await journey.call<{ id: number }>('/api/order/create', { token, body: { address_id: addressId, mark: '', cart_id } });
  return journey.call<OrderRecord>(`/api/order/detail/${id}`, { token });
}

async function someAddress(token: string): Promise<number> {
  const found = await journey.call<{ id?: number }>('/api/user/address/getDefault', { token });
  // A member without a default address yields no id here. The new address is saved with is_default
  // set to 1, so the second lookup finds it; the answer to the add call is not used.
  if (found.id) return found.id;
  await journey.call('/api/user/address/add', {
    token,
    body: { name: '测试收货人', phone: '13912345678', province_id: '330000', city_id: '330100', county_id: '330106', address: '文三路90号', is_default: 1 },
  });
  const added = await journey.call<{ id: number }>('/api/user/address/getDefault', { token });
  return added.id;
}

/** A screenshot once the page's slide-in is over. */
async function shot(name: string) {
  await journey.page.waitForTimeout(450);
  await journey.screenshot(name);
}

async function toastSays(page: Page, text: string) {
  // hasText matches part of the toast, so a longer message that contains the text passes too.
  await page.locator('.van-toast__text', { hasText: text }).waitFor();
}

/** Opens a product's details and buys one piece, which opens the order confirmation. */
async function buyOne(page: Page, mall: 'special' | 'easy', product: ListedProduct) {
  await journey.openApp(`/pages/${mall}/productDetails?id=${product.id}`);
  const details = pageView(page, `pages/${mall}/productDetails`);
  await details.getByText(product.name).first().waitFor();
  await expectAccessible(page, 'product details');
  await details.locator('.van-stepper__plus').tap();
  await details.locator('.details__buy').tap();
  // Returning only once an order line is drawn lets callers work on a confirmation page that has
  // its content.
  await pageView(page, 'pages/pay/submitOrder').locator('.submit-order__line').first().waitFor();
}

describe('purchase', () => {
  // Shared by all tests below. It must belong to the member who is signed in on the page, or
  // service calls and screens would speak of different people.
  let token: string;

  before(async () => {
    await journey.openApp();
    token = await journey.loginAs();
  });

  it('buys in the special mall: address, order, voucher, staff review and shipping, parcel, receipt and coupons', async () => {
    const page = journey.page;
    const product = await singleSpecProduct(1);
    // Taken before the purchase, because the last check of this test compares the balance with it.
    const before = await journey.call<Member>('/api/user/getUserInfo', { token });
    await buyOne(page, 'special', product);
    const confirmation = pageView(page, 'pages/pay/submitOrder');
    await confirmation.getByText('线下支付').waitFor();

    // the address book: add an address, then choose it for this order
    await confirmation.locator('.submit-order__address').tap();
    const book = pageView(page, 'pages/pay/address');
    // Waiting for "detached" also passes if the indicator is already gone, so a quick load does no
    // harm.
    await book.locator('.address-book__loading').waitFor({ state: 'detached' });
    await book.locator('.page-frame__side--right').tap();
    const sheet = book.locator('.address-sheet');
    await sheet.locator('input[placeholder="请输入收货姓名"]').fill('林晨');
    await sheet.locator('input[placeholder="请输入收货电话"]').fill('13912340001');
    await sheet.locator('.region-picker').tap();
    // Each level has its own option list: 浙江省 is tapped in list 0, 杭州市 in list 1 and 西湖区 in list
    // 2. Every tap waits for its option to appear, so the order of the names matters.
    for (const [level, name] of ['浙江省', '杭州市', '西湖区'].entries()) {
      await page.locator('.van-cascader__options').nth(level).getByText(name, { exact: true }).tap();
    }
    await sheet.getByText('浙江省 杭州市 西湖区').waitFor();
    await sheet.locator('input[placeholder="请输入收货具体地址"]').fill('湖光路8号');
    await shot('purchase-address-sheet');
    await expectAccessible(page, 'address sheet');
    await sheet.getByText('立即添加').tap();
    await toastSays(page, '添加成功');
    // The panel is found by the consignee's name, so other addresses in the book do not disturb
    // the choice.
    const panel = book.locator('.address-book__panel', { hasText: '林晨' });
    await panel.waitFor();
    await panel.locator('.address-book__title').tap();
    await shot('purchase-address-book');
    await expectAccessible(page, 'address book');
    await panel.getByText('选择', { exact: true }).tap();

    // This file's pageView does not filter on visibility, so an earlier confirmation view still in
    // the DOM would match as well. last() takes the latest one in document order.
    const chosen = pageView(page, 'pages/pay/submitOrder').last();
    await chosen.getByText('林晨 13912340001').waitFor();
    await chosen.getByText('浙江省 杭州市 西湖区 湖光路8号').waitFor();
    await chosen.locator('.submit-order__remark-field textarea').fill('工作日送货');
    await shot('purchase-confirmation');
    await expectAccessible(page, 'order confirmation with an address');
    await chosen.locator('.submit-order__submit').tap();

    // offline payment with a voucher picture
    const pay = pageView(page, 'pages/special/initiatePay');
    await pay.locator('.way-row').first().waitFor();
    assert.deepEqual(await pay.locator('.way-row__name').allInnerTexts(), ['银行卡', '微信支付', '支付宝']);
    await pay.getByText('微信支付').tap();
    await pay.getByText('微信收款码').waitFor();
    // The wait is set up before the taps that open the chooser and awaited after them; an event
    // fired before anyone listened would be lost.
    const chooser = page.waitForEvent('filechooser');
    await pay.locator('.orvik-image-upload__add').tap();
    await page.getByText('从相册选择').waitFor();
    await shot('purchase-image-source');
    await expectAccessible(page, 'picture source sheet');
    await page.getByText('从相册选择').tap();
    await (await chooser).setFiles(await voucherPicture());
    // The source must lie under /uploads/, so a tile showing a picture from any other source does
    // not count as uploaded.
    await pay.locator('.orvik-image-upload__tile img[src*="/uploads/"]').waitFor();
    // count() reads once without waiting, which is why it comes after the wait for the uploaded
    // tile.
    assert.equal(await pay.locator('.orvik-image-upload__add').count(), 0, 'one voucher only');
    // the voucher opens full screen, and the back action closes the viewer, not the page
    await pay.locator('.orvik-image-upload__tile').tap();
    await page.locator('.van-image-preview').waitFor();
    await shot('purchase-voucher-preview');
    await expectAccessible(page, 'voucher preview');
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    assert.equal(await pay.isVisible(), true, 'still on the payment page');
    await pay.locator('.offline-pay__remark').fill('尾号0001');
    await shot('purchase-offline-payment');
    await expectAccessible(page, 'offline payment');
    // Read while the payment page is still in front, since the next tap leads on to the success
    // page. The service calls and admin commands below all use this id.
    const orderId = (await routeQuery(page)).get('id');
    assert.ok(orderId);
    await pay.getByText('我已完成支付').tap();
    await toastSays(page, '提交信息成功');
    const success = pageView(page, 'pages/pay/paySuccess');
    await success.locator('.pay-success__goods').first().waitFor();
    await shot('purchase-success');
    await expectAccessible(page, 'payment success');

    const claimed = await journey.call<OrderRecord & { voucher_img: string }>(`/api/order/detail/${orderId}`, { token });
    // Claiming the payment does not settle the order; it stays 待确认 until the staff command below
    // confirms it.
    assert.equal(claimed.status_name, '待确认');

    // staff accept the voucher and ship the parcel
    await journey.admin('order:confirm-payment', { order: orderId });
    await journey.admin('order:ship', { order: orderId, carrier: 'luming', number: 'LM20261223' });

    await journey.openApp('/pages/mine/order');
    const orders = pageView(page, 'pages/mine/order');
    await orders.getByRole('tab', { name: '待收货', exact: true }).tap();
    // Matching on the order number keeps other orders of the same member out of the following
    // steps.
    const card = orders.locator('.orders__card', { hasText: claimed.order_number });
    await card.waitFor();
    await card.getByText('待收货').waitFor();
    await shot('purchase-orders-shipped');
    await expectAccessible(page, 'order list');

    await card.locator('.orders__line').first().tap();
    const detail = pageView(page, 'pages/mine/orderDetail');
    await detail.getByText('快递单号：LM20261223').waitFor();
    await detail.getByText('林晨').first().waitFor();
    await shot('purchase-order-detail');
    await expectAccessible(page, 'order details');
    await detail.getByText('查看物流').tap();
    const parcel = pageView(page, 'pages/business/express');
    await parcel.getByText('商品已发货').waitFor();
    await parcel.locator('.m-steps').first().waitFor();
    assert.ok((await parcel.locator('.m-steps--active').count()) >= 1);
    await shot('purchase-logistics');
    await expectAccessible(page, 'logistics');

    // Two steps back: from the parcel to the order details, then to the list. The orders and card
    // locators are resolved anew on each use, so they still work after the detour.
    await page.goBack();
    await page.goBack();
    await orders.waitFor();
    await card.getByText('确认收货').tap();
    await page.locator('.van-dialog').getByText('确认收货？').waitFor();
    await expectAccessible(page, 'receipt confirmation dialog');
    await journey.tapText('确定');
    await toastSays(page, '收货成功');
    // The 待收货 tab is still selected, so a received order has to drop out of it.
    await card.waitFor({ state: 'detached', timeout: 5000 });

    const done = await journey.call<OrderRecord>(`/api/order/detail/${orderId}`, { token });
    assert.equal(done.status_name, '已完成');
    const after = await journey.call<Member>('/api/user/getUserInfo', { token });
    // The gain must equal what the order promised: with 10.00 before and 30.00 after, the
    // difference is 2000 cents and give_coupon has to be 20.00.
    assert.equal(cents(after.exchange_coupon) - cents(before.exchange_coupon), cents(done.give_coupon), 'exchange coupons credited');
    // Rules out a pass in which nothing was promised and nothing was credited.
    assert.ok(cents(done.give_coupon) > 0);
  });

  it('buys in the easy mall and pays with easy-buy coupons', async () => {
    const page = journey.page;
    // The returned id is not needed. The call makes sure a default address exists, because this
    // test picks none and waits for the consignee to be filled in.
    await someAddress(token);
    const product = await singleSpecProduct(2);
    const before = await journey.call<Member>('/api/user/getUserInfo', { token });
    // Checks the precondition first, so that a low balance is reported as such and not as a failed
    // payment.
    assert.ok(cents(before.ebuy_coupon) >= cents(product.price), 'the demo member can pay');
    await buyOne(page, 'easy', product);
    const confirmation = pageView(page, 'pages/pay/submitOrder');
    await confirmation.getByText('易买券支付').waitFor();
    await confirmation.locator('.submit-order__consignee').waitFor();
    await confirmation.locator('.submit-order__submit').tap();

    const pay = pageView(page, 'pages/easy/initiatePay');
    await pay.getByText(`${before.ebuy_coupon}易买券`).waitFor();
    // Read after the balance has appeared, since count() would also give 0 on a page that is still
    // empty.
    assert.equal(await pay.getByText('（额度不足）').count(), 0);
    await shot('purchase-coupon-payment');
    await expectAccessible(page, 'coupon payment');
    await pay.getByText('确认支付').tap();
    await toastSays(page, '支付成功');
    await pageView(page, 'pages/pay/paySuccess').waitFor();
    // The success page carries the order id in its address, so the lookup below follows the order
    // the app says it paid.
    const paid = await routeQuery(page);
    assert.equal(paid.get('type'), '1');

    const order = await journey.call<OrderRecord>(`/api/order/detail/${paid.get('id')}`, { token });
    assert.equal(order.status_name, '待发货');
    const after = await journey.call<Member>('/api/user/getUserInfo', { token });
    // Here the balance falls, so the subtraction runs from before to after, the reverse of the
    // special mall's check.
    assert.equal(cents(before.ebuy_coupon) - cents(after.ebuy_coupon), cents(order.price));
  });

  it('cancels an order while it is unpaid', async () => {
    const page = journey.page;
    // Made through the service, so the test starts at the order list without going through the
    // checkout screens.
    const order = await unpaidOrder(token, await singleSpecProduct(1));
    await journey.openApp('/pages/mine/order');
    const orders = pageView(page, 'pages/mine/order');
    await orders.getByRole('tab', { name: '待支付', exact: true }).tap();
    const card = orders.locator('.orders__card', { hasText: order.order_number });
    await card.getByText('去支付').waitFor();
    await card.getByText('取消订单').tap();
    await page.locator('.van-dialog').getByText('取消订单？').waitFor();
    await journey.tapText('确定');
    await toastSays(page, '取消成功');
    // The card leaves the 待支付 tab once its order is no longer unpaid; the service is asked
    // afterwards to confirm the new status.
    await card.waitFor({ state: 'detached', timeout: 5000 });
    const cancelled = await journey.call<OrderRecord>(`/api/order/detail/${order.id}`, { token });
    assert.equal(cancelled.status_name, '已取消');
  });

  it('refuses a coupon payment for a short balance and leaves the order unpaid', async () => {
    const page = journey.page;
    const poorPhone = '13800000004';
    // The short balance needs a member other than the demo one, whose coupons pay in the easy mall
    // test.
    assert.notEqual(poorPhone, DEMO_PHONE);
    const poorToken = await journey.loginAs(poorPhone);
    const order = await unpaidOrder(poorToken, await singleSpecProduct(2));
    // Opens the payment page directly, with the order id and amount in the query that the
    // confirmation page would otherwise lead to.
    await journey.openApp(`/pages/easy/initiatePay?id=${order.id}&money=${order.price}`);
    const pay = pageView(page, 'pages/easy/initiatePay');
    await pay.getByText('0.00易买券（额度不足）').waitFor();
    await shot('purchase-coupon-short');
    await expectAccessible(page, 'coupon payment, balance short');
    // Registered before the tap so that a fast answer is not missed.
    const refused = page.waitForResponse((r) => r.url().includes('/api/order/pay/callback/checkLogin/ebuy_coupon'));
    await pay.getByText('确认支付').tap();
    const answer = (await (await refused).json()) as { code: number; msg: string };
    // The refusal is read from the code in the answer's body, not from the HTTP status, and the
    // toast must repeat the service's own message.
    assert.notEqual(answer.code, 200);
    await toastSays(page, answer.msg);
    // Gives a mistaken move to the success page time to happen before its absence is checked.
    await page.waitForTimeout(1200);
    assert.equal(await pageView(page, 'pages/pay/paySuccess').count(), 0, 'no success page');
    const still = await journey.call<OrderRecord>(`/api/order/detail/${order.id}`, { token: poorToken });
    assert.equal(still.status_name, '待支付');
    // Puts the demo member back on the page and renews the shared token, so whatever runs next
    // does not act as the member with the short balance.
    token = await journey.loginAs();
  });
});
