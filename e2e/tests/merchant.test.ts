/*
 * Drives the merchant side of the app through one browser page: a store application, its refusal
 * and approval, then publishing, selling, shipping, settling and removing a product. The tests
 * form one chain. The setup hook fills both members' tokens, the publishing test sets the product
 * id and the buying test sets the order, which the later tests read. The page is signed in as one
 * member at a time, while API calls carry their own token, so one member's data can be checked
 * while the other uses the page. Staff actions go through admin commands, and results are checked
 * on the page, through the API or both.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectAccessible } from '../support/accessibility.js';
import { DEMO_PASSWORD, DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { artifactsDir } from '../support/paths.js';

/** A member of its own: the demo member 13800000004 already has an application waiting for staff. */
const MERCHANT = '13900000004';
const STORE_NAME = '新朋友杂货店';
/**
 * Also the search term and the text that picks out cards, so no other product in the easy mall may
 * bear this name: the publishing test expects exactly one match.
 */
const PRODUCT_NAME = '手作桂花糕';

/**
 * The id goes into API paths and routes, while the order number finds the order's card on the
 * page.
 */
interface OrderRecord {
  id: number;
  order_number: string;
  status_name: string;
  /**
   * A decimal string, compared in cents and also looked for as written in the text of the bill
   * entry.
   */
  price: string;
}

interface Paged<T> {
  list: T[];
  hasMorePages: number;
}

interface BillEntry {
  title: string;
  number: string;
  /**
   * The member's coupon balance right after this entry, not the amount moved; that is in number.
   */
  balance: string;
  mark: string;
}

/**
 * One page serves the whole file, so a test starts with the account and page the previous one
 * left. The publishing test relies on this and taps straight into the merchant center.
 */
const journey = useJourney();

/**
 * Views of other pages can stay in the document behind the current one, so lookups are tied to a
 * path. Without it, a text present on two pages would match twice and Playwright would reject the
 * locator.
 */
const pageView = (page: Page, path: string) => page.locator(`.page-view[data-page="${path}"]`);
/**
 * Rounding removes the float error of the multiplication: 19.99 * 100 gives 1998.9999999999998,
 * which becomes 1999. Amounts then compare as whole numbers.
 */
const cents = (amount: string | number) => Math.round(Number(amount) * 100);

/** A picture as the phone's album would hand it over; each one a QR code of its own text. */
async function pictureFile(name: string): Promise<string> {
  // With recursive set, an existing folder is no error, so each call may run this again.
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(artifactsDir, `merchant-${name}.png`);
  await QRCode.toFile(file, `merchant journey: ${name}`, { width: 240, margin: 2 });
  return file;
}

/** Chooses one picture from the album for an uploader and waits until it shows the uploaded address. */
async function choosePicture(page: Page, uploader: Locator, name: string) {
  // Tiles count from zero, so the number present now is the index of the tile to come: with one
  // picture already chosen, the wait below is for nth(1), the second tile.
  const before = await uploader.locator('.orvik-image-upload__tile').count();
  // The wait starts before the taps that open the chooser; started afterwards, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await uploader.locator('.orvik-image-upload__add').tap();
  await page.getByText('从相册选择').tap();
  await (await chooser).setFiles(await pictureFile(name));
  await uploader.locator('.orvik-image-upload__tile').nth(before).waitFor();
}

/** A screenshot once the page's slide-in is over. */
async function shot(name: string) {
  await journey.page.waitForTimeout(450);
  await journey.screenshot(name);
}

/**
 * Matches part of the toast's text. Toasts vanish by themselves, so call this directly after the
 * action that raises one.
 */
async function toastSays(page: Page, text: string) {
  await page.locator('.van-toast__text', { hasText: text }).waitFor();
}

/**
 * Gives the member a default address only if there is none, so it can run repeatedly without
 * piling up addresses. The order confirmation page needs one to show a consignee.
 */
async function someAddress(token: string): Promise<void> {
  const found = await journey.call<{ id?: number }>('/api/user/address/getDefault', { token });
  if (found.id) return;
  await journey.call('/api/user/address/add', {
    token,
    body: { name: '测试收货人', phone: '13912345678', province_id: '330000', city_id: '330100', county_id: '330106', address: '文三路90号', is_default: 1 },
  });
}

