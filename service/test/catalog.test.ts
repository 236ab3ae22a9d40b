/*
 * Checks the product list, categories, hot words, product details and seed pictures through the
 * service's HTTP routes. One hand-made catalogue serves most tests and is filled before them; its
 * names, prices and sales are picked so that a missing filter, an unescaped search or an unstable
 * sort changes the expected lists. A second service holds the demo data, which keeps those exact
 * lists undisturbed. Adding a product to the first catalogue changes the page sizes and orders
 * expected below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductDetail, ProductListItem } from '../src/modules/catalog/records.ts';
import type { PagedAnswer } from '../src/paging.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct, addSpecProduct } from './catalog-fixture.ts';
import { present } from './present.ts';

let t: TestService;
let mug: { id: number; combo: Record<string, number> };
let categories: { food: number; home: number; easy: number };

beforeAll(async () => {
  t = await build();
  const db = t.db;
  // 食品 is inserted first but sorts after 家居, so the category test cannot pass on insertion order
  // alone.
  categories = { food: await addCategory(db, 1, '食品', 2), home: await addCategory(db, 1, '家居', 1), easy: await addCategory(db, 2, '生鲜') };
  const { food, home, easy } = categories;
  await addProduct(db, { name: '苹果', category_id: food, price: 500, sales: 30 });
  await addProduct(db, { name: '100%纯棉T恤', category_id: home, price: 6900, sales: 10 });
  // Shares its sales of 30 with 苹果, to give the sort a tie. The name also starts with 100, so a
  // search for 100% would find it if the percent sign worked as a wildcard.
  await addProduct(db, { name: '1000ml水壶', category_id: home, price: 2000, sales: 30 });
  await addProduct(db, { name: 'a_b 标签', category_id: food, price: 100, sales: 5 });
  // Pairs with a_b above: an underscore acting as a wildcard would match this name too.
  await addProduct(db, { name: 'axb 标签', category_id: food, price: 300, sales: 50 });
  // The lowest price and the highest sales would put this product first in two of the sort orders
  // if the shelf filter were missing.
  await addProduct(db, { name: '下架商品', category_id: food, price: 1, sales: 99, is_show: 0 });
  await addProduct(db, { name: '反斜杠\\路径', category_id: home, price: 800, sales: 1 });
  // Also contains 苹果 but belongs to the other mall, so a search there must not bring it up.
  await addProduct(db, { name: '苹果 易卖', type: 2, category_id: easy, price: 700, sales: 40 });
  // The banner mixes a stored path with a whole address, and the description does the same with
  // its pictures, so that both kinds are tested together.
  mug = await addSpecProduct(
    db,
    {
      name: '规格马克杯',
      category_id: home,
      price: 2500,
      give_coupon: 250,
      sales: 20,
      banner: JSON.stringify(['seed-pictures/mug-blue.svg', 'https://cdn.example.com/a.png']),
      description: '<p>好杯</p><img src="/seed-pictures/mug-blue-detail.svg"><img src="//other.example.com/x.png">',
      buy_quantity_limit: 3,
    },
    [
      ['颜色', ['红色', '蓝色']],
      ['尺寸', ['S', 'M']],
    ],
    [
      { key: '红色,S', price: 2500, give_coupon: 250, stock: 4 },
      { key: '红色,M', price: 2800, give_coupon: 280, stock: 0 },
      { key: '蓝色,S', price: 2600, give_coupon: 260, stock: 7 },
      { key: '蓝色,M', price: 2900, give_coupon: 290, stock: 1 },
    ],
  );
});
afterAll(() => t.close());

async function list(query: string): Promise<PagedAnswer<ProductListItem>> {
  const answer = await t.get<PagedAnswer<ProductListItem>>(`/api/product/list?${query}`);
  // Passes the answer's message to expect, so a failing query shows the service's own reason.
  expect(answer.code, answer.msg).toBe(200);
  return answer.data;
}
const names = (answer: PagedAnswer<ProductListItem>) => answer.list.map((p) => p.name);

describe('product list paging', () => {
  // Seven products of this mall are on shelf. Pages of 4 hold 4 and 3, and a page of 7 is exactly
  // full and must not promise another. With 3 to a page, the third holds 1, and the fourth is an
  // empty list rather than an error.
  it.each([
    { perPage: 4, page: 1, size: 4, hasMorePages: 1 },
    { perPage: 4, page: 2, size: 3, hasMorePages: 0 },
    { perPage: 7, page: 1, size: 7, hasMorePages: 0 },
    { perPage: 3, page: 3, size: 1, hasMorePages: 0 },
    { perPage: 3, page: 4, size: 0, hasMorePages: 0 },
  ])('page $page of $perPage holds $size products and hasMorePages $hasMorePages', async ({ perPage, page, size, hasMorePages }) => {
    const answer = await list(`type=1&category_id=0&page=${page}&perPage=${perPage}&salesOrder=desc`);
    expect(answer.list).toHaveLength(size);
    expect(answer.hasMorePages).toBe(hasMorePages);
  });

  it('walks every on-shelf product of the mall exactly once across the pages, even with equal sales', async () => {
    const seen: string[] = [];
    // Ends when hasMorePages is 0, after four pages of at most 2. The tie at 30 sales lies across
    // pages 1 and 2, so an order that changed between requests could show one product twice and
    // lose the other.
    for (let page = 1; ; page++) {
      const answer = await list(`type=1&category_id=0&page=${page}&perPage=2&salesOrder=desc`);
      seen.push(...names(answer));
      if (!answer.hasMorePages) break;
    }
    expect(seen).toEqual(['axb 标签', '苹果', '1000ml水壶', '规格马克杯', '100%纯棉T恤', 'a_b 标签', '反斜杠\\路径']);
  });
});

describe('product list order and filters', () => {
  it.each([
    ['salesOrder=asc', ['反斜杠\\路径', 'a_b 标签', '100%纯棉T恤', '规格马克杯', '苹果', '1000ml水壶', 'axb 标签']],
    ['salesOrder=desc', ['axb 标签', '苹果', '1000ml水壶', '规格马克杯', '100%纯棉T恤', 'a_b 标签', '反斜杠\\路径']],
    ['priceOrder=asc', ['a_b 标签', 'axb 标签', '苹果', '反斜杠\\路径', '1000ml水壶', '规格马克杯', '100%纯棉T恤']],
    ['priceOrder=desc', ['100%纯棉T恤', '规格马克杯', '1000ml水壶', '反斜杠\\路径', '苹果', 'axb 标签', 'a_b 标签']],
  ])('sorts by %s', async (order, expected) => {
    // 苹果 stands before 1000ml水壶 in both sales orders. Equal sales therefore keep the order of
    // insertion and are not reversed along with the direction.
    expect(names(await list(`type=1&category_id=0&page=1&perPage=20&${order}`))).toEqual(expected);
  });

  it('filters by category and keeps the sort, leaving out products off shelf and of the other mall', async () => {
    const food = await list(`type=1&category_id=${categories.food}&page=1&perPage=20&priceOrder=asc`);
    expect(names(food)).toEqual(['a_b 标签', 'axb 标签', '苹果']);
    const easy = await list(`type=2&category_id=0&page=1&perPage=20&salesOrder=desc`);
    expect(names(easy)).toEqual(['苹果 易卖']);
  });

  it('answers an empty list for a category of the other mall', async () => {
    // The category exists and has a product, so the empty list comes from applying the mall and
    // the category together.
    expect(names(await list(`type=1&category_id=${categories.easy}&page=1&perPage=20&salesOrder=desc`))).toEqual([]);
  });

  it.each([
    ['100%', ['100%纯棉T恤']],
    ['%', ['100%纯棉T恤']],
    ['a_b', ['a_b 标签']],
    ['_', ['a_b 标签']],
    ['\\', ['反斜杠\\路径']],
    ['标签', ['axb 标签', 'a_b 标签']],
    ['苹果', ['苹果']],
    ['不存在的词', []],
  ])('searching %j finds the names containing it literally', async (word, expected) => {
    // Encoding is needed because a bare percent sign would be read as the start of an escape in
    // the query.
    expect(names(await list(`type=1&page=1&perPage=20&search=${encodeURIComponent(word)}`))).toEqual(expected);
  });

  it('sends list entries with prices as two-decimal texts and whole picture addresses', async () => {
    const [apple] = (await list(`type=1&page=1&perPage=20&search=${encodeURIComponent('苹果')}`)).list;
    // The stored price 500 is in hundredths and goes out as the text 5.00. The stored picture path
    // gets the public address in front.
    expect(apple).toMatchObject({ price: '5.00', give_coupon: '0.00', sales: 30, img: 'http://127.0.0.1:8080/seed-pictures/mug-blue.svg' });
  });

  // Each query has one field that is wrong or missing, and the message names that field.
  it.each([
    ['type=3&page=1&perPage=20', '参数错误：type'],
    ['page=1&perPage=20', '参数错误：type'],
    ['type=1&page=0&perPage=20', '参数错误：page'],
    ['type=1&category_id=-1', '参数错误：category_id'],
    ['type=1&salesOrder=up', '参数错误：salesOrder'],
    [`type=1&search=${'字'.repeat(101)}`, '参数错误：search'],
  ])('refuses the query %s', async (query, msg) => {
    const answer = await t.get(`/api/product/list?${query}`);
    expect(answer).toMatchObject({ code: 400, msg });
  });
});

describe('categories and hot words', () => {
  it('lists a mall\'s categories in their sort order', async () => {
    const answer = await t.get('/api/product/category?type=1');
    // Compares whole entries, so a further field such as sort in the answer would fail here.
    expect(answer.data).toEqual([
      { id: categories.home, name: '家居' },
      { id: categories.food, name: '食品' },
    ]);
  });

  it('answers the hot words of a position as plain texts in their order', async () => {
    // The words are inserted against their sort order. The one at another position has the lowest
    // sort and would come first if positions were not filtered.
    await t.db
      .insertInto('hot_search_words')
      .values([
        { position_sign: 'index_top', word: '茶具', sort: 2 },
        { position_sign: 'index_top', word: '大米', sort: 1 },
        { position_sign: 'elsewhere', word: '别处', sort: 0 },
      ])
      .execute();
    expect((await t.get('/api/search/hotSearchWord?position_sign=index_top')).data).toEqual(['大米', '茶具']);
  });
});

describe('product details', () => {
  it('answers a product of several variants with its attributes and every combination under its key', async () => {
    const answer = await t.get<ProductDetail>(`/api/product/detail?product_id=${mug.id}`);
    expect(answer.code).toBe(200);
    const detail = answer.data;
    expect(detail).toMatchObject({ id: mug.id, spec_type: 1, price: '25.00', give_coupon: '2.50', buy_quantity_limit: 3 });
    expect(detail.product_attr).toEqual([
      { attr_name: '颜色', attr_values: ['红色', '蓝色'] },
      { attr_name: '尺寸', attr_values: ['S', 'M'] },
    ]);
    // The order of keys is compared as an array because toEqual ignores it in objects.
    expect(Object.keys(detail.product_attr_value)).toEqual(['红色,S', '红色,M', '蓝色,S', '蓝色,M']);
    // The fixture stores no picture for a combination, so the address here is the product's own,
    // used in its place.
    expect(detail.product_attr_value['蓝色,M']).toEqual({
      id: mug.combo['蓝色,M'],
      key: '蓝色,M',
      price: '29.00',
      give_coupon: '2.90',
      stock: 1,
      img: 'http://127.0.0.1:8080/seed-pictures/mug-blue.svg',
    });
  });

  it('turns stored picture paths into whole addresses and leaves outside ones alone', async () => {
    const detail = (await t.get<ProductDetail>(`/api/product/detail?product_id=${mug.id}`)).data;
    expect(detail.banner).toEqual(['http://127.0.0.1:8080/seed-pictures/mug-blue.svg', 'https://cdn.example.com/a.png']);
    // A single leading slash marks a path of this service and is completed. Two slashes name
    // another host, so that address must stay as it is.
    expect(detail.product_description.description).toBe(
      '<p>好杯</p><img src="http://127.0.0.1:8080/seed-pictures/mug-blue-detail.svg"><img src="//other.example.com/x.png">',
    );
  });

  it('answers a product of one variant with nothing to choose', async () => {
    const [apple] = (await list(`type=1&page=1&perPage=20&search=${encodeURIComponent('苹果')}`)).list;
    const detail = (await t.get<ProductDetail>(`/api/product/detail?product_id=${present(apple, 'the apple').id}`)).data;
    // A product without variants still sends the variant fields, as an empty list and an empty
    // object.
    expect(detail).toMatchObject({ spec_type: 0, product_attr: [], product_attr_value: {}, buy_quantity_limit: 0, banner: [] });
  });

  it.each([
    ['product_id=999999', '商品不存在'],
    ['product_id=abc', '参数错误：product_id'],
    ['', '参数错误：product_id'],
  ])('refuses %j', async (query, msg) => {
    expect(await t.get(`/api/product/detail?${query}`)).toMatchObject({ code: 400, msg });
  });

  it('refuses a product taken off shelf', async () => {
    // The id is read from the database because the list does not show a product that is off shelf.
    const row = await t.db.selectFrom('products').select('id').where('name', '=', '下架商品').executeTakeFirstOrThrow();
    expect(await t.get(`/api/product/detail?product_id=${row.id}`)).toMatchObject({ code: 400, msg: '商品已下架' });
  });
});

describe('demo catalogue', () => {
  let demo: TestService;
  beforeAll(async () => {
    demo = await build({ demo: true });
  });
  afterAll(() => demo.close());

  it('fills more than two pages of the special mall and has products of one and of several variants', async () => {
    // Anything on page 3 at 20 to a page means at least 41 products.
    const page3 = await demo.get<PagedAnswer<ProductListItem>>('/api/product/list?type=1&category_id=0&page=3&perPage=20&salesOrder=desc');
    expect(page3.data.list.length).toBeGreaterThan(0);
    const specs = await demo.db.selectFrom('products').select(['type', 'spec_type']).distinct().execute();
    // The query sets no order, so the pairs are compared as a set. The second mall is expected to
    // have no product with variants.
    expect(specs).toEqual(expect.arrayContaining([{ type: 1, spec_type: 0 }, { type: 1, spec_type: 1 }, { type: 2, spec_type: 0 }]));
    expect(specs).not.toContainEqual({ type: 2, spec_type: 1 });
  });

  it('draws every picture the catalogue and the home screen refer to', async () => {
    const products = await demo.db.selectFrom('products').select(['img', 'banner', 'description']).execute();
    const banners = await demo.db.selectFrom('banners').select('img').execute();
    const home = await demo.get<{ shop_card: { img: string }[] }>('/api/index');
    // Brings all sources to one form, a path without a leading slash: the pattern drops it from
    // descriptions, and the public address is cut from the home screen's cards. The set then
    // leaves each picture to be fetched once.
    const paths = new Set<string>([
      ...products.flatMap((p) => [p.img, ...(JSON.parse(p.banner) as string[]), ...[...p.description.matchAll(/src="\/([^"]+)"/g)].map((m) => m[1] ?? '')]),
      ...banners.map((b) => b.img),
      ...home.data.shop_card.map((c) => c.img.replace(`${demo.settings.publicUrl}/`, '')),
    ]);
    for (const path of paths) {
      const res = await demo.app.inject({ url: `/${path}` });
      // The path is part of the compared list so that a failure names the picture.
      expect([path, res.statusCode, res.headers['content-type']]).toEqual([path, 200, 'image/svg+xml']);
    }
  });
});

describe('pictures', () => {
  // In one of these names %2F is an encoded slash, so once decoded it points above the picture
  // folder. It must get the same 404 as a name that does not exist.
  it.each(['nosuch-blue.svg', 'mug-pink.svg', 'mug-blue-detail-x.svg', '..%2F..%2Fpackage.json', 'mug-blue.png'])(
    'answers 404 for %s',
    async (file) => {
      // Uses inject because the HTTP status itself is tested here, not the code inside a JSON
      // answer.
      const res = await t.app.inject({ url: `/seed-pictures/${file}` });
      expect(res.statusCode).toBe(404);
    },
  );
});
