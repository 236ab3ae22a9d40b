import type { Seeder } from './seeder.ts';
import type { Asset } from '../modules/assets/ledger.ts';
import { changeAsset } from '../modules/assets/ledger.ts';
import { createMember, setPayPasswordHash } from '../modules/member/member.ts';
import { storeRealName } from '../modules/personauth/personauth.ts';

/** Defaults of the demo passwords; a deployment sets its own with DEMO_PASSWORD and DEMO_PAY_PASSWORD. */
export const DEMO_PASSWORD = 'lumeno123';
export const DEMO_PAY_PASSWORD = '123456';

const HOUR = 3_600_000;

interface DemoMember {
  phone: string;
  nickname: string;
  parent?: string;
  starLevel: number;
  isPersonauth: number;
  payPassword?: boolean;
  /** The verified identity on record; a made-up person whose number's check character holds. */
  realName?: { name: string; idCard: string };
  /** Bill entries, oldest first: asset, amount in hundredths, title. */
  entries: [Asset, number, string][];
}

/** Four members: 0001 invited 0002 and 0003, 0002 invited 0004. Keep README "Demo accounts" in step. */
export const DEMO_MEMBERS: DemoMember[] = [
  {
    phone: '13800000001',
    nickname: '林间晨光',
    starLevel: 3,
    isPersonauth: 1,
    payPassword: true,
    realName: { name: '林晨光', idCard: '44030419920815678X' },
    entries: [
      ['balance', 100000, '平台充值'],
      ['balance', -12000, '提现'],
      ['ebuy_coupon', 50000, '平台赠送'],
      ['exchange_coupon', 20000, '购物赠送'],
      ['integral', 88800, '平台赠送'],
      ['integral', -8800, '积分转赠'],
      ['activity', 1500, '邀请好友'],
    ],
  },
  {
    phone: '13800000002',
    nickname: '海边小屋',
    parent: '13800000001',
    starLevel: 2,
    isPersonauth: 0,
    payPassword: true,
    entries: [
      ['balance', 25050, '平台充值'],
      ['ebuy_coupon', 10000, '平台赠送'],
      ['integral', 30000, '平台赠送'],
      ['activity', 500, '邀请好友'],
    ],
  },
  {
    phone: '13800000003',
    nickname: '山谷回声',
    parent: '13800000001',
    starLevel: 1,
    isPersonauth: 0,
    entries: [
      ['exchange_coupon', 5000, '购物赠送'],
      ['integral', 1000, '新人奖励'],
    ],
  },
  {
    phone: '13800000004',
    nickname: '新来的朋友',
    parent: '13800000002',
    starLevel: 0,
    isPersonauth: 0,
    entries: [],
  },
];

export const memberSeeder: Seeder = {
  name: 'members',
  async run({ db, settings }) {
    const password = settings.demoPassword ?? DEMO_PASSWORD;
    const payPassword = settings.demoPayPassword ?? DEMO_PAY_PASSWORD;
    const ids = new Map<string, number>();
    const start = Date.now() - 30 * 24 * HOUR;
    for (const demo of DEMO_MEMBERS) {
      const id = await createMember(db, {
        phone: demo.phone,
        password,
        nickname: demo.nickname,
        parentId: demo.parent ? ids.get(demo.parent) : null,
        starLevel: demo.starLevel,
        isPersonauth: demo.isPersonauth,
      });
      ids.set(demo.phone, id);
      if (demo.payPassword) await setPayPasswordHash(db, id, payPassword);
      if (demo.realName) await storeRealName(db, settings, id, demo.realName, start);
      // A month back, an hour apart: older than the demo orders, so each bill lists newest first by date too.
      await db.transaction().execute(async (trx) => {
        for (const [i, [asset, amount, title]] of demo.entries.entries()) {
          await changeAsset(trx, { memberId: id, asset, amount, title, at: start + i * HOUR });
        }
      });
    }
  },
};
