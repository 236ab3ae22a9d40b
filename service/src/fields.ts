import { Type } from '@sinclair/typebox';
import { Refusal } from './envelope.ts';
import { PhoneParam } from './schemas.ts';

/**
 * A text field the sign-in pages may also send as null (a token never fetched);
 * the domain then refuses with a sentence instead of a bare field name.
 */
export const NullableText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const PHONE = new RegExp(PhoneParam.pattern as string);

/** The phone number, or a refusal naming which number is wrong. */
export function phoneOf(value: string | null | undefined, label = '手机号'): string {
  const phone = (value ?? '').trim();
  if (!phone) throw new Refusal(`请输入${label}`);
  if (!PHONE.test(phone)) throw new Refusal(`${label}格式不正确`);
  return phone;
}
