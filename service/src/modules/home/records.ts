import { Type, type Static } from '@sinclair/typebox';

/** What the home screen reads from `GET /api/index`. */

export const BannerSchema = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  /** "url_self": open `value` in the app's web page view; "url_blank": in the system browser. */
  route: Type.String(),
  value: Type.String(),
});
export type BannerRecord = Static<typeof BannerSchema>;

export const ShopCardSchema = Type.Object({
  /** The app opens the special mall for exactly "特卖商城" and the easy mall for any other name. */
  name: Type.String(),
  desc: Type.String(),
  img: Type.String(),
  /** Product type of the mall the card leads to. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
});
export type ShopCardRecord = Static<typeof ShopCardSchema>;

/** The latest notice; `id` is empty while there is none. */
export const LatestNoticeSchema = Type.Object({ id: Type.Union([Type.Integer(), Type.Literal('')]), title: Type.String() });
export type NoticeRecord = Static<typeof LatestNoticeSchema>;

export const HomeIndexSchema = Type.Object({
  banner: Type.Array(BannerSchema),
  notice: LatestNoticeSchema,
  shop_card: Type.Array(ShopCardSchema),
});
export type HomeIndex = Static<typeof HomeIndexSchema>;

export const UnreadSchema = Type.Object({ unRead: Type.Integer() });
