/** The member record as the app reads it (answer of getUserInfo). Amounts are texts with two decimals. */
export interface MemberInfo {
  id: number;
  avatar: string;
  nickname: string;
  phone: string;
  balance: string;
  ebuy_coupon: string;
  exchange_coupon: string;
  integral: string;
  activity: string;
  /** 0 not verified, 1 verified. */
  is_personauth: number;
  star_level: number;
  /** 1 once a pay password is set. */
  has_pay_password: number;
  created_at: string;
}