/**
 * Meant for comparing two readings, since the member may already have unread messages.
 */
async function unreadCount(token: string): Promise<number> {
  const { unRead } = await journey.call<{ unRead: number }>('/api/message/getUnReadMessageNumber', { token });
  return unRead;
}

/** The easy mall's products whose name is the journey's product, as buyers find them. */
async function inEasyMall(): Promise<Array<{ id: number; name: string }>> {
  // The name holds Chinese characters and must be encoded for the query. Only the first 20 hits
  // are read.
  const found = await journey.call<Paged<{ id: number; name: string }>>(
    `/api/product/list?type=2&search=${encodeURIComponent(PRODUCT_NAME)}&page=1&perPage=20`,
  );
  // The search may also return products that merely resemble the name, so only exact matches
  // count.
  return found.list.filter((product) => product.name === PRODUCT_NAME);
}

// The tests run in the order written and each leans on the state left before it, so one cannot be
// run alone or moved.
describe('merchant platform', () => {
  let merchantToken: string;
  let buyerToken: string;
  let productId: number;
  // Set once the buyer has paid; shipping, receipt and the last test find the order through it.
  let order: OrderRecord;

  // The order of sign-ins matters: the merchant must be created before signing in, and signs in
  // last so that the first test finds the app on the merchant's account.
  before(async () => {
    await journey.openApp();
    buyerToken = await journey.loginAs(DEMO_PHONE);
    await journey.admin('member:create', { phone: MERCHANT, password: DEMO_PASSWORD, nickname: '新店主' });
    merchantToken = await journey.loginAs(MERCHANT);
  });

  it('a member applies for a store with four pictures from files', async () => {
    const page = journey.page;
    await journey.openApp('/pages/business/business');
    const center = pageView(page, 'pages/business/business');
    await center.getByText('去入驻').waitFor();
    await shot('merchant-center-no-store');
    await expectAccessible(page, 'merchant center without a store');
    await center.getByText('去入驻').tap();

    const form = pageView(page, 'pages/business/settled');
    await form.getByText('申请入驻').waitFor();
    await form.locator('.settled__input--name').fill(STORE_NAME);
    await form.locator('.settled__input--address').fill('浙江省杭州市西湖区湖光路8号');
    await form.locator('.settled__input--contact_name').fill('林晨');
    await form.locator('.settled__input--contact_phone').fill(MERCHANT);
    // Each field name serves twice, as part of the uploader's class and as the picture's name, so
    // the four uploads are four different images.
    for (const field of ['business_license_image', 'id_back_image', 'id_front_image', 'logo']) {
      await choosePicture(page, form.locator(`.settled__picture--${field} .orvik-image-upload`), field);
    }
    await shot('merchant-application');
    await expectAccessible(page, 'store application');
    await form.getByText('申请入驻').tap();
    await toastSays(page, '申请成功,等待管理审核');
    const button = form.locator('.settled__submit');
    // isDisabled reads the state once without retrying, so the changed label must be there first.
    await form.getByText('入驻待审核').waitFor();
    assert.equal(await button.isDisabled(), true);
    const applied = await journey.call<{ status: number }>('/api/store/apply/info', { token: merchantToken });
    // The service keeps 0 for an application awaiting review; the same value must return after the
    // second application.
    assert.equal(applied.status, 0);
    // Going back, rather than opening the center anew, checks that the center picks up the new
    // state when it is shown again.
    await page.goBack();
    await center.getByText('门店未激活，点击下方按钮联系客服激活').waitFor();
    await shot('merchant-center-under-review');
    await expectAccessible(page, 'merchant center under review');
  });

  it('staff refuse it with a reason, which the member reads, fixes and applies again', async () => {
    const page = journey.page;
    await journey.admin('store:refuse', { store: MERCHANT, reason: '营业执照照片不清晰' });
    await journey.openApp('/pages/business/business');
    const center = pageView(page, 'pages/business/business');
    await center.getByText('入驻详情').waitFor();
    await center.getByText('入驻详情').tap();
    const form = pageView(page, 'pages/business/settled');
    await page.locator('.van-dialog').getByText('您好，您的申请未通过，原因是：营业执照照片不清晰').waitFor();
    await shot('merchant-application-refused');
    await expectAccessible(page, 'refusal reason');
    await journey.tapText('重新填写');
    // The refused application is offered for correction with its old values, not as an empty form.
    assert.equal(await form.locator('.settled__input--name').inputValue(), STORE_NAME);
    // the private pictures come back through signed addresses, and show
    const licence = form.locator('.settled__picture--business_license_image .orvik-image-upload');
    const shown = licence.locator('.orvik-image-upload__img');
    await shown.waitFor();
    // A missing src becomes an empty string, so the test fails on the pattern with a readable
    // message.
    assert.match((await shown.getAttribute('src')) ?? '', /sig=/);
    // An address alone does not prove the picture loads: naturalWidth stays 0 until the image is
    // available, and also when it is broken.
    await page.waitForFunction((img) => (img as HTMLImageElement).naturalWidth > 0, await shown.elementHandle());
    await licence.locator('.orvik-image-upload__del').tap();
    await choosePicture(page, licence, 'licence-sharper');
    await form.getByText('重新申请入驻').tap();
    await toastSays(page, '申请成功,等待管理审核');
    await form.getByText('入驻待审核').waitFor();
    const reapplied = await journey.call<{ status: number; denial_reason: string }>('/api/store/apply/info', { token: merchantToken });
    // Applying again puts the status back to waiting and clears the old reason.
    assert.deepEqual([reapplied.status, reapplied.denial_reason], [0, '']);
  });

  it('staff approve it: a message arrives, and the tools and the store header appear', async () => {
    const page = journey.page;
    // Read before the approval, so that exactly one new message can be attributed to it.
    const unreadBefore = await unreadCount(merchantToken);
    await journey.admin('store:approve', { store: MERCHANT });
    assert.equal(await unreadCount(merchantToken), unreadBefore + 1, 'a message arrived');
    await journey.openApp();
    await journey.tapText('商家平台');
    const center = pageView(page, 'pages/business/business');
    await center.getByText(STORE_NAME).waitFor();
    await center.getByText(MERCHANT).waitFor();
    for (const tool of ['添加商品', '我的商品', '我的出售订单', '店铺余额提现']) await center.getByText(tool).waitFor();
    await center.locator('.header-entries__badge').first().waitFor();
    await shot('merchant-center-approved');
    await expectAccessible(page, 'merchant center of an active store');
  });

  it('the merchant publishes a product, which appears in the easy mall', async () => {
    const page = journey.page;
    const center = pageView(page, 'pages/business/business');
    await center.getByText('添加商品').tap();
    const editor = pageView(page, 'pages/business/editGoods');
    await editor.getByText('发布产品').waitFor();
    const banner = editor.locator('.edit-goods__pictures .orvik-image-upload').first();
    await choosePicture(page, banner, 'banner-1');
    await choosePicture(page, banner, 'banner-2');
    await editor.locator('.edit-goods__name').fill(PRODUCT_NAME);
    await choosePicture(page, editor.locator('.edit-goods__thumb'), 'thumbnail');
    const categories = await editor.locator('.edit-goods__category option').allInnerTexts();
    // Also protects the selection below: with no categories, length - 1 would ask for index -1.
    assert.ok(categories.length > 0 && categories[0] !== '', 'the easy mall’s categories');
    await editor.locator('.edit-goods__category').selectOption({ index: categories.length - 1 });
    await editor.locator('.edit-goods__price').fill('12.00');
    await editor.locator('.edit-goods__unit').fill('盒');
    await editor.locator('.edit-goods__unlimited').tap();
    await editor.locator('.edit-goods__stock').fill('20');
    // The second line is what the buyer's test looks for on the product page.
    await editor.locator('.edit-goods__description').fill('桂花与糯米\n每盒六块');
    await shot('merchant-product-editor');
    await expectAccessible(page, 'product editor');
    // Two taps in a row imitate an impatient user; the check for exactly one product in the mall
    // shows that the second tap published nothing more.
    await editor.getByText('发布产品').tap();
    await editor.getByText('发布产品').tap();
    await toastSays(page, '发布成功');
    await center.waitFor();
    // The function runs in the browser and cannot see variables of this file, so the path is
    // written out. It waits until the editor has left the document.
    await page.waitForFunction(() => !document.querySelector('.page-view[data-page="pages/business/editGoods"]'));

    const found = await inEasyMall();
    assert.equal(found.length, 1, 'published once, on shelf in the easy mall');
    productId = found[0]!.id;
    await journey.openApp('/pages/business/goodsManage');
    const list = pageView(page, 'pages/business/goodsManage');
    const card = list.locator('.goods__card', { hasText: PRODUCT_NAME });
    await card.getByText('是否上架：上架').waitFor();
    await card.getByText('商品价格：12.00 易买券').waitFor();
    await shot('merchant-products');
    await expectAccessible(page, 'product list');
  });

  it('another member buys it with easy-buy coupons', async () => {
    const page = journey.page;
    await journey.loginAs(DEMO_PHONE);
    await someAddress(buyerToken);
    // the buyer finds it in the easy mall by its name
    await journey.openApp('/pages/home/search');
    const search = pageView(page, 'pages/home/search');
    const field = search.locator('input[type="search"]');
    await field.fill(PRODUCT_NAME);
    await field.press('Enter');
    await search.getByRole('tab', { name: '易买商城' }).tap();
    const card = search.locator('.product-card', { hasText: PRODUCT_NAME });
    await card.getByText('12.00 易买券').waitFor();
    await shot('merchant-product-in-easy-mall');
    await card.tap();
    const details = pageView(page, 'pages/easy/productDetails');
    await details.getByText(PRODUCT_NAME).first().waitFor();
    // The name could belong to another product; the id in the address ties the page to the one
    // published above.
    assert.ok((await page.evaluate(() => location.hash)).endsWith(`productDetails?id=${productId}`), 'the published product');
    await details.getByText('每盒六块', { exact: false }).waitFor();
    // Later checks compare with the price the service returns for the order, so changing the
    // quantity here needs no other edit.
    await details.locator('.van-stepper__plus').tap();
    await details.locator('.details__buy').tap();
    const confirmation = pageView(page, 'pages/pay/submitOrder');
    await confirmation.locator('.submit-order__consignee').waitFor();
    await confirmation.locator('.submit-order__submit').tap();
    const pay = pageView(page, 'pages/easy/initiatePay');
    await pay.getByText('确认支付').tap();
    await toastSays(page, '支付成功');
    await pageView(page, 'pages/pay/paySuccess').waitFor();
    // The app routes in the hash, so the query has to be cut out of it:
    // '#/pages/pay/paySuccess?id=57' yields 'id=57' and then '57'.
    const id = new URLSearchParams((await page.evaluate(() => decodeURIComponent(location.hash))).split('?')[1] ?? '').get('id');
    order = await journey.call<OrderRecord>(`/api/order/detail/${id}`, { token: buyerToken });
    assert.equal(order.status_name, '待发货');
  });

  it('the merchant ships it with a carrier and a waybill, and follows the parcel', async () => {
    const page = journey.page;
    await journey.loginAs(MERCHANT);
    await journey.openApp('/pages/business/soldOrder');
    const sold = pageView(page, 'pages/business/soldOrder');
    // The exact name keeps out tabs whose label merely contains these words.
    await sold.getByRole('tab', { name: '待发货', exact: true }).tap();
    const card = sold.locator('.sold__card', { hasText: order.order_number });
    await card.getByText('待发货').waitFor();
    await shot('merchant-sold-awaiting-shipment');
    await expectAccessible(page, 'sold orders');
    await card.getByText('查看详情').tap();
    const details = pageView(page, 'pages/business/orderDetails');
    await details.getByText(`订单号：${order.order_number}`).waitFor();
    await details.getByText('支付方式：易买券支付').waitFor();
    await shot('merchant-sold-order-details');
    await expectAccessible(page, 'sold order details');
    await details.getByText('去发货').tap();

    const form = pageView(page, 'pages/business/deliver');
    // Part of a carrier's name is not accepted as a choice. The waybill is still empty too, so the
    // toast also shows that the carrier is checked first.
    await form.locator('.deliver__company').fill('鹿鸣');
    await form.getByText('提交发货信息').tap();
    await toastSays(page, '请选择快递公司');
    await form.locator('.deliver__company').fill('鹿鸣快递');
    await form.locator('.deliver__number').fill('LM20261225');
    await shot('merchant-deliver');
    await expectAccessible(page, 'shipping form');
    // Tapped twice as when publishing; the second tap must not spoil the success toast or the
    // return to the center.
    await form.getByText('提交发货信息').tap();
    await form.getByText('提交发货信息').tap();
    await toastSays(page, '提交成功');
    await pageView(page, 'pages/business/business').getByText('我的出售订单').waitFor();
    // The center's view may already be in the document behind the form, so the address confirms
    // that the route has really changed.
    await page.waitForFunction(() => location.hash.includes('pages/business/business'));

    await journey.openApp(`/pages/business/orderDetails?id=${order.id}`);
    const shipped = pageView(page, 'pages/business/orderDetails');
    await shipped.getByText('快递公司：鹿鸣快递').waitFor();
    await shipped.getByText('快递单号：LM20261225').waitFor();
    await shipped.getByText('查看物流').tap();
    const parcel = pageView(page, 'pages/business/express');
    await parcel.getByText('商品已发货').waitFor();
    await parcel.getByText('LM20261225').waitFor();
    await shot('merchant-logistics');
    await expectAccessible(page, 'store-side logistics');
  });

  it('the buyer confirms receipt, and the merchant’s easy-buy bill shows the sale', async () => {
    const page = journey.page;
    // Read after shipping but before receipt, because the sale is credited when the buyer
    // confirms.
    const before = await journey.call<{ ebuy_coupon: string }>('/api/user/getUserInfo', { token: merchantToken });
    await journey.loginAs(DEMO_PHONE);
    await journey.openApp('/pages/mine/order');
    const orders = pageView(page, 'pages/mine/order');
    await orders.getByRole('tab', { name: '待收货', exact: true }).tap();
    const card = orders.locator('.orders__card', { hasText: order.order_number });
    await card.getByText('确认收货').tap();
    await journey.tapText('确定');
    await toastSays(page, '收货成功');
    const done = await journey.call<OrderRecord>(`/api/order/detail/${order.id}`, { token: buyerToken });
    assert.equal(done.status_name, '已完成');

    const after = await journey.call<{ ebuy_coupon: string }>('/api/user/getUserInfo', { token: merchantToken });
    // A price of 24.00, for example, must raise the coupons by exactly 2400 cents.
    assert.equal(cents(after.ebuy_coupon) - cents(before.ebuy_coupon), cents(order.price), 'credited the sale, no commission by default');
    const bill = await journey.call<Paged<BillEntry>>('/api/user/bill?category=ebuy&page=1&perPage=20', { token: merchantToken });
    // The newest entry comes first and the sale is the merchant's latest movement, which is why
    // its balance must equal the current one below.
    const sale = bill.list[0];
    assert.ok(sale, 'a bill entry');
    assert.equal(sale.title, '店铺销售');
    assert.equal(cents(sale.number), cents(order.price));
    assert.equal(cents(sale.balance), cents(after.ebuy_coupon));
    assert.match(sale.mark, new RegExp(`销售额${order.price}`));
  });

  it('unshelving and deleting take the product out of the mall, and the buyer’s order stays', async () => {
    const page = journey.page;
    await journey.loginAs(MERCHANT);
    await journey.openApp('/pages/business/goodsManage');
    const list = pageView(page, 'pages/business/goodsManage');
    const card = list.locator('.goods__card', { hasText: PRODUCT_NAME });
    // While the product is on the shelf its status line reads 上架, so this text finds the button
    // and not the status.
    await card.getByText('下架').tap();
    await toastSays(page, '操作成功');
    await card.getByText('是否上架：下架').waitFor({ timeout: 5000 });
    assert.deepEqual(await inEasyMall(), [], 'off shelf, out of the mall');

    await card.getByText('删除').tap();
    await page.locator('.van-dialog').getByText('确定删除？').waitFor();
    await expectAccessible(page, 'delete question');
    await journey.tapText('确定');
    await toastSays(page, '删除成功');
    // The card must leave the document, not just be hidden.
    await card.waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(await inEasyMall(), []);

    await journey.loginAs(DEMO_PHONE);
    await journey.openApp('/pages/mine/order');
    const orders = pageView(page, 'pages/mine/order');
    // The order must still name the product after the product itself has been deleted.
    const kept = orders.locator('.orders__card', { hasText: order.order_number });
    await kept.getByText(PRODUCT_NAME).waitFor();
    await shot('merchant-buyer-order-kept');
  });
});
