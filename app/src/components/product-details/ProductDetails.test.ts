/*
 * Opens the product pages of the special and the easy mall against a fake service and follows a
 * purchase from the product's arrival to the order page's address. The fixtures are one product
 * with variants and one without, and a test alters the service's answers by holding, refusing or
 * replacing them. Taps on the page go through the screen object, while the chooser sheet is drawn
 * outside the page and is searched for in the document. What counts in the end is the body of
 * `addCart` and the address pushed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import type { ProductDetail } from '@/network/types/catalog';

/**
 * A variant is found under its attribute values joined by commas in the order of `product_attr`.
 * The product's own price of 9.90 differs from every variant's, so a test can tell which of the
 * two is on display.
 */
const specProduct = {
  id: 5,
  banner: ['https://x.test/b1.png', 'https://x.test/b2.png'],
  img: 'https://x.test/main.png',
  name: '纯棉T恤',
  price: '9.90',
  give_coupon: '0.99',
  stock: 5,
  sales: 3,
  buy_quantity_limit: 0,
  spec_type: 1,
  product_attr: [
    { attr_name: '颜色', attr_values: ['红色', '蓝色'] },
    { attr_name: '尺码', attr_values: ['S', 'M'] },
  ],
  // "蓝色,M" has no record: that combination cannot be bought
  product_attr_value: {
    '红色,S': { id: 1, price: '10.00', give_coupon: '1.00' },
    '红色,M': { id: 2, price: '12.00', give_coupon: '1.20' },
    '蓝色,S': { id: 3, price: '11.00', give_coupon: '1.10' },
  },
  product_description: { description: '<p>说明</p>' },
};

/**
 * One variant only, with a stock of 2, low enough for a few taps to run into it.
 */
const singleProduct = { ...specProduct, spec_type: 0, stock: 2, product_attr: [], product_attr_value: {} };

/**
 * Answers both calls of a purchase; the `cart_id` of 77 is expected again in the order page's
 * address.
 */
const detailsService = (product: ProductDetail) => createFakeService().answer('productDetailId', product).answer('addCart', { cart_id: 77 });

/**
 * Looked up afresh at each call, since the sheet comes and goes; null means it is not open.
 */
const sheet = () => document.querySelector<HTMLElement>('.spec-chooser');
const sheetText = () => sheet()?.textContent?.replace(/\s+/g, ' ') ?? '';

/** Taps, in the chooser sheet (drawn outside the page), the element matching a class selector or showing exactly this text. */
async function tapIn(screen: PageScreen, root: HTMLElement | null, selectorOrText: string) {
  // Ancestors come before their descendants in `querySelectorAll` and can show the same text, so
  // the reversed search finds the innermost match. The click then bubbles up to whichever element
  // listens.
  const byText = () => [...(root?.querySelectorAll<HTMLElement>('*') ?? [])].reverse().find((el) => el.textContent?.trim() === selectorOrText);
  const target = selectorOrText.startsWith('.') ? root?.querySelector<HTMLElement>(selectorOrText) : byText();
  // Fails at the tap itself; a click silently skipped would only surface later as a puzzling
  // expectation.
  if (!target) throw new Error(`nothing to tap for ${selectorOrText}`);
  target.click();
  await screen.flush();
}

const specLine = (screen: PageScreen) => screen.find('.details__line--link .details__value')?.textContent;

