import type { DbOrTrx } from '../../db/database.ts';
import { pictureUrl } from '../member/member.ts';

/** The platform's receiving accounts as the offline payment page reads them. */
export interface ReceivingDetails {
  bank_switch: string;
  bank_card_number: string;
  bank_name: string;
  bank: string;
  wechat_switch: string;
  wechat_account: string;
  wechat_nickname: string;
  wechat_qrcode: string;
  alipay_switch: string;
  alipay_account: string;
  alipay_nickname: string;
  alipay_qrcode: string;
}

export type ReceivingField = keyof ReceivingDetails;

export const RECEIVING_FIELDS: readonly ReceivingField[] = [
  'bank_switch',
  'bank_card_number',
  'bank_name',
  'bank',
  'wechat_switch',
  'wechat_account',
  'wechat_nickname',
  'wechat_qrcode',
  'alipay_switch',
  'alipay_account',
  'alipay_nickname',
  'alipay_qrcode',
];

const PICTURES: readonly ReceivingField[] = ['wechat_qrcode', 'alipay_qrcode'];

/** A way without its switch set is off; pictures are stored as paths and sent whole. */
export async function receivingDetails(db: DbOrTrx, publicUrl: string): Promise<ReceivingDetails> {
  const rows = await db.selectFrom('payment_settings').select(['name', 'value']).execute();
  const stored = new Map(rows.map((r) => [r.name, r.value]));
  const details = {} as ReceivingDetails;
  for (const field of RECEIVING_FIELDS) {
    const value = stored.get(field) ?? (field.endsWith('_switch') ? '0' : '');
    details[field] = PICTURES.includes(field) && value ? pictureUrl(value, publicUrl) : value;
  }
  return details;
}

export async function setReceivingDetail(db: DbOrTrx, field: ReceivingField, value: string): Promise<void> {
  await db
    .insertInto('payment_settings')
    .values({ name: field, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}
