/*
 * Checks the demo data of one service, built once with its demo option on and shared by the tests
 * together with a token for phone 13800000001. The checks mostly go through the HTTP API, while
 * the bill sums come straight from the database. Expected amounts and the console sign-in are
 * parsed out of two README files, so a change to a seeded amount or to the layout of those tables
 * has to be made in step with the other.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpressRecord } from '../src/modules/express/express.ts';
import type { MemberInfo } from '../src/modules/member/types.ts';
import type { OrderRecord } from '../src/modules/order/records.ts';
import type { PagedAnswer } from '../src/paging.ts';
import { DEMO_MEMBERS } from '../src/seed/members.ts';
import { build, type TestService } from './helpers.ts';
import { CONSOLE_HEADER, consoleRequest } from './support/staff.ts';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await build({ demo: true });
  token = await t.login('13800000001');
});
afterAll(() => t.close());

const READMES = [new URL('../README.md', import.meta.url), new URL('../../README.md', import.meta.url)];

/** The rows of a README's demo table: phone to the four amounts as written. */
function readmeAmounts(readme: URL): Map<string, string[]> {
  // The pattern takes phones 13800000000 to 13800000009 only, with exactly one space on each side;
  // a row padded differently drops out and the phone list check then fails.
  const rows = readFileSync(readme, 'utf8')
    .split('\n')
    .filter((line) => /^\| 1380000000\d \|/.test(line))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  // The leading pipe makes cell 0 empty, so the phone is cell 1 and the amounts are cells 7 to 10.
  // A column added before them would shift the slice.
  return new Map(rows.map((cells) => [cells[1] ?? '', cells.slice(7, 11)]));
}

describe('the demo data', () => {
  it('offers task packages in the reward hall, with pictures that load', async () => {
    const { data } = await t.get<{ name: string; image: string; progress_number: number }[]>('/api/taskPackage/taskPackageList', token);
    expect(data.length).toBeGreaterThanOrEqual(3);
    // The image must be an absolute URL or the parse throws; only its path is kept, because the
    // request is injected into the app.
    const picture = await t.app.inject({ method: 'GET', url: new URL(data[0]!.image).pathname });
    expect(picture.statusCode).toBe(200);
  });

  it('gives the first demo member orders in every state of both malls, with a trace for every parcel sent', async () => {
    const { data } = await t.get<PagedAnswer<OrderRecord>>('/api/order/list?type=0&page=1&perPage=50', token);
    const states = (type: number) => new Set(data.list.filter((o) => o.type === type).map((o) => o.status_name));
    // Set equality fails on an unexpected state as well as on a missing one.
    expect(states(1)).toEqual(new Set(['待支付', '待确认', '待发货', '待收货', '已完成', '已取消']));
    // Coupons pay at once: the easy mall has no order awaiting confirmation.
    expect(states(2)).toEqual(new Set(['待支付', '待发货', '待收货', '已完成', '已取消']));
    for (const order of data.list.filter((o) => o.button_switch.view_logistics === 1)) {
      const { data: parcel } = await t.get<ExpressRecord>(`/api/order/expressInfo/${order.id}`, token);
      expect(parcel.is_send).toBe(1);
      // Steps sharing a time shrink the set: three steps at two distinct times give 2 against 3
      // and fail.
      expect(new Set(parcel.express_info.map((step) => step.time)).size, order.order_number).toBe(parcel.express_info.length);
      expect(parcel.express_info.length).toBeGreaterThan(1);
    }
  });

  it('opens all five conversions, with both fee forms among them', async () => {
    const forms = new Set<string>();
    for (const name of ['exchange2integral', 'ebuy2money', 'ebuy2integral', 'integral2ebuy', 'integral2exchange']) {
      const { code, data } = await t.get<Record<string, string>>(`/api/user/assets/${name}Setting`);
      expect(code, name).toBe(200);
      // A missing field becomes an empty string, which the set comparison below rejects.
      forms.add(data[`${name}_fee_form`] ?? '');
    }
    expect(forms).toEqual(new Set(['1', '2']));
  });

  it('keeps every amount the sum of its bills, and the READMEs\' demo tables true', async () => {
    const columns = ['balance', 'ebuy_coupon', 'exchange_coupon', 'integral'] as const;
    const categories = { balance: 'money', ebuy_coupon: 'ebuy', exchange_coupon: 'exchange', integral: 'integral' } as const;
    const tables = READMES.map(readmeAmounts);
    // Arrays compare in order, so the rows must follow the order of DEMO_MEMBERS.
    for (const table of tables) expect([...table.keys()]).toEqual(DEMO_MEMBERS.map((m) => m.phone));
    for (const { phone } of DEMO_MEMBERS) {
      const member = (await t.get<MemberInfo>('/api/user/getUserInfo', await t.login(phone))).data;
      // Amounts are compared as text, so the README must write them just as the API does, in the
      // order of `columns`.
      for (const table of tables) expect(columns.map((c) => member[c]), `README row of ${phone}`).toEqual(table.get(phone));
      const id = await t.memberId(phone);
      for (const column of columns) {
        const bills = await t.db.selectFrom('bills').select('number').where('member_id', '=', id).where('category', '=', categories[column]).execute();
        const sum = bills.reduce((total, b) => total + b.number, 0);
        // Bills count in hundredths: 5000 and 2550 add up to 7550, shown as 75.50. A member
        // without bills in a category must show 0.00.
        expect((sum / 100).toFixed(2), `${phone} ${column}`).toBe(member[column]);
      }
    }
  });

  it("signs the READMEs' demo owner in to the console", async () => {
    for (const readme of READMES) {
      const row = readFileSync(readme, 'utf8').split('\n').find((line) => /^\| `owner` \|/.test(line));
      // The first comma skips the empty cell before the leading pipe. Without an owner row the
      // role is undefined, so the next check fails before any sign-in.
      const [, username, password, role] = (row ?? '').split('|').map((cell) => cell.trim().replace(/`/g, ''));
      expect(role, `the owner row of ${readme.pathname}`).toBe('所有者');
      const signedIn = await consoleRequest<{ stage: string; staff: { role: string } }>(t.app, { method: 'POST', url: '/session', headers: CONSOLE_HEADER, payload: { username, password } });
      expect(signedIn.data).toMatchObject({ stage: 'active', staff: { role: 'owner' } });
    }
  });
});