describe('special mall product details', () => {
  it('fetches nothing without an id', async () => {
    const screen = await openPage('pages/special/productDetails', { service: detailsService(specProduct) });
    expect(screen.service.requestsOf('productDetailId')).toEqual([]);
  });

  // The first values, 红色 and S, select the record priced 10.00 as soon as the sheet opens, while
  // the line on the page still asks for a choice.
  it('prepares the first value of every attribute and shows it once the chooser has been open a second', async () => {
    const screen = await openPage('pages/special/productDetails?id=5', { service: detailsService(specProduct) });
    expect(screen.service.lastRequest('productDetailId')?.path).toBe('/api/product/detail?product_id=5');
    expect(screen.text()).toContain('¥9.90 约返 0.99 兑换券 库存 5');
    expect(specLine(screen)).toBe('请选择');

    await screen.tap('.details__buy');
    expect(sheetText()).toContain('红色,S');
    expect(sheetText()).toContain('￥10.00');
    expect(sheetText()).toContain('返 1.00 兑换券');
    // Pins the delay to exactly 1000 ms: nothing has changed after 999, and one more millisecond
    // brings the text.
    await screen.advance(999);
    expect(specLine(screen)).toBe('请选择');
    await screen.advance(1);
    expect(specLine(screen)).toBe('已选 红色,S');
    // the line under the carousel keeps the product's own figures
    expect(screen.text()).toContain('¥9.90 约返 0.99 兑换券');
  });

  // The product's answer is held back so the waiting state can be examined. No labels or currency
  // signs may appear yet, as they would stand beside empty figures.
  it('shows a skeleton and offers no purchase until the product arrives', async () => {
    const service = detailsService(specProduct);
    const held = service.hold('productDetailId');
    const screen = await openPage('pages/special/productDetails?id=5', { service });
    expect(screen.findAll('.details .van-skeleton')).toHaveLength(2);
    expect(screen.text()).not.toMatch(/¥|约返|库存|限购/);
    expect(screen.find<HTMLButtonElement>('.details__buy')?.disabled).toBe(true);

    held.release();
    await screen.flush();
    expect(screen.findAll('.van-skeleton')).toHaveLength(0);
    expect(screen.text()).toContain('¥9.90 约返 0.99 兑换券 库存 5');
    await screen.tap('.details__buy');
    expect(sheetText()).toContain('￥10.00');
  });

  // The quantity in the chooser starts at 0, so tapping buy straight after opening is enough to
  // reach this refusal.
  it('refuses a quantity of 0 without asking the service', async () => {
    const screen = await openPage('pages/special/productDetails?id=5', { service: detailsService(specProduct) });
    await screen.tap('.details__buy');
    await tapIn(screen, sheet(), '.spec-chooser__buy');
    expect(screen.toasts).toEqual([{ title: '请选择数量', icon: 'none', duration: 2000 }]);
    expect(screen.service.requestsOf('addCart')).toEqual([]);
  });

  // 红色 is already selected, so choosing M gives the record with id 2, which is sent as `attr_id`.
  // Two taps from 0 make the quantity 2, and `product_id` is a string because it comes from the
  // page's address.
  it('buys the chosen combination in the chosen quantity', async () => {
    const screen = await openPage('pages/special/productDetails?id=5', { service: detailsService(specProduct) });
    await screen.tap('规格');
    await tapIn(screen, sheet(), 'M');
    expect(sheetText()).toContain('红色,M');
    expect(sheetText()).toContain('￥12.00');
    await tapIn(screen, sheet(), '.van-stepper__plus');
    await tapIn(screen, sheet(), '.van-stepper__plus');
    await tapIn(screen, sheet(), '.spec-chooser__buy');
    expect(screen.service.requestsOf('addCart').map((r) => r.body)).toEqual([{ product_id: '5', attr_id: 2, cart_num: 2 }]);
    expect(screen.navigation.pushes).toEqual(['pages/pay/submitOrder?type=0&cartId=77']);
  });

  it('says a combination without a record cannot be bought', async () => {
    const screen = await openPage('pages/special/productDetails?id=5', { service: detailsService(specProduct) });
    await screen.tap('.details__buy');
    await tapIn(screen, sheet(), '蓝色');
    await tapIn(screen, sheet(), 'M');
    expect(sheetText()).toContain('蓝色,M');
    expect(sheetText()).toContain('该规格暂不可购买');
    // A quantity of 1 is set first, otherwise the request to choose a quantity could be what stops
    // the purchase.
    await tapIn(screen, sheet(), '.van-stepper__plus');
    await tapIn(screen, sheet(), '.spec-chooser__buy');
    expect(screen.toasts.map((t) => t.title)).toEqual(['该规格暂不可购买']);
    expect(screen.service.requestsOf('addCart')).toEqual([]);
  });

  // Without variants the stepper sits on the page and no sheet opens. Four taps stop at 2, the
  // stock.
  it('adds a product of one variant at once, with attr_id 0, up to its stock', async () => {
    const screen = await openPage('pages/special/productDetails?id=5', { service: detailsService(singleProduct) });
    expect(screen.find('.details__line--link')).toBeNull();
    for (let i = 0; i < 4; i++) await screen.tap('.van-stepper__plus');
    expect(screen.find<HTMLInputElement>('.van-stepper__input')?.value).toBe('2');
    await screen.tap('.details__buy');
    expect(sheet()).toBeNull();
    expect(screen.service.requestsOf('addCart').map((r) => r.body)).toEqual([{ product_id: '5', attr_id: 0, cart_num: 2 }]);
  });

  // The number 0 reads as unlimited while the string '0' is shown as it is, yet neither caps the
  // quantity, which stops at the stock of 5. A limit of 2 lies below the stock and wins. Seven
  // taps are more than any of the cases allows.
  it.each([
    [0, 5, '不限', '5'],
    ['0', 5, '0', '5'],
    [2, 5, '2', '2'],
  ])('with a purchase limit of %j and stock %s reads %j and stops at %s', async (limit, stock, text, most) => {
    const screen = await openPage('pages/special/productDetails?id=5', { service: detailsService({ ...singleProduct, stock, buy_quantity_limit: limit }) });
    expect(screen.text()).toContain(`限购 ${text}`);
    for (let i = 0; i < 7; i++) await screen.tap('.van-stepper__plus');
    expect(screen.find<HTMLInputElement>('.van-stepper__input')?.value).toBe(most);
  });

  it('stays as it was after a refused addCart, so the member can try again', async () => {
    const service = detailsService(singleProduct).refuse('addCart', '库存不足');
    const screen = await openPage('pages/special/productDetails?id=5', { service });
    await screen.tap('.van-stepper__plus');
    await screen.tap('.details__buy');
    expect(screen.toasts.map((t) => t.title)).toEqual(['库存不足']);
    expect(screen.navigation.pushes).toEqual([]);
    // The page is not reopened and the stepper not touched again, so the second attempt relies on
    // the quantity kept from the first.
    service.answer('addCart', { cart_id: 78 });
    await screen.tap('.details__buy');
    expect(screen.navigation.pushes).toEqual(['pages/pay/submitOrder?type=0&cartId=78']);
  });
});

