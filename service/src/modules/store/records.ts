import { Type, type Static } from '@sinclair/typebox';
import { AmountParam, Flag, IdParam, PageQuery, Text, Whole } from '../../schemas.ts';

/** What the service sends and takes for stores: the application, the store, and the store's products. */

/** The member's application; `status` -1 none yet (every text empty), 0 under review, 1 approved, 2 refused. */
export const StoreApplicationSchema = Type.Object({
  status: Whole,
  name: Text,
  address: Text,
  contact_name: Text,
  contact_phone: Text,
  /** Signed addresses that expire: these pictures are private. */
  business_license_image: Text,
  id_back_image: Text,
  id_front_image: Text,
  logo: Text,
  denial_reason: Text,
});
export type StoreApplicationRecord = Static<typeof StoreApplicationSchema>;

export const StoreSchema = Type.Object({ id: Whole, status: Whole, name: Text, logo: Text, phone: Text, address: Text });
export type StoreRecord = Static<typeof StoreSchema>;

/**
 * Every field must be sent, but only maximum lengths are set, so an empty string gets past this
 * schema.
 */
export const StoreApplicationBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  address: Type.String({ maxLength: 1000 }),
  contact_name: Type.String({ maxLength: 1000 }),
  contact_phone: Type.String({ maxLength: 1000 }),
  business_license_image: Type.String({ maxLength: 2000 }),
  id_back_image: Type.String({ maxLength: 2000 }),
  id_front_image: Type.String({ maxLength: 2000 }),
  logo: Type.String({ maxLength: 2000 }),
});
export type StoreApplicationInput = Static<typeof StoreApplicationBody>;

export const StoreProductSchema = Type.Object({
  id: Whole,
  img: Text,
  name: Text,
  /** Easy-buy coupons, "12.50". */
  price: Text,
  unlimited_stock: Flag,
  stock: Whole,
  is_show: Flag,
});
export type StoreProductRecord = Static<typeof StoreProductSchema>;

/**
 * Spreads the list item's fields, so a field added to the list appears in the detail as well.
 */
export const StoreProductDetailSchema = Type.Object({
  ...StoreProductSchema.properties,
  category_id: Whole,
  unit_name: Text,
  /** As the merchant typed it. */
  description: Text,
  banner: Type.Array(Text),
});
export type StoreProductDetailRecord = Static<typeof StoreProductDetailSchema>;

const productFields = {
  name: Type.String({ maxLength: 1000 }),
  category_id: IdParam,
  price: AmountParam,
  unlimited_stock: Flag,
  stock: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]),
  unit_name: Type.String({ maxLength: 1000 }),
  description: Type.String({ maxLength: 50_000 }),
  img: Type.String({ maxLength: 2000 }),
  banner: Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 50 }),
};
export const ProductReleaseBody = Type.Object(productFields);
export type ProductInput = Static<typeof ProductReleaseBody>;
export const ProductUpdateBody = Type.Object({
  id: IdParam,
  is_show: Flag,
  ...productFields,
  /** The stock the editor showed when it loaded the product; without it the stock sent is written as it is. */
  loaded_stock: Type.Optional(productFields.stock),
});
export type ProductChangeInput = Static<typeof ProductUpdateBody>;

export const ProductRefBody = Type.Object({ product_id: IdParam });
export const ProductQuery = Type.Object({ product_id: IdParam });

/** A page of one tab of the store's lists (its products, its sold orders). */
export const TabQuery = Type.Composite([PageQuery, Type.Object({ type: Type.Optional(Type.Integer()) })]);

/** A store application waiting for staff, as the review queue lists it; `submittedAt` "YYYY-MM-DD HH:mm:ss". */
export const StoreReviewSchema = Type.Object({
  id: Whole,
  memberId: Whole,
  memberPhone: Text,
  name: Text,
  contactName: Text,
  contactPhone: Text,
  phone: Text,
  address: Text,
  submittedAt: Text,
});
export type StoreReview = Static<typeof StoreReviewSchema>;

/** The application beside the queue: the identity-card and licence pictures as short-lived signed addresses. */
export const StoreReviewDetailSchema = Type.Object({
  ...StoreReviewSchema.properties,
  logo: Text,
  idFrontImage: Text,
  idBackImage: Text,
  licenseImage: Text,
});
export type StoreReviewDetail = Static<typeof StoreReviewDetailSchema>;
