/*
 * Posts to the route that adds to the cart, then checks the answer and the row it leaves or does
 * not leave. A single setup builds a small catalogue in which the products differ by the rule they
 * bring out, such as low stock, a purchase limit or being off shelf. Their ids land in shared
 * variables before the first test, and the refusal table reads them through functions. Rows added
 * by one test stay in the cart for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findCartItem } from '../src/modules/cart/cart.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct, addSpecProduct } from './catalog-fixture.ts';
import { present } from './present.ts';

let t: TestService;
let token: string;
/**
 * The zeros hold the places until beforeAll fills in real ids. Reading them while the test tables
 * are being built would still give 0.
 */
const ids = { single: 0, limited: 0, unlimited: 0, off: 0, tee: 0, other: 0 };
let tee: Record<string, number>;
let otherCombo: number;

beforeAll(async () => {
  t = await build();
  token = await t.login('13800000001');
  const category = await addCategory(t.db, 1);
  ids.single = await addProduct(t.db, { name: '单规格', category_id: category, stock: 5 });
  // The stock of 50 is far above the limit of 2, so refusing 3 can only be the limit at work. The
  // unit name ends up in that message.
  ids.limited = await addProduct(t.db, { name: '限购', category_id: category, stock: 50, buy_quantity_limit: 2, unit_name: '盒' });
  // A stock of 0 would mean sold out if the unlimited flag were ignored.
  ids.unlimited = await addProduct(t.db, { name: '不限库存', category_id: category, stock: 0, unlimited_stock: 1 });
  ids.off = await addProduct(t.db, { name: '下架', category_id: category, is_show: 0 });
  // The product row itself gets the fixture's default stock of 10. Refusing 4 of S with 3 left
  // therefore shows that the combination's own stock is what counts.
  const shirt = await addSpecProduct(t.db, { name: 'T恤', category_id: category }, [['尺码', ['S', 'M']]], [
    { key: 'S', price: 5000, stock: 3 },
    { key: 'M', price: 5500, stock: 0 },
  ]);
  ids.tee = shirt.id;
  tee = shirt.combo;
  const other = await addSpecProduct(t.db, { name: '别的商品', category_id: category }, [['颜色', ['红']]], [{ key: '红', price: 100 }]);
  ids.other = other.id;
  // This is the id of a real combination, so a refusal shows that it was compared with the product
  // and not merely looked up.
  otherCombo = present(other.combo['红'], 'the red variant');
});
afterAll(() => t.close());

/**
 * The default for as is read at call time, after beforeAll has set the token.
 */
const add = (body: Record<string, unknown>, as = token) => t.post<{ cart_id: number }>('/api/order/addCart', body, as);

describe('adding to the cart', () => {
  it('puts a product of one variant into the caller\'s cart', async () => {
    // Ids may arrive as numeric text. An attr_id of 0 means no combination and is stored as null,
    // as the row below shows.
    const answer = await add({ product_id: String(ids.single), attr_id: 0, cart_num: 5 });
    expect(answer.code, answer.msg).toBe(200);
    const row = await findCartItem(t.db, await t.memberId('13800000001'), answer.data.cart_id);
    expect(row).toMatchObject({ product_id: ids.single, combination_id: null, cart_num: 5 });
  });

  it('puts the chosen combination of a product of several variants into the cart', async () => {
    const answer = await add({ product_id: ids.tee, attr_id: tee.S, cart_num: '3' });
    expect(answer.code, answer.msg).toBe(200);
    const row = await findCartItem(t.db, await t.memberId('13800000001'), answer.data.cart_id);
    expect(row).toMatchObject({ product_id: ids.tee, combination_id: tee.S, cart_num: 3 });
  });

  it('lets a product of unlimited stock be bought beyond its stock figure', async () => {
    expect((await add({ product_id: ids.unlimited, attr_id: 0, cart_num: 999 })).code).toBe(200);
  });

  it('keeps a cart entry to its owner', async () => {
    // The first test already put all 5 of this product into the same cart, yet one more is
    // accepted. Stock is compared with the quantity of this request alone, and adding to the cart
    // takes nothing from it, so the refusal of 6 below still reports 5 left.
    const { data } = await add({ product_id: ids.single, attr_id: 0, cart_num: 1 });
    await t.login('13800000002');
    // Both lookups use the same cart id and differ in the member, so the missing result is due to
    // ownership.
    expect(await findCartItem(t.db, await t.memberId('13800000002'), data.cart_id)).toBeUndefined();
    expect(await findCartItem(t.db, await t.memberId('13800000001'), data.cart_id)).toBeDefined();
  });

  it.each([
    ['a quantity of 0', () => ({ product_id: ids.single, attr_id: 0, cart_num: 0 }), '购买数量至少为1'],
    ['more than the stock', () => ({ product_id: ids.single, attr_id: 0, cart_num: 6 }), '库存不足，仅剩5件'],
    ['more than the combination\'s stock', () => ({ product_id: ids.tee, attr_id: tee.S, cart_num: 4 }), '库存不足，仅剩3件'],
    ['a sold-out combination', () => ({ product_id: ids.tee, attr_id: tee.M, cart_num: 1 }), '商品已售罄'],
    ['more than the purchase limit', () => ({ product_id: ids.limited, attr_id: 0, cart_num: 3 }), '每单限购2盒'],
    ['a combination of another product', () => ({ product_id: ids.tee, attr_id: otherCombo, cart_num: 1 }), '商品规格不存在'],
    ['no combination for a product of several variants', () => ({ product_id: ids.tee, attr_id: 0, cart_num: 1 }), '请选择商品规格'],
    ['a combination for a product of one variant', () => ({ product_id: ids.single, attr_id: otherCombo, cart_num: 1 }), '商品规格不存在'],
    ['a product off shelf', () => ({ product_id: ids.off, attr_id: 0, cart_num: 1 }), '商品已下架'],
    ['an unknown product', () => ({ product_id: 999999, attr_id: 0, cart_num: 1 }), '商品不存在'],
    ['an absurd quantity of a product of unlimited stock', () => ({ product_id: ids.unlimited, attr_id: 0, cart_num: 1e12 }), '单次最多购买99999件'],
    ['a negative quantity', () => ({ product_id: ids.single, attr_id: 0, cart_num: -1 }), '参数错误：cart_num'],
    ['a fractional quantity', () => ({ product_id: ids.single, attr_id: 0, cart_num: '1.5' }), '参数错误：cart_num'],
    ['a missing combination field', () => ({ product_id: ids.single, cart_num: 1 }), '参数错误：attr_id'],
  ])('refuses %s', async (_case, body, msg) => {
    // Counts the whole table before and after, so a refusal that still wrote a row would be
    // noticed whichever member it belonged to.
    const before = await t.db.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await add(body())).toMatchObject({ code: 400, msg });
    const after = await t.db.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('refuses a visitor who is not logged in', async () => {
    // Posts directly because add would fill in the member's token, even if undefined were passed
    // for it.
    expect(await t.post('/api/order/addCart', { product_id: ids.single, attr_id: 0, cart_num: 1 })).toMatchObject({ code: 100 });
  });
});