describe('easy mall product details', () => {
  // The product has variants, but the easy mall ignores them: no sheet opens and `attr_id` is 0.
  // The order address carries type=1, where the special mall sends type=0.
  it('shows the coupon price and no limit, and buys as one variant for the easy order', async () => {
    const screen = await openPage('pages/easy/productDetails?id=5', { service: detailsService(specProduct) });
    expect(screen.text()).toContain('9.90 易买券 库存 5');
    expect(screen.text()).toContain('数量');
    expect(screen.text()).toContain('已售 3');
    expect(screen.text()).not.toContain('限购');
    expect(screen.text()).not.toContain('规格');
    await screen.tap('.van-stepper__plus');
    await screen.tap('.details__buy');
    expect(sheet()).toBeNull();
    expect(screen.service.requestsOf('addCart').map((r) => r.body)).toEqual([{ product_id: '5', attr_id: 0, cart_num: 1 }]);
    expect(screen.navigation.pushes).toEqual(['pages/pay/submitOrder?type=1&cartId=77']);
  });
});

// Both pages must behave alike when the product never arrives, so the same test runs on each
// address.
describe.each(['pages/special/productDetails?id=5', 'pages/easy/productDetails?id=5'])('%s after a refused fetch', (address) => {
  it('shows the service\'s message and neither a bare price line nor anything to buy', async () => {
    const service = detailsService(specProduct).refuse('productDetailId', '网络繁忙');
    const screen = await openPage(address, { service });
    expect(screen.toasts.map((t) => t.title)).toEqual(['网络繁忙']);
    expect(screen.text()).not.toMatch(/¥|约返|库存|限购|已售/);
    // Tapping buy without a product must neither open the chooser nor reach `addCart`.
    await screen.tap('.details__buy');
    expect(sheet()).toBeNull();
    expect(screen.service.requestsOf('addCart')).toEqual([]);
  });
});
