export interface Banner {
  id: number;
  image: string;
  /** How a tap opens `url`: "url_blank" in the system browser, otherwise an in-app route. */
  type: string;
  url: string;
}

export interface HomeNoticeItem {
  id: number;
  title: string;
}

export interface ShopCard {
  name: string;
  image: string;
  type: number;
}

export interface HomeIndex {
  banner: Banner[];
  notice: HomeNoticeItem[];
  shop_card: ShopCard[];
}

export interface UnreadCount {
  unRead: number;
}
