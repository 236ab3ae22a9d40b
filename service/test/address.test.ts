/*
 * Tests a member's address book through its HTTP endpoints, with a second member to prove that the
 * books are separate. The service and both logins are made once, while the addresses are deleted
 * before each test, so every test starts from an empty book. Addresses are made with `add`, and
 * most results are read back through `list` and `defaults`, so what is checked is what a member
 * would see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressRecord } from '../src/modules/address/records.ts';
import { build, type TestService } from './helpers.ts';

let t: TestService;
let token: string;
let other: string;

beforeAll(async () => {
  t = await build();
  token = await t.login('13800000001');
  other = await t.login('13800000002');
});
afterAll(() => t.close());
beforeEach(async () => {
  // Needed because the first address of a book becomes the default: a row left by an earlier test
  // would change which one that is.
  await t.db.deleteFrom('addresses').execute();
});

/**
 * A valid address whose codes belong together: county 440106 in city 440100 in province 440000.
 * Overrides come last, so even an undefined value replaces the default, which is how the missing
 * city is made.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  name: '张三',
  phone: '13900000000',
  province_id: '440000',
  city_id: '440100',
  county_id: '440106',
  address: '天河路1号',
  is_default: 0,
  ...fields,
});
const add = async (fields: Record<string, unknown> = {}, as = token) => {
  const answer = await t.post<{ id: number }>('/api/user/address/add', form(fields), as);
  // The service's own message is passed along, so a refused setup step shows its reason.
  expect(answer.code, answer.msg).toBe(200);
  return answer.data.id;
};
const list = async (as = token) => (await t.get<{ list: AddressRecord[] }>('/api/user/address/list?page=1&perPage=50', as)).data.list;
/**
 * Returns a list rather than a single id, so that two defaults at once, or none, fail the
 * comparison.
 */
const defaults = async () => (await list()).filter((a) => a.is_default === 1).map((a) => a.id);

