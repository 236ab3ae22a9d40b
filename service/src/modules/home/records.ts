/** What the home screen reads from `GET /api/index`. */

export interface BannerRecord {
  id: number;
  img: string;
  /** "url_self": open `value` in the app's web page view; "url_blank": in the system browser. */
  route: string;
  value: string;
}

export interface ShopCardRecord {
  /** The app opens the special mall for exactly "特卖商城" and the easy mall for any other name. */
  name: string;
  desc: string;
  img: string;
  /** Product type of the mall the card leads to. */
  type: 1 | 2;
}

/** The latest notice; `id` is empty while there is none. */
export interface NoticeRecord {
  id: number | '';
  title: string;
}

export interface HomeIndex {
  banner: BannerRecord[];
  notice: NoticeRecord;
  shop_card: ShopCardRecord[];
}
