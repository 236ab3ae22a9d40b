/*
 * Stores a fixed set of receiving details in the payment settings, field by field, through
 * setReceivingDetail.
 */
import type { Seeder } from './seeder.ts';
import { receivingCodePath } from '../modules/payment/pictures.ts';
import { setReceivingDetail, type ReceivingDetails } from '../modules/payment/settings.ts';

/** Sample receiving accounts: every way on, none of them a real account. */
const DEMO_ACCOUNTS: ReceivingDetails = {
  bank_switch: '1',
  bank_card_number: '6200000000000000000',
  bank_name: '鹿鸣社区服务有限公司',
  bank: '示例银行杭州分行',
  wechat_switch: '1',
  wechat_account: 'lumeno-pay-demo',
  wechat_nickname: '鹿鸣社区收款',
  wechat_qrcode: receivingCodePath('wechat'),
  alipay_switch: '1',
  alipay_account: 'pay-demo@lumeno.example',
  alipay_nickname: '鹿鸣社区',
  alipay_qrcode: receivingCodePath('alipay'),
};

export const paymentSeeder: Seeder = {
  name: 'payment',
  // Object.entries types its keys as plain strings, hence the cast, which holds because
  // DEMO_ACCOUNTS is declared as ReceivingDetails. Awaiting inside the loop makes the writes
  // follow one another.
  async run({ db }) {
    for (const [field, value] of Object.entries(DEMO_ACCOUNTS)) await setReceivingDetail(db, field as keyof ReceivingDetails, value);
  },
};
