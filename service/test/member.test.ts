import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.js';
import type { MemberInfo } from '../src/modules/member/types.js';

let t: TestService;
beforeAll(async () => {
  t = await build({ demo: true });
});
afterAll(() => t.close());

describe('getUserInfo', () => {
  it('answers the logged-in member with amounts as texts in hundredths', async () => {
    const token = await t.login('13800000001');
    const res = await t.get<MemberInfo>('/api/user/getUserInfo', token);
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({
      phone: '13800000001',
      nickname: '林间晨光',
      balance: '880.00',
      ebuy_coupon: '500.00',
      exchange_coupon: '200.00',
      integral: '800.00',
      is_personauth: 1,
      star_level: 3,
      avatar: 'http://127.0.0.1:8080/media/default-avatar.svg',
    });
  });
});
