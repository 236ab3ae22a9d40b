import { Type } from '@sinclair/typebox';
import { Envelope } from '../../envelope.ts';
import { Text, Whole } from '../../schemas.ts';

/** The member record as the app reads it (answer of getUserInfo). Amounts are texts with two decimals. */
export const MemberInfoSchema = Type.Object({
  id: Whole,
  avatar: Text,
  nickname: Text,
  phone: Text,
  balance: Text,
  ebuy_coupon: Text,
  exchange_coupon: Text,
  integral: Text,
  activity: Text,
  /** 0 not verified, 1 verified. */
  is_personauth: Whole,
  star_level: Whole,
  /** 1 once a pay password is set. */
  has_pay_password: Whole,
  created_at: Text,
});

/** Serialises the member record fast; a refusal (data null) passes through it too. */
export const MemberInfoAnswer = Envelope(MemberInfoSchema);
