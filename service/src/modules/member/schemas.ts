import { Type } from '@sinclair/typebox';

const Text = Type.String();
const Whole = Type.Integer();

/** Serialises the member record fast; a refusal (data null) passes through it too. */
export const MemberInfoAnswer = Type.Object({
  code: Whole,
  msg: Text,
  data: Type.Union([
    Type.Null(),
    Type.Object({
      id: Whole,
      avatar: Text,
      nickname: Text,
      phone: Text,
      balance: Text,
      ebuy_coupon: Text,
      exchange_coupon: Text,
      integral: Text,
      activity: Text,
      is_personauth: Whole,
      star_level: Whole,
      has_pay_password: Whole,
      created_at: Text,
    }),
  ]),
});
