/*
 * Follows a store's products from publishing to deletion through the merchant's routes, and checks
 * what buyers, carts and orders see of them. One service, one store with its owner, a rival
 * store's product and a buyer with coupons are set up once and shared, so products pile up in the
 * store from test to test. The tests therefore look for their own product's id in a list instead
 * of comparing whole lists. Most go through release, which publishes a product and finds its id.
 * The last group covers saving a product whose stock was changed by an order after the editor
 * loaded it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductDetail } from '../src/modules/catalog/records.ts';
import type { StoreProductDetailRecord, StoreProductRecord } from '../src/modules/store/records.ts';
import { MAX_LIVE_PRODUCTS, STOCK_MOVED } from '../src/modules/store/products.ts';
import type { PagedAnswer } from '../src/paging.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { addAddress, addCart, addStore, addUpload, admin, createOrder } from './order-fixture.ts';

let t: TestService;
let owner: string;
let ownerId: number;
let storeId: number;
let otherStoreProduct: number;
let buyer: string;
let address: number;
let category: number;
let specialCategory: number;

beforeAll(async () => {
  t = await build();
  owner = await t.login('13800000002');
  ownerId = await t.memberId('13800000002');
  storeId = await addStore(t.db, ownerId, '海边小屋');
  category = await addCategory(t.db, 2, '家居');
  // Made with type 1, while the stores' goods here use type 2. It serves as a category that exists
  // and must still be refused.
  specialCategory = await addCategory(t.db, 1, '特卖');
  // The login comes first for its effect and its token is dropped; the phone number is then passed
  // on to memberId, which looks up the rival store's owner.
  const other = await addStore(t.db, await t.memberId(await t.login('13800000003').then(() => '13800000003')), '别人的店');
  otherStoreProduct = await addProduct(t.db, { type: 2, store_id: other, category_id: category });
  buyer = await t.login('13800000001');
  address = await addAddress(t, buyer);
  // Gives the buyer enough coupons for the order that is paid further down.
  await admin(t, 'member:credit', { phone: '13800000001', asset: 'ebuy_coupon', amount: '100000.00' });
});
afterAll(() => t.close());

/**
 * Each call records a new upload of the store's owner and puts the host before it, as pages send
 * it.
 */
const picture = async () => `127.0.0.1:8080/${await addUpload(t.db, ownerId)}`;

/**
 * A complete and valid product. The given fields are spread last, so a case can break or replace
 * one value and leave the rest in order.
 */
async function productBody(fields: Record<string, unknown> = {}) {
  return {
    name: '手工陶杯',
    category_id: category,
    price: '12.50',
    unlimited_stock: 0,
    stock: 20,
    unit_name: '个',
    description: '手工烧制\n<b>容量</b> 300ml & 耐热',
    img: await picture(),
    banner: [await picture(), await picture()],
    ...fields,
  };
}

