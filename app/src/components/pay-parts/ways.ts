import { isOn } from '@/network/switch';
import type { ReceivingDetails } from '@/network/types/order';
import type { WayIconName } from './types';

export type OfflineWayName = '银行卡' | '微信支付' | '支付宝';

export interface OfflineWay {
  name: OfflineWayName;
  icon: WayIconName;
}

/** Until the details arrive every field is empty and every way switched on. */
export const emptyReceivingDetails = (): ReceivingDetails => ({
  bank_switch: '1',
  bank_card_number: '',
  bank_name: '',
  bank: '',
  wechat_switch: '1',
  wechat_account: '',
  wechat_nickname: '',
  wechat_qrcode: '',
  alipay_switch: '1',
  alipay_account: '',
  alipay_nickname: '',
  alipay_qrcode: '',
});

/** The ways the details switch on, always in the order bank card, chat payment, wallet payment. */
export function offeredWays(details: ReceivingDetails): OfflineWay[] {
  const ways: OfflineWay[] = [];
  if (isOn(details.bank_switch)) ways.push({ name: '银行卡', icon: 'bank' });
  if (isOn(details.wechat_switch)) ways.push({ name: '微信支付', icon: 'chat' });
  if (isOn(details.alipay_switch)) ways.push({ name: '支付宝', icon: 'wallet' });
  return ways;
}
