/*
 * Checks the data behind the home page: slides, notice, mall cards, best sellers, the exchange
 * setting and the unread count. Rows are inserted straight into the tables and read back over
 * HTTP, as a client would see them. The tests share one database that starts empty and fills as
 * they run, so their order matters: the first one must come before any banner or notice exists.
 * The last group builds a second service with demo data and leaves the first untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeIndex } from '../src/modules/home/records.ts';
import type { ProductListItem } from '../src/modules/catalog/records.ts';
import { build, type TestService } from './helpers.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';

let t: TestService;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('home content', () => {
  it('answers no slides and an empty notice on an empty database, and both mall cards always', async () => {
    const answer = await t.get<HomeIndex>('/api/index');
    expect(answer.code).toBe(200);
    expect(answer.data.banner).toEqual([]);
    // With no notice the answer is still an object, with empty texts in place of null. A real
    // notice has a number as its id.
    expect(answer.data.notice).toEqual({ id: '', title: '' });
    expect(answer.data.shop_card.map((c) => c.name)).toEqual(['特卖商城', '易卖商城']);
    expect(answer.data.shop_card.every((c) => c.img.startsWith('http://127.0.0.1:8080/seed-pictures/'))).toBe(true);
  });

  it('lists the shown banners in order with whole addresses for pictures and for the service\'s own pages', async () => {
    // Inserted out of order on purpose of the check: by `sort` the second row comes first. The
    // hidden row has the lowest `sort`, so it would lead the list if is_show were ignored.
    await t.db
      .insertInto('banners')
      .values([
        { img: 'seed-pictures/banner-2.svg', route: 'url_blank', value: 'https://www.example.com/', sort: 2, is_show: 1 },
        { img: 'seed-pictures/banner-1.svg', route: 'url_self', value: '/api/notice/content?id=1', sort: 1, is_show: 1 },
        { img: 'seed-pictures/banner-3.svg', route: 'url_self', value: '/hidden', sort: 0, is_show: 0 },
      ])
      .execute();
    const { banner } = (await t.get<HomeIndex>('/api/index')).data;
    // A path of the service gets the public address put in front, while a full outside address is
    // passed on unchanged. The map keeps three fields, so others on the slide do not matter here.
    expect(banner.map(({ img, route, value }) => ({ img, route, value }))).toEqual([
      { img: 'http://127.0.0.1:8080/seed-pictures/banner-1.svg', route: 'url_self', value: 'http://127.0.0.1:8080/api/notice/content?id=1' },
      { img: 'http://127.0.0.1:8080/seed-pictures/banner-2.svg', route: 'url_blank', value: 'https://www.example.com/' },
    ]);
  });

  it('shows the latest notice', async () => {
    // The newest notice sits in the middle, so taking the first or the last inserted row would
    // give the wrong title.
    await t.db
      .insertInto('notices')
      .values([
        { title: '旧公告', content: '<p>旧</p>', created_at: '2026-12-01 10:00:00' },
        { title: '新公告', content: '<p>新</p>', created_at: '2026-12-20 10:00:00' },
        { title: '更早的公告', content: '<p>早</p>', created_at: '2026-11-01 10:00:00' },
      ])
      .execute();
    const { notice } = (await t.get<HomeIndex>('/api/index')).data;
    expect(notice).toMatchObject({ title: '新公告' });
    expect(typeof notice.id).toBe('number');
  });
});

describe('home product rows', () => {
  it('shows each mall\'s best sellers on shelf, at most six', async () => {
    const special = await addCategory(t.db, 1);
    const easy = await addCategory(t.db, 2);
    // Sales run from 10 to 80, so the best six are 特卖8 down to 特卖3, with 80 to 30 sales.
    for (let i = 1; i <= 8; i++) await addProduct(t.db, { name: `特卖${i}`, category_id: special, sales: i * 10, give_coupon: 150 });
    // Its 1000 sales would put it at the top if products off the shelf were counted.
    await addProduct(t.db, { name: '下架', category_id: special, sales: 1000, is_show: 0 });
    await addProduct(t.db, { name: '易卖1', type: 2, category_id: easy, price: 4500 });

    const row = (await t.get<ProductListItem[]>('/api/product/index/list?type=1')).data;
    expect(row.map((p) => p.name)).toEqual(['特卖8', '特卖7', '特卖6', '特卖5', '特卖4', '特卖3']);
    // Amounts are stored in hundredths and answered as text with two decimals: a give_coupon of
    // 150 becomes '1.50'.
    expect(row[0]).toMatchObject({ price: '10.00', give_coupon: '1.50' });
    // Matching against an array also fixes its length, so no product of the other mall may appear
    // in this row.
    expect((await t.get<ProductListItem[]>('/api/product/index/list?type=2')).data).toMatchObject([{ name: '易卖1', price: '45.00' }]);
  });

  it('refuses a mall that does not exist', async () => {
    expect(await t.get('/api/product/index/list?type=0')).toMatchObject({ code: 400, msg: '参数错误：type' });
  });
});

describe('exchange coupon ratio', () => {
  it('answers the setting under its own field names without a login', async () => {
    expect((await t.get('/api/user/assets/exchange2integralSetting')).data).toEqual({
      exchange2integral_ratio: '10',
      exchange2integral_fee: '0',
      exchange2integral_fee_form: '1',
    });
  });
});

describe('unread messages', () => {
  it('needs a login', async () => {
    expect(await t.get('/api/message/getUnReadMessageNumber')).toMatchObject({ code: 100 });
  });

  it('counts only the caller\'s own unread messages', async () => {
    const token = await t.login('13800000001');
    const me = await t.memberId('13800000001');
    await t.login('13800000002');
    const other = await t.memberId('13800000002');
    const message = (member_id: number, is_read: number) => ({ member_id, title: '通知', content: '内容', is_read, created_at: '2026-12-20 10:00:00' });
    // Two rows should count. Ignoring is_read would give 3, and ignoring the member would give 3
    // as well, so either slip shows.
    await t.db.insertInto('messages').values([message(me, 0), message(me, 0), message(me, 1), message(other, 0)]).execute();
    expect((await t.get('/api/message/getUnReadMessageNumber', token)).data).toEqual({ unRead: 2 });
  });
});

describe('demo home content', () => {
  let demo: TestService;
  beforeAll(async () => {
    demo = await build({ demo: true });
  });
  afterAll(() => demo.close());

  it('has slides of both kinds, and the in-app ones open pages the service has', async () => {
    const { banner, notice } = (await demo.get<HomeIndex>('/api/index')).data;
    expect(new Set(banner.map((b) => b.route))).toEqual(new Set(['url_self', 'url_blank']));
    expect(banner.find((b) => b.route === 'url_blank')?.value).toMatch(/^https:\/\//);
    expect(notice.title).not.toBe('');
    for (const slide of banner.filter((b) => b.route === 'url_self')) {
      // inject works on paths, so the public address that the service put in front of the slide's
      // value is cut off again.
      const res = await demo.app.inject({ url: slide.value.replace(demo.settings.publicUrl, '') });
      // The slide's address stands on both sides so that a failed comparison shows which slide it
      // was.
      expect([slide.value, res.statusCode, res.headers['content-type']]).toEqual([slide.value, 200, 'text/html; charset=utf-8']);
      // The status alone is not enough: a page that says the notice does not exist could also be
      // HTML with status 200.
      expect(res.body).not.toContain('公告不存在');
    }
  });
});
