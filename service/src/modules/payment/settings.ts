/*
 * Keeps the receiving accounts as name and value rows in payment_settings, and turns them into one
 * complete object for reading. Writing goes one field at a time, and a later read picks the change
 * up from the table.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { DbOrTrx } from '../../db/database.ts';
import { pictureUrl } from '../member/member.ts';

/** The platform's receiving accounts as the offline payment page reads them. */
export const ReceivingDetailsSchema = Type.Object({
  bank_switch: Type.String(),
  bank_card_number: Type.String(),
  bank_name: Type.String(),
  bank: Type.String(),
  wechat_switch: Type.String(),
  wechat_account: Type.String(),
  wechat_nickname: Type.String(),
  wechat_qrcode: Type.String(),
  alipay_switch: Type.String(),
  alipay_account: Type.String(),
  alipay_nickname: Type.String(),
  alipay_qrcode: Type.String(),
});
export type ReceivingDetails = Static<typeof ReceivingDetailsSchema>;

export type ReceivingField = keyof ReceivingDetails;

/**
 * Must name every key of the schema: the type rejects a wrong name but not a forgotten one, which
 * receivingDetails would then leave undefined.
 */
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
    // Only a missing or null value gets a default: without rows, wechat_switch reads "0" and
    // bank_name reads "". A stored empty text stays empty, and an empty picture is not turned into
    // a URL.
    const value = stored.get(field) ?? (field.endsWith('_switch') ? '0' : '');
    details[field] = PICTURES.includes(field) && value ? pictureUrl(value, publicUrl) : value;
  }
  return details;
}

/**
 * Inserts the field or overwrites its value, which needs name to be unique in the table.
 */
export async function setReceivingDetail(db: DbOrTrx, field: ReceivingField, value: string): Promise<void> {
  await db
    .insertInto('payment_settings')
    .values({ name: field, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}