async function release(fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await t.post('/api/store/product/release', await productBody(fields), owner);
  expect(answer).toMatchObject({ code: 200, msg: '发布成功' });
  // The id is taken as the highest one in the store, not from the answer. This is right only while
  // no other product is added to the store at the same time, so releases must be awaited one by
  // one.
  const row = await t.db.selectFrom('products').select('id').where('store_id', '=', storeId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

const detail = (id: number, as = owner) => t.get<StoreProductDetailRecord>(`/api/store/product/detail?product_id=${id}`, as);
const list = (type: number) => t.get<PagedAnswer<StoreProductRecord>>(`/api/store/product/list?type=${type}&page=1&perPage=20`, owner);
/**
 * Reads only the first page of 100 products. A check that a product is in the mall depends on the
 * mall staying smaller than that or on the product coming early in the list.
 */
const mall = async () => (await t.get<PagedAnswer<{ id: number }>>('/api/product/list?type=2&page=1&perPage=100')).data.list.map((p) => p.id);

describe('a store’s products', () => {
  it('are published on shelf into the easy mall, with the description escaped for buyers and kept as typed for the merchant', async () => {
    const id = await release();
    expect(await mall()).toContain(id);
    const buyers = await t.get<ProductDetail>(`/api/product/detail?product_id=${id}`);
    expect(buyers.data).toMatchObject({ type: 2, store_id: storeId, price: '12.50', is_show: 1 });
    // The line break splits the text into two paragraphs and the typed tags become plain text, so
    // a merchant cannot put markup into a buyer's page. The merchant's own view below must give
    // back the text as it was typed.
    expect(buyers.data.product_description.description).toBe('<p>手工烧制</p><p>&lt;b&gt;容量&lt;/b&gt; 300ml &amp; 耐热</p>');
    const mine = await detail(id);
    expect(mine.data).toMatchObject({ id, name: '手工陶杯', category_id: category, price: '12.50', stock: 20, unit_name: '个', is_show: 1, unlimited_stock: 0 });
    expect(mine.data.description).toBe('手工烧制\n<b>容量</b> 300ml & 耐热');
    expect(mine.data.banner).toHaveLength(2);
    expect(mine.data.img).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\//);
  });

  it('save unchanged with the pictures they already show, a seeded product’s too', async () => {
    // The product is put straight into the table with pictures that no member uploaded. Publishing
    // with such a picture is refused in the table further down, but saving it unchanged must pass.
    const seeded = await addProduct(t.db, { type: 2, store_id: storeId, category_id: category, img: 'seed-pictures/mug-blue.svg', banner: '["seed-pictures/mug-blue-detail.svg"]', description: '<p>好杯子</p>' });
    const { data } = await detail(seeded);
    expect(data.description).toBe('好杯子');
    // The editor sends addresses without the scheme. The row must still end up with the short
    // paths it had, without a host added.
    const strip = (url: string) => url.replace('http://', '');
    const change = { id: seeded, is_show: 1, name: data.name, category_id: data.category_id, price: data.price, unlimited_stock: data.unlimited_stock, stock: data.stock, unit_name: '个', description: data.description, img: strip(data.img), banner: data.banner.map(strip) };
    expect(await t.post('/api/store/product/update', change, owner)).toMatchObject({ code: 200, msg: '编辑成功' });
    const row = await t.db.selectFrom('products').select(['img', 'banner']).where('id', '=', seeded).executeTakeFirstOrThrow();
    expect(row).toEqual({ img: 'seed-pictures/mug-blue.svg', banner: '["seed-pictures/mug-blue-detail.svg"]' });
  });

  it.each([
    [{ name: '' }, '请输入产品名称'],
    [{ name: '名'.repeat(51) }, '产品名称不能超过50个字'],
    [{ category_id: 999 }, '请选择产品分类'],
    [{ price: '' }, '请输入产品价格'],
    [{ price: '0' }, '产品价格须在0.01至1000000.00易买券之间'],
    [{ price: '1000000.01' }, '产品价格须在0.01至1000000.00易买券之间'],
    [{ price: '1.234' }, '参数错误：price'],
    [{ stock: '' }, '请输入产品库存'],
    [{ stock: 100000 }, '库存数量须为0至99999的整数'],
    [{ stock: '1.5' }, '库存数量须为0至99999的整数'],
    [{ stock: -1, unlimited_stock: 1 }, '库存数量须为0至99999的整数'],
    [{ unit_name: ' ' }, '请输入产品单位名称'],
    [{ unit_name: '一二三四五六七' }, '单位名称不能超过6个字'],
    [{ description: '' }, '请输入产品描述'],
    [{ description: '字'.repeat(5001) }, '产品描述不能超过5000个字'],
    [{ img: '' }, '请上传产品缩略图'],
    [{ banner: [] }, '请上传产品轮播图'],
    [{ img: 'seed-pictures/mug-blue.svg' }, '图片无效，请重新上传'],
  ])('refuse %o with "%s"', async (fields, msg) => {
    // The whole list of ids is compared before and after, so a refused product must not leave a
    // row behind in any store.
    const before = await t.db.selectFrom('products').select('id').execute();
    // The price cases differ in kind: 1000000.01 is well formed and one hundredth too high, while
    // 1.234 has too many decimals and is refused as a malformed parameter. A stock of -1 is
    // refused even when the stock is unlimited.
    expect(await t.post('/api/store/product/release', await productBody(fields), owner)).toMatchObject({ code: 400, msg });
    expect(await t.db.selectFrom('products').select('id').execute()).toEqual(before);
  });

  it('keep the stock when it is unlimited and its hidden row was left empty', async () => {
    // The same empty stock is refused when the stock is limited. Here it is accepted, and the new
    // product holds 0.
    const id = await release({ unlimited_stock: 1, stock: '' });
    expect((await detail(id)).data).toMatchObject({ unlimited_stock: 1, stock: 0 });
  });

  it('take the special mall’s category as no category, and seven banner pictures as too many', async () => {
    expect(await t.post('/api/store/product/release', await productBody({ category_id: specialCategory }), owner)).toMatchObject({ msg: '请选择产品分类' });
    // Array.from calls picture once for each place and yields seven promises, so seven separate
    // uploads are made, one more than allowed.
    const seven = await Promise.all(Array.from({ length: 7 }, picture));
    expect(await t.post('/api/store/product/release', await productBody({ banner: seven }), owner)).toMatchObject({ msg: '产品轮播图最多6张' });
  });

  it('list by shelf state, and shelve and unshelve idempotently', async () => {
    const id = await release();
    // The same path is taken twice in a row; the second call finds nothing to change and must
    // still report success.
    for (const path of ['offShelf', 'offShelf']) expect(await t.post(`/api/store/product/${path}`, { product_id: id }, owner)).toMatchObject({ code: 200, msg: '操作成功' });
    expect((await list(2)).data.list.map((p) => p.id)).toContain(id);
    expect((await list(1)).data.list.map((p) => p.id)).not.toContain(id);
    expect(await mall()).not.toContain(id);
    for (const path of ['onShelf', 'onShelf']) expect((await t.post(`/api/store/product/${path}`, { product_id: id }, owner)).code).toBe(200);
    expect((await list(1)).data.list.map((p) => p.id)).toContain(id);
    expect(await mall()).toContain(id);
  });

  it('read another store’s product as missing', async () => {
    expect(await detail(otherStoreProduct)).toMatchObject({ code: 400, msg: '商品不存在' });
    // The answer is the same as for an id that does not exist, so it does not tell a merchant that
    // the product belongs to someone else.
    for (const path of ['offShelf', 'del']) expect(await t.post(`/api/store/product/${path}`, { product_id: otherStoreProduct }, owner)).toMatchObject({ msg: '商品不存在' });
    // Sends is_show 0 so that a wrongly accepted update would show: the rival's product must still
    // have 1 at the end.
    expect(await t.post('/api/store/product/update', { ...(await productBody()), id: otherStoreProduct, is_show: 0 }, owner)).toMatchObject({ msg: '商品不存在' });
    expect((await t.db.selectFrom('products').select('is_show').where('id', '=', otherStoreProduct).executeTakeFirstOrThrow()).is_show).toBe(1);
  });

  it('are refused to a member without an active store', async () => {
    const stranger = await t.login('13700000009');
    // The detail case asks for a product that exists, so the refusal must come from the missing
    // store.
    for (const path of ['/api/store/product/categories', '/api/store/product/list?type=0', `/api/store/product/detail?product_id=${otherStoreProduct}`]) {
      expect(await t.get(path, stranger), path).toMatchObject({ code: 400, msg: '门店未激活' });
    }
    expect(await t.post('/api/store/product/release', await productBody(), stranger)).toMatchObject({ msg: '门店未激活' });
  });

  it('refuse an order once unshelved, also when the unshelving races the order', async () => {
    const id = await release();
    // Each order has its own cart entry, so the later one does not depend on what the racing one
    // did with its entry.
    const [racing, later] = [await addCart(t, buyer, id), await addCart(t, buyer, id)];
    const order = (cart: number) => t.post('/api/order/create', { cart_id: cart, address_id: address, mark: '' }, buyer);
    const [, raced] = await Promise.all([t.post('/api/store/product/offShelf', { product_id: id }, owner), order(racing)]);
    // Either the order was made before the product left the shelf, or it is refused for it.
    if (raced.code !== 200) expect(raced.msg).toBe('商品已下架');
    // Both racing calls have ended here, so the product is surely off the shelf and only one
    // answer is right.
    expect(await order(later)).toMatchObject({ code: 400, msg: '商品已下架' });
    expect(await t.post('/api/order/addCart', { product_id: id, attr_id: 0, cart_num: 1 }, buyer)).toMatchObject({ msg: '商品已下架' });
  });

  it('charge new orders only the changed price', async () => {
    const id = await release({ price: '10.00' });
    const before = await createOrder(t, buyer, await addCart(t, buyer, id), address);
    const { data } = await detail(id);
    // The fields after the spread win over those of productBody: the product keeps its id, stays
    // on the shelf and shows the pictures it already had.
    await t.post('/api/store/product/update', { ...(await productBody({ price: '15.00' })), id, is_show: 1, img: data.img, banner: data.banner }, owner);
    const after = await createOrder(t, buyer, await addCart(t, buyer, id), address);
    const prices = await t.db.selectFrom('orders').select(['id', 'price']).where('id', 'in', [before, after]).orderBy('id').execute();
    // Orders hold the price in hundredths, so 10.00 is 1000 and 15.00 is 1500. Sorting by id puts
    // the earlier order first, and its price must not follow the change.
    expect(prices.map((p) => p.price)).toEqual([1000, 1500]);
  });

  it('leave lists, malls and carts when deleted, while an open order is still paid, shipped and gives its stock back on cancel', async () => {
    const id = await release({ stock: 5 });
    // Three entries for three fates: one order is paid and shipped after the deletion, one is
    // cancelled, and one entry is never ordered.
    const open = await createOrder(t, buyer, await addCart(t, buyer, id), address);
    const unpaid = await createOrder(t, buyer, await addCart(t, buyer, id), address);
    const waiting = await addCart(t, buyer, id);
    // The product is deleted while both orders are still unpaid, so every step on them below works
    // on a deleted product.
    expect(await t.post('/api/store/product/del', { product_id: id }, owner)).toMatchObject({ code: 200, msg: '删除成功' });
    expect((await list(0)).data.list.map((p) => p.id)).not.toContain(id);
    expect(await mall()).not.toContain(id);
    expect(await t.get(`/api/product/detail?product_id=${id}`)).toMatchObject({ msg: '商品不存在' });
    expect(await t.get(`/api/order/confirm?cart_id=${waiting}`, buyer)).toMatchObject({ msg: '购物车记录不存在' });
    expect(await detail(id)).toMatchObject({ msg: '商品不存在' });

    expect((await t.post('/api/order/pay/callback/checkLogin/ebuy_coupon', { order_id: open }, buyer)).code).toBe(200);
    expect((await t.post('/api/store/order/deliver', { order_id: open, express_company_sign: 'luming', express_number: 'LM0001' }, owner)).code).toBe(200);
    expect((await t.post(`/api/order/cancel/${unpaid}`, {}, buyer)).code).toBe(200);
    // The stock began at 5, the two orders took one each and left 3, and the cancelled one gave
    // one back: 4. The row must therefore outlive the deletion.
    expect((await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock).toBe(4);
    expect((await t.get<{ order_cart_info: unknown[] }>(`/api/order/detail/${open}`, buyer)).data.order_cart_info).toHaveLength(1);
  });

  it(`stop at ${MAX_LIVE_PRODUCTS} live products a store`, async () => {
    // Counts what earlier tests left in the store, because the filler must bring it exactly to the
    // limit. Number() is applied since a database driver may return a count as something other
    // than a number.
    const live = await t.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', storeId).where('is_del', '=', 0).executeTakeFirstOrThrow();
    const rows = Array.from({ length: MAX_LIVE_PRODUCTS - Number(live.n) }, () => ({ type: 2 as const, store_id: storeId, name: '填充', category_id: category, price: 100, img: 'x.png', created_at: '2026-12-01 10:00:00' }));
    await t.db.insertInto('products').values(rows).execute();
    expect(await t.post('/api/store/product/release', await productBody(), owner)).toMatchObject({ msg: `每个店铺最多${MAX_LIVE_PRODUCTS}件商品` });
    const one = await t.db.selectFrom('products').select('id').where('store_id', '=', storeId).where('name', '=', '填充').executeTakeFirstOrThrow();
    // Deleting one filler product frees one place, so the same release that was refused must now
    // pass and fill the store again.
    await t.post('/api/store/product/del', { product_id: one.id }, owner);
    expect((await t.post('/api/store/product/release', await productBody(), owner)).code).toBe(200);
    // The store is full at this point. Without marking the filler as deleted, the releases in the
    // tests below would be refused.
    await t.db.updateTable('products').set({ is_del: 1 }).where('name', '=', '填充').execute();
  });

  it('cannot be bought by their own store’s owner', async () => {
    const id = await release();
    // The order gets a valid address of the owner's, so that the refusal below can only be about
    // the store.
    const ownAddress = await addAddress(t, owner);
    expect(await t.post('/api/order/addCart', { product_id: id, attr_id: 0, cart_num: 1 }, owner)).toMatchObject({ msg: '不能购买自己店铺的商品' });
    // An entry made before the store was the member's own is refused at ordering.
    const cart = await t.db.insertInto('cart_items').values({ member_id: ownerId, product_id: id, combination_id: null, cart_num: 1, created_at: '2026-12-01 10:00:00' }).returning('id').executeTakeFirstOrThrow();
    expect(await t.post('/api/order/create', { cart_id: cart.id, address_id: ownAddress, mark: '' }, owner)).toMatchObject({ msg: '不能购买自己店铺的商品' });
  });
});

// Each case starts with 2 in stock and one sold, so 1 is held when the merchant saves. Stock 2
// loaded as 2 means no change and leaves 1. Stock 5 loaded as 2 is a real change based on an
// outdated figure and is refused. Stock 5 loaded as 1 matches what is held and is written.
describe('a product saved while its stock moves', () => {
  // The editor loads the product at stock 2; a buyer orders 1 meanwhile; the merchant saves.
  it.each([
    ['the name only', { loaded_stock: 2, stock: 2 }, '编辑成功', '新名字', 1],
    ['the same figure sent as text', { loaded_stock: '2', stock: '2' }, '编辑成功', '新名字', 1],
    ['a new stock over the loaded one', { loaded_stock: 2, stock: 5 }, STOCK_MOVED, '手工陶杯', 1],
    ['a new stock over the one now held', { loaded_stock: 1, stock: 5 }, '编辑成功', '新名字', 5],
    ['a malformed loaded stock', { loaded_stock: '2.5', stock: 5 }, '参数错误：loaded_stock', '手工陶杯', 1],
  ])('saving %s keeps every sale', async (_case, fields, msg, name, stock) => {
    const id = await release({ stock: 2 });
    // Read before the order, as the editor would do it. Only the pictures are taken from it; the
    // stock figures come from the case.
    const { data } = await detail(id);
    const order = await createOrder(t, buyer, await addCart(t, buyer, id), address);
    const save = await t.post('/api/store/product/update', { ...(await productBody({ name: '新名字', ...fields })), id, is_show: 1, img: data.img, banner: data.banner }, owner);
    expect(save).toMatchObject({ msg });
    const row = () => t.db.selectFrom('products').select(['name', 'stock']).where('id', '=', id).executeTakeFirstOrThrow();
    // Name and stock are checked together, so a refused save must leave both untouched and not
    // store the name alone.
    expect(await row()).toEqual({ name, stock });
    // the cancelled order gives back what it took, never more than was set
    expect((await t.post(`/api/order/cancel/${order}`, {}, buyer)).code).toBe(200);
    // Cancelling adds the sold piece to whatever the save left: 1 becomes 2, and a newly set 5
    // becomes 6.
    expect((await row()).stock).toBe(stock + 1);
  });

  // Without loaded_stock there is nothing to compare with, so the 2 that was sent replaces the 1
  // held after the order.
  it('is written as sent by an editor that does not say what it loaded', async () => {
    const id = await release({ stock: 2 });
    const { data } = await detail(id);
    await createOrder(t, buyer, await addCart(t, buyer, id), address);
    expect(await t.post('/api/store/product/update', { ...(await productBody({ stock: 2 })), id, is_show: 1, img: data.img, banner: data.banner }, owner)).toMatchObject({ code: 200 });
    expect((await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock).toBe(2);
  });
});
