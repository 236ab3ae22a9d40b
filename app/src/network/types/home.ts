import type { MoneyText } from './common';

export interface Banner {
  /** Picture address. */
  img: string;
  /** How a tap opens `value`: "url_blank" in the system browser, otherwise within the app. */
  route: string;
  /** The target address. */
  value: string;
}

export interface MallCard {
  name: string;
  desc: string;
  img: string;
}

export interface HomeNoticeItem {
  id: number | string;
  title: string;
}

export interface HomeIndex {
  banner: Banner[];
  notice: HomeNoticeItem;
  shop_card: MallCard[];
}

/** A product in a row of the home screen; `give_coupon` only on special mall products. */
export interface HomeProduct {
  id: number;
  img: string;
  name: string;
  price: MoneyText;
  give_coupon?: MoneyText;
}

export interface UnreadCount {
  unRead: number;
}
