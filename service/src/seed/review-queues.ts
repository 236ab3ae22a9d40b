import type { Seeder } from './seeder.ts';
import { findMemberByPhone } from '../modules/member/member.ts';
import { applyForStore } from '../modules/store/application.ts';
import { storeUpload } from '../modules/upload/upload.ts';
import { applyWithdrawal } from '../modules/withdraw/withdraw.ts';
import { applicationPicture } from './application-pictures.ts';

/*
 * One item in each staff review queue, made through the members' own roads so
 * the console has something to decide from the first start: 13800000004
 * applies for a store, 13800000001 asks for 50.00 of its balance by WeChat.
 * The third queue's item is the special mall order whose voucher the order
 * seeder sends ("待确认").
 */

const APPLICANT = '13800000004';
const WITHDRAWER = '13800000001';
const HOUR = 3_600_000;

async function memberId(db: Parameters<Seeder['run']>[0]['db'], phone: string): Promise<number> {
  const member = await findMemberByPhone(db, phone);
  if (!member) throw new Error(`seed: no member ${phone}`);
  return member.id;
}

export const reviewQueueSeeder: Seeder = {
  name: 'review queues',
  async run({ db, settings }) {
    const now = Date.now();
    const applicant = await memberId(db, APPLICANT);
    const uploaded = async (name: Parameters<typeof applicationPicture>[0]) =>
      (await storeUpload(db, settings, applicant, await applicationPicture(name), new Date(now - 3 * HOUR))).path;
    await applyForStore(
      db,
      applicant,
      {
        name: '新朋友便利店',
        address: '浙江省杭州市拱墅区湖墅南路66号',
        contact_name: '陈新',
        contact_phone: APPLICANT,
        id_front_image: await uploaded('idFront'),
        id_back_image: await uploaded('idBack'),
        business_license_image: await uploaded('licence'),
        logo: await uploaded('logo'),
      },
      settings,
      now - 3 * HOUR,
    );

    await applyWithdrawal(
      db,
      await memberId(db, WITHDRAWER),
      { withdraw_method: 'wechat', withdraw_amount: '50.00', user_name: '林晨光', nickname: '晨光', wechat: 'linchenguang_wx', withdraw_remark: '' },
      now - 2 * HOUR,
    );
  },
};
