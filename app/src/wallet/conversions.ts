import * as api from '@/network/api';
import type { Conversion, ConversionPreview } from '@/network/types/assets';
import type { Member } from '@/network/types/member';

/** The member balance a conversion spends, or shows beside it. */
export type BalanceField = Extract<keyof Member, 'exchange_coupon' | 'ebuy_coupon' | 'integral' | 'balance'>;

/** A text shown with a value between its two parts. */
export type Around = readonly [before: string, after: string];

/** The three fields of a conversion's setting, under the names this app reads them by. */
export interface SettingFields {
  ratio: string;
  fee: string | number;
  fee_form: string;
}

/** Everything that tells one conversion from another: its wording and its three calls. */
export interface ConversionSpec {
  name: Conversion;
  /** The balance the conversion spends. */
  source: BalanceField;
  card: {
    title: string;
    button: string;
    balanceLabel: string;
    /** The bill link at the card's right, where the card has one. */
    link?: { text: string; page: string };
  };
  /** The fee text under the card's button: fee form "1", and any other form. */
  feeText: { percent: Around; other: Around };
  dialog: { available: string; amount: string; ratioHint: Around; result: string };
  /** An empty or zero result shows as 0; otherwise the result shows as it stands. */
  zeroResult: boolean;
  /** The fee before the setting arrives. */
  defaultFee: string | number;
  setting(): Promise<Partial<SettingFields> | null>;
  preview(amount: string): Promise<ConversionPreview | null>;
  commit(amount: string): Promise<unknown>;
}

/** The setting's fields are named after the conversion ("ebuy2money_ratio"); this reads them under plain names. */
async function settingOf(name: Conversion, load: () => Promise<unknown>): Promise<Partial<SettingFields> | null> {
  const answer = await load();
  if (!answer || typeof answer !== 'object') return null;
  const record = answer as Record<string, unknown>;
  const fields: Partial<SettingFields> = {};
  const ratio = record[`${name}_ratio`];
  const fee = record[`${name}_fee`];
  const form = record[`${name}_fee_form`];
  if (typeof ratio === 'string' || typeof ratio === 'number') fields.ratio = String(ratio);
  if (typeof fee === 'string' || typeof fee === 'number') fields.fee = fee;
  if (typeof form === 'string' || typeof form === 'number') fields.fee_form = String(form);
  return fields;
}

const percentFee = (title: string): Around => [title, '%费率'];

export const conversions: Record<Conversion, ConversionSpec> = {
  exchange2integral: {
    name: 'exchange2integral',
    source: 'exchange_coupon',
    card: { title: '兑换积分', button: '兑换', balanceLabel: '兑换券余额', link: { text: '兑换卷明细', page: '/pages/mine/exchangeDetail' } },
    feeText: { percent: ['兑换积分', '%费率(外置手续费)'], other: ['兑换积分', '%费率(内置手续费)'] },
    dialog: { available: '可用兑换卷', amount: '转换兑换卷数量', ratioHint: ['当前转换比例1兑换卷=', '积分'], result: '将获得的积分' },
    zeroResult: true,
    defaultFee: 0,
    setting: () => settingOf('exchange2integral', () => api.exchange2integralSetting()),
    preview: (exchange) => api.exchange2integralVirtual({ exchange }),
    commit: (exchange) => api.exchange2integral({ exchange }),
  },
  ebuy2money: {
    name: 'ebuy2money',
    source: 'ebuy_coupon',
    card: { title: '兑换现金', button: '兑换', balanceLabel: '易卖券余额', link: { text: '易买券明细', page: '/pages/mine/easyBuyDetail' } },
    feeText: { percent: percentFee('兑换现金'), other: ['每次兑换需要扣除', '易买券'] },
    dialog: { available: '可用易买券', amount: '转换易买券数量', ratioHint: ['当前转换比例1易买券=', '现金'], result: '将获得的现金' },
    zeroResult: false,
    defaultFee: '0',
    setting: () => settingOf('ebuy2money', () => api.ebuy2moneySetting()),
    preview: (ebuy) => api.ebuy2moneyVirtual({ ebuy }),
    commit: (ebuy) => api.ebuy2money({ ebuy }),
  },
  ebuy2integral: {
    name: 'ebuy2integral',
    source: 'ebuy_coupon',
    card: { title: '兑换积分', button: '兑换', balanceLabel: '易卖券余额' },
    feeText: { percent: percentFee('兑换积分'), other: ['每次兑换扣除', '易买券'] },
    dialog: { available: '可用易买券', amount: '转换易买券数量', ratioHint: ['当前转换比例1易买券=', '积分'], result: '将获得的积分' },
    zeroResult: false,
    defaultFee: '0',
    setting: () => settingOf('ebuy2integral', () => api.ebuy2integralSetting()),
    preview: (ebuy) => api.ebuy2integralVirtual({ ebuy }),
    commit: (ebuy) => api.ebuy2integral({ ebuy }),
  },
  integral2ebuy: {
    name: 'integral2ebuy',
    source: 'integral',
    card: { title: '转换易买券', button: '转换', balanceLabel: '积分余额', link: { text: '积分明细', page: '/pages/mine/integralDetail' } },
    feeText: { percent: percentFee('转换易买券'), other: ['每次转换需要扣除', '积分'] },
    dialog: { available: '可用积分', amount: '转换积分数量', ratioHint: ['当前转换比例1积分=', '易买券'], result: '将获得的易买券' },
    zeroResult: true,
    defaultFee: '0',
    setting: () => settingOf('integral2ebuy', () => api.integral2ebuySetting()),
    preview: (integral) => api.integral2ebuyVirtual({ integral }),
    commit: (integral) => api.integral2ebuy({ integral }),
  },
  integral2exchange: {
    name: 'integral2exchange',
    source: 'integral',
    card: { title: '转换兑换券', button: '转换', balanceLabel: '积分余额' },
    feeText: { percent: percentFee('转换兑换券'), other: ['每次转换需要扣除', '积分'] },
    dialog: { available: '可用积分', amount: '转换积分数量', ratioHint: ['当前转换比例1积分=', '兑换卷'], result: '将获得的兑换卷' },
    zeroResult: true,
    defaultFee: '0',
    setting: () => settingOf('integral2exchange', () => api.integral2exchangeSetting()),
    preview: (integral) => api.integral2exchangeVirtual({ integral }),
    commit: (integral) => api.integral2exchange({ integral }),
  },
};
