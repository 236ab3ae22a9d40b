/** What the home screen reads from the service. */

export interface Banner {
  id?: number;
  img: string;
  /** "url_self" opens `value` in the app's web page; "url_blank" (also sent as "url_blank ") in the system browser. */
  route: string;
  value: string;
}

export interface ShopCard {
  /** Exactly "特卖商城" leads to the special mall; any other name to the easy mall. */
  name: string;
  desc: string;
  img: string;
  type?: number;
}

/** The current notice; `id` is empty while there is none. */
export interface HomeNotice {
  id: number | string;
  title: string;
}

export interface HomeIndex {
  banner: Banner[];
  notice: HomeNotice;
  shop_card: ShopCard[];
}

export interface UnreadCount {
  unRead: number;
}
