import type { MoneyText } from './common';

/** The member record of `getUserInfo`. */
export interface Member {
  id: number;
  avatar: string;
  nickname: string;
  phone: string;
  balance: MoneyText;
  ebuy_coupon: MoneyText;
  exchange_coupon: MoneyText;
  integral: MoneyText;
  /** Real-name verification state (1 verified). */
  is_personauth: number;
  star_level: number;
}

export type ProfileChange = { nickname: string } | { avatar: string };

export interface PayPasswordChange {
  password: string;
  confirmPassword: string;
  smsCode: string;
  smsToken: string;
}

export interface RealNameRecord {
  name: string;
  id_card: string;
}

/** The code of `myPersonauth`'s refusal when the member has no verification on record yet. */
export const NO_REAL_NAME_RECORD = 404;