describe('the address book', () => {
  it('lists an address with its codes, its region names and the default first', async () => {
    // The blanks around the name and street must be gone when the address is read back.
    const first = await add({ name: ' 李四 ', address: ' 中山路2号 ' });
    // Codes sent as numbers are accepted too and come back as text, like 110000 as '110000'.
    const second = await add({ province_id: 110000, city_id: 110100, county_id: 110101 });
    const rows = await list();
    // The first address is the default although its form said 0, and it stays ahead of the newer
    // one.
    expect(rows.map((a) => a.id)).toEqual([first, second]);
    expect(rows[0]).toMatchObject({
      name: '李四',
      phone: '13900000000',
      province_id: '440000',
      city_id: '440100',
      county_id: '440106',
      province: '广东省',
      city: '广州市',
      county: '天河区',
      areaName: '广东省 广州市 天河区',
      address: '中山路2号',
      is_default: 1,
    });
    expect(rows[1]).toMatchObject({ province_id: '110000', county: '东城区', is_default: 0 });
  });

  it('makes the first address the default, and a new default unsets the old one', async () => {
    // Asks explicitly not to be the default, yet an otherwise empty book makes it so.
    const first = await add({ is_default: 0 });
    expect(await defaults()).toEqual([first]);
    // The flag may also arrive as text.
    const second = await add({ is_default: '1' });
    expect(await defaults()).toEqual([second]);
    expect((await t.post('/api/user/address/setDefault', { address_id: first }, token)).code).toBe(200);
    expect(await defaults()).toEqual([first]);
  });

  it('keeps the default when an edit sends 0 for it, and moves it when an edit sends 1', async () => {
    const first = await add();
    const second = await add();
    // An update sends the whole form again along with the id, so is_default is present in every
    // edit.
    const update = (id: number, fields: Record<string, unknown>) => t.post('/api/user/address/update', { address_id: id, ...form(fields) }, token);
    expect((await update(first, { is_default: 0, name: '王五' })).code).toBe(200);
    // A 0 on the current default is ignored; otherwise renaming an address would leave the book
    // without a default.
    expect(await defaults()).toEqual([first]);
    expect((await update(second, { is_default: 1 })).code).toBe(200);
    expect(await defaults()).toEqual([second]);
    expect((await list()).find((a) => a.id === first)?.name).toBe('王五');
  });

  it('hands a deleted default to the newest remaining address', async () => {
    const first = await add();
    // The middle address shows that the newest takes over, not the next oldest.
    await add();
    const newest = await add();
    expect((await t.post('/api/user/address/delete', { address_id: first }, token)).code).toBe(200);
    expect(await defaults()).toEqual([newest]);
    // The id goes as text here. Deleting the new default must hand the role on again, to the one
    // address left.
    expect((await t.post('/api/user/address/delete', { address_id: String(newest) }, token)).code).toBe(200);
    expect(await list()).toHaveLength(1);
    expect(await defaults()).toHaveLength(1);
  });

  it('answers the default address, and an empty record when there is none', async () => {
    // The answer is an empty object, not null and not a refusal.
    expect((await t.get('/api/user/address/getDefault', token)).data).toEqual({});
    const id = await add();
    expect((await t.get<AddressRecord>('/api/user/address/getDefault', token)).data.id).toBe(id);
    expect((await t.get<AddressRecord>(`/api/user/address/edit?address_id=${id}`, token)).data).toMatchObject({ id, city: '广州市' });
  });

  it('refuses the fifty-first address', async () => {
    const created_at = '2026-12-23 10:00:00';
    const memberId = await t.memberId('13800000001');
    // Fills the book straight in the table, up to the limit of 50, with one default among the rows
    // as the service would keep it.
    await t.db
      .insertInto('addresses')
      .values(Array.from({ length: 50 }, (_, i) => ({ member_id: memberId, ...form(), is_default: i === 0 ? (1 as const) : (0 as const), created_at })))
      .execute();
    expect(await t.post('/api/user/address/add', form(), token)).toMatchObject({ code: 400, msg: '最多只能添加50个收货地址' });
    // The refused address must not have been stored.
    expect(await list()).toHaveLength(50);
  });

  // Each case spoils one valid form. The 21 and 101 character texts are one over their limits, and
  // 440303 is a real-looking county code under a different city. An empty county gets the region
  // message, while an absent city counts as a parameter error.
  it.each([
    ['a name of blanks', { name: '  ' }, '收货人姓名不能为空'],
    ['an empty phone', { phone: ' ' }, '收货电话不能为空'],
    ['a phone of letters', { phone: 'abcdefghijk' }, '请输入正确的收货电话'],
    ['a city outside the province', { city_id: '110100', county_id: '110101' }, '请选择正确的省市区'],
    ['a county outside the city', { county_id: '440303' }, '请选择正确的省市区'],
    ['no county', { county_id: '' }, '请选择正确的省市区'],
    ['an empty street address', { address: '' }, '收货地址不能为空'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a street address of 101 characters', { address: '路'.repeat(101) }, '收货地址不能超过100个字'],
    ['a default flag of 2', { is_default: 2 }, '参数错误：is_default'],
    ['a missing city', { city_id: undefined }, '参数错误：city_id'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await t.post('/api/user/address/add', form(fields), token)).toMatchObject({ code: 400, msg });
    expect(await list()).toHaveLength(0);
  });

  // Each action is a function because the address id is not known until the test has run `add`.
  it.each([
    ['reads', (id: number) => t.get(`/api/user/address/edit?address_id=${id}`, other)],
    ['changes', (id: number) => t.post('/api/user/address/update', { address_id: id, ...form({ name: '偷改' }) }, other)],
    ['makes default', (id: number) => t.post('/api/user/address/setDefault', { address_id: id }, other)],
    ['deletes', (id: number) => t.post('/api/user/address/delete', { address_id: id }, other)],
  ])('refuses a member who %s another member\'s address', async (_case, call) => {
    const id = await add();
    expect(await call(id)).toMatchObject({ code: 400, msg: '收货地址不存在' });
    // The owner's row must be untouched: still one address, still the default and still under the
    // old name, which the update case tried to change.
    expect(await list()).toMatchObject([{ id, name: '张三', is_default: 1 }]);
    expect(await list(other)).toEqual([]);
  });

  it('asks for a login', async () => {
    expect((await t.get('/api/user/address/list?page=1&perPage=50')).code).toBe(100);
  });
});
